import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RELAY_ERROR, RELAY_PATH } from '../wire/relayProtocol';
import { signIn, testServer, type TestServer } from './testing';

/** A sign-out and a new password end the token, its sockets and its IM credential on the server. */

let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await testServer({ seedHistory: false });
  base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/');
});
afterAll(() => server.app.close());

const inject = async (method: 'GET' | 'POST', url: string, token?: string, payload?: object) =>
  (await server.app.inject({ method, url, payload, headers: token ? { token } : {} })).json() as { code: number; result: any };

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}
/** The close code of a socket, once it closed (listening from the start, so no close is missed). */
function closeCode(socket: WebSocket): () => Promise<number> {
  const code = new Promise<number>((resolve) => socket.once('close', resolve));
  return () => code;
}

async function relayLogin(userID: string, userSig: string) {
  const socket = await open(base.replace(/^http/, 'ws') + RELAY_PATH.replace(/^\//, ''));
  const answer = await new Promise<{ ok: boolean; error?: { code: number } }>((resolve) => {
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.id === 1) resolve(frame);
    });
    socket.send(JSON.stringify({ id: 1, op: 'login', args: { userID, userSig } }));
  });
  return { socket, answer };
}

/** Everything a signed-in phone holds: the token, the notification socket, the IM credential and connection. */
async function phone() {
  const token = await signIn(server.app, 10001);
  const notifications = await open(base.replace(/^http/, 'ws') + 'ws/' + token);
  const { appUserId, userSig } = (await inject('GET', '/pro-crm/mall/userSig/generateUserSig', token)).result;
  const im = await relayLogin(appUserId, userSig);
  expect(im.answer.ok).toBe(true);
  return { token, notifications, appUserId, userSig, im: im.socket, notificationsClosed: closeCode(notifications), imClosed: closeCode(im.socket) };
}

async function resetPassword() {
  server.clock.now += 3600_000;
  expect((await inject('GET', '/pro-user/login/getCode?phone=13800138000&type=10')).code).toBe(200);
  const code = /(\d{6})$/.exec(server.notices.at(-1)!)![1];
  const password = 'newpass' + (server.clock.now % 1000);
  const answer = await inject('POST', '/pro-user/login/forgetAppPassword', undefined, { code, password, phone: '13800138000', username: '13800138000' });
  expect(answer.code).toBe(200);
  // Later sign-ins of this file use the demo password again.
  const { hashPassword } = await import('./auth');
  const { salt, hash } = hashPassword('demo1234');
  server.app.db.prepare('UPDATE logins SET password_salt = ?, password_hash = ? WHERE user_name = ?').run(salt, hash, '13800138000');
}

describe('the end of a sign-in', () => {
  it.each([
    ['a sign-out', false, (p: { token: string }) => inject('GET', '/pro-crm/appPush/refreshClientId?clientId=cid-1&onlineState=false', p.token)],
    ['a new password', true, () => resetPassword()],
  ])('%s ends the token, its notification socket and its IM credential', async (_how, endsOtherPhones, end) => {
    const mine = await phone();
    const other = await phone();
    await end(mine);

    expect((await inject('GET', '/pro-crm/mall/businesscard', mine.token)).code).toBe(401);
    expect(await mine.notificationsClosed()).toBe(4001);
    expect(await mine.imClosed()).toBe(4001);
    const again = await relayLogin(mine.appUserId, mine.userSig);
    expect(again.answer.error?.code).toBe(RELAY_ERROR.BAD_USER_SIG);
    again.socket.close();

    // Another phone of the account keeps its sign-in after a sign-out, not after a new password.
    expect((await inject('GET', '/pro-crm/mall/businesscard', other.token)).code).toBe(endsOtherPhones ? 401 : 200);
    if (endsOtherPhones) expect(await other.notificationsClosed()).toBe(4001);
    else expect(other.notifications.readyState).toBe(WebSocket.OPEN);
    if (!endsOtherPhones) expect((await relayLogin(other.appUserId, other.userSig)).answer.ok).toBe(true);
    other.notifications.close();
    other.im.close();
  });

  it('keeps the sign-in when the app reports itself online or reports nothing', async () => {
    const token = await signIn(server.app, 10001);
    for (const query of ['clientId=cid-2&onlineState=true', 'clientId=cid-2']) {
      expect((await inject('GET', '/pro-crm/appPush/refreshClientId?' + query, token)).code).toBe(200);
    }
    expect((await inject('GET', '/pro-crm/mall/businesscard', token)).code).toBe(200);
  });
});
