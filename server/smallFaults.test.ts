/*
 * Starts a test server on each database engine that is not skipped and checks that a body coming
 * too slowly is cut off, that answers carry nosniff, and that old visit marks go away. The body
 * test needs real sockets, so setup listens on a local port for `trickle`; the other tests inject
 * requests into the same server with the token from one sign-in. The last test moves the server's
 * clock forward and leaves it there, so a test added after it would run at the later time.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE } from './seed/content';
import { signIn, testServer, type TestServer } from './testing';
import { ENGINES } from './db/testing';

/** Trickled bodies, answers without their type fixed, visit marks that would stay forever. */

/** Sends a POST whose body of `length` bytes comes `chunk` bytes every `everyMs`; answers how it ended. */
function trickle(port: number, length: number, chunk: number, everyMs: number): Promise<{ answered: boolean; closedByServer: boolean }> {
  return new Promise((resolve) => {
    let gaveUp = false;
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`POST /pro-user/login/listAppLoginName HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`);
      let sent = 0;
      const body = '{"userName":"' + 'x'.repeat(length - 28) + '","password":"y"}';
      const timer = setInterval(() => {
        if (sent >= length || socket.destroyed) return clearInterval(timer);
        socket.write(body.slice(sent, sent + chunk));
        sent += chunk;
      }, everyMs);
    });
    let answer = '';
    socket.on('data', (d) => (answer += d));
    // An 'error' event without a listener would be thrown as an uncaught exception. 'close' still
    // follows it and settles the result.
    socket.on('error', () => undefined);
    // Only the socket's close settles the promise, whichever side ended it. The timer below sets
    // `gaveUp` before `destroy()`, so its own close is not taken for the server's.
    socket.on('close', () => resolve({ answered: answer.startsWith('HTTP/1.1 200'), closedByServer: !gaveUp }));
    // The whole body would take 50 s: the test gives up long before.
    setTimeout(() => ((gaveUp = true), socket.destroy()), 8000);
  });
}

describe.each(ENGINES)('smaller faults on $title', ({ engine, skip }) => {
  let server: TestServer;
  let port: number;
  let token: string;
  beforeAll(async () => {
    if (skip) return;
    // 200 bytes a second over 300 ms make 60 bytes. The slow body brings 1 byte every 50 ms, about
    // 6 in that time; the steady one brings 200 at a time and is through after about 250 ms.
    server = await testServer({ engine, settings: { minBodyBytesPerSecond: 200, bodyRateWindowMs: 300 } });
    port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
    token = await signIn(server.app, 10002);
  });
  afterAll(() => server?.app.close());

  it('cuts off a body that trickles in, and takes one that keeps coming', { skip }, async () => {
    const [slow, steady] = await Promise.all([trickle(port, 1000, 1, 50), trickle(port, 1000, 200, 50)]);
    expect(slow).toEqual({ answered: false, closedByServer: true });
    expect(steady.answered).toBe(true);
  });

  it.each([
    ['an operation', 'GET', '/pro-crm/mall/businesscard'],
    ['a refused operation', 'GET', '/pro-crm/mall/customer/abc'],
    ['an unknown address', 'GET', '/pro-crm/no/such/thing'],
  ])('answers %s with its type fixed (nosniff)', { skip }, async (_what, method, url) => {
    const res = await server.app.inject({ method: method as 'GET', url, headers: { token } });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets visit marks go once they are past the counting window', { skip }, async () => {
    const share = (
      await server.app.inject({ method: 'POST', url: '/pro-crm/mall/contentarticle/mallContentArticleAssociation', payload: { contentId: ARTICLE.plain, contentAssociations: [] }, headers: { token } })
    ).json().result.contentId;
    const view = () => server.app.inject({ method: 'GET', url: `/h5/pages/index/index?id=${share}&userId=10002&type=1`, remoteAddress: '10.8.' + Math.floor(Math.random() * 250) + '.1' });
    await view();
    const marks = async (until: number) =>
      Number((await server.app.storage.db.selectFrom('h5_visits').select((eb) => eb.fn.countAll().as('n')).where('last_at', '<=', until).executeTakeFirstOrThrow()).n);
    expect(await marks(server.clock.now)).toBeGreaterThan(0);
    const seen = server.clock.now;
    server.clock.now += 3600 * 1000 + 60_000;
    // Another view is the only request between the two counts. Counting up to `seen` leaves out a
    // mark made at the later time.
    await view();
    expect(await marks(seen)).toBe(0);
  });
});
