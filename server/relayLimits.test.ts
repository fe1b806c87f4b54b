/*
 * Drives the chat relay and the notification socket with real WebSocket clients over loopback,
 * once for each database engine, and expects particular close codes, error codes or HTTP statuses
 * when a limit is passed. One listening server per engine serves all the tests in turn, so
 * connection counts carry over from test to test and the tests close the sockets they opened. A
 * small relay client numbers its requests, matches answers to them by id and collects pushed
 * events in a list. The relay tests use different salesperson and shopper ids, which keeps their
 * conversations and message counts apart.
 */
import { ENGINES } from './db/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RELAY_CONVERSATION_CHANGED, RELAY_ERROR, RELAY_PATH } from '../wire/relayProtocol';
import { makeUserSig } from './accounts/imSig';
import { signIn, SAMPLES, testServer, type TestServer } from './testing';

/** The IM relay and the notification socket under abuse: silent sockets, floods, pictures, caps. */

let server: TestServer;
let base: string;
/**
 * Values small enough to be reached with a few sockets or messages. The picture and notification
 * tests use literal sizes and counts that fit these numbers, so a change here must be carried over
 * there.
 */
const LIMITS = {
  imSignInTimeoutMs: 300,
  imConnectionsPerAddress: 6,
  imConnectionsPerUser: 2,
  imMessageBurst: 3,
  imMessagesPerSecond: 1,
  notifySocketsPerAccount: 2,
  notifySocketsPerAddress: 3,
  imPictureBytesPerHour: 200,
};
describe.each(ENGINES)('relay and socket limits on $title', ({ engine, skip }) => {
  describe.skipIf(skip)('', () => {
    beforeAll(async () => {
      server = await testServer({ engine, seedHistory: false, settings: LIMITS });
      // Port 0 takes any free port. The address that comes back starts with http, which becomes
      // ws, and gets a trailing slash; connect therefore strips the leading slash of RELAY_PATH
      // before joining the two.
      base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws') + '/';
    });
    afterAll(() => server.app.close());

    interface Relay {
      socket: WebSocket;
      closed: Promise<number>;
      events: { event: string; data: any }[];
      call(op: string, args?: object): Promise<{ ok: boolean; data?: any; error?: { code: number } }>;
    }

    async function connect(): Promise<Relay> {
      const socket = new WebSocket(base + RELAY_PATH.replace(/^\//, ''));
      // Listening for the close must start before the open is awaited: a connection over the cap
      // may be closed right after opening, and a later listener would miss it and wait forever.
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      const events: Relay['events'] = [];
      let next = 1;
      const waiting = new Map<number, (frame: any) => void>();
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw));
        if (frame.event) events.push(frame);
        else waiting.get(frame.id)?.(frame);
      });
      // The promise resolves for refusals too, with ok false and an error code. It has no
      // rejection path, so a socket that closes before answering leaves the caller waiting until
      // the test times out.
      const call = (op: string, args: object = {}) =>
        new Promise<any>((resolve) => {
          const id = next++;
          waiting.set(id, resolve);
          socket.send(JSON.stringify({ id, op, args }));
        });
      return { socket, closed, events, call };
    }

    async function as(userID: string): Promise<Relay> {
      const relay = await connect();
      const answer = await relay.call('login', { userID, userSig: makeUserSig(userID, 600, { secret: server.app.services.settings.imSecret, now: server.clock.now }) });
      // The answer and the relay travel on the error, so a test that expects a refusal can match
      // the relay's error code.
      if (!answer.ok) throw Object.assign(new Error('login refused'), { answer, relay });
      return relay;
    }

    /** A customer of the salesperson (the shopper's IM id), made for the test. */
    async function customerOf(salesperson: number, shopper: number): Promise<string> {
      await server.app.storage.db
        .insertInto('customers')
        .values({ company_id: 1, parent_user_id: salesperson, user_id: shopper, source: 1, created_at: 0 })
        .execute();
      return 'xcx' + shopper;
    }

    // Shared by both message builders, so no two messages of one engine's run carry the same ID.
    let n = 0;
    const text = (to: string) => ({ message: { ID: `Ltest${String(n++).padStart(12, '0')}`, to, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '你好' } } });
    // Pads the sample PNG with zero bytes up to the wanted size. With a sample of 70 bytes, asking
    // for 150 would add 80. A size below the sample's own length sends the whole sample, never a
    // cut one.
    const picture = (to: string, bytes: number) => ({
      message: {
        ID: `Lpic${String(n++).padStart(12, '0')}`,
        to,
        conversationType: 'C2C',
        type: 'TIMImageElem',
        payload: {},
        file: { base64: Buffer.concat([SAMPLES.png, Buffer.alloc(Math.max(0, bytes - SAMPLES.png.length))]).toString('base64') },
      },
    });

    describe('IM relay', () => {
      it('closes a connection that does not sign in, and one whose first frame is larger than a login', async () => {
        const silent = await connect();
        expect(await silent.closed).toBe(1008);
        const big = await connect();
        // The signature alone is 5000 characters, and the frame is refused for its size with 1009
        // before any login answer matters.
        big.socket.send(JSON.stringify({ id: 1, op: 'login', args: { userID: 'x', userSig: 'y'.repeat(5000) } }));
        expect(await big.closed).toBe(1009);
      });

      it('caps the connections of one address and the signed-in connections of one user', async () => {
        const open = await Promise.all(Array.from({ length: LIMITS.imConnectionsPerAddress }, () => connect()));
        // The seventh connection still completes its handshake and is closed afterwards with 1013,
        // which is why connect itself does not fail here.
        const over = await connect();
        expect(await over.closed).toBe(1013);
        open.forEach((r) => r.socket.close());
        // The sign-ins below come from the same address, so the six slots have to be free again
        // first.
        await Promise.all(open.map((r) => r.closed));

        const user = await customerOf(10004, 9101);
        const first = [await as(user), await as(user)];
        await expect(as(user)).rejects.toMatchObject({ answer: { error: { code: RELAY_ERROR.RATE_LIMITED } } });
        first.forEach((r) => r.socket.close());
      });

      it('delivers to a salesperson who never signed in to chat, and to no invented user', async () => {
        const customer = await as(await customerOf(10005, 9102));
        // Nobody has signed in as app10005 yet in this file; the conversation found after that
        // login shows that the message was kept for them.
        expect((await customer.call('sendMessage', text('app10005'))).ok).toBe(true);
        expect((await customer.call('sendMessage', text('app99999'))).error?.code).toBe(RELAY_ERROR.NOT_FOUND);
        const sales = await as('app10005');
        const list = (await sales.call('getConversationList')).data as { conversationID: string }[];
        expect(list.map((c) => c.conversationID)).toContain('C2Cxcx9102');
        customer.socket.close();
        sales.socket.close();
      });

      it("pushes only the conversation that changed, and limits a connection's message rate", async () => {
        const sales = await as('app10006');
        const customers = [];
        for (let i = 0; i < 3; i++) customers.push(await as(await customerOf(10006, 9200 + i)));
        for (const c of customers.slice(0, 2)) expect((await c.call('sendMessage', text('app10006'))).ok).toBe(true);
        const flood = customers[2]!;
        const answers = [];
        // Sent one at a time, so the order of the answers is fixed: with a burst of 3, five
        // messages give 0, 0, 0 and then two refusals.
        for (let i = 0; i < LIMITS.imMessageBurst + 2; i++) answers.push((await flood.call('sendMessage', text('app10006'))).error?.code ?? 0);
        expect(answers).toEqual([...Array(LIMITS.imMessageBurst).fill(0), RELAY_ERROR.RATE_LIMITED, RELAY_ERROR.RATE_LIMITED]);
        // On PostgreSQL the changes come back through the database's notifications: wait for them, then a little more for any extra.
        const changed = () => sales.events.filter((e) => e.event === RELAY_CONVERSATION_CHANGED);
        await expect.poll(() => changed().length, { timeout: 5000 }).toBe(2 + LIMITS.imMessageBurst);
        // The poll ends the moment the fifth event is in, so a sixth one would go unnoticed
        // without this pause. Five is one message from each of two customers plus the three
        // accepted from the flood.
        await new Promise((r) => setTimeout(r, 100));
        const changes = changed();
        expect(changes.length).toBe(2 + LIMITS.imMessageBurst);
        expect(changes.every((e) => e.data.length === 1)).toBe(true);
        expect(sales.events.filter((e) => e.event === 'onConversationListUpdated')).toHaveLength(1); // the one after the login
        [sales, ...customers].forEach((r) => r.socket.close());
      });

      it('counts chat pictures against the store quota and a cap per sender, refused with the relay quota error', async () => {
        const customer = await as(await customerOf(10007, 9301));
        const stored = async () =>
          Number(
            (await server.app.storage.db.selectFrom('objects').select((eb) => eb.fn.countAll<number>().as('n')).where('key', 'like', 'im/%').executeTakeFirstOrThrow()).n,
          );
        const before = await stored();
        expect((await customer.call('sendMessage', picture('app10007', 150))).ok).toBe(true);
        // 150 bytes are already used of the 200 an hour allows, and another 150 would make 300.
        expect((await customer.call('sendMessage', picture('app10007', 150))).error?.code).toBe(RELAY_ERROR.QUOTA);
        const settings = server.app.services.settings;
        const quota = settings.ossQuotaBytes;
        settings.ossQuotaBytes = 0;
        // The sender's cap is raised out of the way so that only the store quota of 0 can refuse
        // the next picture. The server reads this same settings object, hence the restore in
        // finally.
        settings.imPictureBytesPerHour = 1_000_000;
        try {
          expect((await customer.call('sendMessage', picture('app10007', 100))).error?.code).toBe(RELAY_ERROR.QUOTA);
        } finally {
          settings.ossQuotaBytes = quota;
          settings.imPictureBytesPerHour = LIMITS.imPictureBytesPerHour;
        }
        expect(await stored()).toBe(before + 1);
        customer.socket.close();
      });
    });

    describe('notification socket', () => {
      it('caps the sockets of one account and of one address', async () => {
        // Answers the open socket, or the HTTP status when the upgrade is refused. Unlike the
        // relay, this endpoint refuses before the socket opens.
        const open = (token: string) =>
          new Promise<WebSocket | number>((resolve) => {
            const socket = new WebSocket(base + 'ws/' + token);
            socket.once('open', () => resolve(socket));
            socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
          });
        const token = await signIn(server.app, 10001);
        const mine = [await open(token), await open(token)];
        // The account is full at 2 while the address still has room for one. The next account
        // takes that third place, so the last one is refused for the address although it holds no
        // socket itself.
        expect(await open(token)).toBe(429);
        const other = await open(await signIn(server.app, 10004, '13800138001'));
        expect(other).toBeInstanceOf(WebSocket);
        expect(await open(await signIn(server.app, 10005, '13800138002'))).toBe(429);
        [...mine, other].forEach((s) => (s as WebSocket).close());
      });
    });
  });
});
