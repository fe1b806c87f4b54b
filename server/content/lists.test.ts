/*
 * Runs the list functions of `./lists` over sample data and checks paging, reuse of compiled
 * queries, agreement between engines and the use of indexes. Two tables of cases drive it: one of
 * material queries, one of calls that take a storage. SQLite is tested by itself first and then
 * serves as the reference that PostgreSQL's answers must equal. The plan checks need a real
 * PostgreSQL connection, so they sit in the block that is skipped without a test URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresStorage, type Storage } from '../db';
import { POSTGRES_SKIPPED, sampleOnBothEngines, seqScans, TEST_POSTGRES_URL } from '../db/testing';
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely';
import type { Tables } from '../db';
import { brochurePage, classifications, daysignPage, phraseGroups, phrasesOf, goodsPage, materialPage, materialQueries, panoramaPage, slides, type MaterialQuery, type MaterialTable } from './lists';
import { SEEDED_AT } from '../db/testSetup';

/** The material lists answer the same on both engines, and PostgreSQL reads them through indexes. */

const SEED_TIME = SEEDED_AT;
const ACCOUNT = { userId: 10002, companyId: 1 };

/**
 * Nine queries for each of three tables, 27 in all. The unfiltered orders must stay first, since a
 * later test takes the first three cases as the article list in each order. The title `100%_`
 * becomes the pattern `%100\%\_%`, so both engines have to treat its last two characters
 * literally.
 */
const CASES: { table: MaterialTable; q: Omit<MaterialQuery, 'limit' | 'offset'> }[] = (['content_articles', 'content_videos', 'content_posters'] as const).flatMap((table) => [
  ...(['newest', 'second', 'shares'] as const).map((order) => ({ table, q: { order } })),
  { table, q: { order: 'newest' as const, source: 2 } },
  { table, q: { order: 'shares' as const, source: 3 } },
  { table, q: { order: 'newest' as const, source: 1 } },
  { table, q: { order: 'newest' as const, source: 1, workmate: true } },
  { table, q: { order: 'newest' as const, source: 2, classificationId: 1, title: '家' } },
  { table, q: { order: 'newest' as const, title: '100%_' } },
]);

it('finds the sequential scans in a plan', () => {
  // The sequential scan lies two levels down, beside an index scan on another table: the helper
  // has to walk nested `Plans` and report only the scanned relation.
  const plan = { 'Node Type': 'Limit', Plans: [{ 'Node Type': 'Sort', Plans: [{ 'Node Type': 'Seq Scan', 'Relation Name': 'content_articles' }] }, { 'Node Type': 'Index Scan', 'Relation Name': 'goods' }] };
  expect(seqScans(plan)).toEqual(['content_articles']);
});

/** The other lists of the content domain. */
const OTHERS: [string, (s: Storage) => Promise<unknown>][] = [
  ...(['newest', 'second', 'shares'] as const).map((order): [string, (s: Storage) => Promise<unknown>] => [`goods ${order}`, (s) => goodsPage(s, 1, { deleted: false, order, limit: 5, offset: 3 })]),
  ['goods taken off the shelves, searched', (s) => goodsPage(s, 1, { deleted: true, name: '沙发', order: 'newest', limit: 5, offset: 0 })],
  ['panoramas', (s) => panoramaPage(s, 1, { limit: 5, offset: 1 })],
  ['panoramas searched', (s) => panoramaPage(s, 1, { text: '客厅', limit: 5, offset: 0 })],
  ['platform banner', (s) => slides(s, ACCOUNT, 2)],
  ['company banner', (s) => slides(s, ACCOUNT, 3)],
  ['day signs', (s) => daysignPage(s, { limit: 4, offset: 2 })],
  ['day signs searched', (s) => daysignPage(s, { keyWord: '早', limit: 10, offset: 0 })],
  ...[1, 2, 3].map((kind): [string, (s: Storage) => Promise<unknown>] => [`classifications ${kind}`, (s) => classifications(s, kind)]),
  ...([1, 2, 3] as const).map((order): [string, (s: Storage) => Promise<unknown>] => [`brochures order ${order}`, (s) => brochurePage(s, 1, { order, limit: 3, offset: 1 })]),
  ['brochures searched', (s) => brochurePage(s, 1, { order: 1, title: '客厅', limit: 10, offset: 0 })],
  ['phrase groups', (s) => phraseGroups(s, 1)],
  ['phrases of a group', (s) => phrasesOf(s, 1, 1)],
  ["phrases of another company's group", (s) => phrasesOf(s, 2, 1)],
];

const engines = sampleOnBothEngines(SEED_TIME);
let onSqlite: Storage;
let onPostgres: PostgresStorage | undefined;
// The storages are assigned in a hook, after the case tables are built, which is why the cases
// hold plain data or functions taking a storage and never a storage itself.
beforeAll(() => {
  ({ onSqlite, onPostgres } = engines);
});

describe('material lists on SQLite', () => {
  it.each(CASES)('$table $q pages through the whole list once, in order', async ({ table, q }) => {
    const all = await materialPage(onSqlite, table, ACCOUNT, { ...q, limit: 1000, offset: 0 });
    const paged = [];
    // Steps through the list three rows at a time: a total of 7 gives offsets 0, 3 and 6. Rows
    // with equal sort values would repeat or vanish between pages if the order had no tie-break by
    // id.
    for (let offset = 0; offset < all.total; offset += 3) paged.push(...(await materialPage(onSqlite, table, ACCOUNT, { ...q, limit: 3, offset })).rows);
    expect(paged.map((r) => r.id)).toEqual(all.rows.map((r) => r.id));
    // Also fails if a list outgrows the limit of 1000 used for the single full read.
    expect(all.rows.length).toBe(all.total);
  });

  it.each(['content_articles', 'content_videos', 'content_posters'] as const)('%s: requests of one shape with other values each get their own answer', async (table) => {
    // The shape's compiled queries are reused: each answer must be the one a query built for its values gives.
    const asks: [typeof ACCOUNT, MaterialQuery][] = [
      [ACCOUNT, { order: 'newest', source: 1, title: '家', limit: 5, offset: 0 }],
      [{ userId: 10001, companyId: 1 }, { order: 'newest', source: 1, title: '家', limit: 5, offset: 0 }],
      [ACCOUNT, { order: 'newest', source: 1, title: '沙', limit: 2, offset: 1 }],
      [{ userId: 10001, companyId: 2 }, { order: 'shares', limit: 4, offset: 0 }],
      [ACCOUNT, { order: 'shares', limit: 3, offset: 2 }],
    ];
    const totals = new Set<number>();
    for (const [account, q] of asks) {
      // Built with the real values and no cache, as the reference. The first three asks share one
      // shape and the last two another, so they differ only in account, title text, limit or
      // offset, which are bound per request.
      const fresh = materialQueries(onSqlite, table, account, q);
      const answer = await materialPage(onSqlite, table, account, q);
      expect(answer).toEqual({ rows: await fresh.page.execute(), total: Number((await fresh.count.executeTakeFirstOrThrow()).n) });
      totals.add(answer.total);
    }
    // The asks differ in what they find.
    expect(totals.size).toBeGreaterThan(1);
  });

  it('finds the seeded goods, panoramas, banners and day signs', async () => {
    const answers = await Promise.all(OTHERS.map(([, call]) => call(onSqlite)));
    // An undefined answer counts as 0, an array by its length and a page by its total, so an
    // offset past the end does not hide a filled list.
    const sizes = answers.map((a) => (a === undefined ? 0 : Array.isArray(a) ? a.length : (a as { total: number }).total));
    expect(sizes.filter((n) => n > 0).length).toBeGreaterThan(OTHERS.length / 2);
  });

  it('finds the seeded material', async () => {
    // One row is enough here, because the total comes from the separate count query.
    const totals = await Promise.all(CASES.slice(0, 3).map(({ table, q }) => materialPage(onSqlite, table, ACCOUNT, { ...q, limit: 1, offset: 0 })));
    expect(totals.every((t) => t.total > 0)).toBe(true);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)(TEST_POSTGRES_URL ? 'material lists on PostgreSQL' : `material lists on ${POSTGRES_SKIPPED}`, () => {
  it.each(CASES)('$table $q answers as on SQLite', async ({ table, q }) => {
    const page = { ...q, limit: 4, offset: 2 };
    const [a, b] = await Promise.all([materialPage(onSqlite, table, ACCOUNT, page), materialPage(onPostgres!, table, ACCOUNT, page)]);
    expect(b).toEqual(a);
  });

  // With sequential scans priced out, a plan that still reads the whole table has no index to use.
  it.each(CASES)('$table $q reads through an index (EXPLAIN)', async ({ table, q }) => {
    const { page, count } = materialQueries(onPostgres!, table, ACCOUNT, { ...q, limit: 10, offset: 20 });
    // One client is held throughout, because `SET LOCAL` acts only on its own connection and
    // transaction.
    const client = await onPostgres!.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL enable_seqscan = off');
      for (const query of [page.compile(), count.compile()]) {
        const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${query.sql}`, query.parameters as unknown[]);
        // Only the listed table is checked, so a scan of the joined `business_cards` does not fail
        // the case.
        expect(seqScans(rows[0]['QUERY PLAN'][0].Plan), query.sql).not.toContain(table);
      }
    } finally {
      // Ending the transaction also drops the planner setting, so the client returns to the pool
      // unchanged, even after a failed assertion.
      await client.query('ROLLBACK');
      client.release();
    }
  });

  it.each(OTHERS)('%s answers as on SQLite', async (_, call) => {
    expect(await call(onPostgres!)).toEqual(await call(onSqlite));
  });

  // The name filter leaves 11 of the 20 calls: goods, panoramas, banners and the unsearched
  // brochure orders.
  it.each(OTHERS.filter(([name]) => !/^(classifications|day signs|phrase|brochures searched)/.test(name)))('%s reads through an index (EXPLAIN)', async (_, call) => {
    const ran: CompiledQuery[] = [];
    // A second Kysely over the same pool, whose log collects each query the call runs. Don't
    // destroy it: that would end the pool the storage still uses.
    const recording = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: onPostgres!.pool }), log: (event) => void ran.push(event.query) });
    await call({ ...onPostgres!, db: recording });
    const client = await onPostgres!.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL enable_seqscan = off');
      for (const query of ran) {
        const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${query.sql}`, query.parameters as unknown[]);
        // Stricter than the material check: no table at all may be read sequentially.
        expect(seqScans(rows[0]['QUERY PLAN'][0].Plan), query.sql).toEqual([]);
      }
    } finally {
      await client.query('ROLLBACK');
      client.release();
    }
  });
});
