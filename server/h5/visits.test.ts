/*
 * Runs countVisit and createVisitorCustomer on real databases with the time passed in, so an hour
 * passes by adding minutes to NOW. Steps name their instance by index, which makes the marks, caps
 * and customer records hold only if they are settled in the database and not in memory. The tests
 * of an engine share its data and keep apart through fresh visitor and content ids. The last suite
 * needs a PostgreSQL URL: it records the SQL of the page queries and fails on a plan that scans a
 * table in sequence.
 */
import type { Database } from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, type PostgresStorage, type Tables } from '../db';
import { ENGINES, instancesOn, type ScratchDatabase, scratchPostgres, seqScans, TEST_POSTGRES_URL } from '../db/testing';
import { transact } from '../db/transact';
import { createVisitorCustomer, visitorActions, visitorCustomer } from '../crm/visitors';
import { footOf, shareAttachments, sharedArticle, sharedVideo } from './reads';
import { countVisit, openedBy, VISIT_WINDOW_MS } from './visits';

/**
 * Visits and visitor customers through the query layer on either engine; on PostgreSQL two
 * instances share one database, as two servers behind one address do.
 */

const NOW = Date.UTC(2026, 5, 1, 9);
const SALES = 10002;
/**
 * Each id is this counter in hex, padded on the left with 'e' to the 32 characters a visitor id
 * has: the first is 31 e's and a 1. Being shared by the module, it gives no id twice.
 */
let visitors = 0;
/** A visitor id of this file alone. */
const newVisitor = () => (++visitors).toString(16).padStart(32, 'e');

describe.each(ENGINES)('sharing-site visits on $title', ({ engine, skip }) => {
  /** The instance of a step: on PostgreSQL the steps alternate between the two. */
  const { at } = instancesOn(engine, skip, { now: NOW, seeded: true });

  // The first test also uses contentId + 1, the number the next test draws. That does no harm, as
  // their visitors differ and the default cap of 100 leaves room.
  let contents = 7000;
  const visitOf = (visitorId: string, over: { now?: number; address?: string; contentId?: number; cap?: number; won?: { count: number } } = {}) => ({
    userId: SALES,
    action: '查看了文章',
    contentKind: 1,
    contentId: over.contentId ?? 1,
    shareId: null,
    title: '测试文章',
    visitorId,
    address: over.address ?? '10.1.0.1',
    now: over.now ?? NOW,
    newVisitorsPerHour: over.cap ?? 100,
    // Counts in memory, which a rollback would not undo. A request that loses the claim throws
    // before reaching this hook, so the count still holds under concurrency.
    onNewVisitor: async () => {
      if (over.won) over.won.count++;
    },
  });
  const radarOf = (visitorId: string) =>
    at(0).db.selectFrom('radar_actions').select(['id', 'content', 'content_id', 'customer_id']).where('visitor_id', '=', visitorId).orderBy('id').execute();

  it.skipIf(skip)('counts a visitor once per material within the hour, on whichever instance they come back to', async () => {
    const visitor = newVisitor();
    const contentId = ++contents;
    const won = { count: 0 };
    // Each step: the instance, minutes after the first visit, the material, and whether it counts.
    const steps: [number, number, number, boolean][] = [
      [0, 0, contentId, true],
      [1, 1, contentId, false],
      [0, 59, contentId, false],
      [1, 59, contentId + 1, true],
      [1, 60, contentId, true],
      [0, 61, contentId, false],
    ];
    // At minute 59 the mark is 3,540,000 ms old, short of the 3,600,000 ms window, so the visit is
    // refused and the mark keeps its time. At minute 60 the age equals the window, which is enough
    // to claim it again; the mark moves to minute 60 and minute 61 is refused.
    for (const [instance, minutes, material, counts] of steps) {
      const counted = await countVisit(at(instance), visitOf(visitor, { now: NOW + minutes * 60_000, contentId: material, won }));
      expect(!!counted, `minute ${minutes}, material ${material}`).toBe(counts);
    }
    const rows = await radarOf(visitor);
    expect(rows.map((r) => r.content_id)).toEqual([contentId, contentId + 1, contentId]);
    // The name is built from the first four characters of the id, here EEEE.
    expect(rows[0]!.content).toBe(`访客${visitor.slice(0, 4).toUpperCase()}查看了文章《测试文章》`);
    // Only the visitor's first action on the salesperson's radar wins a customer.
    expect(won.count).toBe(1);
  });

  it.skipIf(skip)('counts one of many requests of a visitor at once, spread over the instances', async () => {
    const visitor = newVisitor();
    const contentId = ++contents;
    const won = { count: 0 };
    // A losing request either sees the mark in its first read or gets no row back from the claim,
    // which rolls its transaction back. Both end as undefined, so one answer is left after the
    // filter.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => countVisit(at(i), visitOf(visitor, { contentId, won }))));
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect(await radarOf(visitor)).toHaveLength(1);
    expect(won.count).toBe(1);
  });

  it.skipIf(skip)('caps new visitors of a material from one address an hour; repeats take none of it, and a refused visitor is left unmarked', async () => {
    const contentId = ++contents;
    const [a, b, c] = [newVisitor(), newVisitor(), newVisitor()];
    const from = (address: string, now = NOW) => ({ contentId, cap: 2, address, now });
    // Each step: the visitor, where and when from, and whether it counts.
    const steps: [string, ReturnType<typeof from>, boolean][] = [
      [a, from('10.2.0.1'), true],
      [a, from('10.2.0.1'), false],
      [a, from('10.2.0.1'), false],
      [b, from('10.2.0.1'), true],
      [c, from('10.2.0.1'), false],
      [c, from('10.2.0.2'), true],
      [newVisitor(), from('10.2.0.1'), false],
      [newVisitor(), from('10.2.0.1', NOW + VISIT_WINDOW_MS), true],
    ];
    for (const [i, [visitor, where, counts]] of steps.entries()) {
      expect(!!(await countVisit(at(i), visitOf(visitor, where))), `step ${i}`).toBe(counts);
    }
  });

  it.skipIf(skip)('makes one customer record per salesperson and visitor, and distinct shopper ids for customers made at once', async () => {
    // Each call opens its own transaction, so calls started together really compete.
    const make = (n: number, visitorId: string) =>
      transact(at(n).db, (trx) =>
        createVisitorCustomer(trx, {
          companyId: 1,
          salespersonId: SALES,
          visitorId,
          nickname: '访客',
          source: 5,
          firstShopperId: 700_000,
          now: NOW,
          visitAt: NOW,
        }),
      );
    const same = newVisitor();
    const twice = await Promise.all([make(0, same), make(1, same), make(0, same)]);
    expect(new Set(twice.map((c) => c.id)).size).toBe(1);
    const others = [newVisitor(), newVisitor(), newVisitor(), newVisitor()];
    const made = await Promise.all(others.map((v, i) => make(i, v)));
    const shoppers = made.map((c) => Number(c.user_id));
    // Four new visitors and the repeated one make five customers, so five distinct ids.
    expect(new Set([...shoppers, Number(twice[0]!.user_id)]).size).toBe(5);
    // PostgreSQL's COUNT is a bigint, which the driver returns as a string; hence the Number
    // below.
    const { n } = (await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM customers WHERE visitor_id = ${same}`.execute(at(0).db)).rows[0]!;
    expect(Number(n)).toBe(1);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('the sharing site\'s queries on PostgreSQL', () => {
  let scratch: ScratchDatabase;
  let storage: PostgresStorage;
  beforeAll(async () => {
    scratch = await scratchPostgres({ seeded: true });
    storage = await openPostgres(scratch.url, { now: NOW });
  }, 120_000);
  // Storage closes first so that its connections are gone when the database is dropped. The
  // optional calls cover a setup that failed before either was assigned.
  afterAll(async () => {
    await storage?.close();
    await scratch?.drop();
  });

  /**
   * The queries a step runs, each EXPLAINed with sequential scans priced out: a scan that remains
   * has no index to serve it.
   */
  async function scans(step: (db: Kysely<Tables>) => Promise<unknown>): Promise<string[]> {
    const ran: CompiledQuery[] = [];
    // A second query builder on the storage's own pool, there only to log. It is not destroyed,
    // since that would end the pool for the tests after it.
    const recording = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: storage.pool }), log: (event) => void ran.push(event.query) });
    await step(recording);
    // One client for the whole check: SET LOCAL lasts for a transaction, and a transaction belongs
    // to one connection.
    const client = await storage.pool.connect();
    // A step that ran no query would otherwise pass with an empty list.
    const bad: string[] = ran.length ? [] : ['no query ran'];
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL enable_seqscan = off');
      // Leaves out statements such as BEGIN and COMMIT, which EXPLAIN does not accept. Without
      // ANALYZE the writes are planned and not executed.
      for (const query of ran.filter((q) => /^(select|insert|update|delete|with)\b/i.test(q.sql))) {
        const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${query.sql}`, query.parameters as unknown[]);
        for (const table of seqScans(rows[0]['QUERY PLAN'][0].Plan)) bad.push(`scan of ${table}: ${query.sql}`);
      }
    } finally {
      // Ends the planner setting, and any failed transaction, before the client returns to the
      // pool.
      await client.query('ROLLBACK');
      client.release();
    }
    return bad;
  }

  const visitor = 'f'.repeat(32);
  // The counted visit gets a fresh copy of the storage object around the recording builder. The
  // purge of old marks remembers its last run per object, so it runs here too and its delete is
  // checked with the rest.
  it.each([
    ['the article page\'s read with its foot', (db: Kysely<Tables>) => sharedArticle(db, 1, SALES, visitor)],
    ['the video page\'s read', (db: Kysely<Tables>) => sharedVideo(db, 1, SALES, visitor)],
    ['a shared copy\'s attachments', async (db: Kysely<Tables>) => shareAttachments(db, 1, 1)],
    ['a page\'s foot', (db: Kysely<Tables>) => footOf(db, SALES, visitor)],
    ['a counted visit', (db: Kysely<Tables>) => countVisit({ ...storage, db }, { userId: SALES, action: '查看了文章', contentKind: 1, contentId: 1, title: 't', visitorId: visitor, address: '10.3.0.1', now: NOW, newVisitorsPerHour: 20 })],
    ['whether the visitor opened the salesperson\'s pages', (db: Kysely<Tables>) => openedBy(db, SALES, visitor)],
    ['the visitor\'s customer and first action', async (db: Kysely<Tables>) => [await visitorCustomer(db, SALES, visitor), await visitorActions(db, SALES, visitor)]],
  ])('%s reads through indexes (EXPLAIN)', async (_, step) => {
    expect(await scans(step)).toEqual([]);
  });
});
