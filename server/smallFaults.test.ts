import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE } from './seed/content';
import { signIn, testServer, type TestServer } from './testing';

/** Trickled bodies, answers without their type fixed, visit marks that would stay forever. */

let server: TestServer;
let port: number;
let token: string;
beforeAll(async () => {
  server = await testServer({ settings: { minBodyBytesPerSecond: 200, bodyRateWindowMs: 300 } });
  port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
  token = await signIn(server.app, 10002);
});
afterAll(() => server.app.close());

/** Sends a POST whose body of `length` bytes comes `chunk` bytes every `everyMs`; answers how it ended. */
function trickle(length: number, chunk: number, everyMs: number): Promise<{ answered: boolean; closedByServer: boolean }> {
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
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ answered: answer.startsWith('HTTP/1.1 200'), closedByServer: !gaveUp }));
    // The whole body would take 50 s: the test gives up long before.
    setTimeout(() => ((gaveUp = true), socket.destroy()), 8000);
  });
}

describe('smaller faults', () => {
  it('cuts off a body that trickles in, and takes one that keeps coming', async () => {
    const [slow, steady] = await Promise.all([trickle(1000, 1, 50), trickle(1000, 200, 50)]);
    expect(slow).toEqual({ answered: false, closedByServer: true });
    expect(steady.answered).toBe(true);
  });

  it.each([
    ['an operation', 'GET', '/pro-crm/mall/businesscard'],
    ['a refused operation', 'GET', '/pro-crm/mall/customer/abc'],
    ['an unknown address', 'GET', '/pro-crm/no/such/thing'],
  ])('answers %s with its type fixed (nosniff)', async (_what, method, url) => {
    const res = await server.app.inject({ method: method as 'GET', url, headers: { token } });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets visit marks go once they are past the counting window', async () => {
    const share = (
      await server.app.inject({ method: 'POST', url: '/pro-crm/mall/contentarticle/mallContentArticleAssociation', payload: { contentId: ARTICLE.plain, contentAssociations: [] }, headers: { token } })
    ).json().result.contentId;
    const view = () => server.app.inject({ method: 'GET', url: `/h5/pages/index/index?id=${share}&userId=10002&type=1`, remoteAddress: '10.8.' + Math.floor(Math.random() * 250) + '.1' });
    await view();
    const marks = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM h5_visits WHERE last_at <= ?').get(server.clock.now) as { n: number }).n;
    expect(marks()).toBeGreaterThan(0);
    const seen = server.clock.now;
    server.clock.now += 3600 * 1000 + 60_000;
    await view();
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM h5_visits WHERE last_at <= ?').get(seen)).toEqual({ n: 0 });
  });
});
