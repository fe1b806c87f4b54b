import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signIn, testServer, type TestServer } from '../testing';

let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await testServer();
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace(/^http/, 'ws') + '/ws/';
});
afterAll(() => server.app.close());

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    socket.once('error', reject);
  });
}

function nextMessage(socket: WebSocket): Promise<string> {
  return new Promise((resolve) => socket.once('message', (data) => resolve(String(data))));
}

describe('notification socket', () => {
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

    const messages = Promise.all([nextMessage(a1), nextMessage(a2)]);
    expect(server.app.notify(10001, { type: 'radar', customer: '张女士' })).toBe(2);
    expect(await messages).toEqual(Array(2).fill(JSON.stringify({ type: 'radar', customer: '张女士' })));
    expect(received).toEqual([]);

    const closed = new Promise((resolve) => a2.once('close', resolve));
    a2.close();
    await closed;
    await expect.poll(() => server.app.notifier.connections(10001)).toBe(1);
    expect(server.app.notify(10001, 'ping')).toBe(1);
    a1.close();
    other.close();
  });
});
