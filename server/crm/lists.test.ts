/*
 * Runs the customer list, the profile lists and the radar against seeded data on SQLite and
 * PostgreSQL, and expects equal answers from both. The case tables hold changes to a base query or
 * functions taking a storage, so one case can run on either engine and again through a recording
 * database whose SQL is then EXPLAINed. The SQLite suites check that the sample has enough rows
 * for the comparisons to mean something. A `beforeAll` hook fills the shared storages and the
 * chosen ids before any test reads them; the PostgreSQL suites are skipped without a test URL.
 */
import { Kysely, PostgresDialect, sql, type CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresStorage, type Storage, type Tables } from '../db';
import { POSTGRES_SKIPPED, sampleOnBothEngines, seqScans, TEST_POSTGRES_URL } from '../db/testing';
import { customerPage, type CustomerQuery } from './lists';
import { radarPage, radarTotals } from './radar';
import * as profile from './profile';
import { dayOf, dayStart } from '../periods';
import { SEEDED_AT } from '../db/testSetup';

/** The customer list answers the same on both engines; PostgreSQL reads it along the owner's indexes. */

const NOW = SEEDED_AT;
const ACCOUNT = { userId: 10002, companyId: 1 };
const BASE: CustomerQuery = { shortRule: 1, labelIds: [], sources: [], lockedByMe: false, limit: 100, offset: 0 };
/**
 * Each change is spread over BASE, so 'second page of five' asks for rows 6 to 10 in follow-up
 * order. Keep the two plain orderings first: the EXPLAIN test takes them by position.
 */
const CASES: [string, Partial<CustomerQuery>][] = [
  ['latest follow-up first', {}],
  ['latest visit first', { shortRule: 2 }],
  ['second page of five', { limit: 5, offset: 5 }],
  ['with a phone', { phoneState: 0 }],
  ['without a phone', { phoneState: 1 }],
  ['never followed up', { state: 0 }],
  ['followed up', { state: 1, shortRule: 2 }],
  ['labelled 1 or 2', { labelIds: [1, 2] }],
  ['from articles or cards', { sources: [1, 5] }],
  ['locked by me', { lockedByMe: true }],
  ['named like 女士', { nickname: '女士' }],
];

const TODAY = dayStart(dayOf(NOW));
/**
 * Three cases for each of three users, nine in all; page 3 is offset 20 at 10 rows a page.
 */
const RADAR: [string, (s: Storage) => Promise<unknown>][] = [10001, 10002, 10004].flatMap((userId): [string, (s: Storage) => Promise<unknown>][] => [
  [`radar of ${userId}, page 1`, (s) => radarPage(s, userId, 10, 0)],
  [`radar of ${userId}, page 3`, (s) => radarPage(s, userId, 10, 20)],
  [`radar totals of ${userId}`, (s) => radarTotals(s, { userId, companyId: 1 }, TODAY)],
]);

/** A customer's profile lists: the shopper with the most orders, the customer with the most actions and notes. */
const PROFILE: [string, (s: Storage, who: { shopper: number; customer: number }) => Promise<unknown>][] = [
  ['labels', (s) => profile.companyLabels(s, 1)],
  ['follow-ups', (s, w) => profile.followUpsOf(s, w.customer)],
  ['footprint, page 2', (s, w) => profile.footprintPage(s, w.customer, 5, 5)],
  ['orders', (s, w) => profile.ordersOf(s, 1, w.shopper, 0, 50, 0)],
  ['completed orders', (s, w) => profile.ordersOf(s, 1, w.shopper, 4, 50, 0)],
  ['cart', (s, w) => profile.shopperGoods(s, 'carts', 1, w.shopper)],
  ['collection', (s, w) => profile.shopperGoods(s, 'collections', 1, w.shopper)],
  ['recommendations', (s, w) => profile.recommendationsOf(s, 1, w.shopper)],
];
/**
 * Set in `beforeAll`, after `it.each` has already read PROFILE. The cases therefore take it as an
 * argument when they run instead of capturing it while the table is built.
 */
let who: { shopper: number; customer: number };

/**
 * The queries a call runs on PostgreSQL, each EXPLAINed with sequential scans and sorts priced
 * out: a scan or a full sort that remains has no index to serve it (an incremental sort after
 * an index on the leading columns is fine).
 */
async function unservedPlans(call: (s: Storage) => Promise<unknown>): Promise<string[]> {
  const ran: CompiledQuery[] = [];
  // This instance borrows the storage's pool. Destroying it would end that pool for the tests that
  // follow.
  const recording = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: onPostgres!.pool }), log: (event) => void ran.push(event.query) });
  await call({ ...onPostgres!, db: recording });
  const client = await onPostgres!.pool.connect();
  // Without this entry, a call that recorded nothing would return an empty list and pass as fully
  // indexed.
  const bad: string[] = ran.length ? [] : ['no query ran'];
  try {
    // SET LOCAL lasts only until the transaction ends and applies to one connection, so the
    // settings and the EXPLAINs must share this client.
    await client.query('BEGIN');
    await client.query('SET LOCAL enable_seqscan = off');
    await client.query('SET LOCAL enable_sort = off');
    for (const query of ran) {
      // EXPLAIN without ANALYZE plans the statement but does not run it. The recorded SQL holds
      // placeholders, so its parameters go along.
      const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${query.sql}`, query.parameters as unknown[]);
      const plan = rows[0]['QUERY PLAN'][0].Plan;
      for (const table of seqScans(plan)) bad.push(`scan of ${table}: ${query.sql}`);
      // JSON.stringify puts no space after the colon, and the closing quote and opening quote make
      // the match exact: "Incremental Sort" does not count.
      if (JSON.stringify(plan).includes('"Node Type":"Sort"')) bad.push(`sort: ${query.sql}`);
    }
  } finally {
    // Ends the transaction, and with it the planner settings, before the connection returns to the
    // pool; it also clears a transaction aborted by a failed EXPLAIN.
    await client.query('ROLLBACK');
    client.release();
  }
  return bad;
}

const engines = sampleOnBothEngines(NOW);
let onSqlite: Storage;
/**
 * Undefined when there is no PostgreSQL to test. The `!` on its uses relies on `describe.skipIf`
 * keeping those tests from running.
 */
let onPostgres: PostgresStorage | undefined;
beforeAll(async () => {
  ({ onSqlite, onPostgres } = engines);
  const byCount = sql`COUNT(*)`;
  // Company 1 is the one the PROFILE cases ask for. A tie in the count goes to the lowest user_id,
  // so the choice is the same on every run.
  const shopper = await onSqlite.db
    .selectFrom('orders')
    .select('user_id')
    .where('company_id', '=', 1)
    .groupBy('user_id')
    .orderBy(byCount, 'desc')
    .orderBy('user_id')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Chosen by the number of follow_ups rows, with ties going to the lowest customer_id.
  const customer = await onSqlite.db.selectFrom('follow_ups').select('customer_id').groupBy('customer_id').orderBy(byCount, 'desc').orderBy('customer_id').limit(1).executeTakeFirstOrThrow();
  who = { shopper: shopper.user_id, customer: customer.customer_id };
});

describe('the customer list on SQLite', () => {
  it('puts the customers without a follow-up after the others, newest follow-up first', async () => {
    const { rows, total } = await customerPage(onSqlite, ACCOUNT, BASE);
    // Holds only while the account has at most BASE.limit (100) customers, since `total` counts
    // past the page.
    expect(total).toBe(rows.length);
    const times = rows.map((r) => r.follow_up_at as number | null);
    const firstNone = times.indexOf(null);
    // indexOf gives -1 when no customer lacks a follow-up and 0 when none has one, so this demands
    // both groups in the sample.
    expect(firstNone).toBeGreaterThan(0);
    expect(times.slice(firstNone).every((t) => t === null)).toBe(true);
    const known = times.slice(0, firstNone) as number[];
    // Sorts a copy because sort works in place; sorting `known` itself would compare the array
    // with itself.
    expect(known).toEqual([...known].sort((a, b) => b - a));
  });
});

describe("a customer's profile lists on SQLite", () => {
  it('have rows to compare', async () => {
    const answers = await Promise.all(PROFILE.map(([, call]) => call(onSqlite, who)));
    // `footprintPage` answers an object with a total, the other lists plain arrays. Its total
    // counts the whole footprint, not just the page asked for.
    const sizes = answers.map((a) => (Array.isArray(a) ? a.length : (a as { total: number }).total));
    // Two empty answers are equal too, so at least five of the eight lists must hold rows for the
    // engine comparison to prove much.
    expect(sizes.filter((n) => n > 0).length).toBeGreaterThanOrEqual(5);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)(TEST_POSTGRES_URL ? "a customer's profile lists on PostgreSQL" : `a customer's profile lists on ${POSTGRES_SKIPPED}`, () => {
  it.each(PROFILE)('%s answer as on SQLite', async (_, call) => {
    expect(await call(onPostgres!, who)).toEqual(await call(onSqlite, who));
  });

  it.each(PROFILE)('%s read through indexes (EXPLAIN)', async (_, call) => {
    expect(await unservedPlans((s) => call(s, who))).toEqual([]);
  });
});

describe('the radar on SQLite', () => {
  it('has entries and totals to compare', async () => {
    const totals = await radarTotals(onSqlite, ACCOUNT, TODAY);
    expect(totals.totalViews).toBeGreaterThan(0);
    expect(totals.totalCustomers).toBeGreaterThan(0);
    // A full first page means the sample holds at least ten entries for this user.
    expect((await radarPage(onSqlite, ACCOUNT.userId, 10, 0)).rows.length).toBe(10);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)(TEST_POSTGRES_URL ? 'the radar on PostgreSQL' : `the radar on ${POSTGRES_SKIPPED}`, () => {
  it.each(RADAR)('%s answers as on SQLite', async (_, call) => {
    expect(await call(onPostgres!)).toEqual(await call(onSqlite));
  });

  it.each(RADAR)('%s reads through indexes (EXPLAIN)', async (_, call) => {
    expect(await unservedPlans(call)).toEqual([]);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)(TEST_POSTGRES_URL ? 'the customer list on PostgreSQL' : `the customer list on ${POSTGRES_SKIPPED}`, () => {
  it.each(CASES)('%s answers as on SQLite', async (_, change) => {
    const q = { ...BASE, ...change };
    expect(await customerPage(onPostgres!, ACCOUNT, q)).toEqual(await customerPage(onSqlite, ACCOUNT, q));
  });

  it.each(CASES.slice(0, 2))('%s reads through an index (EXPLAIN)', async (_, change) => {
    const ran: CompiledQuery[] = [];
    const recording = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: onPostgres!.pool }), log: (event) => void ran.push(event.query) });
    // The limit and offset come after the change and so override it: this is the second page of
    // 15.
    await customerPage({ ...onPostgres!, db: recording }, ACCOUNT, { ...BASE, ...change, limit: 15, offset: 15 });
    const client = await onPostgres!.pool.connect();
    try {
      await client.query('BEGIN');
      // With sequential scans and sorts priced out, a scan or sort that remains has no index for it.
      await client.query('SET LOCAL enable_seqscan = off');
      await client.query('SET LOCAL enable_sort = off');
      for (const query of ran) {
        const { rows } = await client.query(`EXPLAIN (FORMAT JSON) ${query.sql}`, query.parameters as unknown[]);
        const plan = JSON.stringify(rows[0]['QUERY PLAN']);
        expect(seqScans(rows[0]['QUERY PLAN'][0].Plan), query.sql).toEqual([]);
        // `customerPage` also runs a count, which has no ORDER BY; only the page query has to get
        // its order from an index.
        if (/order by/i.test(query.sql)) expect(plan, query.sql).not.toContain('"Node Type":"Sort"');
      }
    } finally {
      await client.query('ROLLBACK');
      client.release();
    }
  });
});
