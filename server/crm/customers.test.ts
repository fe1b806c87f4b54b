/*
 * Drives the customer operations over HTTP as five accounts that stand in different relations to
 * two seeded customers. The setup writes the rows that access is decided from: the owner, the
 * lock, a radar action and a conversation. The tests then call operations by catalogue name and
 * compare the replies, and for changes the stored rows too. The rows are seeded once per engine
 * and not reset, so a change made by one case is still there for the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testServer } from '../testing';
import { DEMO_USER_NAME } from '../seed/accounts';
import { customerApi } from '../../wire/catalogue/customerApi';
import { ENGINES } from '../db/testing';

/**
 * Who may read and change a customer, over every id-based customer operation: the boss, the
 * salesperson who holds the record, a colleague the customer reached through the radar or
 * chat (read only), and a colleague the customer never reached (nothing).
 */

const BOSS = 10001;
const OWNER = 10004;
const RADAR = 10005; // the customer opened this colleague's shared link
const CHAT = 10006; // the customer chatted with this colleague
const STRANGER = 10007;
const NAMES: Record<number, string> = { [BOSS]: DEMO_USER_NAME, [OWNER]: '13800138001', [RADAR]: '13800138002', [CHAT]: '13800138003', [STRANGER]: '13900139004' };

const FREE = 9001; // OWNER's customer, not locked
/**
 * The lock outranks ownership: holdsCustomer looks at lock_user_id first, so OWNER may change this
 * record while RADAR, whose customer it is, may only read it.
 */
const LOCKED = 9002; // RADAR's customer, locked by OWNER
const SHOPPER = 7001; // the shop account behind FREE
const LABEL = 8001;

describe.each(ENGINES)('customer access on $title', ({ engine, skip }) => {
  let app: FastifyInstance;
  const tokens: Record<number, string> = {};

  beforeAll(async () => {
    if (skip) return;
    ({ app } = await testServer({ engine, seedHistory: false }));
    const db = app.storage.db;
    // The company has to be the one the accounts belong to, because customerOf filters on it
    // before it looks at owner or lock.
    const customer = (id: number, parent_user_id: number, user_id: number, nickname: string, lock_user_id: number | null) =>
      ({ id, company_id: 1, parent_user_id, user_id, nickname, phone: '13911112222', source: 1, lock_user_id, created_at: 0 });
    await db.insertInto('customers').values([customer(FREE, OWNER, SHOPPER, '自由客户', null), customer(LOCKED, RADAR, SHOPPER + 1, '锁定客户', OWNER)]).execute();
    await db.insertInto('labels').values({ id: LABEL, company_id: 1, label: '意向强' }).execute();
    // This one row is what lets RADAR read FREE: reachedAccount looks for an action with this
    // customer and this user.
    await db
      .insertInto('radar_actions')
      .values({ user_id: RADAR, visitor_id: 'v', customer_id: FREE, action: '查看了文章', content_kind: 1, content_id: 1, content: '', created_at: 0 })
      .execute();
    // Chat access is matched on IM ids, not on the customer id: the owner is the account's id with
    // "app", the peer the shopper's with "xcx", here app10006 and xcx7001.
    await db.insertInto('im_conversation').values({ owner: 'app' + CHAT, peer: 'xcx' + SHOPPER }).execute();
    await db.insertInto('orders').values({ company_id: 1, user_id: SHOPPER, salesman_id: OWNER, status: 4, pay_amount: '100.00', created_at: 0 }).execute();
    for (const id of [BOSS, OWNER, RADAR, CHAT, STRANGER]) tokens[id] = await signIn(app, id, NAMES[id]);
  }, 120_000);
  afterAll(() => app?.close());

  type Op = (typeof customerApi)[number]['name'];

  /** Calls a customer operation by its catalogue name: arguments in the query for GET, the body otherwise. */
  async function call(who: number, name: Op, args: unknown, id?: number) {
    const def = customerApi.find((d) => d.name === name)!;
    // The id is appended without a separator, so the path of an operation that takes one must
    // already end where the id goes.
    const url = '/' + def.path + (id ?? '');
    const get = def.method === 'get';
    // The cast only satisfies the type of inject; the method sent is the catalogue's own, in
    // capitals.
    const res = await app.inject({
      method: def.method.toUpperCase() as 'GET',
      url,
      query: get ? (args as Record<string, string>) : undefined,
      payload: get ? undefined : (args as object),
      headers: { token: tokens[who]! },
    });
    return res.json() as { code: number; message: string; result: any };
  }

  // The flag tells whether the customer's id goes on the path. The other operations name the
  // shopper by userId, and shopperOf accepts that when the account may read a customer record of
  // that shopper.
  const reads: [Op, unknown, boolean][] = [
    ['customerId', {}, true],
    ['getLabel', {}, true],
    ['followupList', {}, true],
    ['actionList', {}, true],
    ['userOrderListOrderApp', { userId: SHOPPER }, false],
    ['goodsCartApp', { userId: SHOPPER }, false],
    ['goodsCollectApp', { userId: SHOPPER }, false],
    ['appGoodsRecommend', { userId: SHOPPER }, false],
  ];

  describe('customer access', () => {
    it.skipIf(skip).each([
      ['the boss', BOSS, true],
      ['the owner', OWNER, true],
      ['a colleague whose radar the customer reached', RADAR, true],
      ['a colleague the customer chatted with', CHAT, true],
      ['a colleague the customer never reached', STRANGER, false],
    ])('reading a customer: %s', async (_who, who, allowed) => {
      for (const [name, args, withId] of reads) {
        const res = await call(who, name, args, withId ? FREE : undefined);
        // The operation's name is compared along with the result so that a failure inside the loop
        // shows which operation it was.
        expect([name, res.code, res.code === 200 ? '' : res.message]).toEqual([name, allowed ? 200 : 400, allowed ? '' : '客户不存在']);
      }
      // A refusal must not carry the customer's phone number anywhere in the reply, not just lack
      // a result.
      if (!allowed) expect(JSON.stringify(await call(who, 'customerId', {}, FREE))).not.toContain('13911112222');
    });

    // The refusals differ by lock. FREE has none, so a colleague who may only read it is told
    // there is no such customer; LOCKED is held by OWNER, so RADAR is told that somebody else
    // locked it.
    it.skipIf(skip).each([
      // who, customer, allowed, refusal
      ['the owner of a free customer', OWNER, FREE, true, ''],
      ['the boss', BOSS, FREE, true, ''],
      ['a colleague whose radar it reached', RADAR, FREE, false, '客户不存在'],
      ['a colleague it chatted with', CHAT, FREE, false, '客户不存在'],
      ['the colleague who holds the lock on another\'s customer', OWNER, LOCKED, true, ''],
      ['the owner of a customer a colleague locked', RADAR, LOCKED, false, '客户已被其他人锁定'],
    ])('changing a customer: %s', async (_who, who, id, allowed, refusal) => {
      // The number depends on the caller, for example 13700000004 for 10004, so a value stored by
      // an earlier case on the same customer cannot be mistaken for this caller's write.
      const phone = '1370000' + String(who).slice(-4);
      const saved = await call(who, 'customerUpdate', { id, phone });
      const labels = await call(who, 'customerGetLabel', [LABEL], id);
      const stored = await app.storage.db.selectFrom('customers').select('phone').where('id', '=', id).executeTakeFirstOrThrow();
      if (allowed) {
        expect([saved.code, labels.code, stored.phone]).toEqual([200, 200, phone]);
      } else {
        expect([saved.code, saved.message]).toEqual([400, refusal]);
        expect([labels.code, labels.message]).toEqual([400, refusal]);
        expect(stored.phone).not.toBe(phone);
      }
    });

    it.skipIf(skip)('refuses a follow-up from a colleague who may only read the customer', async () => {
      const notes = async () => (await app.storage.db.selectFrom('follow_ups').select('id').where('customer_id', '=', FREE).execute()).length;
      // The count is compared with the one before, so the test does not depend on FREE starting
      // without notes.
      const before = await notes();
      // RADAR passes the read check and nobody holds a lock, so it is the separate change check in
      // addFollowUp that refuses the note.
      expect((await call(RADAR, 'followupInfo', { customerId: FREE, content: '越权跟进' })).code).toBe(400);
      expect(await notes()).toBe(before);
      // The owner's note shows that the count does move when a note is accepted, which gives the
      // unchanged count above its meaning.
      expect((await call(OWNER, 'followupInfo', { customerId: FREE, content: '跟进' })).code).toBe(200);
      expect(await notes()).toBe(before + 1);
    });
  });
});
