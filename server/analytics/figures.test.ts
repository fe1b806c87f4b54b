/*
 * Keeps one list of titled query calls and runs it twice on PostgreSQL: once to compare each
 * answer with SQLite's, and once through a logging query builder whose SQL is then given to
 * EXPLAIN. The PostgreSQL group runs only where a test database URL is set, while the check that
 * the sample is not empty needs SQLite alone.
 */
import type { Database } from 'better-sqlite3';
import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresStorage, type Storage } from '../db';
import { POSTGRES_SKIPPED, sampleOnBothEngines, seqScans, TEST_POSTGRES_URL } from '../db/testing';
import { periodDays, TIMES } from '../periods';
import * as figures from './figures';
import type { Tables } from '../db';
import { SEEDED_AT } from '../db/testSetup';

/** Every dashboard figure over the sample history answers the same on SQLite and PostgreSQL. */

const NOW = SEEDED_AT;
const COMPANY = 1;
const SALES = 10004;
const GOODS = 301;
const PERIODS = { cumulative: undefined, today: periodDays(TIMES.today, NOW), week: periodDays(TIMES.week, NOW), month: periodDays(TIMES.month, NOW) };

type Db = Storage['db'];
/**
 * A figure added here gets both the comparison and the index check. Each call takes the database
 * as a parameter, because the list is built at load time, before beforeAll assigns the storages.
 */
const CALLS: [string, (db: Db) => Promise<unknown>][] = [
  ...Object.entries(PERIODS).flatMap(([period, range]): [string, (db: Db) => Promise<unknown>][] => [
    [`overview, company, ${period}`, (db) => figures.overview(db, { companyId: COMPANY }, range)],
    [`overview, one salesperson, ${period}`, (db) => figures.overview(db, { companyId: COMPANY, userId: SALES }, range)],
    [`overview, one customer, ${period}`, (db) => figures.overview(db, { companyId: COMPANY, customerId: 1 }, range)],
    [`behaviours, company, ${period}`, (db) => figures.behaviorCounts(db, { companyId: COMPANY }, range)],
    [`interest ring, one salesperson, ${period}`, (db) => figures.interestChart(db, { companyId: COMPANY, userId: SALES }, range)],
    ...figures.SALESMAN_KINDS.map((kind): [string, (db: Db) => Promise<unknown>] => [`salesperson ranking ${kind}, ${period}`, (db) => figures.salesmanRanking(db, COMPANY, kind, range, 1, 50, 0)]),
    ...figures.GOODS_KINDS.flatMap((kind): [string, (db: Db) => Promise<unknown>][] => [
      [`goods ranking ${kind}, ${period}`, (db) => figures.goodsRanking(db, COMPANY, kind, range, 0, 50, 0)],
      [`goods ranking length ${kind}, ${period}`, (db) => figures.goodsRankingCount(db, COMPANY, kind, range)],
      [`goods contributors ${kind}, ${period}`, (db) => figures.goodsDedication(db, COMPANY, GOODS, kind, range, 1, 50, 0)],
    ]),
    [`goods figures, ${period}`, (db) => figures.goodsFigures(db, COMPANY, GOODS, range)],
  ]),
  ['daily activity, company, last month', (db) => figures.activity(db, { companyId: COMPANY }, PERIODS.month!)],
  ["daily activity, one customer's week", (db) => figures.activity(db, { companyId: COMPANY, customerId: 1 }, PERIODS.week!)],
  ['salespeople', (db) => figures.salespeople(db, COMPANY)],
  ['one salesperson', (db) => figures.salesman(db, COMPANY, SALES)],
  ['goods', (db) => figures.goodsOf(db, COMPANY, GOODS)],
  ['share records, page 2', (db) => figures.shares(db, SALES, 10, 10)],
];

const engines = sampleOnBothEngines(NOW);
let sqlite: Database;
let onSqlite: Storage;
let onPostgres: PostgresStorage | undefined;
beforeAll(() => {
  ({ sqlite, onSqlite, onPostgres } = engines);
});

// Two empty answers would compare equal, so the sample has to hold data; the overview is printed
// when one of its values is not above zero.
it('the sample history gives every kind of figure something to count', async () => {
  const month = await figures.overview(onSqlite.db, { companyId: COMPANY }, PERIODS.month);
  expect(Object.values(month).every((n) => n > 0), JSON.stringify(month)).toBe(true);
  expect((await figures.goodsRanking(onSqlite.db, COMPANY, 2, PERIODS.month, 1, 5, 0)).length).toBeGreaterThan(0);
});

describe.skipIf(!TEST_POSTGRES_URL)(TEST_POSTGRES_URL ? 'dashboard figures on PostgreSQL' : `dashboard figures on ${POSTGRES_SKIPPED}`, () => {
  it.each(CALLS)('%s answer as on SQLite', async (_, call) => {
    // toEqual also compares the order of rows and the type of each number, so a count that arrives
    // from PostgreSQL as the string '3' fails against SQLite's 3.
    expect(await call(onPostgres!.db)).toEqual(await call(onSqlite.db));
  });

  // The tables that grow with the shop's activity are never read from end to end: with
  // sequential scans priced out, a plan that still scans one has no index for it.
  const GROWING = ['radar_actions', 'action_days', 'goods_view_days', 'customers', 'follow_ups', 'orders', 'order_lines', 'content_shares'];
  it.each(CALLS)('%s reads the growing tables through indexes (EXPLAIN)', async (_, call) => {
    const ran: CompiledQuery[] = [];
    // Shares the pool and so reads the same data; destroying this instance would end that pool for
    // the other tests.
    const recording = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: onPostgres!.pool }), log: (event) => void ran.push(event.query) });
    await call(recording);
    // Without a captured query the loop below would pass with nothing checked.
    expect(ran.length).toBeGreaterThan(0);
    // SET LOCAL holds for one transaction on one connection, so a single client is taken and each
    // EXPLAIN goes through it.
    const client = await onPostgres!.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL enable_seqscan = off');
      for (const query of ran) {
        // EXPLAIN only plans the statement, with the parameters it ran with. Scans of tables
        // outside GROWING are let through.
        const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${query.sql}`, query.parameters as unknown[]);
        expect(seqScans(rows[0]['QUERY PLAN'][0].Plan).filter((t) => GROWING.includes(t)), query.sql).toEqual([]);
      }
    } finally {
      // Runs after a failed expectation too, so the client goes back to the pool without an open
      // transaction or the changed planner setting.
      await client.query('ROLLBACK');
      client.release();
    }
  });
});
