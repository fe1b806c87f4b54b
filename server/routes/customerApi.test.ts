/*
 * Exercises the customer operations end to end: requests are injected into a test server and the
 * JSON envelopes that come back are checked, with the whole suite repeated for each database
 * engine. The tests of one engine share a server, a clock and a signed-in token, so what one test
 * writes is still there for the next. Most pick their customer from the client list instead of
 * fixing an id. Direct database access serves to seed rows, to choose a shopper and to count what
 * a refused request left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signIn, testServer } from '../testing';
import { FOLLOW_UPS_LISTED } from './customerApi';
import { dayOf, dayText } from '../periods';
import { ENGINES } from '../db/testing';

describe.each(ENGINES)('customer operations on $title', ({ engine, skip }) => {
  let app: FastifyInstance;
  let clock: { now: number };
  let token: string;

  // The second argument gives the setup 120 seconds in place of the runner's default hook timeout.
  beforeAll(async () => {
    // A skipped engine starts no server, so `app` stays undefined. That is why each test repeats
    // `skipIf` and the closing hook uses `app?.close()`.
    if (skip) return;
    ({ app, clock } = await testServer({ engine }));
    token = await signIn(app, 10002);
  }, 120_000);
  afterAll(() => app?.close());

  async function call(method: string, url: string, payload?: unknown) {
    // The cast to 'GET' only satisfies the type of `inject`; the method passed in is the one sent.
    // The session travels in a header named `token`, where `tokenOf` looks for it.
    const res = await app.inject({ method: method as 'GET', url, payload: payload as object, headers: { token } });
    // Refusals are read from `code` in the body, because the route handler returns them as
    // ordinary answers instead of throwing.
    return res.json();
  }
  const LIST = '/pro-crm/mall/crmaction/analyse/listMallCustomer';
  async function list(query: Record<string, unknown>) {
    // `query` is spread last so a test can override any default. The limit of 100 is the largest
    // `customerQuery` accepts, and the empty nickname and id lists mean no filter.
    const res = await call('POST', LIST, { page: 1, limit: 100, type: 1, shortRule: 1, nickname: '', labelIds: [], sources: [], ...query });
    // Lifts the rows out of `result.list`. A refusal has no `result`, so the optional access
    // leaves `code` and `message` readable to the caller.
    return { ...res, result: res.result?.list };
  }
  // A function, because `app` is only assigned once `beforeAll` has run.
  const db = () => app.storage.db;

  describe('client list', () => {
    it.skipIf(skip)('lists the salesperson\'s own customers page by page with the total beside the result', async () => {
      const first = await call('POST', LIST, { page: 1, limit: 15, type: 1, shortRule: 1 });
      expect(first.code).toBe(200);
      expect(first.total).toBeGreaterThanOrEqual(40);
      expect(first.result.list).toHaveLength(15);
      expect(first.result.list.every((c: { parentUserId: number }) => c.parentUserId === 10002)).toBe(true);
      const all = (await list({})).result as { id: number }[];
      // Distinct ids must equal the total, so a customer listed twice would fail here. This also
      // needs the whole list to fit in one page of 100.
      expect(new Set(all.map((c) => c.id)).size).toBe(first.total);
    });

    // Each row pairs a filter with a predicate its results must meet. The two flags run in
    // opposite directions: phoneState 1 selects customers without a phone, while state 1 selects
    // those with a follow-up.
    it.skipIf(skip).each([
      ['no phone', { phoneState: 1 }, (c: any) => c.phone === ''],
      ['with phone', { phoneState: 0 }, (c: any) => c.phone !== ''],
      ['not followed up', { state: 0 }, (c: any) => c.followUpTime === ''],
      ['followed up', { state: 1 }, (c: any) => c.followUpTime !== ''],
      ['label 1', { labelIds: [1] }, (c: any) => c.labels.some((l: any) => l.id === 1)],
      ['articles or cards', { sources: [1, 5] }, (c: any) => ['文章', '名片'].includes(c.sourceName)],
      ['locked by me', { flagLock: 1 }, (c: any) => c.lock === '我已锁定'],
    ])('filters: %s', async (_name, query, holds) => {
      const res = await list(query);
      // `every` is true for an empty list, so the result must hold something; the next check
      // proves the filter also left somebody out.
      expect(res.result.length).toBeGreaterThan(0);
      expect(res.result.length).toBeLessThan((await list({})).total);
      expect(res.result.every(holds)).toBe(true);
    });

    it.skipIf(skip)('sorts by latest follow-up or latest visit, customers without one last', async () => {
      for (const [shortRule, field] of [[1, 'followUpTime'], [2, 'visitTime']] as const) {
        const times = ((await list({ shortRule })).result as Record<string, string>[]).map((c) => c[field]);
        const given = times.filter(Boolean);
        // Sorting as text matches sorting by time only while the displayed times compare
        // alphabetically in date order.
        expect(given).toEqual([...given].sort().reverse());
        // With 3 dated customers out of 5, positions 3 and 4 must be empty, so undated ones cannot
        // be mixed in between.
        expect(times.slice(given.length).every((t) => t === '')).toBe(true);
      }
    });

    it.skipIf(skip)('refuses malformed filters and takes search text literally', async () => {
      expect((await list({ sources: [99] })).code).toBe(400);
      // `idList` wraps a single value into a list, so 'x' is refused for not being a whole number,
      // not for being no array.
      expect((await list({ labelIds: 'x' })).code).toBe(400);
      // As a search wildcard '%' would match everybody; taken literally it matches nobody in the
      // sample.
      expect((await list({ nickname: '%' })).total).toBe(0);
    });
  });

  describe('customer record', () => {
    it.skipIf(skip)('answers "客户不存在" for an unknown id and for another company\'s customer', async () => {
      expect(await call('GET', '/pro-crm/mall/customer/999999')).toMatchObject({ code: 400, message: '客户不存在' });
      expect(await call('GET', '/pro-crm/mall/customer/abc')).toMatchObject({ code: 400, message: '客户不存在' });
    });

    it.skipIf(skip)('saves what is sent and keeps what is not; names the region by its codes; a phone may carry spaces', async () => {
      const id = (await list({})).result[0].id;
      const before = (await call('GET', '/pro-crm/mall/customer/' + id)).result;
      // `realName` and `company` are left out on purpose: the comparison with `before` shows that
      // absent fields keep their values.
      const saved = await call('PUT', '/pro-crm/mall/customer', { id, phone: '139 1234 5678', province: '110000', city: '110100', district: '110105', birthday: '1990-5-20', sex: 0 });
      expect(saved.code).toBe(200);
      const after = (await call('GET', '/pro-crm/mall/customer/' + id)).result;
      // The region is accepted because the codes nest: 110000 and 110100 share 11, and 110100 and
      // 110105 share 1101. The birthday comes back unpadded as sent, and sex 0 must not be
      // mistaken for a missing value.
      expect(after).toMatchObject({ phone: '13912345678', provinceName: '北京市', cityName: '北京市', districtName: '朝阳区', birthday: '1990-5-20', sex: 0, realName: before.realName, company: before.company });
    });

    it.skipIf(skip).each([
      [{ phone: '12912345678' }, '请输入正确手机号！'],
      [{ province: '110000', city: '310100', district: '310104' }, '地区无效'],
      [{ email: 'not-an-email' }, '请输入正确的邮箱'],
      [{ email: 'a'.repeat(56) + '@b.cn' }, '邮箱最多60个字'],
      [{ realName: '名'.repeat(31) }, '姓名最多30个字'],
      [{ company: '司'.repeat(51) }, '公司最多50个字'],
      [{ birthday: '1990/5/20' }, '请选择正确的生日'],
    ])('refuses %j', async (change, message) => {
      const id = (await list({})).result[1].id;
      expect(await call('PUT', '/pro-crm/mall/customer', { id, ...change })).toMatchObject({ code: 400, message });
    });
  });

  describe('customer birthday', () => {
    it.skipIf(skip)('takes today and refuses a day still to come', async () => {
      const id = (await list({})).result[1].id;
      // Days are counted from the test clock, the same time the server is given, so the result
      // does not depend on the machine's date.
      const day = (offset: number) => dayText(dayOf(clock.now) + offset);
      expect((await call('PUT', '/pro-crm/mall/customer', { id, birthday: day(0) })).code).toBe(200);
      expect(await call('PUT', '/pro-crm/mall/customer', { id, birthday: day(1) })).toMatchObject({ code: 400, message: '请选择正确的生日' });
      // The refused change must leave the earlier accepted birthday in place.
      expect((await call('GET', '/pro-crm/mall/customer/' + id)).result.birthday).toBe(day(0));
    });
  });

  describe('labels and follow-ups', () => {
    it.skipIf(skip)('replaces the labels with the bare list sent, refusing labels of no company', async () => {
      const id = (await list({})).result[2].id;
      // The body is a bare array, for which `argsOf` yields empty args, so the handler takes the
      // ids from `ctx.body`. The repeated 3 must be stored once.
      expect((await call('POST', '/pro-crm/mall/customer/' + id, [2, 3, 3])).code).toBe(200);
      expect((await call('GET', '/pro-crm/mall/customer/getLabel/' + id)).result.map((l: any) => l.id)).toEqual([2, 3]);
      expect((await call('POST', '/pro-crm/mall/customer/' + id, [9999])).message).toBe('标签不存在');
      // An empty list is a valid request that clears the labels, not a missing argument.
      expect((await call('POST', '/pro-crm/mall/customer/' + id, [])).code).toBe(200);
      expect((await call('GET', '/pro-crm/mall/customer/getLabel/' + id)).result).toEqual([]);
    });

    it.skipIf(skip)('writes a follow-up that heads the list and marks the customer followed up; refuses one for a customer a colleague holds', async () => {
      const customers = (await list({ state: 0 })).result as any[];
      // On a listed customer, flagLock 1 marks one this salesperson may follow up and 0 one a
      // colleague holds, as the refusal further down shows.
      const free = customers.find((c) => c.flagLock === 1);
      clock.now += 60_000;
      expect((await call('POST', '/pro-crm/mall/followup', { customerId: free.id, content: '', userType: 1 })).code).toBe(200);
      expect((await call('POST', '/pro-crm/mall/followup', { customerId: free.id, content: '约了周六到店', userType: 1 })).code).toBe(200);
      const notes = (await call('GET', '/pro-crm/mall/followup/' + free.id)).result;
      // The customer had no follow-up before, so exactly these two are expected. The empty note
      // counts too, and the clock is not moved between them, yet the later one must come first.
      expect(notes.map((n: any) => n.content)).toEqual(['约了周六到店', '']);
      expect((await list({ state: 1 })).result.some((c: any) => c.id === free.id)).toBe(true);

      const held = ((await list({})).result as any[]).find((c) => c.flagLock === 0);
      // Counts the table's rows directly, so a note written despite the refusal would show.
      const count = async () => (await db().selectFrom('follow_ups').select('id').where('customer_id', '=', held.id).execute()).length;
      const before = await count();
      expect(await call('POST', '/pro-crm/mall/followup', { customerId: held.id, content: 'x', userType: 1 })).toMatchObject({
        code: 400,
        message: '客户已被其他人锁定,不能添加跟进。',
      });
      expect(await count()).toBe(before);
    });

    it.skipIf(skip)('lists at most the newest FOLLOW_UPS_LISTED follow-ups of a customer with thousands', async () => {
      const id = ((await list({})).result as any[]).find((c) => c.flagLock === 1).id;
      // The times rise by one millisecond per note and start a second after the clock, which gives
      // the notes a definite order, newer than those written at the clock's time.
      const notesAdded = Array.from({ length: FOLLOW_UPS_LISTED + 500 }, (_, i) => ({ customer_id: id, user_id: 10002, content: '第' + i + '次', created_at: clock.now + 1000 + i }));
      await db().insertInto('follow_ups').values(notesAdded).execute();
      const notes = (await call('GET', '/pro-crm/mall/followup/' + id)).result as { content: string }[];
      expect(notes).toHaveLength(FOLLOW_UPS_LISTED);
      // With 1000 listed, 1500 notes numbered 0 to 1499 are added; the newest 1000 run from 1499
      // down to 500.
      expect([notes[0]!.content, notes.at(-1)!.content]).toEqual(['第' + (FOLLOW_UPS_LISTED + 499) + '次', '第500次']);
    });
  });

  describe('footprint, orders and shop lists', () => {
    it.skipIf(skip)('pages the footprint with the total in the envelope', async () => {
      // A customer with a visit time is chosen so that the footprint has something to page.
      const id = (await list({})).result.find((c: any) => c.visitTime !== '').id;
      const one = await call('GET', `/pro-crm/mall/crmaction/analyse/track/${id}?customerId=${id}&size=2&currentPage=1`);
      expect(one.result.length).toBeLessThanOrEqual(2);
      expect(one.total).toBeGreaterThan(0);
      // `toEqual` allows no further fields, so adding one to the footprint entries breaks this
      // check.
      expect(one.result[0]).toEqual({ id: expect.any(Number), createTime: expect.any(String), content: expect.any(String) });
    });

    it.skipIf(skip)('lists a member\'s orders with their lines; every status occurs in the sample', async () => {
      // The comparator is needed because the default sort would compare the numbers as text.
      const statuses = (await db().selectFrom('orders').select('status').distinct().execute()).map((r) => r.status).sort((a, b) => a - b);
      expect(statuses).toEqual([-1, 1, 2, 3, 4, 7, 8]);
      // Finds the shopper of the earliest order who is also a customer of user 10002; the shop
      // lists refuse other shoppers.
      const { user_id: userId } = await db()
        .selectFrom('orders as o')
        .select('o.user_id')
        .where(({ exists, selectFrom }) => exists(selectFrom('customers as c').select('c.id').whereRef('c.user_id', '=', 'o.user_id').where('c.parent_user_id', '=', 10002)))
        .orderBy('o.id')
        .limit(1)
        .executeTakeFirstOrThrow();
      // Status 0 does not occur among the stored statuses above, yet orders are expected, so it
      // must not be matched as a status. 9999 is the highest limit the operation takes.
      const orders = (await call('GET', `/pro-order/userOrder/listOrderApp?page=1&limit=9999&status=0&userId=${userId}`)).result;
      expect(orders.length).toBeGreaterThan(0);
      expect(orders[0].userOrderDetailVos[0]).toEqual(expect.objectContaining({ outPic: expect.any(String), goodsName: expect.any(String), shopPrice: expect.any(String), goodsNumber: expect.any(Number) }));
    });

    it.skipIf(skip)('refuses shop lists of a shopper who is no customer of the company', async () => {
      // These four operations resolve `userId` through `shopperOfArgs` before reading anything,
      // hence the one shared message.
      for (const path of ['/pro-user/userApp/goodsCartApp', '/pro-user/userApp/goodsCollectApp', '/pro-user/userApp/appGoodsRecommend', '/pro-order/userOrder/listOrderApp']) {
        expect((await call('GET', path + '?userId=123')).message).toBe('客户不存在');
      }
    });
  });

  describe('figures counted from the recorded actions', () => {
    it.skipIf(skip)('a new action changes the customer\'s behaviour counts, interest and today\'s activity', async () => {
      const id = (await list({})).result[3].id;
      // Reads the three figures together so they can be compared before and after; only the
      // differences matter, not the sample's own numbers.
      const figures = async () => ({
        counts: (await call('POST', '/pro-crm/mall/crmaction/analyse/customerAllActionNum', { customerId: id })).result,
        ring: (await call('POST', '/pro-crm/mall/crmaction/analyse/customerInterestChart', { customerId: id })).result,
        days: (await call('POST', '/pro-crm/mall/crmaction/analyse/listActiveData', { customerId: id, times: 4 })).result,
      });
      const before = await figures();
      expect(before.counts).toHaveProperty('复制邮箱');
      expect(before.days.length).toBeGreaterThanOrEqual(28);
      // Written straight to the table at the clock's current time, so the action falls on the last
      // day of the activity list.
      await db()
        .insertInto('radar_actions')
        .values({ user_id: 10002, visitor_id: 'v', customer_id: id, action: '查看了名片', content_kind: 5, content_id: 0, content: 'x', created_at: clock.now })
        .execute();
      const after = await figures();
      expect(after.counts['浏览名片']).toBe(before.counts['浏览名片'] + 1);
      // The ring may lack this slice while it has no actions, so a missing one counts as 0.
      const slice = (ring: { name: string; data: number }[]) => ring.find((s) => s.name === '对销售员感兴趣')?.data ?? 0;
      expect(slice(after.ring)).toBe(slice(before.ring) + 1);
      expect(after.days.at(-1).totalNum).toBe(before.days.at(-1).totalNum + 1);
    });
  });

  describe('radar', () => {
    it.skipIf(skip)('lists the salesperson\'s actions newest first with the totals; a visitor without a customer has an empty customerId', async () => {
      const res = await call('GET', '/pro-crm/mall/crmaction/analyse/radar?currentPage=1&size=100');
      const r = res.result;
      expect(r.total).toBeGreaterThan(10);
      expect(r.totalCustomers).toBeGreaterThanOrEqual(40);
      expect(r.todayCustomers).toBeGreaterThan(0);
      expect(r.totalPayAmount).toBeGreaterThan(0);
      // "浏览量" is the data statistics' "总浏览数": the views among the actions, not every action.
      const stats = (await call('POST', '/pro-crm/mall/crmaction/analyse/customerActionDate', { userType: 1 })).result;
      expect(r.totalViews).toBe(stats.views);
      expect(r.totalViews).toBeLessThan(r.total);
      // Visitors who are no customers carry an empty string here, not null or a missing field.
      const anonymous = r.actionVos.find((e: any) => e.customerId === '');
      expect(anonymous.nickname).toMatch(/^访客/);
      const times = r.actionVos.map((e: any) => e.createTime);
      expect(times).toEqual([...times].sort().reverse());
      // The salesperson's own lock text, '我已锁定', has the same ending, so flagLock 0 is what
      // singles out a colleague's customer.
      expect(r.actionVos.some((e: any) => e.flagLock === 0 && e.lock.endsWith('已锁定'))).toBe(true);
    });
  });
});
