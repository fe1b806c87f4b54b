/**
 * The analytics at scale: fills a temporary demo database with a million radar actions (and
 * customers, follow-ups, orders and shares in proportion) over half a year, then times every
 * analytics operation through the server as the boss asks for it.
 *   npm run bench:analytics            (ACTIONS=200000 for a quicker run)
 * Each figure is the median of RUNS answers, in milliseconds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { BEHAVIORS, CONTENT_KIND } from '../server/actions';
import { signIn, sqliteOf } from '../server/testing';
import { random } from '../server/seed/history';

/**
 * Sets the scale of the other tables as well: a million actions bring 50,000 customers, 50,000
 * shares, 25,000 follow-ups and 25,000 orders.
 */
const ACTIONS = Number(process.env.ACTIONS ?? 1_000_000);
/**
 * Odd, so that the median is one measured time and not a mean of two.
 */
const RUNS = 7;
const DAYS = 180;
const DAY = 86_400_000;

const dir = mkdtempSync(join(tmpdir(), 'varnomi-bench-'));
const app = await buildServer({ dbFile: join(dir, 'bench.db'), notice: () => undefined });
await app.ready();
const db = sqliteOf(app);
/**
 * Read once, so all generated times count back from the same instant.
 */
const now = Date.now();
/**
 * The fixed seed repeats the same draws on each run. An extra rnd() call in the fill shifts every
 * draw after it.
 */
const rnd = random(7);

/**
 * These rows must exist once the server is ready; the fill adds neither accounts nor goods.
 */
const salespeople = (db.prepare('SELECT user_id FROM accounts WHERE company_id = 1').all() as { user_id: number }[]).map((r) => r.user_id);
const goods = db.prepare('SELECT goods_id, spe_id, shop_price FROM goods WHERE company_id = 1').all() as { goods_id: number; spe_id: number; shop_price: string }[];
/**
 * Needs a list that is not empty and rnd() below 1. With seven entries, a draw of 0.5 gives index
 * 3.
 */
const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
const when = () => now - Math.floor(rnd() * DAYS * DAY);

let t = Date.now();
// One transaction for the whole fill, since SQLite would otherwise commit after every insert,
// which is far slower at this size.
db.transaction(() => {
  const customers = Math.round(ACTIONS / 20);
  const customer = db.prepare('INSERT INTO customers (company_id, parent_user_id, user_id, source, created_at) VALUES (1, ?, ?, 1, ?)');
  // Read before the inserts. Later rows refer to customers as firstCustomer plus an offset, which
  // relies on the new ids being consecutive.
  const firstCustomer = Number((db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM customers').get() as { n: number }).n);
  for (let i = 0; i < customers; i++) customer.run(pick(salespeople), 2_000_000 + i, when());

  const action = db.prepare(
    `INSERT INTO radar_actions (user_id, visitor_id, customer_id, action, content_kind, content_id, content, created_at)
     VALUES (?, 'bench', ?, ?, ?, ?, '', ?)`,
  );
  for (let i = 0; i < ACTIONS; i++) {
    const behavior = pick(BEHAVIORS);
    const isGoods = behavior.interest === 'goods';
    // Goods behaviours point at a random existing product, all others at article 1.
    action.run(pick(salespeople), firstCustomer + Math.floor(rnd() * customers), behavior.action, isGoods ? CONTENT_KIND.goods : CONTENT_KIND.article, isGoods ? pick(goods).goods_id : 1, when());
  }

  const follow = db.prepare("INSERT INTO follow_ups (customer_id, user_id, content, created_at) VALUES (?, ?, '回访', ?)");
  for (let i = 0; i < ACTIONS / 40; i++) follow.run(firstCustomer + Math.floor(rnd() * customers), pick(salespeople), when());
  const share = db.prepare('INSERT INTO content_shares (kind, content_id, user_id, created_at) VALUES (1, 1, ?, ?)');
  for (let i = 0; i < ACTIONS / 20; i++) share.run(pick(salespeople), when());
  const order = db.prepare('INSERT INTO orders (company_id, user_id, salesman_id, status, pay_amount, created_at) VALUES (1, 1, ?, ?, ?, ?)');
  const line = db.prepare('INSERT INTO order_lines (order_id, spe_id, shop_price, goods_number) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < ACTIONS / 40; i++) {
    const g = pick(goods);
    const n = 1 + Math.floor(rnd() * 3);
    // Status 4 is listed three times and so gets about three orders in seven. The amount is price
    // times quantity with two decimals: 19.90 × 3 is stored as 59.70.
    const id = order.run(pick(salespeople), pick([1, 2, 3, 4, 4, 4, 8]), (Number(g.shop_price) * n).toFixed(2), when()).lastInsertRowid;
    line.run(id, g.spe_id, g.shop_price, n);
  }
})();
// Limits how many rows ANALYZE examines per index, so it has to come first. The statistics then
// let the query planner choose for the filled tables.
db.pragma('analysis_limit = 1000');
db.exec('ANALYZE');
/**
 * Counts the whole table, including any actions present before the fill.
 */
const rows = (db.prepare('SELECT COUNT(*) AS n FROM radar_actions').get() as { n: number }).n;
console.log(`filled ${rows} radar actions (and customers, follow-ups, orders, shares) in ${((Date.now() - t) / 1000).toFixed(1)} s`);

const token = await signIn(app, 10001);
const A = 'pro-crm/mall/crmaction/analyse/';
const cases: [string, 'GET' | 'POST', string, Record<string, unknown>][] = [
  ['overview, company, today', 'POST', A + 'customerActionDate', { userType: 4, times: 1 }],
  ['overview, company, last month', 'POST', A + 'customerActionDate', { userType: 4, times: 4 }],
  ['overview, company, cumulative', 'POST', A + 'customerActionDate', { userType: 4 }],
  ['overview, one salesperson, cumulative', 'POST', A + 'customerActionDate', { userType: 1, userId: 10004 }],
  ['behaviour counts, company', 'POST', A + 'customerAllActionNum', { userType: 4 }],
  ['interest ring, company', 'POST', A + 'customerInterestChart', { userType: 4 }],
  ['daily activity, company, last month', 'POST', A + 'listActiveData', { userType: 4, times: 4 }],
  ['one customer\'s behaviour counts', 'POST', A + 'customerAllActionNum', { customerId: 5 }],
  ['salespeople', 'GET', 'pro-crm/mall/businesscard/listSalesmanPo', {}],
  ['salesperson ranking by customers, cumulative', 'POST', A + 'salesmanRankingNum', { type: 1, rank: 1, limit: 9999, page: 1 }],
  ['salesperson ranking by orders, last month', 'POST', A + 'salesmanRankingNum', { type: 2, rank: 0, limit: 9999, page: 1, times: 4 }],
  ['goods ranking by views, cumulative', 'POST', A + 'salesmanGoodsRanking', { type: 0, rank: 1, limit: 199, page: 1, times: null }],
  ['goods ranking by sales amount, cumulative', 'POST', A + 'salesmanGoodsRanking', { type: 2, rank: 1, limit: 199, page: 1, times: null }],
  ['goods figures, cumulative', 'POST', A + 'salesmanGoodsInfo', { goodsId: goods[0]!.goods_id, rank: 1 }],
  ['goods contributors by sales amount, cumulative', 'POST', A + 'salesmanGoodsDedication', { goodsId: goods[0]!.goods_id, type: 2, rank: 1, limit: 9999, page: 1 }],
  ['share records, page 50', 'GET', 'pro-crm/mall/salesman/bossSalesmanShare', { userId: 10004, limit: 10, page: 50 }],
];

console.log('operation (median of ' + RUNS + ' answers):');
let worst = 0;
for (const [name, method, url, args] of cases) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Reuses t with a different clock; performance.now() has finer resolution but cannot be
    // compared with the Date.now() value above.
    t = performance.now();
    // inject runs the request inside this process, so no network time is measured. GET arguments
    // become query strings, POST arguments a JSON body.
    const res =
      method === 'GET'
        ? await app.inject({ method, url: '/' + url, headers: { token }, query: Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)])) })
        : await app.inject({ method, url: '/' + url, headers: { token }, payload: args });
    // Taken before the body is parsed, so the check below costs nothing in the figure.
    times.push(performance.now() - t);
    // Tests the code inside the JSON answer; a failed operation ends the run instead of counting
    // as a fast one.
    if (res.json().code !== 200) throw new Error(`${name}: ${res.body}`);
  }
  // The comparator is needed because a plain sort compares text and puts 10.2 before 9.5. Index 3
  // of 7 is the middle, so a slow first answer hardly matters.
  const median = times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
  worst = Math.max(worst, median);
  console.log(`  ${median.toFixed(1).padStart(7)} ms  ${name}`);
}
console.log(`slowest: ${worst.toFixed(1)} ms (goal: under 100 ms each)`);
// The server is closed before its database directory is deleted.
await app.close();
rmSync(dir, { recursive: true, force: true });
