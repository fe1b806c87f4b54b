import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, BEHAVIORS, CONTENT_KIND } from '../actions';
import { recountActions } from '../analytics/schema';
import { hashPassword } from '../accounts/passwords';
import { createSession } from '../accounts/sessions';
import { signIn, testServer, type TestServer } from '../testing';
import { CUSTOMER_MESSAGES } from '../crm/customers';
import { ANALYSE_MESSAGES } from '../analytics/scope';

/**
 * The analytics on a small fixture: a handful of radar rows around one midnight, over a
 * server whose history seed is switched off, so every figure is counted by hand here.
 */

/** 2025-05-21 00:30 local time: "yesterday" ended half an hour ago. */
const NOW = Date.parse('2025-05-21T00:30:00+08:00');
const local = (text: string) => Date.parse(text + '+08:00');

const BOSS = 10001;
const SALES = 10004; // 李婉婷, a salesperson of the boss's company
const OTHER = 10005;
const GOODS = 301;

let server: TestServer;
let app: FastifyInstance;
let boss: string;
let sales: string;

function act(userId: number, action: string, at: string, extra: { kind?: number; contentId?: number; customerId?: number } = {}) {
  app.db
    .prepare(
      `INSERT INTO radar_actions (user_id, visitor_id, customer_id, action, content_kind, content_id, content, created_at)
       VALUES (?, 'v', ?, ?, ?, ?, '', ?)`,
    )
    .run(userId, extra.customerId ?? null, action, extra.kind ?? CONTENT_KIND.article, extra.contentId ?? 1, local(at));
}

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
  server = await testServer({ seedHistory: false });
  server.clock.now = NOW;
  app = server.app;
  boss = await signIn(app, BOSS);
  sales = await signIn(app, SALES, '13800138001');
  app.db.prepare("INSERT INTO customers (id, company_id, parent_user_id, user_id, source, created_at) VALUES (7, 1, ?, 1, 1, ?)").run(SALES, local('2025-05-15T10:00:00'));
  // Yesterday evening, the last second of yesterday, the first second of today.
  act(BOSS, ACTION.viewArticle, '2025-05-20T20:00:00');
  act(BOSS, ACTION.viewArticle, '2025-05-20T23:59:59');
  act(BOSS, ACTION.viewArticle, '2025-05-21T00:00:00');
  act(SALES, ACTION.likeCard, '2025-05-20T23:59:59', { kind: CONTENT_KIND.card });
  act(SALES, ACTION.viewGoods, '2025-05-21T00:10:00', { kind: CONTENT_KIND.goods, contentId: GOODS, customerId: 7 });
  act(SALES, ACTION.viewGoods, '2025-05-15T10:00:00', { kind: CONTENT_KIND.goods, contentId: GOODS, customerId: 7 });
  act(OTHER, ACTION.viewGoods, '2025-04-20T10:00:00', { kind: CONTENT_KIND.goods, contentId: GOODS });
  act(OTHER, '拨打了电话', '2025-05-19T09:00:00', { kind: CONTENT_KIND.card });
});
afterAll(() => server.app.close());

describe('analytics figures', () => {
  it.each([
    ['today', 1, { [BOSS]: 1, [SALES]: 1, [OTHER]: 0 }],
    ['yesterday', 2, { [BOSS]: 2, [SALES]: 0, [OTHER]: 0 }],
    ['the last 7 days', 3, { [BOSS]: 3, [SALES]: 2, [OTHER]: 0 }],
    ['the last month (from 21 April)', 4, { [BOSS]: 3, [SALES]: 2, [OTHER]: 0 }],
    ['cumulative', undefined, { [BOSS]: 3, [SALES]: 2, [OTHER]: 1 }],
  ])('counts the views of %s per salesperson, and the company total is their sum', async (_label, times, views) => {
    let sum = 0;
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
    expect(res.result).toMatchObject({ views: 2, thumbsUp: 1, goodsViews: 2 });
    expect(res.result.salesmanRankingVo).toMatchObject({ userId: SALES, realName: '李婉婷', roleName: '销售顾问' });
    expect(res.result.salesmanRankingVo.portrait).toMatch(/^\/oss\/seed\/portrait\//);
    const company = await call(boss, OVERVIEW, { times: 2, userType: 4 });
    expect(company.result).toMatchObject({ views: 2, thumbsUp: 1, goodsViews: 0 });
    expect(company.result.salesmanRankingVo).toBeUndefined();
  });

  it('counts every behaviour by name, the ring by interest and the activity per day', async () => {
    const behaviours = (await call(boss, BEHAVIOR, { userType: 4 })).result;
    expect(Object.keys(behaviours)).toEqual(BEHAVIORS.map((b) => b.name));
    expect(behaviours).toMatchObject({ 浏览文章: 3, 浏览商品: 3, 点赞名片: 1, 拨打电话: 1, 观看视频: 0 });
    expect((await call(boss, CHART, { userType: 4 })).result).toEqual([
      { name: '对公司感兴趣', data: 3 },
      { name: '对销售员感兴趣', data: 2 },
      { name: '对产品感兴趣', data: 3 },
    ]);
    const week = (await call(boss, ACTIVE, { userType: 4, times: 3 })).result;
    expect(week.map((p: { createTime: string }) => p.createTime)).toEqual([
      '2025-05-15', '2025-05-16', '2025-05-17', '2025-05-18', '2025-05-19', '2025-05-20', '2025-05-21',
    ]);
    expect(week.map((p: { totalNum: number }) => p.totalNum)).toEqual([1, 0, 0, 0, 1, 3, 2]);
    expect((await call(boss, ACTIVE, { userType: 4, times: 4 })).result).toHaveLength(30);
  });

  it("answers a customer's own figures to the customer profile", async () => {
    expect((await call(sales, BEHAVIOR, { customerId: 7 })).result['浏览商品']).toBe(2);
    expect((await call(sales, ACTIVE, { customerId: 7, times: 3 })).result.at(-1)).toEqual({ createTime: '2025-05-21', totalNum: 1 });
    // The boss sees them too; a colleague the customer never reached and an unknown customer are refused.
    expect((await call(boss, BEHAVIOR, { customerId: 7 })).result['浏览商品']).toBe(2);
    const other = await signIn(app, OTHER, '13800138002');
    expect(await call(other, BEHAVIOR, { customerId: 7 })).toEqual({ code: 400, message: CUSTOMER_MESSAGES.noCustomer });
    expect(await call(sales, CHART, { customerId: 99999 })).toEqual({ code: 400, message: CUSTOMER_MESSAGES.noCustomer });
  });

  it('ranks the goods by views both ways and gives one product its figures and contributors', async () => {
    const top = await call(boss, GOODS_RANKING, { type: 0, times: null, rank: 1, limit: 3, page: 1 });
    expect(top.result).toEqual([expect.objectContaining({ goodsId: GOODS, totalNum: 3, goodsName: expect.any(String), outPic: expect.any(String) })]);
    expect((await call(boss, GOODS_RANKING, { type: 0, times: 1, rank: 1 })).result[0].totalNum).toBe(1);
    // The total is the ranking's length, whatever page is asked for.
    const [past, yesterday] = [await call(boss, GOODS_RANKING, { type: 0, times: null, rank: 0, limit: 1, page: 2 }), await call(boss, GOODS_RANKING, { type: 0, times: 2, rank: 1 })];
    expect([past.result, past.total, yesterday.result, yesterday.total]).toEqual([[], 1, [], 0]);

    const info = await call(boss, GOODS_INFO, { goodsId: GOODS, times: 3 });
    expect(info.result).toMatchObject({ goodsId: GOODS, goodsNum: 2, totalNum: 0, totalMoney: 0 });
    const down = (await call(boss, DEDICATION, { goodsId: GOODS, type: 0, times: null, rank: 1, limit: 9999, page: 1 })).result;
    expect(down.slice(0, 2).map((r: { userId: number; totalNum: number }) => [r.userId, r.totalNum])).toEqual([[SALES, 2], [OTHER, 1]]);
    const up = (await call(boss, DEDICATION, { goodsId: GOODS, type: 0, rank: 0, limit: 9999, page: 1 })).result;
    expect(up.at(-1).userId).toBe(SALES);
    expect(up).toHaveLength(down.length);
  });

  it('counts customers won, follow-ups and orders on the local day they were made', async () => {
    const db = app.db;
    const customer = (owner: number, at: string) =>
      Number(
        db.prepare("INSERT INTO customers (company_id, parent_user_id, user_id, source, created_at) VALUES (1, ?, 1, 1, ?)").run(owner, local(at))
          .lastInsertRowid,
      );
    const late = customer(SALES, '2025-05-20T23:59:59');
    customer(SALES, '2025-05-21T00:00:00');
    customer(OTHER, '2025-05-21T00:05:00');
    db.prepare("INSERT INTO follow_ups (customer_id, user_id, content, created_at) VALUES (?, ?, '回访', ?)").run(late, SALES, local('2025-05-21T00:01:00'));
    const order = (status: number, amount: string, at: string, lines: [number, string, number][]) => {
      const id = db
        .prepare('INSERT INTO orders (company_id, user_id, salesman_id, status, pay_amount, created_at) VALUES (1, 1, ?, ?, ?, ?)')
        .run(SALES, status, amount, local(at)).lastInsertRowid;
      for (const [spe, price, n] of lines) db.prepare('INSERT INTO order_lines (order_id, spe_id, shop_price, goods_number) VALUES (?, ?, ?, ?)').run(id, spe, price, n);
    };
    order(4, '200.50', '2025-05-21T00:15:00', [[3001, '100.25', 2]]);
    order(1, '999.00', '2025-05-21T00:16:00', [[3001, '999.00', 1]]);
    order(2, '50.00', '2025-05-20T12:00:00', [[3002, '50.00', 1]]);

    const today = (await call(boss, OVERVIEW, { times: 1, userType: 1, userId: SALES })).result;
    expect(today).toMatchObject({ customer: 1, followUpTimes: 1, totalOrderNum: 2, payOrderNum: 1, payOrderMoney: 200.5 });
    const yesterday = (await call(boss, OVERVIEW, { times: 2, userType: 4 })).result;
    expect(yesterday).toMatchObject({ customer: 1, followUpTimes: 0, totalOrderNum: 1, payOrderNum: 1, payOrderMoney: 50 });
    const byCustomers = (await call(boss, RANKING, { type: 1, times: 1, rank: 1, limit: 2, page: 1 })).result;
    expect(byCustomers.map((r: { userId: number; totalNum: number }) => [r.userId, r.totalNum])).toEqual([[SALES, 1], [OTHER, 1]]);
    const byOrders = (await call(boss, RANKING, { type: 2, times: 3, rank: 1, limit: 1, page: 1 })).result;
    expect(byOrders[0]).toMatchObject({ userId: SALES, totalNum: 2, totalMoney: 250.5 });
    const sold = (await call(boss, GOODS_INFO, { goodsId: 301, times: 1 })).result;
    expect(sold).toMatchObject({ totalNum: 2, totalMoney: 200.5 });
    const amount = (await call(boss, DEDICATION, { goodsId: 301, type: 2, rank: 1, limit: 1, page: 1 })).result;
    expect(amount[0]).toMatchObject({ userId: SALES, totalNum: 1, totalMoney: 200.5 });
  });

  it('lists the salespeople of the company and ranks every one of them', async () => {
    const people = (await call(boss, SALESMEN, {}, 'GET')).result;
    expect(people.map((p: { userId: number }) => p.userId)).toEqual([10001, 10002, 10003, 10004, 10005, 10006, 10007]);
    const ranking = await call(boss, RANKING, { type: 0, limit: 3, page: 1, rank: 1, userType: 4, times: 2 });
    expect(ranking.result).toHaveLength(3);
    expect(ranking.result[0]).toEqual(expect.objectContaining({ totalNum: expect.any(Number), totalMoney: expect.any(Number), realName: expect.any(String) }));
  });

  it('keeps the daily counts equal to the radar when rows go and when they are counted anew', async () => {
    const before = (await call(boss, OVERVIEW, { userType: 4 })).result.views;
    act(BOSS, ACTION.viewVideo, '2025-05-21T00:20:00');
    expect((await call(boss, OVERVIEW, { userType: 4 })).result.views).toBe(before + 1);
    app.db.prepare('DELETE FROM radar_actions WHERE action = ?').run(ACTION.viewVideo);
    expect((await call(boss, OVERVIEW, { userType: 4 })).result.views).toBe(before);
    const counted = app.db.prepare('SELECT * FROM action_days WHERE n > 0 ORDER BY 1, 2, 3').all();
    recountActions(app.db);
    expect(app.db.prepare('SELECT * FROM action_days ORDER BY 1, 2, 3').all()).toEqual(counted);
  });
});

describe('analytics scope', () => {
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
    const db = app.db;
    const pick = (sql: string) => db.prepare(sql).get() as { id: number; title: string };
    const shared = [
      [4, pick('SELECT spe_id AS id, goods_name AS title FROM goods ORDER BY spe_id LIMIT 1'), '商品'],
      [3, pick('SELECT id, title FROM brochures ORDER BY id LIMIT 1'), '宣传册'],
      [7, pick('SELECT id, title FROM content_posters ORDER BY id LIMIT 1'), '海报'],
    ] as const;
    const at = NOW + 60_000;
    shared.forEach(([kind, row], i) => db.prepare('INSERT INTO content_shares (kind, content_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(kind, row.id, OTHER, at + i));
    const res = await call(boss, SHARES, { userId: OTHER, limit: 3, page: 1 }, 'GET');
    expect(res.result.map((r: { content: string }) => r.content)).toEqual(shared.map(([, row, name]) => `分享了${name}《${row.title}》`).reverse());
  });

  it("refuses a salesperson the list of salespeople and a colleague's shares, and gives their own", async () => {
    expect((await call(sales, SALESMEN, {}, 'GET')).code).toBe(403);
    expect((await call(sales, SHARES, { userId: BOSS, limit: 5, page: 1 }, 'GET')).code).toBe(403);
    expect((await call(sales, SHARES, { userId: SALES, limit: 5, page: 1 }, 'GET')).code).toBe(200);
    const own = await call(sales, OVERVIEW, { userType: 1, times: 3 });
    expect(own.result).toMatchObject({ views: 2, thumbsUp: 1 });
    expect(own.result.salesmanRankingVo.userId).toBe(SALES);
  });

  it("narrows every figure to the one customer asked about, within the caller's own scope", async () => {
    const db = app.db;
    // Another shopper's order and a note about another customer, both credited to the salesperson.
    const stranger = Number(db.prepare('INSERT INTO customers (company_id, parent_user_id, user_id, source, created_at) VALUES (1, ?, 2, 1, 0)').run(SALES).lastInsertRowid);
    db.prepare("INSERT INTO follow_ups (customer_id, user_id, content, created_at) VALUES (?, ?, '回访', 0)").run(stranger, SALES);
    db.prepare("INSERT INTO orders (company_id, user_id, salesman_id, status, pay_amount, created_at) VALUES (1, 2, ?, 4, '80.00', 0)").run(SALES);
    db.prepare("INSERT INTO follow_ups (customer_id, user_id, content, created_at) VALUES (7, ?, '回访', 0)").run(SALES);
    const company = (await call(boss, OVERVIEW, { userType: 4 })).result;
    const own = (await call(sales, OVERVIEW, {})).result;
    const ofCustomer = (await call(sales, OVERVIEW, { customerId: 7 })).result;
    expect(ofCustomer).not.toEqual(company);
    expect(ofCustomer).not.toEqual(own);
    const orders = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND salesman_id = ?').get(SALES) as { n: number }).n;
    expect(ofCustomer).toMatchObject({ customer: 1, followUpTimes: 1, goodsViews: 2, totalOrderNum: orders });
    expect(own.totalOrderNum).toBe(orders + 1);
    // The boss asking about the customer gets the customer's figures over the whole company.
    const { salesmanRankingVo: _who, ...figures } = ofCustomer;
    expect((await call(boss, OVERVIEW, { customerId: 7 })).result).toEqual(figures);
    expect(await call(sales, OVERVIEW, { customerId: 7, userType: 4 })).toEqual({ code: 403, message: ANALYSE_MESSAGES.bossOnly });
  });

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

  it('answers zeros and empty charts to the boss of a company without salespeople or actions', async () => {
    const db = app.db;
    db.prepare("INSERT INTO companies (id, name, gh_id) VALUES (2, '空公司', 'gh_empty')").run();
    db.prepare("INSERT INTO shops (id, company_id, name) VALUES (9, 2, '空店')").run();
    const { salt, hash } = hashPassword('x');
    const login = db.prepare("INSERT INTO logins (user_name, phone, password_salt, password_hash) VALUES ('13700000000', '13700000000', ?, ?)").run(salt, hash);
    db.prepare("INSERT INTO accounts (user_id, login_id, company_id, shop_id, role, role_name) VALUES (20001, ?, 2, 9, 5, '老板')").run(login.lastInsertRowid);
    const token = await createSession(app.storage, 20001, NOW, 3600);

    const figures = (await call(token, OVERVIEW, { userType: 4, times: 1 })).result;
    expect(Object.values(figures).every((v) => v === 0)).toBe(true);
    expect(Object.values((await call(token, BEHAVIOR, { userType: 4 })).result).every((v) => v === 0)).toBe(true);
    expect((await call(token, CHART, { userType: 4 })).result).toEqual([]);
    expect((await call(token, ACTIVE, { userType: 4, times: 3 })).result.every((p: { totalNum: number }) => p.totalNum === 0)).toBe(true);
    expect((await call(token, GOODS_RANKING, { type: 1, times: null })).result).toEqual([]);
    expect((await call(token, RANKING, { type: 2 })).result).toEqual([
      { userId: 20001, portrait: '', realName: '', roleName: '老板', storeName: '空店', totalNum: 0, totalMoney: 0 },
    ]);
    expect((await call(token, SHARES, {}, 'GET')).result).toEqual([]);
    // Another company's salesperson and product stay out of reach.
    expect((await call(token, OVERVIEW, { userId: SALES })).code).toBe(404);
    expect((await call(token, GOODS_INFO, { goodsId: GOODS })).code).toBe(404);
  });
});
