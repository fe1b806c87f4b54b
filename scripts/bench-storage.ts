/**
 * The query layer's figures on both engines: a scratch SQLite database gets ROWS articles,
 * videos and posters and ACTIONS radar actions (with customers, orders and shares in
 * proportion) over half a year; a scratch PostgreSQL database gets the same rows, copied. Then
 * the material lists (page 1 and page 1000, count included) and the dashboards' figures are
 * asked of each engine through the domain modules, median of RUNS answers. Last, the home feed
 * (first page, signed in) under 50 keep-alive connections through whole server instances: one
 * on the SQLite file, then one and two on the PostgreSQL database (the connections shared out
 * between them), each for LOAD_SECONDS; the two instances' answers per second as a ratio to one's.
 *   BENCH_DATABASE_URL=postgres://user:pw@host/db npm run bench:storage   (ROWS=…, ACTIONS=… for other sizes)
 * The role of BENCH_DATABASE_URL must be allowed to create databases.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { BEHAVIORS, CONTENT_KIND } from '../server/actions';
import * as figures from '../server/analytics/figures';
import { materialPage, type MaterialTable } from '../server/content/lists';
import { openDb, openPostgres, sqliteStorage, type Storage } from '../server/db';
import { copyTables } from '../server/db/seedPostgres';
import { periodDays, TIMES } from '../server/periods';
import { random } from '../server/seed/history';
import { loadSettings } from '../server/services/settings';
import { DEMO_USER_NAME } from '../server/seed/accounts';
import { Worker } from 'node:worker_threads';
import { dropDatabase, startInstance, type Instance } from './instances';

/**
 * Rows for each of the three material tables. Page 1000 shows entries 9,991 to 10,000, and the
 * platform gets only every fifth row, so its list needs about 50,000 rows here to fill that page;
 * 100,000 give it 20,000.
 */
const ROWS = Number(process.env.ROWS ?? 100_000);
const ACTIONS = Number(process.env.ACTIONS ?? 1_000_000);
const RUNS = 7;
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 10);
const LOAD_CONNECTIONS = 50;
/**
 * Each thread holds LOAD_CONNECTIONS / LOAD_THREADS connections, 50 / 10 = 5, so the threads must
 * divide the connections evenly.
 */
const LOAD_THREADS = 10;
const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!url) throw new Error('BENCH_DATABASE_URL names the PostgreSQL server (a role that may create databases)');

const now = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'varnomi-bench-'));
/**
 * The fill below reads company 1's accounts and goods from this database, so they must be there
 * once it is open.
 */
const sqlite = openDb(join(dir, 'bench.sqlite'), loadSettings(), now);
/**
 * The seed is fixed, while the times drawn still count back from the current moment.
 */
const rnd = random(7);
/**
 * Needs a list with at least one entry: for an empty one the index finds nothing, and the "!" only
 * hides that from the type checker.
 */
const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
const when = () => now - Math.floor(rnd() * 180 * 86_400_000);

let t = performance.now();
const salespeople = (sqlite.prepare('SELECT user_id FROM accounts WHERE company_id = 1').all() as { user_id: number }[]).map((r) => r.user_id);
const goods = sqlite.prepare('SELECT goods_id, spe_id, shop_price FROM goods WHERE company_id = 1').all() as { goods_id: number; spe_id: number; shop_price: string }[];
// One transaction holds the whole fill, because a commit for each of the million-odd inserts would
// take far longer. The wrapped function is called at once, at its closing line.
sqlite.transaction(() => {
  // The loop below picks these statements by position: 0 articles, 1 videos, 2 posters. Changing
  // the order of the names means changing those indexes too.
  const material = ['content_articles', 'content_videos', 'content_posters'].map((table) =>
    sqlite.prepare(
      table === 'content_articles'
        ? `INSERT INTO content_articles (user_type, company_id, user_id, title, release_time, created_at, shard_times, new_customers) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`
        : table === 'content_videos'
          ? `INSERT INTO content_videos (user_type, company_id, user_id, title, video_url, created_at, shard_times, new_customers) VALUES (?, ?, ?, ?, 'v.mp4', ?, ?, ?)`
          : `INSERT INTO content_posters (user_type, company_id, user_id, title, img_url, created_at, shard_times, downloads_count) VALUES (?, ?, ?, ?, 'p.png', ?, ?, ?)`,
    ),
  );
  for (let i = 0; i < ROWS; i++) {
    // A fifth the platform's, two fifths the company's, the rest the salespeople's own.
    const [type, company, user] = i % 5 === 0 ? [2, null, null] : i % 5 < 3 ? [3, 1, null] : [1, 1, pick(salespeople)];
    // Rows lie one minute apart, so no two rows added to a table here share a time and "newest"
    // has a clear order among them.
    const at = Date.UTC(2020, 0, 1) + i * 60_000;
    // The time goes in twice, as release_time and created_at. 7919 shares no factor with 1000, so
    // every 1,000 rows in turn take each share count from 0 to 999 once, in scattered order: row 1
    // gets 919, row 2 gets 838.
    material[0]!.run(type, company, user, '文章 ' + i, at, at, (i * 7919) % 1000, (i * 104_729) % 500);
    material[1]!.run(type, company, user, '视频 ' + i, at, (i * 7919) % 1000, (i * 104_729) % 500);
    material[2]!.run(type, company, user, '海报 ' + i, at, (i * 7919) % 1000, (i * 104_729) % 500);
  }
  // A twentieth of the actions: 1,000,000 actions make 50,000 customers, about 20 actions for
  // each.
  const customers = Math.round(ACTIONS / 20);
  // Read before any customer is added. The actions below compute their customer ids from this
  // number instead of collecting them, which relies on the inserts taking consecutive ids from
  // here on; an empty table starts at 1.
  const firstCustomer = Number((sqlite.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM customers').get() as { n: number }).n);
  const customer = sqlite.prepare('INSERT INTO customers (company_id, parent_user_id, user_id, source, created_at) VALUES (1, ?, ?, 1, ?)');
  for (let i = 0; i < customers; i++) customer.run(pick(salespeople), 2_000_000 + i, when());
  const action = sqlite.prepare(
    `INSERT INTO radar_actions (user_id, visitor_id, customer_id, action, content_kind, content_id, content, created_at) VALUES (?, 'bench', ?, ?, ?, ?, '', ?)`,
  );
  for (let i = 0; i < ACTIONS; i++) {
    const behavior = pick(BEHAVIORS);
    const isGoods = behavior.interest === 'goods';
    // Goods actions point at a random product of company 1, and all others at article 1, so the
    // content kind and the content id have to be chosen by the same test.
    action.run(pick(salespeople), firstCustomer + Math.floor(rnd() * customers), behavior.action, isGoods ? CONTENT_KIND.goods : CONTENT_KIND.article, isGoods ? pick(goods).goods_id : 1, when());
  }
  const share = sqlite.prepare('INSERT INTO content_shares (kind, content_id, user_id, created_at) VALUES (1, 1, ?, ?)');
  for (let i = 0; i < ACTIONS / 20; i++) share.run(pick(salespeople), when());
  const order = sqlite.prepare('INSERT INTO orders (company_id, user_id, salesman_id, status, pay_amount, created_at) VALUES (1, 1, ?, ?, ?, ?)');
  const line = sqlite.prepare('INSERT INTO order_lines (order_id, spe_id, shop_price, goods_number) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < ACTIONS / 40; i++) {
    const g = pick(goods);
    const n = 1 + Math.floor(rnd() * 3);
    // The inner call runs first: it inserts the order, and its new row id becomes the line's
    // order_id. The amount paid is price times quantity, so 19.90 × 3 is stored as "59.70". Status
    // 4 stands three times among seven entries and so falls on about three orders in seven.
    line.run(order.run(pick(salespeople), pick([1, 2, 3, 4, 4, 4, 8]), (Number(g.shop_price) * n).toFixed(2), when()).lastInsertRowid, g.spe_id, g.shop_price, n);
  }
})();
// Gives the query planner statistics on the filled tables. PostgreSQL gets the same after its
// copy, so both engines plan with knowledge of their data.
sqlite.exec('ANALYZE');
console.log(`SQLite filled in ${((performance.now() - t) / 1000).toFixed(1)} s`);

/**
 * The process id keeps runs going on at the same time on one machine apart. A database name cannot
 * be a bound parameter, so it goes into the SQL as text; lower-case letters, digits and
 * underscores need no quoting.
 */
const name = 'varnomi_bench_' + process.pid;
/**
 * Connected to the database the URL names, not the scratch one, and kept open to the end:
 * PostgreSQL refuses to drop the database a connection is itself using.
 */
const admin = new pg.Client({ connectionString: url });
await admin.connect();
await admin.query(`CREATE DATABASE ${name}`);
const target = new URL(url);
target.pathname = '/' + name;
const postgres = await openPostgres(target.toString());
t = performance.now();
await copyTables(sqlite, postgres);
await postgres.pool.query('ANALYZE');
console.log(`PostgreSQL filled (copied, daily counts by the trigger) in ${((performance.now() - t) / 1000).toFixed(1)} s`);

/**
 * Sorts a copy, so the caller's order stays. Seven runs give the fourth smallest; an even count
 * would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
async function time(storage: Storage, call: (s: Storage) => Promise<unknown>): Promise<number> {
  // An untimed first call, so that the cost of cold caches stays out of the figures.
  await call(storage);
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await call(storage);
    runs.push(performance.now() - started);
  }
  return median(runs);
}

const account = { userId: 10002, companyId: 1 };
/**
 * Returns a function still waiting for its storage, so one case can be asked of both engines. Page
 * 1000 becomes offset 9,990.
 */
const list = (table: MaterialTable, source: number | undefined, order: 'newest' | 'shares', page: number) => (s: Storage) =>
  materialPage(s, table, account, { source, order, limit: 10, offset: (page - 1) * 10 });
/**
 * Uses the same moment the fill counted back from, so the periods match the generated times
 * however long the fill took.
 */
const month = periodDays(TIMES.month, now);
const today = periodDays(TIMES.today, now);
const cases: [string, (s: Storage) => Promise<unknown>][] = [
  ['articles, platform, newest: page 1', list('content_articles', 2, 'newest', 1)],
  ['articles, platform, newest: page 1000', list('content_articles', 2, 'newest', 1000)],
  ['articles, everything visible, newest: page 1', list('content_articles', undefined, 'newest', 1)],
  ['articles, everything visible, newest: page 1000', list('content_articles', undefined, 'newest', 1000)],
  ['videos, company, most shared: page 1000', list('content_videos', 3, 'shares', 1000)],
  ['posters, everything visible, newest: page 1000', list('content_posters', undefined, 'newest', 1000)],
  ['overview, company, today', (s) => figures.overview(s.db, { companyId: 1 }, today)],
  ['overview, company, last month', (s) => figures.overview(s.db, { companyId: 1 }, month)],
  ['overview, company, cumulative', (s) => figures.overview(s.db, { companyId: 1 })],
  ['overview, one salesperson, cumulative', (s) => figures.overview(s.db, { companyId: 1, userId: 10004 })],
  ['interest ring, company', (s) => figures.interestChart(s.db, { companyId: 1 })],
  ['daily activity, company, last month', (s) => figures.activity(s.db, { companyId: 1 }, month!)],
  ["one customer's behaviour counts", (s) => figures.behaviorCounts(s.db, { companyId: 1, customerId: 5 })],
  ['salesperson ranking by orders, last month', (s) => figures.salesmanRanking(s.db, 1, 2, month, 0, 9999, 0)],
  ['goods ranking by views, cumulative', (s) => figures.goodsRanking(s.db, 1, 0, undefined, 1, 199, 0)],
  ['goods ranking by sales amount, cumulative', (s) => figures.goodsRanking(s.db, 1, 2, undefined, 1, 199, 0)],
  ['share records, page 50', (s) => figures.shares(s.db, 10004, 10, 490)],
];

const FEED = JSON.stringify({ page: 1, limit: 10, shortRule: 1, title: '', userType: 2, contentClassificationId: 1 });

/** The feed under LOAD_CONNECTIONS connections shared out between the instances: answers per second, and the failed ones. */
async function feedLoad(instances: Instance[], token: string, ms: number): Promise<{ perSecond: number; failed: number }> {
  // Resolved against this script's own address, so the working directory does not matter.
  const worker = new URL('./bench/loadWorker.mjs', import.meta.url);
  const results = await Promise.all(
    Array.from(
      { length: LOAD_THREADS },
      (_, i) =>
        new Promise<{ ok: number; failed: number }>((resolve, reject) => {
          // Threads go to the instances in turn: with two, the even threads take the first and the
          // odd ones the second, five threads of five connections each.
          const w = new Worker(worker, {
            workerData: {
              url: instances[i % instances.length]!.base + 'pro-crm/mall/contentarticle/listContentArticleVos',
              method: 'POST',
              headers: { token, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(FEED)), 'accept-encoding': 'gzip' },
              body: FEED,
              connections: LOAD_CONNECTIONS / LOAD_THREADS,
              ms,
              status: 200,
            },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  // The threads run side by side for the same span, so their counts add up before the division:
  // 5,000 good answers in 10,000 ms make 500 per second.
  return { perSecond: Math.round((results.reduce((n, r) => n + r.ok, 0) * 1000) / ms), failed: results.reduce((n, r) => n + r.failed, 0) };
}

async function signedIn(instance: Instance): Promise<string> {
  const res = await fetch(instance.base + 'pro-user/login/appLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: DEMO_USER_NAME, password: process.env.DEMO_PASSWORD || 'demo1234', userId: 10002 }),
  });
  // A refused sign-in may come without a result or token; it stops the bench here, before any load
  // is sent without a valid sign-in.
  const token = ((await res.json()) as { result?: { token?: string } }).result?.token;
  if (!token) throw new Error('bench: sign-in failed on ' + instance.base);
  return token;
}

/** The feed's answers per second through these instances (started with `env` each), after a warm-up. */
async function feedThrough(count: number, env: Record<string, string>): Promise<{ perSecond: number; failed: number }> {
  const instances = await Promise.all(Array.from({ length: count }, () => startInstance(env)));
  try {
    // Signs in on the first instance only. With two, the other must accept the same token, which
    // rests on both using one database.
    const token = await signedIn(instances[0]!);
    // One second of load whose result is dropped: the warm-up.
    await feedLoad(instances, token, 1000);
    return await feedLoad(instances, token, LOAD_SECONDS * 1000);
  } finally {
    // Runs after a failed load too, so that no instance is left running beside the next
    // measurement.
    await Promise.all(instances.map((i) => i.stop()));
  }
}

const onSqlite = sqliteStorage(sqlite);
console.log(`\n| Query (${ROWS.toLocaleString('en')} rows per material table, ${ACTIONS.toLocaleString('en')} radar actions; median of ${RUNS}) | SQLite | PostgreSQL |`);
console.log('|---|---:|---:|');
try {
  for (const [label, call] of cases) {
    // The entries are awaited one after the other, so the two engines never compete for the
    // machine while being timed.
    const [a, b] = [await time(onSqlite, call), await time(postgres, call)];
    console.log(`| ${label} | ${a.toFixed(1)} ms | ${b.toFixed(1)} ms |`);
  }
  // The instances open the same databases: the bench's own PostgreSQL connections are not needed.
  await postgres.close();
  // The PostgreSQL runs spread this object first and then set DATABASE_URL, so their value wins.
  // The object directory lies in the scratch directory and goes away with it.
  const bench = { DATABASE_URL: '', DB_FILE: join(dir, 'bench.sqlite'), OBJECT_DIR: join(dir, 'objects') };
  const onFile = await feedThrough(1, bench);
  const one = await feedThrough(1, { ...bench, DATABASE_URL: target.toString() });
  const two = await feedThrough(2, { ...bench, DATABASE_URL: target.toString() });
  console.log(`\n| Home feed, first page, ${LOAD_CONNECTIONS} keep-alive connections, ${LOAD_SECONDS} s | Answers/s | Failed | Ratio to one instance on PostgreSQL |`);
  console.log('|---|---:|---:|---:|');
  for (const [label, r] of [['one instance, SQLite', onFile], ['one instance, PostgreSQL', one], ['two instances, one PostgreSQL database (25 connections each)', two]] as const) {
    // Divided by the single PostgreSQL instance's figure, so that row itself reads 1.00×; 900
    // against 500 would read 1.80×.
    console.log(`| ${label} | ${r.perSecond} | ${r.failed} | ${(r.perSecond / one.perSecond).toFixed(2)}× |`);
  }
} finally {
  // The order matters: connections and files are closed before the database is dropped and the
  // directory removed, and the admin connection ends only after it has served for the drop.
  await onSqlite.close();
  await postgres.close();
  sqlite.close();
  await dropDatabase(admin, name);
  await admin.end();
  rmSync(dir, { recursive: true, force: true });
}
