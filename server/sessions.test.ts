/*
 * Signs in on listening test servers, opens the sockets that belong to the sign-in, ends it and
 * checks which tokens, sockets and credentials still work. In the first suite phone() collects
 * what one sign-in holds, a table entry ends it, and a second phone of the same account shows how
 * far the ending reaches. The second suite runs two servers on one PostgreSQL database, with the
 * sockets on one and the sign-out sent to the other. The listeners for a close are attached before
 * the sign-in ends, since a socket reports its close only once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RELAY_ERROR, RELAY_PATH } from '../wire/relayProtocol';
import { findLogin, hashPassword, setPasswordHash } from './accounts/passwords';
import { ENGINES, POSTGRES_SKIPPED, serversOnPostgres, TEST_POSTGRES_URL } from './db/testing';
import { signIn, testServer, type TestServer } from './testing';

/** A sign-out and a new password end the token, its sockets and its IM credential on the server. */

function open(url: string): Promise<WebSocket> {
  // A refused connection rejects, so the test fails at once instead of waiting for its timeout. An
  // error after the opening calls reject on a settled promise and changes nothing.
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

describe.each(ENGINES)('on $title', ({ engine, skip }) => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    // This hook is outside the skipIf block, so it checks the skip itself. `server` then stays
    // undefined, which the optional call in afterAll allows for.
    if (skip) return;
    server = await testServer({ engine, seedHistory: false });
    base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/');
  }, 120_000);
  afterAll(() => server?.app.close());

  const inject = async (method: 'GET' | 'POST', url: string, token?: string, payload?: object) =>
    (await server.app.inject({ method, url, payload, headers: token ? { token } : {} })).json() as { code: number; result: any };

  // Resolves with the relay's answer even when the login is refused, so callers check `ok` or
  // `error` themselves. The socket stays open and is theirs to close.
  async function relayLogin(userID: string, userSig: string) {
    const socket = await open(base.replace(/^http/, 'ws') + RELAY_PATH.replace(/^\//, ''));
    const answer = await new Promise<{ ok: boolean; error?: { code: number } }>((resolve) => {
      socket.on('message', (raw) => {
        // Frames with another id are skipped; the answer is matched by the id 1 sent with the
        // login.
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
    // The credential is requested with this phone's own token, which ties it to this sign-in and
    // not to the account as a whole.
    const { appUserId, userSig } = (await inject('GET', '/pro-crm/mall/userSig/generateUserSig', token)).result;
    const im = await relayLogin(appUserId, userSig);
    expect(im.answer.ok).toBe(true);
    return { token, notifications, appUserId, userSig, im: im.socket, notificationsClosed: closeCode(notifications), imClosed: closeCode(im.socket) };
  }

  async function resetPassword() {
    server.clock.now += 3600_000;
    expect((await inject('GET', '/pro-user/login/getCode?phone=13800138000&type=10')).code).toBe(200);
    // The code is the six digits that end the latest notice. The request above must have
    // succeeded, or this would read an older notice.
    const code = /(\d{6})$/.exec(server.notices.at(-1)!)![1];
    const password = 'newpass' + (server.clock.now % 1000);
    const answer = await inject('POST', '/pro-user/login/forgetAppPassword', undefined, { code, password, phone: '13800138000', username: '13800138000' });
    expect(answer.code).toBe(200);
    // Later sign-ins of this file use the demo password again.
    const login = (await findLogin(server.app.storage, '13800138000'))!;
    await setPasswordHash(server.app.storage.db, login.id, hashPassword('demo1234'));
  }

  describe.skipIf(skip)('the end of a sign-in', () => {
    // The second column says whether the account's other phones lose their sign-in too. The
    // sign-out needs the token of the phone it ends, while the password reset works on the account
    // and takes no phone.
    it.each([
      ['a sign-out', false, (p: { token: string }) => inject('GET', '/pro-crm/appPush/refreshClientId?clientId=cid-1&onlineState=false', p.token)],
      ['a new password', true, () => resetPassword()],
    ])('%s ends the token, its notification socket and its IM credential', async (_how, endsOtherPhones, end) => {
      const mine = await phone();
      const other = await phone();
      await end(mine);

      expect((await inject('GET', '/pro-crm/mall/businesscard', mine.token)).code).toBe(401);
      // The test never closes these two sockets itself, so the awaited code 4001 can only come
      // from the server.
      expect(await mine.notificationsClosed()).toBe(4001);
      expect(await mine.imClosed()).toBe(4001);
      // A closed connection alone would not show that the credential has ended, so the old one is
      // tried again on a new socket.
      const again = await relayLogin(mine.appUserId, mine.userSig);
      expect(again.answer.error?.code).toBe(RELAY_ERROR.BAD_USER_SIG);
      again.socket.close();

      // Another phone of the account keeps its sign-in after a sign-out, not after a new password.
      expect((await inject('GET', '/pro-crm/mall/businesscard', other.token)).code).toBe(endsOtherPhones ? 401 : 200);
      if (endsOtherPhones) expect(await other.notificationsClosed()).toBe(4001);
      else expect(other.notifications.readyState).toBe(WebSocket.OPEN);
      // Both phones sign in to the relay under the same account, so this shows that a sign-out
      // revokes one credential and not the user's others.
      if (!endsOtherPhones) expect((await relayLogin(other.appUserId, other.userSig)).answer.ok).toBe(true);
      other.notifications.close();
      other.im.close();
    });

    it('keeps the sign-in when the app reports itself online or reports nothing', async () => {
      const token = await signIn(server.app, 10001);
      // Only onlineState=false counts as a sign-out. A missing parameter must not be taken for it.
      for (const query of ['clientId=cid-2&onlineState=true', 'clientId=cid-2']) {
        expect((await inject('GET', '/pro-crm/appPush/refreshClientId?' + query, token)).code).toBe(200);
      }
      expect((await inject('GET', '/pro-crm/mall/businesscard', token)).code).toBe(200);
    });
  });
});

describe.skipIf(!TEST_POSTGRES_URL)(`two instances on one ${TEST_POSTGRES_URL ? 'PostgreSQL' : POSTGRES_SKIPPED} database`, () => {
  const instances = serversOnPostgres(2);
  let servers: TestServer[] = [];
  let bases: string[] = [];
  beforeAll(async () => {
    servers = instances.servers;
    // These bases already start with ws, unlike `base` in the suite above, because HTTP requests
    // here go through inject.
    bases = await Promise.all(servers.map(async (s) => (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws').replace(/\/?$/, '/')));
  });

  it("a sign-out sent to one instance closes the sign-in's sockets and IM connection held by the other", async () => {
    const [a, b] = servers as [TestServer, TestServer];
    // The sign-in happens at b, while the credential is fetched from a and both sockets are opened
    // there (bases[0]). This works because the two share the database that holds the session.
    const token = await signIn(b.app, 10002);
    const { appUserId, userSig } = (await a.app.inject({ method: 'GET', url: '/pro-crm/mall/userSig/generateUserSig', headers: { token } })).json().result;
    const notifications = await open(bases[0] + 'ws/' + token);
    const im = await open(bases[0] + RELAY_PATH.replace(/^\//, ''));
    // The listener is attached before the login is sent, and the first message is taken as its
    // answer.
    const signedIn = new Promise((resolve) => im.once('message', (raw) => resolve(JSON.parse(String(raw)).ok)));
    im.send(JSON.stringify({ id: 1, op: 'login', args: { userID: appUserId, userSig } }));
    expect(await signedIn).toBe(true);
    const closed = [closeCode(notifications), closeCode(im)];

    // Sent to b, which holds neither socket. Instance a has to learn of the ending from outside
    // its own process before it can close them.
    const out = await b.app.inject({ method: 'GET', url: '/pro-crm/appPush/refreshClientId?clientId=cid-9&onlineState=false', headers: { token } });
    expect(out.json().code).toBe(200);
    expect(await Promise.all(closed.map((code) => code()))).toEqual([4001, 4001]);
    // The token is refused at a as well, not only where the sign-out arrived.
    expect((await a.app.inject({ method: 'POST', url: '/pro-user/userApp/getCutAccount', headers: { token } })).json().code).toBe(401);
  });
});
