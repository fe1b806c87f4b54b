/*
 * Inserts radar, customer, follow-up and order rows straight into the database, asks the analytics
 * routes for figures and compares them with hand-counted ones. One server per engine is set up
 * once and shared by both groups of tests, with its clock fixed at half past midnight. Requests
 * are injected with the token of a boss or a salesperson, so the same route can be tested for its
 * figures and for its refusals. The tests depend on their order: many leave rows behind, and early
 * ones expect figures, such as zero sales, that rows added later would change.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, BEHAVIORS, CONTENT_KIND } from '../actions';
import { recountActions } from '../analytics/schema';
import { hashPassword } from '../accounts/passwords';
import { createSession } from '../accounts/sessions';
import { signIn, sqliteOf, testServer, type TestServer } from '../testing';
import { ENGINES } from '../db/testing';
import { CUSTOMER_MESSAGES } from '../crm/customers';
import { ANALYSE_MESSAGES } from '../analytics/scope';

/**
 * The analytics on a small fixture: a handful of radar rows around one midnight, over a
 * server whose history seed is switched off, so every figure is counted by hand here.
 */

/** 2025-05-21 00:30 local time: "yesterday" ended half an hour ago. */
const NOW = Date.parse('2025-05-21T00:30:00+08:00');
/**
 * The fixed offset makes a fixture time the same instant whatever time zone the machine runs in.
 */
const local = (text: string) => Date.parse(text + '+08:00');

const BOSS = 10001;
const SALES = 10004; // 李婉婷, a salesperson of the boss's company
const OTHER = 10005;
const GOODS = 301;

describe.each(ENGINES)('analytics on $title', ({ engine, skip }) => {
  let server: TestServer;
  let app: FastifyInstance;
  let boss: string;
  let sales: string;
  /** The salesperson's customer the fixture's goods views are of. */
  let known: number;
  const db = () => app.storage.db;

  // Without extras the row is a view-like record of article 1 with no customer attached. It goes
  // into the table directly, bypassing the routes, so only what the database itself does on insert
  // keeps the daily counts in step.
  async function act(userId: number, action: string, at: string, extra: { kind?: number; contentId?: number; customerId?: number } = {}) {
    await db()
      .insertInto('radar_actions')
      .values({
        user_id: userId,
        visitor_id: 'v',
        customer_id: extra.customerId ?? null,
        action,
        content_kind: extra.kind ?? CONTENT_KIND.article,
        content_id: extra.contentId ?? 1,
        content: '',
        created_at: local(at),
      })
      .execute();
  }

  /** A customer of the company's sample shopper 1 (or another), won by the salesperson at a time; answers its id. */
  async function customer(owner: number, createdAt: number, shopper = 1): Promise<number> {
    const row = await db()
      .insertInto('customers')
      .values({ company_id: 1, parent_user_id: owner, user_id: shopper, source: 1, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A database driver may return a 64-bit id as text; the tests compare and send it as a number.
    return Number(row.id);
  }

  const followUp = (customerId: number, at: number) =>
    db().insertInto('follow_ups').values({ customer_id: customerId, user_id: SALES, content: '回访', created_at: at }).execute();

  // The payload becomes the query string of a GET and the JSON body of a POST. An undefined value,
  // such as times in the cumulative case, is dropped from the JSON and so counts as not given.
  async function call(token: string, url: string, payload: Record<string, unknown> = {}, method: 'POST' | 'GET' = 'POST') {
    const res =
      method === 'GET'
        ? await app.inject({ method, url: '/' + url, query: payload as Record<string, string>, headers: { token } })
        : await app.inject({ method, url: '/' + url, payload, headers: { token } });
    return res.json() as { code: number; message: string; result: any; total?: number };
  }

  const OVERVIEW = 'pro-crm/mall/crmaction/analyse/customerActionDate';
  const BEHAVIOR = 'pro-crm/mall/crmaction/analyse/customerAllActionNum';
  const CHART = 'pro-crm/mall/crmaction/analyse/customerInterestChart';
  const ACTIVE = 'pro-crm/mall/crmaction/analyse/listActiveData';
  const RANKING = 'pro-crm/mall/crmaction/analyse/salesmanRankingNum';
  const GOODS_RANKING = 'pro-crm/mall/crmaction/analyse/salesmanGoodsRanking';
  const GOODS_INFO = 'pro-crm/mall/crmaction/analyse/salesmanGoodsInfo';
  const DEDICATION = 'pro-crm/mall/crmaction/analyse/salesmanGoodsDedication';
  const SALESMEN = 'pro-crm/mall/businesscard/listSalesmanPo';
  const SHARES = 'pro-crm/mall/salesman/bossSalesmanShare';

  beforeAll(async () => {
    // This hook stands outside the skipped groups and has to check for itself. If it returns here,
    // server stays undefined, which the optional chaining in afterAll allows for.
    if (skip) return;
    server = await testServer({ engine, seedHistory: false });
    // Set before the sign-ins, since sessions are dated and expire by this clock.
    server.clock.now = NOW;
    app = server.app;
    boss = await signIn(app, BOSS);
    sales = await signIn(app, SALES, '13800138001');
    known = await customer(SALES, local('2025-05-15T10:00:00'));
    // Yesterday evening, the last second of yesterday, the first second of today.
    await act(BOSS, ACTION.viewArticle, '2025-05-20T20:00:00');
    await act(BOSS, ACTION.viewArticle, '2025-05-20T23:59:59');
    await act(BOSS, ACTION.viewArticle, '2025-05-21T00:00:00');
    // A like in the last second of yesterday: it adds to thumbsUp but not to views, so the
    // salesperson's views for yesterday stay 0.
    await act(SALES, ACTION.likeCard, '2025-05-20T23:59:59', { kind: CONTENT_KIND.card });
    await act(SALES, ACTION.viewGoods, '2025-05-21T00:10:00', { kind: CONTENT_KIND.goods, contentId: GOODS, customerId: known });
    // 15 May is the first day of the seven that end on 21 May, so this row tests the inclusive
    // start of that period.
    await act(SALES, ACTION.viewGoods, '2025-05-15T10:00:00', { kind: CONTENT_KIND.goods, contentId: GOODS, customerId: known });
    // One day before the month's window opens on 21 April, so this view appears in cumulative
    // figures only.
    await act(OTHER, ACTION.viewGoods, '2025-04-20T10:00:00', { kind: CONTENT_KIND.goods, contentId: GOODS });
    // A phone call made from a card counts as a behaviour and as activity, but not as a view.
    await act(OTHER, '拨打了电话', '2025-05-19T09:00:00', { kind: CONTENT_KIND.card });
  }, 120_000);
  afterAll(() => server?.app.close());

  describe.skipIf(skip)('analytics figures', () => {
    it.each([
      ['today', 1, { [BOSS]: 1, [SALES]: 1, [OTHER]: 0 }],
      ['yesterday', 2, { [BOSS]: 2, [SALES]: 0, [OTHER]: 0 }],
      ['the last 7 days', 3, { [BOSS]: 3, [SALES]: 2, [OTHER]: 0 }],
      ['the last month (from 21 April)', 4, { [BOSS]: 3, [SALES]: 2, [OTHER]: 0 }],
      ['cumulative', undefined, { [BOSS]: 3, [SALES]: 2, [OTHER]: 1 }],
    ])('counts the views of %s per salesperson, and the company total is their sum', async (_label, times, views) => {
      let sum = 0;
      // Object keys are strings, hence the conversion before the id is sent. In the cumulative
      // case the three salespeople give 3, 2 and 1, and the company figure has to be 6.
      for (const [userId, expected] of Object.entries(views)) {
        const res = await call(boss, OVERVIEW, { times, userType: 1, userId: Number(userId) });
        expect(res.code).toBe(200);
        expect(res.result.views).toBe(expected);
        sum += res.result.views;
      }
      const company = await call(boss, OVERVIEW, { times, userType: 4 });
      expect(company.result.views).toBe(sum);
    });

    it('splits the overview by verb and names the salesperson of a one-salesperson overview', async () => {
      const res = await call(boss, OVERVIEW, { times: 3, userType: 1, userId: SALES });
      // Both goods views lie in the seven days and are the salesperson's only views, so views and
      // goodsViews agree at 2.
      expect(res.result).toMatchObject({ views: 2, thumbsUp: 1, goodsViews: 2 });
      expect(res.result.salesmanRankingVo).toMatchObject({ userId: SALES, realName: '李婉婷', roleName: '销售顾问' });
      expect(res.result.salesmanRankingVo.portrait).toMatch(/^\/oss\/seed\/portrait\//);
      const company = await call(boss, OVERVIEW, { times: 2, userType: 4 });
      // Yesterday's two views are the boss's articles, and the like is the salesperson's. The
      // goods view at 00:10 belongs to today, so goodsViews is 0.
      expect(company.result).toMatchObject({ views: 2, thumbsUp: 1, goodsViews: 0 });
      expect(company.result.salesmanRankingVo).toBeUndefined();
    });

    it('counts every behaviour by name, the ring by interest and the activity per day', async () => {
      const behaviours = (await call(boss, BEHAVIOR, { userType: 4 })).result;
      // This compares order as well as names: the answer follows BEHAVIORS, and behaviours that
      // never happened are present with 0.
      expect(Object.keys(behaviours)).toEqual(BEHAVIORS.map((b) => b.name));
      expect(behaviours).toMatchObject({ 浏览文章: 3, 浏览商品: 3, 点赞名片: 1, 拨打电话: 1, 观看视频: 0 });
      // The figures come from the same rows: three article views for the company, one like and one
      // phone call for the salesperson, three goods views for the product.
      expect((await call(boss, CHART, { userType: 4 })).result).toEqual([
        { name: '对公司感兴趣', data: 3 },
        { name: '对销售员感兴趣', data: 2 },
        { name: '对产品感兴趣', data: 3 },
      ]);
      const week = (await call(boss, ACTIVE, { userType: 4, times: 3 })).result;
      expect(week.map((p: { createTime: string }) => p.createTime)).toEqual([
        '2025-05-15', '2025-05-16', '2025-05-17', '2025-05-18', '2025-05-19', '2025-05-20', '2025-05-21',
      ]);
      // One goods view on the 15th, the phone call on the 19th, two articles and a like on the
      // 20th, an article and a goods view on the 21st. Days without actions still get a point,
      // with 0.
      expect(week.map((p: { totalNum: number }) => p.totalNum)).toEqual([1, 0, 0, 0, 1, 3, 2]);
      expect((await call(boss, ACTIVE, { userType: 4, times: 4 })).result).toHaveLength(30);
    });

    it("answers a customer's own figures to the customer profile", async () => {
      expect((await call(sales, BEHAVIOR, { customerId: known })).result['浏览商品']).toBe(2);
      // The last point is today, where this customer has only the view at 00:10; the boss's
      // article view of the same day has no customer and is left out.
      expect((await call(sales, ACTIVE, { customerId: known, times: 3 })).result.at(-1)).toEqual({ createTime: '2025-05-21', totalNum: 1 });
      // The boss sees them too; a colleague the customer never reached and an unknown customer are refused.
      expect((await call(boss, BEHAVIOR, { customerId: known })).result['浏览商品']).toBe(2);
      const other = await signIn(app, OTHER, '13800138002');
      // A customer out of reach and one that does not exist give the same answer, so the caller
      // cannot tell the two apart.
      expect(await call(other, BEHAVIOR, { customerId: known })).toEqual({ code: 400, message: CUSTOMER_MESSAGES.noCustomer });
      expect(await call(sales, CHART, { customerId: 99999 })).toEqual({ code: 400, message: CUSTOMER_MESSAGES.noCustomer });
    });

    it('ranks the goods by views both ways and gives one product its figures and contributors', async () => {
      const top = await call(boss, GOODS_RANKING, { type: 0, times: null, rank: 1, limit: 3, page: 1 });
      expect(top.result).toEqual([expect.objectContaining({ goodsId: GOODS, totalNum: 3, goodsName: expect.any(String), outPic: expect.any(String) })]);
      expect((await call(boss, GOODS_RANKING, { type: 0, times: 1, rank: 1 })).result[0].totalNum).toBe(1);
      // The total is the ranking's length, whatever page is asked for.
      const [past, yesterday] = [await call(boss, GOODS_RANKING, { type: 0, times: null, rank: 0, limit: 1, page: 2 }), await call(boss, GOODS_RANKING, { type: 0, times: 2, rank: 1 })];
      // Only one product has views, so page 2 at one per page is empty while the total stays 1.
      // Nobody viewed goods yesterday, so there both the list and the total are empty.
      expect([past.result, past.total, yesterday.result, yesterday.total]).toEqual([[], 1, [], 0]);

      const info = await call(boss, GOODS_INFO, { goodsId: GOODS, times: 3 });
      // The view of 20 April falls outside the seven days, leaving 2. The sales figures are 0
      // because the orders are only added by the next test.
      expect(info.result).toMatchObject({ goodsId: GOODS, goodsNum: 2, totalNum: 0, totalMoney: 0 });
      const down = (await call(boss, DEDICATION, { goodsId: GOODS, type: 0, times: null, rank: 1, limit: 9999, page: 1 })).result;
      // Only the top two are compared, as the list may go on with salespeople who have no views.
      // Asking for the opposite direction must return just as many people, with the top one now
      // last.
      expect(down.slice(0, 2).map((r: { userId: number; totalNum: number }) => [r.userId, r.totalNum])).toEqual([[SALES, 2], [OTHER, 1]]);
      const up = (await call(boss, DEDICATION, { goodsId: GOODS, type: 0, rank: 0, limit: 9999, page: 1 })).result;
      expect(up.at(-1).userId).toBe(SALES);
      expect(up).toHaveLength(down.length);
    });

    it('counts customers won, follow-ups and orders on the local day they were made', async () => {
      // Won in the last second of yesterday, but followed up a minute after midnight: the customer
      // counts for yesterday and the follow-up for today.
      const late = await customer(SALES, local('2025-05-20T23:59:59'));
      await customer(SALES, local('2025-05-21T00:00:00'));
      await customer(OTHER, local('2025-05-21T00:05:00'));
      await followUp(late, local('2025-05-21T00:01:00'));
      // Writes the order first, because its lines need the id the database gives it. Each line is
      // a tuple of spe id, unit price and number of pieces, and amounts are text so that decimals
      // reach the database exactly.
      const order = async (status: number, amount: string, at: string, lines: [number, string, number][]) => {
        const { id } = await db()
          .insertInto('orders')
          .values({ company_id: 1, user_id: 1, salesman_id: SALES, status, pay_amount: amount, created_at: local(at) })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db()
          .insertInto('order_lines')
          .values(lines.map(([spe, price, n]) => ({ order_id: Number(id), spe_id: spe, shop_price: price, goods_number: n })))
          .execute();
      };
      await order(4, '200.50', '2025-05-21T00:15:00', [[3001, '100.25', 2]]);
      // This order counts in totalOrderNum but not among the paid ones, so its 999.00 must not
      // show up in any money figure below.
      await order(1, '999.00', '2025-05-21T00:16:00', [[3001, '999.00', 1]]);
      await order(2, '50.00', '2025-05-20T12:00:00', [[3002, '50.00', 1]]);

      const today = (await call(boss, OVERVIEW, { times: 1, userType: 1, userId: SALES })).result;
      // Two orders were made today and one of them is paid, so the money is 200.50 alone.
      expect(today).toMatchObject({ customer: 1, followUpTimes: 1, totalOrderNum: 2, payOrderNum: 1, payOrderMoney: 200.5 });
      const yesterday = (await call(boss, OVERVIEW, { times: 2, userType: 4 })).result;
      expect(yesterday).toMatchObject({ customer: 1, followUpTimes: 0, totalOrderNum: 1, payOrderNum: 1, payOrderMoney: 50 });
      const byCustomers = (await call(boss, RANKING, { type: 1, times: 1, rank: 1, limit: 2, page: 1 })).result;
      // Both salespeople won one customer today, and the tie is expected with the lower user id
      // first.
      expect(byCustomers.map((r: { userId: number; totalNum: number }) => [r.userId, r.totalNum])).toEqual([[SALES, 1], [OTHER, 1]]);
      const byOrders = (await call(boss, RANKING, { type: 2, times: 3, rank: 1, limit: 1, page: 1 })).result;
      // Over seven days the paid orders are today's 200.50 and yesterday's 50.00, together 250.5.
      expect(byOrders[0]).toMatchObject({ userId: SALES, totalNum: 2, totalMoney: 250.5 });
      const sold = (await call(boss, GOODS_INFO, { goodsId: 301, times: 1 })).result;
      // The paid line has two pieces at 100.25, so totalNum counts pieces here. In the
      // contributors' answer below the same sale has a totalNum of 1.
      expect(sold).toMatchObject({ totalNum: 2, totalMoney: 200.5 });
      const amount = (await call(boss, DEDICATION, { goodsId: 301, type: 2, rank: 1, limit: 1, page: 1 })).result;
      // No period is given, yet yesterday's 50.00 is missing: that order's line is for spe 3002,
      // which does not count towards this product.
      expect(amount[0]).toMatchObject({ userId: SALES, totalNum: 1, totalMoney: 200.5 });
    });

    it('lists the salespeople of the company and ranks every one of them', async () => {
      const people = (await call(boss, SALESMEN, {}, 'GET')).result;
      // The boss, 10001, is listed among the salespeople too.
      expect(people.map((p: { userId: number }) => p.userId)).toEqual([10001, 10002, 10003, 10004, 10005, 10006, 10007]);
      const ranking = await call(boss, RANKING, { type: 0, limit: 3, page: 1, rank: 1, userType: 4, times: 2 });
      expect(ranking.result).toHaveLength(3);
      expect(ranking.result[0]).toEqual(expect.objectContaining({ totalNum: expect.any(Number), totalMoney: expect.any(Number), realName: expect.any(String) }));
    });

    it('keeps the daily counts equal to the radar when rows come and go', async () => {
      // Measured against the current figure and not a literal, so rows left by other tests do not
      // matter. No other row uses viewVideo, which lets the delete below remove by action and take
      // out only this one.
      const before = (await call(boss, OVERVIEW, { userType: 4 })).result.views;
      await act(BOSS, ACTION.viewVideo, '2025-05-21T00:20:00');
      expect((await call(boss, OVERVIEW, { userType: 4 })).result.views).toBe(before + 1);
      await db().deleteFrom('radar_actions').where('action', '=', ACTION.viewVideo).execute();
      expect((await call(boss, OVERVIEW, { userType: 4 })).result.views).toBe(before);
    });

    // The recount is for an older SQLite file whose radar rows predate the counting triggers.
    it.skipIf(engine !== 'sqlite')('counts a SQLite radar anew to the same daily counts', async () => {
      // Rows with a count of 0 are left out: taking an action away can leave such a row behind,
      // while a recount has no reason to create it. The fixed order makes the two lists
      // comparable.
      const days = () => db().selectFrom('action_days').selectAll().where('n', '>', 0).orderBy(['user_id', 'day', 'action']).execute();
      const counted = await days();
      // Without this, two empty lists would also count as equal.
      expect(counted.length).toBeGreaterThan(0);
      recountActions(sqliteOf(app));
      // Equal counts also show that the recount replaces the old numbers; adding to them would
      // have doubled each one.
      expect(await days()).toEqual(counted);
    });
  });

  describe.skipIf(skip)('analytics scope', () => {
    // All of these are sent with the salesperson's token. Asking for company-wide figures or
    // rankings is answered with bossOnly, asking for a named colleague with notYours.
    it.each([
      ['company figures', OVERVIEW, { userType: 4 }, 403, ANALYSE_MESSAGES.bossOnly],
      ["a colleague's figures", OVERVIEW, { userType: 1, userId: BOSS }, 403, ANALYSE_MESSAGES.notYours],
      ["a colleague's behaviours", BEHAVIOR, { userId: OTHER }, 403, ANALYSE_MESSAGES.notYours],
      ['the company ring', CHART, { userType: 4 }, 403, ANALYSE_MESSAGES.bossOnly],
      ['the company activity', ACTIVE, { userType: 4, times: 3 }, 403, ANALYSE_MESSAGES.bossOnly],
      ['the salesperson ranking', RANKING, { type: 0, times: 2 }, 403, ANALYSE_MESSAGES.bossOnly],
      ['the goods ranking', GOODS_RANKING, { type: 0, times: 1 }, 403, ANALYSE_MESSAGES.bossOnly],
      ['the goods figures', GOODS_INFO, { goodsId: GOODS }, 403, ANALYSE_MESSAGES.bossOnly],
      ['the goods contributors', DEDICATION, { goodsId: GOODS }, 403, ANALYSE_MESSAGES.bossOnly],
    ])('refuses a salesperson %s', async (_label, url, payload, code, message) => {
      expect(await call(sales, url, payload)).toEqual({ code, message });
    });

    it('names what each share record shared: goods, brochures and posters by their titles too', async () => {
      // Each entry pairs a share kind with the first row of the matching table and the word the
      // sentence uses for it. Titles are read from the database, so the test does not depend on
      // the seeded names.
      const shared = [
        [4, await db().selectFrom('goods').select(['spe_id as id', 'goods_name as title']).orderBy('spe_id').limit(1).executeTakeFirstOrThrow(), '商品'],
        [3, await db().selectFrom('brochures').select(['id', 'title']).orderBy('id').limit(1).executeTakeFirstOrThrow(), '宣传册'],
        [7, await db().selectFrom('content_posters').select(['id', 'title']).orderBy('id').limit(1).executeTakeFirstOrThrow(), '海报'],
      ] as const;
      // A minute ahead of the clock, so these sort before shares made up to NOW and fill the three
      // places asked for. Each is a millisecond later than the one before; the list runs newest
      // first, hence the reverse below.
      const at = NOW + 60_000;
      await db()
        .insertInto('content_shares')
        .values(shared.map(([kind, row], i) => ({ kind, content_id: row.id, user_id: OTHER, created_at: at + i })))
        .execute();
      const res = await call(boss, SHARES, { userId: OTHER, limit: 3, page: 1 }, 'GET');
      expect(res.result.map((r: { content: string }) => r.content)).toEqual(shared.map(([, row, name]) => `分享了${name}《${row.title}》`).reverse());
    });

    it("refuses a salesperson the list of salespeople and a colleague's shares, and gives their own", async () => {
      expect((await call(sales, SALESMEN, {}, 'GET')).code).toBe(403);
      expect((await call(sales, SHARES, { userId: BOSS, limit: 5, page: 1 }, 'GET')).code).toBe(403);
      expect((await call(sales, SHARES, { userId: SALES, limit: 5, page: 1 }, 'GET')).code).toBe(200);
      // No userId is sent, and the answer is about the caller: the two views and the like of the
      // fixture.
      const own = await call(sales, OVERVIEW, { userType: 1, times: 3 });
      expect(own.result).toMatchObject({ views: 2, thumbsUp: 1 });
      expect(own.result.salesmanRankingVo.userId).toBe(SALES);
    });

    it("narrows every figure to the one customer asked about, within the caller's own scope", async () => {
      // Another shopper's order and a note about another customer, both credited to the salesperson.
      const stranger = await customer(SALES, 0, 2);
      await followUp(stranger, 0);
      await db().insertInto('orders').values({ company_id: 1, user_id: 2, salesman_id: SALES, status: 4, pay_amount: '80.00', created_at: 0 }).execute();
      await followUp(known, 0);
      const company = (await call(boss, OVERVIEW, { userType: 4 })).result;
      const own = (await call(sales, OVERVIEW, {})).result;
      const ofCustomer = (await call(sales, OVERVIEW, { customerId: known })).result;
      expect(ofCustomer).not.toEqual(company);
      expect(ofCustomer).not.toEqual(own);
      // Counted from the table because the orders come from an earlier test. They belong to
      // shopper 1, who is the shopper behind the known customer; the stranger's order is the one
      // extra in the salesperson's own total.
      const orders = (await db().selectFrom('orders').select('id').where('user_id', '=', 1).where('salesman_id', '=', SALES).execute()).length;
      // Orders are matched by shopper, but follow-ups by customer row: the earlier note on another
      // customer row of the same shopper is not counted, so followUpTimes is 1.
      expect(ofCustomer).toMatchObject({ customer: 1, followUpTimes: 1, goodsViews: 2, totalOrderNum: orders });
      expect(own.totalOrderNum).toBe(orders + 1);
      // The boss asking about the customer gets the customer's figures over the whole company.
      const { salesmanRankingVo: _who, ...figures } = ofCustomer;
      expect((await call(boss, OVERVIEW, { customerId: known })).result).toEqual(figures);
      // Naming a customer does not widen what a salesperson may ask for: the company scope is
      // still refused.
      expect(await call(sales, OVERVIEW, { customerId: known, userType: 4 })).toEqual({ code: 403, message: ANALYSE_MESSAGES.bossOnly });
    });

    // A well-formed id that matches nothing gives 404. A parameter that is missing or has a value
    // outside its allowed set gives 400 with its name in the message. The last row checks that an
    // id must be a number as a whole, not just start with one.
    it.each([
      ['an unknown salesperson', OVERVIEW, { userType: 1, userId: 99999 }, 404, ANALYSE_MESSAGES.noSalesman],
      ['an unknown product', GOODS_INFO, { goodsId: 99999 }, 404, ANALYSE_MESSAGES.noGoods],
      ['an unknown product to rank for', DEDICATION, { goodsId: 99999, type: 0 }, 404, ANALYSE_MESSAGES.noGoods],
      ['a missing product', GOODS_INFO, {}, 400, '缺少参数goodsId'],
      ['an unknown period', OVERVIEW, { userType: 4, times: 9 }, 400, '参数times无效'],
      ['an unknown scope', OVERVIEW, { userType: 2 }, 400, '参数userType无效'],
      ['an unknown ranking kind', RANKING, { type: 3 }, 400, '参数type无效'],
      ['an unknown direction', RANKING, { rank: 2 }, 400, '参数rank无效'],
      ['a text id', OVERVIEW, { userId: '1 OR 1=1' }, 400, '参数userId无效'],
    ])('answers the failure path for %s', async (_label, url, payload, code, message) => {
      expect(await call(boss, url, payload)).toEqual({ code, message });
    });

    // Builds a second company whose only account is its boss, so every figure there must be zero
    // or empty, even though the first company has plenty of rows by now.
    it('answers zeros and empty charts to the boss of a company without salespeople or actions', async () => {
      await db().insertInto('companies').values({ id: 2, name: '空公司', gh_id: 'gh_empty' }).execute();
      await db().insertInto('shops').values({ id: 9, company_id: 2, name: '空店' }).execute();
      const { salt, hash } = hashPassword('x');
      const login = await db()
        .insertInto('logins')
        .values({ user_name: '13700000000', phone: '13700000000', password_salt: salt, password_hash: hash })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db().insertInto('accounts').values({ user_id: 20001, login_id: Number(login.id), company_id: 2, shop_id: 9, role: 5, role_name: '老板' }).execute();
      // The session is created directly instead of through a login request, and dated NOW because
      // the server's clock stands there.
      const token = await createSession(app.storage, 20001, NOW, 3600);

      const figures = (await call(token, OVERVIEW, { userType: 4, times: 1 })).result;
      // This also requires that no salesmanRankingVo is present, since an object among the values
      // would not equal 0.
      expect(Object.values(figures).every((v) => v === 0)).toBe(true);
      expect(Object.values((await call(token, BEHAVIOR, { userType: 4 })).result).every((v) => v === 0)).toBe(true);
      expect((await call(token, CHART, { userType: 4 })).result).toEqual([]);
      expect((await call(token, ACTIVE, { userType: 4, times: 3 })).result.every((p: { totalNum: number }) => p.totalNum === 0)).toBe(true);
      expect((await call(token, GOODS_RANKING, { type: 1, times: null })).result).toEqual([]);
      // The boss is the one person to rank and appears with zeros. Portrait and name are empty
      // strings, not null, as the account row was inserted without them.
      expect((await call(token, RANKING, { type: 2 })).result).toEqual([
        { userId: 20001, portrait: '', realName: '', roleName: '老板', storeName: '空店', totalNum: 0, totalMoney: 0 },
      ]);
      expect((await call(token, SHARES, {}, 'GET')).result).toEqual([]);
      // Another company's salesperson and product stay out of reach.
      expect((await call(token, OVERVIEW, { userId: SALES })).code).toBe(404);
      expect((await call(token, GOODS_INFO, { goodsId: GOODS })).code).toBe(404);
    });
  });
});
