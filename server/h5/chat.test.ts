/*
 * Follows a customer from the chat page to real messages, once per database engine. The server
 * listens on a local port because the IM client reaches the relay over a WebSocket, while plain
 * HTTP requests are injected. A visitor first opens the salesperson's material, the session route
 * then makes them a customer and returns IM credentials, and the client logs in with those. The
 * tests of an engine share one database, so they use different visitor numbers, and separate
 * addresses where the hourly cap is tested. User 10002 is the salesperson throughout.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../db/testing';
import { createLocalIm, type RelaySocketCtor } from '../../src/platform/web/im/local';
import { signIn, testServer, visitorCookie, type TestServer } from '../testing';
import { CHAT_PAGE_PATH, CHAT_SESSION_PATH, CHAT_TEXT } from './chat';
import { PAGE_POLICY } from './layout';

describe.each(ENGINES)('the customer chat page on $title', ({ engine, skip }) => {
  describe.skipIf(skip)('served', () => {
    const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5dd2e8b0000000049454e44ae426082', 'hex');
    let server: TestServer;
    let relayUrl: string;
    let token: string;
    let dist: string;
    beforeAll(async () => {
      // A build whose manifest names the chat bundle.
      dist = mkdtempSync(join(tmpdir(), 'varnomi-chat-'));
      mkdirSync(join(dist, '.vite'));
      // The entry is keyed by its source path, and its file, with a slash in front, is the script
      // address the page test expects: "assets/h5chat-abc.js" becomes "/assets/h5chat-abc.js".
      // Written before the server starts, so it is there whenever the server reads it.
      writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify({ 'src/h5chat/main.ts': { file: 'assets/h5chat-abc.js', isEntry: true } }));
      server = await testServer({ engine, staticDir: dist });
      const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
      relayUrl = address.replace(/^http/, 'ws') + '/im/relay';
      // Signed in as the salesperson of these chats, to look up the customer and change the
      // greeting.
      token = await signIn(server.app, 10002);
    });
    // The server is closed before the folder it was given is deleted.
    afterAll(async () => {
      await server.app.close();
      rmSync(dist, { recursive: true, force: true });
    });

    // Fills the number up to 32 characters with "a", so visitor(901) is 29 times "a" and then
    // "901". The result consists of hex digits, the same form as the ids the server hands out.
    const visitor = (n: number) => String(n).padStart(32, 'a');
    /** The visitor opened the salesperson's card (a visit on the radar), as one does before a chat. */
    async function opened(userId: number, visitorId: string) {
      // Dated by the server's test clock and not the machine's, so the visit is current from the
      // server's point of view.
      await server.app.storage.db
        .insertInto('radar_actions')
        .values({ user_id: userId, visitor_id: visitorId, action: '查看了名片', content_kind: 5, content_id: 1, content: '', created_at: server.clock.now })
        .execute();
    }
    // Asks for a session with a properly signed visitor cookie and returns the JSON body, whose
    // code the tests check. The visit is stored first unless open is false; for ids other than
    // 10002 none is stored. userId is unknown because the tests send numbers, digit strings and
    // malformed text.
    const session = async (userId: unknown, visitorId: string, remoteAddress = '127.0.0.1', open = true) => {
      if (open && (userId === 10002 || userId === '10002')) await opened(10002, visitorId);
      return (await server.app.inject({ method: 'POST', url: CHAT_SESSION_PATH, payload: { userId }, headers: { cookie: visitorCookie(server.app, visitorId) }, remoteAddress })).json();
    };

    function im() {
      // Each call gives a separate client, so two customers can log in one after the other. Node's
      // ws class is passed in as the socket, the log is silenced, and requests give up after three
      // seconds.
      return createLocalIm({ url: relayUrl, console: { log: () => undefined, warn: () => undefined }, WebSocket: WebSocket as unknown as RelaySocketCtor, requestTimeoutMs: 3000 });
    }

    describe('the customer chat page', () => {
      it('runs its own bundle under a policy of its own; every other page runs none', async () => {
        const page = await server.app.inject({ method: 'GET', url: CHAT_PAGE_PATH + '?userId=10002' });
        expect(page.statusCode).toBe(200);
        expect(page.headers['content-security-policy']).toContain("script-src 'self'");
        expect(page.headers['content-security-policy']).toContain("connect-src 'self'");
        expect(page.body).toContain('在线咨询');
        expect(page.body).toContain('<script type="module" src="/assets/h5chat-abc.js"></script>');
        expect(PAGE_POLICY).not.toContain('script-src');
        // A malformed id and an unknown salesperson both end in a message page, which has to carry
        // the script-free policy and not the chat page's own.
        for (const url of [CHAT_PAGE_PATH + '?userId=abc', CHAT_PAGE_PATH + '?userId=99999']) {
          const bad = await server.app.inject({ method: 'GET', url });
          expect([400, 404]).toContain(bad.statusCode);
          expect(bad.headers['content-security-policy']).toBe(PAGE_POLICY);
        }
      });

      it('makes a new visitor the salesperson\'s customer once, and signs them in to IM as "xcx" + user id', async () => {
        const first = await session(10002, visitor(1));
        // The same visitor with the id as a string: both forms must lead to the same customer.
        const again = await session('10002', visitor(1));
        expect(first.code).toBe(200);
        expect(first.result.userID).toMatch(/^xcx\d+$/);
        expect(again.result.userID).toBe(first.result.userID);
        expect(first.result.peer).toBe('app10002');
        // The number after "xcx" is the customer's user id, so "xcx57" is looked up as 57. The
        // salesperson must be its parent.
        const lookup = await server.app.inject({
          method: 'GET',
          url: '/pro-crm/mall/customer/getCustomerPoByUserId',
          query: { userId: first.result.userID.slice(3) },
          headers: { token },
        });
        expect(lookup.json()).toMatchObject({ code: 200, result: { parentUserId: 10002 } });
        expect((await session(99999, visitor(1))).code).toBe(404);
        // Text that is no id is refused with 400, while a well-formed id without a salesperson
        // gives 404 above.
        expect((await session('1; DROP TABLE customers', visitor(1))).code).toBe(400);
      });

      it('takes a visitor cookie only when this server signed it: an invented one is somebody new', async () => {
        const known = await session(10002, visitor(5));
        // Two unsigned forms of an id that is already a customer: the bare id, and the id with 22
        // characters that are not its signature.
        for (const value of [visitor(5), `${visitor(5)}.${'A'.repeat(22)}`]) {
          const res = await server.app.inject({ method: 'POST', url: CHAT_SESSION_PATH, payload: { userId: 10002 }, headers: { cookie: `vnm_vid=${value}` } });
          // Somebody new, who opened nothing of the salesperson's yet: no customer is made for them.
          expect(res.json()).toEqual({ code: 403, message: CHAT_TEXT.notOpened });
          // The server does not keep the id it was sent but issues a new one: 32 hex digits, a dot
          // and a 22-character signature.
          expect(String(res.headers['set-cookie'])).toMatch(/^vnm_vid=[0-9a-f]{32}\.[\w-]{22};/);
        }
        // The same id with its real signature was accepted, so the refusals above come from the
        // signature and not from the visitor.
        expect(known.code).toBe(200);
      });

      it('makes customers only of visitors who opened the salesperson\'s material, so many per address an hour', async () => {
        const customers = async () =>
          (await server.app.storage.db.selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n')).where('parent_user_id', '=', 10002).executeTakeFirstOrThrow()).n;
        // Earlier tests already made customers for 10002, so the test works with the difference.
        const before = await customers();
        expect(await session(10002, visitor(900), '10.7.0.1', false)).toEqual({ code: 403, message: CHAT_TEXT.notOpened });
        const cap = server.app.services.settings.h5NewCustomersPerAddressHour;
        const answers = [];
        // Runs cap + 1 times, each time with a new visitor from one address. With a cap of 3,
        // visitors 901 to 904 would get 200, 200, 200 and 429. The address is used by no other
        // test, so customers made elsewhere do not eat into its allowance.
        for (let i = 0; i <= cap; i++) answers.push((await session(10002, visitor(901 + i), '10.7.0.2')).code);
        expect(answers).toEqual([...Array(cap).fill(200), 429]);
        // Exactly cap new customers: neither the 403 nor the 429 left one behind.
        expect((await customers()) - before).toBe(cap);
        // A known customer comes back from the same address all the same.
        expect((await session(10002, visitor(901), '10.7.0.2')).code).toBe(200);
      });

      it('greets a new customer with the salesperson\'s greeting while auto-response is on, once', async () => {
        await server.app.inject({
          method: 'POST',
          url: '/pro-crm/languageTemplate/appChangeLanguageGreet',
          payload: { content: '您好[微笑]，预算<5000也有好货', autoResponse: 1 },
          headers: { token },
        });
        // The session comes after the greeting is saved, because a customer is greeted on being
        // created.
        const { result } = await session(10002, visitor(2));
        const customer = im();
        await customer.login({ userID: result.userID, userSig: result.userSig });
        const page = await customer.getMessageList({ conversationID: 'C2Capp10002', count: 15 });
        // The emoji code becomes a picture while the typed "<" becomes "&lt;", so the only markup
        // in the message is what the server put there.
        expect(page.messageList.map((m) => [m.from, m.payload.text])).toEqual([
          ['app10002', '您好<img src="/emoji/AbNQgA.gif">，预算&lt;5000也有好货'],
        ]);
        // Reading the conversation again must not add a second greeting.
        expect((await customer.getMessageList({ conversationID: 'C2Capp10002', count: 15 })).messageList).toHaveLength(1);
        await customer.logout();

        await server.app.inject({ method: 'POST', url: '/pro-crm/languageTemplate/appChangeLanguageGreet', payload: { content: '您好', autoResponse: 0 }, headers: { token } });
        // A new visitor once more, so the empty conversation is due to the switch and not to an
        // earlier greeting.
        const quiet = await session(10002, visitor(3));
        const other = im();
        await other.login({ userID: quiet.result.userID, userSig: quiet.result.userSig });
        expect((await other.getMessageList({ conversationID: 'C2Capp10002', count: 15 })).messageList).toEqual([]);
        await other.logout();
      });

      it('keeps the pictures of picture messages in the object store', async () => {
        const { result } = await session(10002, visitor(4));
        const customer = createLocalIm({
          url: relayUrl,
          console: { log: () => undefined, warn: () => undefined },
          WebSocket: WebSocket as unknown as RelaySocketCtor,
          // Returns the same picture for whatever path is asked, so "blob:x" below need not exist.
          // This is why the client is built here and not with im().
          readFile: async () => ({ base64: PNG.toString('base64'), type: 'image/png' }),
        });
        await customer.login({ userID: result.userID, userSig: result.userSig });
        const sent = await customer.sendMessage(customer.createImageMessage({ to: 'app10002', conversationType: 'C2C', file: { path: 'blob:x' } }));
        // The sent message comes back with an absolute address; its path shows the picture was
        // stored under a folder of eight digits with a hex name.
        const url = new URL(sent.payload.imageInfoArray![0]!.url);
        expect(url.pathname).toMatch(/^\/oss\/im\/\d{8}\/[0-9a-f]+\.png$/);
        // Fetched by path alone, without token or cookie, to show that the picture can be read
        // back with its type.
        const stored = await server.app.inject({ method: 'GET', url: url.pathname });
        expect(stored.statusCode).toBe(200);
        expect(stored.headers['content-type']).toBe('image/png');
        await customer.logout();
      });
    });
  });
});
