/**
 * List query times at 100,000 rows: a temporary demo database gets 100k articles, videos,
 * posters and goods spread over the platform, the demo company and nine other companies,
 * then each list operation is called through the server (count and page together), page 1
 * and page 1000, as the signed-in demo salesperson.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../../server/app';
import { signIn, sqliteOf } from '../../server/testing';

/**
 * At this size a fifth of the inserted articles, 20,000, belong to the platform, so page 1000 at
 * ten per page (rows 9,991 to 10,000) still lands inside that list. A much smaller count would
 * time an empty page there.
 */
export const ROWS = 100_000;

/**
 * Both times are medians in milliseconds, rounded to one decimal; the warm-up call before each
 * series is not counted.
 */
export interface QueryTime {
  list: string;
  page1Ms: number;
  page1000Ms: number;
}

/**
 * Sorts a copy, because sort works in place, and compares as numbers. An even count gives the
 * upper middle: 4, 1, 3, 2 yields 3. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Fills the database, signs in, then times the lists one after another. The first failing call
 * rejects the whole run, so no partial table comes back. `runs` must be at least 1 for the median
 * to exist.
 */
export async function listQueryTimes(rows = ROWS, runs = 5): Promise<QueryTime[]> {
  const dir = mkdtempSync(join(tmpdir(), 'varnomi-bench-'));
  const app = await buildServer({ dbFile: join(dir, 'bench.sqlite'), notice: () => undefined });
  try {
    await app.ready();
    const db = sqliteOf(app);
    const demo = db.prepare('SELECT user_id, company_id FROM accounts ORDER BY user_id LIMIT 1').get() as { user_id: number; company_id: number };
    const others = Array.from({ length: 9 }, (_, i) => 900_001 + i);
    const addCompany = db.prepare('INSERT OR IGNORE INTO companies (id, name, gh_id) VALUES (?, ?, ?)');
    others.forEach((id) => addCompany.run(id, 'bench ' + id, 'gh_' + id));
    const companies = [demo.company_id, ...others];
    const t0 = Date.UTC(2020, 0, 1);
    /** Owner of row i: a fifth the platform's, two fifths pushed by a company, the rest made by a salesperson. */
    const owner = (i: number) => {
      const company = companies[i % companies.length]!;
      if (i % 5 === 0) return { userType: 2, company: null, user: null };
      if (i % 5 < 3) return { userType: 3, company, user: null };
      return { userType: 1, company, user: company === demo.company_id ? demo.user_id : null };
    };
    // One transaction around all the inserts spares a commit per row, and a throw rolls the whole
    // fill back. The call at the end of the block is what runs it.
    db.transaction(() => {
      const article = db.prepare(
        `INSERT INTO content_articles (user_type, company_id, user_id, title, cover, content, release_time, created_at, shard_times, new_customers)
         VALUES (?, ?, ?, ?, '', '', ?, ?, ?, ?)`,
      );
      const video = db.prepare(
        `INSERT INTO content_videos (user_type, company_id, user_id, title, cover, video_url, created_at, shard_times, new_customers)
         VALUES (?, ?, ?, ?, '', 'v.mp4', ?, ?, ?)`,
      );
      const poster = db.prepare(
        `INSERT INTO content_posters (user_type, company_id, user_id, title, cover, img_url, created_at, shard_times, downloads_count)
         VALUES (?, ?, ?, ?, '', 'p.png', ?, ?, ?)`,
      );
      const goods = db.prepare(
        `INSERT INTO goods (goods_id, company_id, goods_name, out_pic, shop_price, share_count, customer_count, deleted, created_at)
         VALUES (?, ?, ?, 'g.png', '99.00', ?, ?, 0, ?)`,
      );
      for (let i = 0; i < rows; i++) {
        const o = owner(i);
        // One minute per row gives each inserted row of a table its own time, so sorting by newest
        // has no ties among them.
        const at = t0 + i * 60_000;
        // 7919 shares no factor with 1000, so any 1000 consecutive rows take each value from 0 to
        // 999 once, in scattered order: rows 1, 2 and 3 get 919, 838 and 757.
        const a = (i * 7919) % 1000;
        const b = (i * 104_729) % 500;
        article.run(o.userType, o.company, o.user, '文章 ' + i, at, at, a, b);
        video.run(o.userType, o.company, o.user, '视频 ' + i, at, a, b);
        poster.run(o.userType, o.company, o.user, '海报 ' + i, at, a, b);
        goods.run(i, companies[i % companies.length]!, '商品 ' + i, a, b, at);
      }
    })();
    // Runs after the fill so that the planner's statistics describe the full tables.
    db.exec('ANALYZE');

    const token = await signIn(app, demo.user_id);
    // The clock stops before the body is parsed. Success is judged by the `code` field inside the
    // JSON.
    const call = async (url: string, payload: Record<string, unknown>) => {
      const started = performance.now();
      const res = await app.inject({ method: 'POST', url, headers: { token }, payload });
      const ms = performance.now() - started;
      if (res.json().code !== 200) throw new Error(`${url}: ${res.body.slice(0, 200)}`);
      return ms;
    };
    const lists: [string, string, Record<string, unknown>][] = [
      ['articles, platform, newest', '/pro-crm/mall/contentarticle/listContentArticleVos', { userType: 2, shortRule: 1 }],
      ['articles, platform, most shared', '/pro-crm/mall/contentarticle/listContentArticleVos', { userType: 2, shortRule: 3 }],
      ['articles, company, newest', '/pro-crm/mall/contentarticle/listContentArticleVos', { userType: 3, shortRule: 1 }],
      ['articles, everything visible, newest', '/pro-crm/mall/contentarticle/listContentArticleVos', { shortRule: 1 }],
      ['videos, platform, newest', '/pro-crm/mall/contentvideo/listMallContentVideoVos', { userType: 2, shortRule: 1 }],
      ['posters, company, most downloaded', '/pro-crm/mall/contentposter/listMallContentPosterVos', { userType: 3, shortRule: 2 }],
      ['goods, newest', '/pro-crm/mall/goods/listGoods', { shortRule: 1 }],
    ];
    // The leading dot makes the whole operation name match: `listGoods` does not match an
    // operation ending in `.relistGoods`. With no match the address from the table is used.
    const routeOf = (op: string) => app.operationRoutes.find((r) => r.operations.some((o) => o.endsWith('.' + op)))?.url;
    const times: QueryTime[] = [];
    for (const [name, url, args] of lists) {
      const op = url.split('/').pop()!;
      const path = routeOf(op) ?? url;
      const timed = async (page: number) => {
        await call(path, { ...args, page, limit: 10 }); // warm the statement cache
        const list: number[] = [];
        for (let r = 0; r < runs; r++) list.push(await call(path, { ...args, page, limit: 10 }));
        return Number(median(list).toFixed(1));
      };
      // The awaits run in order, so the two series never overlap.
      times.push({ list: name, page1Ms: await timed(1), page1000Ms: await timed(1000) });
    }
    return times;
  } finally {
    // The server closes before its database directory is removed, also when a query failed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
