/*
 * Drives the chat relay through real WebSocket connections on a local port, mostly with the app's
 * own client adapter as the other end, and repeats the tests for the listed database engines. The
 * first group runs one relay and the second runs two on one database, joined by an event bus.
 * `relayDatabase` fills a state object from its hooks, and the groups' own setup starts relays on
 * the storage found there. Clients made by `client` collect in a shared list, and each group's
 * teardown logs them out before it closes the relays. `url` belongs to the single relay, so the
 * two-relay tests pass their clients an address of their own.
 */
import Database from 'better-sqlite3';
import { migrateSqlite } from '../db/migrations';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import fastifyWebsocket from '@fastify/websocket';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IM_EVENT, type ImConversation, type ImEventName, type ImMessage } from '../../wire/im';
import type { ImClient } from '../../src/platform/ports';
import { createLocalIm, type RelaySocketCtor } from '../../src/platform/web/im/local';
import { RELAY_ERROR } from '../../wire/relayProtocol';
import { registerImRelay, type ImRelayDeps } from './relay';
import { imSeed } from '../seed/im';
import { localEventBus, postgresEventBus, type EventBus } from '../services/events';
import { ENGINES, scratchPostgres, type ScratchDatabase } from '../db/testing';
import { openPostgres, sqliteStorage, type Storage } from '../db';
import { copyTables } from '../db/seedPostgres';

/**
 * Months count from zero in `Date.UTC`, so 5 is June: this is 1 June 2024, 08:00 UTC, or
 * 1717228800 in the seconds that messages carry.
 */
const NOW = Date.UTC(2024, 5, 1, 8, 0, 0);
/**
 * The salesperson's chat ID. A customer sees the conversation with them as 'C2C' + ME, while the
 * salesperson sees the same one under the customer's ID.
 */
const ME = 'app10001';
/**
 * The upload test expects these bytes back unchanged and served as image/png.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5dd2e8b0000000049454e44ae426082', 'hex');

/**
 * Replaced before each test of the first group. `client` and `raw` read `url` when they are
 * called, so they must be called inside a test and not while the groups are being declared.
 */
let app: FastifyInstance;
let url: string;
const clients: ImClient[] = [];

/** The seeded chats, written on SQLite as the seeds are (PostgreSQL gets a copy of the rows). */
function seededSqlite(): Database.Database {
  const db = new Database(':memory:');
  // The tables must exist before the seed can write into them.
  migrateSqlite(db);
  // The customers carry fewer fields one after another: avatar and phone, phone only, nickname
  // only. User 1 appears in the tests as 'xcx1', and so on.
  imSeed(db, {
    salespersonImId: ME,
    customers: [
      { userId: 1, nick: '张女士', avatar: '/oss/a1.png', phone: '13800000001' },
      { userId: 2, nick: '李先生', phone: '13800000002' },
      { userId: 3, nick: '王女士' },
    ],
    now: NOW,
  });
  return db;
}

/**
 * A `sql` fragment, so it is spliced into the TRUNCATE as table names; a plain string would be
 * sent as a bound parameter, which cannot name a table.
 */
const IM_TABLES = sql`im_message, im_conversation, im_profile, im_file`;

/**
 * The relay's rows on one engine, fresh for each test: SQLite in memory, or a PostgreSQL
 * database of the file's own that gets the seeded rows again before each test. `open` answers
 * the query layer as one more instance would have it (PostgreSQL: a pool of its own).
 */
function relayDatabase(engine: 'sqlite' | 'postgres') {
  // Empty until the hooks run. Tests must read `database.storage` at the moment they use it:
  // destructuring the result while the group is declared would give undefined.
  const state: { storage: Storage; open(): Promise<Storage>; url?: string } = {} as never;
  let scratch: ScratchDatabase | undefined;
  let sqlite: Database.Database | undefined;
  let seeded: Database.Database | undefined;
  const extra: Storage[] = [];
  beforeAll(async () => {
    if (engine !== 'postgres') return;
    scratch = await scratchPostgres();
    state.url = scratch.url;
    // Kept open for the whole group as the source of the rows that each `beforeEach` copies into
    // PostgreSQL; the tests themselves write only to the copy.
    seeded = seededSqlite();
    state.storage = await openPostgres(scratch.url, { now: NOW });
  }, 60_000);
  beforeEach(async () => {
    if (engine === 'postgres') {
      // The previous test's rows have to go before the copy, or the two sets would collide.
      // RESTART IDENTITY also sets the generated numbers back, so that each test starts from the
      // same state.
      await sql`TRUNCATE ${IM_TABLES} RESTART IDENTITY`.execute(state.storage.db);
      await copyTables(seeded!, state.storage as Awaited<ReturnType<typeof openPostgres>>);
      state.open = async () => {
        const another = await openPostgres(scratch!.url, { now: NOW });
        // Remembered so that `afterEach` can close the pool; the test that asked for it does not.
        extra.push(another);
        return another;
      };
    } else {
      sqlite = seededSqlite();
      state.storage = sqliteStorage(sqlite);
      // One SQLite file has one connection: a second instance would share it.
      state.open = async () => state.storage;
    }
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so a pool is closed once and
    // the next test starts with none.
    for (const another of extra.splice(0)) await another.close();
    if (engine === 'sqlite') {
      // The query layer closes before the connection it was built on.
      await state.storage.close();
      sqlite?.close();
    }
  });
  afterAll(async () => {
    if (engine !== 'postgres') return;
    // The pools close before the database is dropped, because PostgreSQL refuses a plain DROP
    // DATABASE while sessions are connected to it. The `?.` lets this run after a `beforeAll` that
    // failed halfway, without hiding the first error behind another.
    await state.storage?.close();
    seeded?.close();
    await scratch?.drop();
  });
  return state;
}

const countMessages = async (storage: Storage, id?: string) => {
  let query = storage.db.selectFrom('im_message').select((eb) => eb.fn.countAll<number>().as('n'));
  if (id) query = query.where('id', '=', id);
  // The PostgreSQL driver hands a bigint count over as a string by default, so it is turned into a
  // number to compare equal on either engine.
  return Number((await query.executeTakeFirstOrThrow()).n);
};

/**
 * Starts a relay on the given storage and bus. The caller has to close the returned app;
 * `twoInstances` does so by adding it to `running`.
 */
async function startRelay(storage: Storage, events?: EventBus, deps: Partial<ImRelayDeps> = {}): Promise<{ app: FastifyInstance; url: string }> {
  const relay = Fastify();
  await relay.register(fastifyWebsocket);
  registerImRelay(relay, { db: storage.db, verifyUserSig: (id, sig) => sig === 'sig-' + id, now: () => NOW + 60000, events, limits: { messageBurst: 100 }, ...deps });
  // Port 0 lets the system pick a free port; the address that `listen` answers holds the real one.
  // Replacing its leading "http" with "ws" gives the socket address.
  const address = await relay.listen({ host: '127.0.0.1', port: 0 });
  return { app: relay, url: address.replace(/^http/, 'ws') + '/im/relay' };
}

function client(extra: Partial<Parameters<typeof createLocalIm>[0]> = {}): ImClient {
  const im = createLocalIm({
    url,
    console: { log: () => undefined, warn: () => undefined },
    WebSocket: WebSocket as unknown as RelaySocketCtor,
    requestTimeoutMs: 3000,
    ...extra,
  });
  clients.push(im);
  return im;
}

/** The next event of `name` (that `until` accepts: another of the same name may come first, as the sign-in's own list). */
function nextEvent<T = unknown>(im: ImClient, name: ImEventName, until: (data: T) => boolean = () => true): Promise<T> {
  // Listen before doing what causes the event, since one that has already passed is not seen. The
  // promise never rejects: an event that does not come shows as a test timeout.
  return new Promise((resolve) => {
    const h = (e: { data: unknown }) => {
      if (!until(e.data as T)) return;
      // Removes itself first, so later events of this name do not reach `until` again.
      im.off(name, h);
      resolve(e.data as T);
    };
    im.on(name, h);
  });
}

/** A bare connection for frames the adapter would never send. */
async function raw(): Promise<{ send(frame: unknown): Promise<any>; close(): void }> {
  const ws = new WebSocket(url);
  await new Promise((r) => ws.once('open', r));
  return {
    send: (frame) =>
      new Promise((resolve) => {
        // Takes the next frame as the answer without looking at its id. That holds only for one
        // request at a time on a connection that is not signed in, because a sign-in makes the
        // relay push events of its own.
        ws.once('message', (data) => resolve(JSON.parse(String(data))));
        // A string goes out as it is, which is how a test can send something that is not JSON.
        ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
      }),
    close: () => ws.close(),
  };
}

describe.each(ENGINES)('IM relay on $title', ({ engine, skip }) => {
// The skip sits on this inner group so that it also covers the hooks of `relayDatabase`, which do
// not check for it themselves.
describe.skipIf(skip)('', () => {
  const database = relayDatabase(engine);

  beforeEach(async () => {
    app = Fastify();
    // The plugin has to be loaded before the relay adds its route, or the route would not be
    // handled as a WebSocket one.
    await app.register(fastifyWebsocket);
    registerImRelay(app, { db: database.storage.db, verifyUserSig: (id, sig) => sig === 'sig-' + id, now: () => NOW + 60000 });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    url = address.replace(/^http/, 'ws') + '/im/relay';
  });

  afterEach(async () => {
    // A logout may fail because the test never signed in or the connection is already gone;
    // neither should fail the teardown.
    await Promise.all(clients.splice(0).map((c) => c.logout().catch(() => undefined)));
    await app.close();
  });

  it('accepts nothing before a login the injected check accepts', async () => {
    const ws = await raw();
    // The same connection is used for all four refusals, so this also shows that a refused frame
    // does not close it.
    expect(await ws.send({ id: 1, op: 'getConversationList', args: {} })).toMatchObject({ id: 1, ok: false, error: { code: RELAY_ERROR.NOT_LOGGED_IN } });
    expect(await ws.send({ id: 2, op: 'login', args: { userID: ME, userSig: 'sig-someone-else' } })).toMatchObject({
      id: 2,
      ok: false,
      error: { code: RELAY_ERROR.BAD_USER_SIG },
    });
    expect(await ws.send('not json')).toMatchObject({ ok: false, error: { code: RELAY_ERROR.BAD_FRAME } });
    expect(await ws.send({ id: 3, op: 'dropTables', args: {} })).toMatchObject({ id: 3, ok: false, error: { code: RELAY_ERROR.BAD_FRAME } });
    ws.close();
    await expect(client().login({ userID: ME, userSig: 'wrong' })).rejects.toMatchObject({ code: RELAY_ERROR.BAD_USER_SIG });
  });

  it('signs in, reports ready and lists the seeded conversations newest first with unread counts', async () => {
    const im = client();
    // Both listeners are set before the login, since its events may arrive before the login's
    // promise settles.
    const ready = nextEvent(im, IM_EVENT.SDK_READY);
    const pushedList = nextEvent<ImConversation[]>(im, IM_EVENT.CONVERSATION_LIST_UPDATED);
    await im.login({ userID: ME, userSig: 'sig-' + ME });
    await ready;
    const list = await im.getConversationList();
    expect(await pushedList).toEqual(list);
    expect(list.map((c) => [c.conversationID, c.toAccount, c.unreadCount, c.userProfile?.nick])).toEqual([
      ['C2Cxcx1', 'xcx1', 2, '张女士'],
      ['C2Cxcx2', 'xcx2', 1, '李先生'],
      ['C2Cxcx3', 'xcx3', 0, '王女士'],
    ]);
    expect(list[0].lastMessage).toMatchObject({ type: 'TIMTextElem', payload: { text: '颜色挺好看的<img src="/emoji/AbNQgA.gif">' } });
    // Message times are in seconds: eleven minutes before NOW is 1717228800 - 660 = 1717228140.
    expect(list[0].lastMessage.lastTime).toBe(Math.floor(NOW / 1000) - 11 * 60);
    const history = await im.getMessageList({ conversationID: 'C2Cxcx2' });
    expect(history.messageList.map((m) => [m.flow, m.type, m.payload.description ?? m.payload.text])).toEqual([
      ['in', 'TIMTextElem', '我想看看客厅的整体搭配效果。'],
      ['out', 'TIMCustomElem', 'vr'],
      ['in', 'TIMTextElem', '<img src="/emoji/AbN3ut.gif">全景看起来很真实<img src="/emoji/Abdg58.png">'],
    ]);
    expect(JSON.parse(history.messageList[1].payload.extension!)).toMatchObject({ vrName: expect.any(String), vrPic: expect.any(String) });
    // Compared as text, so the order of the keys (wx, then phone) is part of what is checked.
    expect((await im.getUserProfile(['xcx1']))[0].selfSignature).toBe(JSON.stringify({ wx: '', phone: '13800000001' }));
  });

  it('delivers a message to the other party with events, counts it unread there, and clears it on setMessageRead', async () => {
    const me = client();
    const customer = client();
    await me.login({ userID: ME, userSig: 'sig-' + ME });
    await customer.login({ userID: 'xcx3', userSig: 'sig-xcx3' });

    const received = nextEvent<ImMessage[]>(me, IM_EVENT.MESSAGE_RECEIVED);
    const draft = customer.createTextMessage({ to: ME, conversationType: 'C2C', text: '沙发什么时候能送货？' });
    expect(draft).toMatchObject({ conversationID: 'C2C' + ME, from: 'xcx3', flow: 'out', status: 'unSend' });
    // The salesperson's sign-in pushes a list too, and it may still be on its way. The filter
    // waits for the one where this chat has moved from last place to the top.
    const listed = nextEvent<ImConversation[]>(me, IM_EVENT.CONVERSATION_LIST_UPDATED, (list) => list[0]?.conversationID === 'C2Cxcx3');
    const sent = await customer.sendMessage(draft);
    expect(sent).toMatchObject({ ID: draft.ID, status: 'success', flow: 'out', time: Math.floor(NOW / 1000) + 60 });

    expect(await received).toEqual([
      expect.objectContaining({ ID: draft.ID, conversationID: 'C2Cxcx3', from: 'xcx3', to: ME, flow: 'in', isRead: false, nick: '王女士' }),
    ]);
    const top = (await listed)[0];
    expect([top.conversationID, top.unreadCount, top.lastMessage.payload.text]).toEqual(['C2Cxcx3', 1, '沙发什么时候能送货？']);

    // Waits for a list with the count at zero, since the earlier one that still says 1 would
    // otherwise be able to answer.
    const cleared = nextEvent<ImConversation[]>(me, IM_EVENT.CONVERSATION_LIST_UPDATED, (list) => list.some((c) => c.conversationID === 'C2Cxcx3' && c.unreadCount === 0));
    await me.setMessageRead({ conversationID: 'C2Cxcx3' });
    expect((await cleared).find((c) => c.conversationID === 'C2Cxcx3')!.unreadCount).toBe(0);

    // The same ID is one message only: the sender's resend (its answer was lost) is the delivered
    // message, a success; the ID sent by anybody else is refused.
    const count = () => countMessages(database.storage, draft.ID);
    expect(await customer.sendMessage({ ...draft, status: 'fail' })).toMatchObject({ ID: draft.ID, status: 'success', time: sent.time });
    expect(await count()).toBe(1);
    await expect(me.sendMessage({ ...draft, from: ME, to: 'xcx3', conversationID: 'C2Cxcx3' })).rejects.toMatchObject({ code: RELAY_ERROR.INVALID });
    expect(await count()).toBe(1);
  });

  it('pages through a conversation from the newest message back, without gaps or overlaps', async () => {
    const im = client();
    await im.login({ userID: ME, userSig: 'sig-' + ME });
    // The newest 15 of the 21 messages leave 6, which the loop reads as pages of 4 and 2.
    const pages = [await im.getMessageList({ conversationID: 'C2Cxcx1', count: 15 })];
    expect(pages[0]!.isCompleted).toBe(false);
    expect(pages[0]!.nextReqMessageID).toBe(pages[0]!.messageList[0].ID);
    while (!pages[0]!.isCompleted) {
      // Each page holds its messages oldest first and is put in front of the newer ones, so
      // `pages[0]` is the oldest so far and its cursor leads further back.
      pages.unshift(await im.getMessageList({ conversationID: 'C2Cxcx1', count: 4, nextReqMessageID: pages[0]!.nextReqMessageID }));
    }
    expect(pages[0]!.nextReqMessageID).toBe('');
    const all = pages.flatMap((p) => p.messageList);
    // The first seeded chat is longer than a page: 21 messages.
    expect(all).toHaveLength(21);
    expect(new Set(all.map((m) => m.ID)).size).toBe(21);
    expect(all.map((m) => m.time)).toEqual([...all.map((m) => m.time)].sort((a, b) => a - b));
  });

  it('keeps the own profile: nickname, avatar, signature', async () => {
    const im = client();
    await im.login({ userID: ME, userSig: 'sig-' + ME });
    const signature = JSON.stringify({ wx: 'wx_zhao', phone: '13900000000' });
    await im.updateMyProfile({ nick: '赵顾问', avatar: 'http://oss.test/p.png', gender: 'male', allowType: 'allowAny', selfSignature: signature });
    // The answer has exactly these four fields; gender and allowType are accepted in the update
    // but not returned.
    expect(await im.getMyProfile()).toEqual({ userID: ME, nick: '赵顾问', avatar: 'http://oss.test/p.png', selfSignature: signature });
    const customer = client();
    await customer.login({ userID: 'xcx1', userSig: 'sig-xcx1' });
    expect((await customer.getConversationList())[0].userProfile).toMatchObject({ nick: '赵顾问', selfSignature: signature });
    await expect(im.updateMyProfile({ gender: 'robot' as never })).rejects.toMatchObject({ code: RELAY_ERROR.INVALID });
  });

  it('stores a sent picture and serves it with its real type; refuses what is not a picture', async () => {
    const im = client({ readFile: async (file) => ({ base64: file.path === 'blob:png' ? PNG.toString('base64') : Buffer.from('<script>').toString('base64') }) });
    await im.login({ userID: ME, userSig: 'sig-' + ME });
    // The file claims to be text/html while its bytes are a picture. The type served below must
    // therefore not come from the sender's claim.
    const sent = await im.sendMessage(im.createImageMessage({ to: 'xcx2', conversationType: 'C2C', file: { path: 'blob:png', type: 'text/html' } }));
    const pictureUrl = sent.payload.imageInfoArray![0].url;
    expect(pictureUrl).toMatch(new RegExp('^' + url.replace(/^ws/, 'http').replace('/im/relay', '') + '/im/files/[a-f0-9]{32}$'));
    const res = await fetch(pictureUrl);
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await fetch(pictureUrl.replace(/[a-f0-9]{32}$/, '0'.repeat(32)))).status).toBe(404);

    const bad = im.createImageMessage({ to: 'xcx2', conversationType: 'C2C', file: { path: 'blob:html' } });
    // The refusal comes with the sending; making the draft did not fail.
    await expect(im.sendMessage(bad)).rejects.toMatchObject({ code: RELAY_ERROR.INVALID });
  });

  it.each([
    ['an unknown user', { to: 'xcx999' }, RELAY_ERROR.NOT_FOUND],
    ['oneself', { to: ME }, RELAY_ERROR.NOT_FOUND],
    ['a group', { conversationType: 'GROUP' }, RELAY_ERROR.INVALID],
    ['an empty text', { payload: { text: '' } }, RELAY_ERROR.INVALID],
    ['an unknown kind', { type: 'TIMLocationElem' }, RELAY_ERROR.INVALID],
    ['a malformed ID', { ID: 'x y' }, RELAY_ERROR.INVALID],
  ])('refuses a message to %s', async (_name, change, code) => {
    // Each case lays one change over an otherwise valid message, so the refusal can only be due to
    // that change.
    const message = { ID: 'Lmsg00000001', to: 'xcx1', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '您好' }, ...change };
    // The login's events come first; the answer is the frame with the request id.
    const answer = await new Promise<any>((resolve) => {
      const socket = new WebSocket(url);
      socket.on('open', () => {
        socket.send(JSON.stringify({ id: 1, op: 'login', args: { userID: ME, userSig: 'sig-' + ME } }));
        // Sent without waiting for the login's answer. It relies on the relay handling one
        // connection's frames in order: overtaking the login, the message would be refused as not
        // logged in and the expected code would not match.
        socket.send(JSON.stringify({ id: 2, op: 'sendMessage', args: { message } }));
      });
      socket.on('message', (data) => {
        const frame = JSON.parse(String(data));
        if (frame.id === 2) {
          socket.close();
          resolve(frame);
        }
      });
    });
    expect(answer).toMatchObject({ ok: false, error: { code } });
  });

  it('signs in again by itself after the connection dropped', async () => {
    const im = client({ reconnectMs: 20 });
    await im.login({ userID: ME, userSig: 'sig-' + ME });
    const readyAgain = nextEvent(im, IM_EVENT.SDK_READY);
    // `terminate` cuts the socket without a closing handshake, as a lost network would.
    app.websocketServer.clients.forEach((c) => c.terminate());
    await readyAgain;
    expect((await im.getConversationList()).length).toBe(3);
  });

});
});

it('seeds once: seeding again adds nothing', () => {
  const db = seededSqlite();
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM im_message').get() as { n: number }).n;
  const before = count();
  // Only one of the three customers is passed this time, and the count still has to stay the same.
  imSeed(db, { salespersonImId: ME, customers: [{ userId: 1, nick: '张女士' }], now: NOW });
  expect(count()).toBe(before);
  db.close();
});

/**
 * Two relays on one database stand for two instances behind one address: a customer connected
 * to B writes, the salesperson connected to A gets every message, in order, once. On SQLite the
 * two share the process's event bus; on PostgreSQL each has its own pool and its own connection
 * to the database's notifications.
 */
describe.each(ENGINES)('IM relay on two instances, $title', ({ engine, skip }) => {
describe.skipIf(skip)('', () => {
  const database = relayDatabase(engine);
  const running: { app: FastifyInstance }[] = [];
  const buses: EventBus[] = [];

  async function twoInstances(deps: Partial<ImRelayDeps> = {}) {
    // `database.url` is set in `beforeAll` for PostgreSQL only, which is the only branch that
    // reads it. On SQLite the same bus object stands in both places.
    const events =
      engine === 'postgres'
        ? await Promise.all([postgresEventBus(database.url!), postgresEventBus(database.url!)])
        : [localEventBus()].flatMap((bus) => [bus, bus]);
    buses.push(...events);
    const a = await startRelay(database.storage, events[0], deps);
    const b = await startRelay(await database.open(), events[1], deps);
    running.push(a, b);
    return { urlA: a.url, urlB: b.url };
  }

  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.logout().catch(() => undefined)));
    await Promise.all(running.splice(0).map((r) => r.app.close()));
    // The buses close last, after the relays that use them. The Set keeps SQLite's shared bus,
    // listed twice, from being closed twice.
    await Promise.all([...new Set(buses.splice(0))].map((bus) => bus.close()));
  });

  function textsReceived(im: ImClient): string[] {
    // The array is returned at once and keeps filling, so callers poll its length. Messages that
    // arrive before this call are missed.
    const got: string[] = [];
    im.on(IM_EVENT.MESSAGE_RECEIVED, (e: { data: unknown }) => {
      for (const m of e.data as ImMessage[]) got.push((m.payload as { text: string }).text);
    });
    return got;
  }

  it('carries a customer’s messages sent to B to the salesperson on A, in order, none twice', async () => {
    const { urlA, urlB } = await twoInstances();
    const salesperson = client({ url: urlA });
    const customer = client({ url: urlB });
    await salesperson.login({ userID: ME, userSig: 'sig-' + ME });
    await customer.login({ userID: 'xcx1', userSig: 'sig-xcx1' });
    const got = textsReceived(salesperson);
    const listed: number[] = [];
    salesperson.on(IM_EVENT.CONVERSATION_LIST_UPDATED, (e: { data: unknown }) => {
      const mine = (e.data as ImConversation[]).find((c) => c.conversationID === 'C2Cxcx1');
      if (mine) listed.push(mine.unreadCount);
    });
    const sent = Array.from({ length: 12 }, (_, i) => `第${i + 1}条`);
    // Each send is awaited before the next one, which fixes the order that the salesperson is
    // checked against.
    for (const text of sent) await customer.sendMessage(customer.createTextMessage({ to: ME, conversationType: 'C2C', text }));
    await expect.poll(() => got.length, { timeout: 5000 }).toBe(sent.length);
    // Reaching the expected number does not rule out a repeat; this pause gives a late duplicate
    // time to show up before the exact comparison.
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toEqual(sent);
    // The conversation on A counts them as they come: the two seeded unread ones, then one more each time.
    expect(listed.slice(-1)).toEqual([2 + sent.length]);
    // The history on A holds them once each, in the order sent.
    const history = await salesperson.getMessageList({ conversationID: 'C2Cxcx1', count: 12 });
    // Asking for 12 returns the newest twelve, which are exactly those just sent, so the seeded
    // messages stay out of the comparison.
    expect(history.messageList.map((m) => m.payload.text)).toEqual(sent);
  });

  it('stores a message sent through both instances at once (the same ID) once, and delivers it once', async () => {
    const { urlA, urlB } = await twoInstances();
    const salesperson = client({ url: urlA });
    const onA = client({ url: urlA });
    const onB = client({ url: urlB });
    await salesperson.login({ userID: ME, userSig: 'sig-' + ME });
    await onA.login({ userID: 'xcx2', userSig: 'sig-xcx2' });
    await onB.login({ userID: 'xcx2', userSig: 'sig-xcx2' });
    const got = textsReceived(salesperson);
    const draft = onA.createTextMessage({ to: ME, conversationType: 'C2C', text: '同一条消息' });
    // Both senders are told of success although only one row is written: the one that comes second
    // is treated as a resend of its own message.
    const answers = await Promise.all([onA.sendMessage(draft), onB.sendMessage({ ...draft })]);
    expect(answers.map((m) => [m.ID, m.status])).toEqual([
      [draft.ID, 'success'],
      [draft.ID, 'success'],
    ]);
    await expect.poll(() => got.length, { timeout: 5000 }).toBe(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toEqual(['同一条消息']);
    expect(await countMessages(database.storage, draft.ID)).toBe(1);
  });

  it('greets a conversation opened on both instances at once once', async () => {
    // A new customer (no message yet) of the salesperson, who has a greeting for them.
    const { urlA, urlB } = await twoInstances({ greetingFor: async (peer) => (peer === ME ? '您好，欢迎光临' : undefined) });
    const salesperson = client({ url: urlA });
    await salesperson.login({ userID: ME, userSig: 'sig-' + ME });
    const onA = client({ url: urlA });
    const onB = client({ url: urlB });
    await onA.login({ userID: 'xcx9', userSig: 'sig-xcx9' });
    await onB.login({ userID: 'xcx9', userSig: 'sig-xcx9' });
    const got = textsReceived(salesperson);
    // Both devices open the empty chat at the same moment, so either relay may be the one that
    // writes the greeting; the other has to find it and show the same ID.
    const opened = await Promise.all([onA, onB].map((im) => im.getMessageList({ conversationID: 'C2C' + ME })));
    const greetings = await database.storage.db.selectFrom('im_message').select(['id', 'payload']).where('to_id', '=', 'xcx9').execute();
    expect(greetings.map((g) => JSON.parse(g.payload).text)).toEqual(['您好，欢迎光临']);
    // Each device shows the one greeting; the salesperson's other devices hear of it once.
    for (const page of opened) expect(page.messageList.map((m) => m.ID)).toEqual([greetings[0]!.id]);
    await expect.poll(() => got.length, { timeout: 5000 }).toBe(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toEqual(['您好，欢迎光临']);
  });
});
});
