/*
 * Runs one set of access checks against every engine in ENGINES, over real WebSocket connections
 * to a server listening on loopback. A test signs in through `as`, whose `call` pairs a request
 * with its answer and whose `send` builds on `call`; `customersOf` reads the database directly to
 * pick suitable ids. The tests of one engine share the server started in `beforeAll`, so messages
 * stored by one test are still there for the next.
 */
import { ENGINES } from './db/testing';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAY_ERROR, RELAY_PATH } from '../wire/relayProtocol';
import { makeUserSig } from './accounts/imSig';
import { testServer, type TestServer } from './testing';

/** Who reaches whom over the demo server's IM relay: own customers, own salesperson, own conversations. */

let server: TestServer;
let url: string;
const sockets: WebSocket[] = [];

describe.each(ENGINES)('IM relay access on $title', ({ engine, skip }) => {
  // The skip sits on this inner, unnamed block so that each engine decides it from its own `skip`;
  // a skipped engine starts no server.
  describe.skipIf(skip)('', () => {
    beforeAll(async () => {
      server = await testServer({ engine });
      // Port 0 lets the system pick a free port, so the address is known only once `listen`
      // answers; replacing its leading "http" with "ws" gives the socket URL.
      url = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws') + RELAY_PATH;
    });
    afterAll(async () => {
      // The list is not emptied between engines, so a later run also closes sockets that are
      // closed already, which has no effect.
      sockets.forEach((s) => s.close());
      await server.app.close();
    });

    type Answer = { ok: boolean; data?: any; error?: { code: number } };

    /** A signed-in relay connection speaking raw frames. */
    async function as(userID: string) {
      const socket = new WebSocket(url);
      sockets.push(socket);
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      let next = 1;
      const call = (op: string, args: Record<string, unknown> = {}) =>
        new Promise<Answer>((resolve) => {
          const id = next++;
          const onMessage = (raw: Buffer) => {
            const frame = JSON.parse(raw.toString());
            // Every pending call listens on the same socket, so a frame with another id is left
            // for its own listener.
            if (frame.id !== id) return;
            socket.off('message', onMessage);
            resolve(frame);
          };
          socket.on('message', onMessage);
          socket.send(JSON.stringify({ id, op, args }));
        });
      const sig = makeUserSig(userID, 600, { secret: server.app.services.settings.imSecret, now: server.clock.now });
      expect((await call('login', { userID, userSig: sig })).ok).toBe(true);
      let n = 0;
      // The counter keeps IDs apart within one connection: the first message from app10001 to
      // xcx501 is "Tapp10001xxcx501x0", already longer than 12, so nothing is padded.
      const send = (to: string) =>
        call('sendMessage', { message: { ID: `T${userID}x${to}x${n++}`.padEnd(12, '0'), to, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '你好' } } });
      return { call, send };
    }

    const customersOf = async (userId: number) =>
      (await server.app.storage.db.selectFrom('customers').select('user_id').where('parent_user_id', '=', userId).execute()).map((r) => Number(r.user_id));

    describe('IM relay access', () => {
      it('gives a salesperson with no conversations nobody else\'s customers', async () => {
        const stranger = 10004;
        const theirs = await customersOf(stranger);
        // A customer may have rows under several salespersons, so those the stranger also owns are
        // ruled out.
        const foreign = (await customersOf(10001)).find((id) => !theirs.includes(id))!;
        expect(foreign).toBeDefined();
        const im = await as('app' + stranger);
        expect((await im.call('getUserProfile', { userIDList: ['xcx' + foreign, 'xcx501', 'app10001'] })).data).toEqual([]);
        expect((await im.send('xcx501')).error?.code).toBe(RELAY_ERROR.NOT_FOUND);
        expect((await im.call('getConversationProfile', { conversationID: 'C2Cxcx501' })).error?.code).toBe(RELAY_ERROR.NOT_FOUND);
        expect((await im.call('getConversationList')).data).toEqual([]);
        // Reads the table itself, since an error answer alone would not prove that nothing was
        // stored.
        const sent = await server.app.storage.db.selectFrom('im_message').select('id').where('from_id', '=', 'app10004').execute();
        expect(sent).toEqual([]);
      });

      it('lets a salesperson reach their own customers and conversations', async () => {
        const im = await as('app10001');
        const profiles = (await im.call('getUserProfile', { userIDList: ['xcx501', 'xcx502'] })).data as { userID: string }[];
        expect(profiles.map((p) => p.userID)).toEqual(['xcx501', 'xcx502']);
        expect((await im.send('xcx501')).ok).toBe(true);
      });

      it('lets a customer reach only the salesperson who brought them', async () => {
        const others = await customersOf(10002);
        const customer = (await customersOf(10001)).find((id) => !others.includes(id))!;
        const im = await as('xcx' + customer);
        expect((await im.send('app10002')).error?.code).toBe(RELAY_ERROR.NOT_FOUND);
        expect((await im.call('getUserProfile', { userIDList: ['app10002', 'app10001'] })).data.map((p: { userID: string }) => p.userID)).toEqual(['app10001']);
        expect((await im.send('app10001')).ok).toBe(true);
        // Now a conversation of the salesperson too, who can answer.
        const sales = await as('app10001');
        expect((await sales.send('xcx' + customer)).ok).toBe(true);
      });
    });
  });
});
