/*
 * Drives the notification route with real WebSocket clients against a listening server, so the
 * token check, the upgrade, the event bus and the socket bookkeeping are exercised together. A
 * case signs in, puts the token in the socket path, calls notify() on a server and compares what
 * the clients received. The first suite repeats for each engine with a single server; the second
 * sends on one instance and listens on another.
 */
import { ENGINES, serversOnPostgres } from '../db/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signIn, testServer, type TestServer } from '../testing';

let server: TestServer;
let base: string;

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    // A refusal before the upgrade arrives as a plain HTTP response; its status goes into the
    // error text, which the refusal cases match.
    socket.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    socket.once('error', reject);
  });
}

/**
 * Call this before the message is sent: the socket does not keep messages for a listener attached
 * later.
 */
function nextMessage(socket: WebSocket): Promise<string> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(String(data))));
}

describe.each(ENGINES)('notification socket on $title', ({ engine, skip }) => {
  describe.skipIf(skip)('', () => {
    beforeAll(async () => {
      server = await testServer({ engine });
      const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
      base = address.replace(/^http/, 'ws') + '/ws/';
    });
    afterAll(() => server.app.close());

    describe('notification socket', () => {
      // An empty token leaves the bare /ws/ path, so a 404 counts as a refusal as well as the
      // route's 401.
      it.each([['an unknown token', 'f'.repeat(64)], ['no token', '']])('refuses %s before the upgrade', async (_, token) => {
        await expect(open(base + token)).rejects.toThrow(/status (401|404)/);
      });

      it('delivers notify() to every socket of the account and to no one else', async () => {
        const [a1, a2, other] = await Promise.all([
          signIn(server.app, 10001).then((t) => open(base + t)),
          signIn(server.app, 10001).then((t) => open(base + t)),
          signIn(server.app, 10004, '13800138001').then((t) => open(base + t)),
        ]);
        const received: string[] = [];
        other.on('message', (data) => received.push(String(data)));

        // One instance alone delivers at once and says to how many; on PostgreSQL the message
        // reaches this instance's sockets when its event comes back from the database.
        const atOnce = engine === 'sqlite';
        const messages = Promise.all([nextMessage(a1), nextMessage(a2)]);
        // The result counts deliveries made during the call itself: 2 when publish runs the
        // handlers at once, 0 when it only queues a query.
        expect(server.app.notify(10001, { type: 'radar', customer: '张女士' })).toBe(atOnce ? 2 : 0);
        expect(await messages).toEqual(Array(2).fill(JSON.stringify({ type: 'radar', customer: '张女士' })));
        expect(received).toEqual([]);

        const closed = new Promise((resolve) => a2.once('close', resolve));
        a2.close();
        await closed;
        // The client's close event does not prove that the server has run its own close handler,
        // so the count is polled until a2 is gone.
        await expect.poll(() => server.app.notifier.connections(10001)).toBe(1);
        const ping = nextMessage(a1);
        expect(server.app.notify(10001, 'ping')).toBe(atOnce ? 1 : 0);
        // A string is sent as it is; JSON encoding would have added quotes.
        expect(await ping).toBe('ping');
        a1.close();
        other.close();
      });
    });
  });
});

/**
 * Two instances on one PostgreSQL database: a notification sent by B (a visit it recorded)
 * reaches the account's socket held by A, once, and nobody else's.
 */
describe.skipIf(ENGINES[1]!.skip)('notification socket on two instances sharing PostgreSQL', () => {
  const instances = serversOnPostgres(2);
  let a: TestServer;
  let b: TestServer;
  beforeAll(() => void ([a, b] = instances.servers));

  it('carries a notification sent on B to the socket on A, once', async () => {
    const wsA = (await a.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws') + '/ws/';
    // Signed in on B, connected to A: the sign-in is a row both instances read.
    const [mine, someoneElse] = await Promise.all([
      signIn(b.app, 10001).then((t) => open(wsA + t)),
      signIn(b.app, 10004, '13800138001').then((t) => open(wsA + t)),
    ]);
    const got: string[] = [];
    const others: string[] = [];
    mine.on('message', (data) => got.push(String(data)));
    someoneElse.on('message', (data) => others.push(String(data)));
    b.app.notify(10001, { type: 'radar', n: 1 });
    b.app.notify(10001, { type: 'radar', n: 2 });
    await expect.poll(() => got.length, { timeout: 5000 }).toBe(2);
    // The poll ends at the second message; this pause gives a duplicate, or a message to the wrong
    // account, time to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toEqual([JSON.stringify({ type: 'radar', n: 1 }), JSON.stringify({ type: 'radar', n: 2 })]);
    expect(others).toEqual([]);
    mine.close();
    someoneElse.close();
  });
});
