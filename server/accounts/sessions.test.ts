/*
 * Runs account lookups and session endings against an in-memory SQLite database and, when a test
 * PostgreSQL URL is set, against a scratch database there as well. Setup opens both stores with
 * the same clock, and the cases share them, so sessions created by one case can still be present
 * in a later one. Tokens come from createSession, are hashed, and are then followed through
 * removal, listener notification and the IM credential check. Time is passed in as a number
 * throughout, so expiry is tested without waiting.
 */
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, openPostgres, sqliteStorage, type PostgresStorage, type Storage } from '../db';
import { POSTGRES_SKIPPED, scratchPostgres, TEST_POSTGRES_URL, type ScratchDatabase } from '../db/testing';
import { SEEDED_AT } from '../db/testSetup';
import { loadSettings } from '../services/settings';
import { createHash } from 'node:crypto';
import { localEventBus, postgresEventBus, type EventBus } from '../services/events';
import { SessionEnds } from './sessionEnds';
import { makeUserSig, userSigHolds } from './imSig';
import { accountById, accountForToken, accountsOfLogin, createSession, endSessionQuery, endSessionsOfLogin, sessionAlive } from './sessions';

/**
 * createSession hands back the raw token, while sessionAlive, SessionEnds and makeUserSig work
 * with its SHA-256 in hex. The form matters: 64 lowercase hex characters pass the patterns in
 * those modules, and a hash of another shape would be dropped from a bus event or left out of a
 * credential.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Accounts and sessions answer the same on both engines. */

const NOW = SEEDED_AT;
/**
 * In seconds, unlike NOW, which is in milliseconds; hence the factor of 1000 where a case computes
 * the end of a session.
 */
const HOUR = 3600;

let sqlite: Database;
let onSqlite: Storage;
let scratch: ScratchDatabase | undefined;
let onPostgres: PostgresStorage | undefined;
let logins: number[];
beforeAll(async () => {
  sqlite = openDb(':memory:', loadSettings(), NOW);
  onSqlite = sqliteStorage(sqlite);
  // These ids are read from SQLite but used in queries on both engines, so both seeds must number
  // their sign-ins alike.
  logins = (await onSqlite.db.selectFrom('logins').select('id').orderBy('id').execute()).map((r) => r.id);
  if (TEST_POSTGRES_URL) {
    scratch = await scratchPostgres({ seeded: true });
    onPostgres = await openPostgres(scratch.url, { now: NOW });
  }
}, 120_000);
afterAll(async () => {
  // Connections close before the drop, because PostgreSQL refuses to drop a database that still
  // has some open. The optional calls cover a run without PostgreSQL.
  await onPostgres?.close();
  await scratch?.drop();
  await onSqlite.close();
  sqlite.close();
});

/** Each case through the query layer, on either engine. */
const CASES: [string, (s: Storage) => Promise<unknown>][] = [
  ["every sign-in's accounts, in their order", (s) => Promise.all(logins.map((id) => accountsOfLogin(s, id)))],
  ['the boss and the salesperson by id', async (s) => [await accountById(s, 10001), await accountById(s, 10002)]],
  ['an account that does not exist', (s) => accountById(s, 99999)],
];

describe('accounts', () => {
  it('names the sample\'s sign-ins with their accounts', async () => {
    const boss = await accountById(onSqlite, 10001);
    expect(boss).toMatchObject({ userId: 10001, imUserId: 'app10001' });
    expect((await accountsOfLogin(onSqlite, boss!.loginId)).map((a) => a.userId)).toContain(10001);
  });

  it.skipIf(!TEST_POSTGRES_URL).each(CASES)(`%s: the same on ${TEST_POSTGRES_URL ? 'PostgreSQL' : POSTGRES_SKIPPED}`, async (_, call) => {
    expect(await call(onPostgres!)).toEqual(await call(onSqlite));
  });
});

describe('the end of sessions', () => {
  // Storage and bus are wrapped in functions because the case tables are built while tests are
  // collected, before beforeAll has assigned the stores.
  const endsOn = (storage: () => Storage | undefined, bus: () => EventBus | undefined) => ({ storage, bus });
  const buses: EventBus[] = [];
  afterAll(async () => {
    for (const bus of buses) await bus.close();
  });

  it.each([
    { title: 'SQLite, one instance', on: endsOn(() => onSqlite, () => undefined), skip: false },
    { title: 'SQLite, over the local bus', on: endsOn(() => onSqlite, () => localEventBus()), skip: false },
  ])('$title: removes the session and tells the listeners', async ({ on }) => {
    const ends = new SessionEnds(on.bus());
    const heard: string[][] = [];
    ends.listen((hashes) => heard.push([...hashes]));
    const hash = hashOf(await createSession(on.storage()!, 10004, NOW, HOUR));
    await ends.end(on.storage()!.db, [hash]);
    // Nothing is polled here, so delivery must be complete when end resolves, over the local bus
    // too. The nested array also proves the listener ran exactly once.
    expect([await sessionAlive(on.storage()!, hash, NOW), heard]).toEqual([false, [[hash]]]);
  });

  it.skipIf(!TEST_POSTGRES_URL)(`an end on one instance reaches the listeners of the other (${TEST_POSTGRES_URL ? 'PostgreSQL' : POSTGRES_SKIPPED})`, async () => {
    buses.push(await postgresEventBus(scratch!.url), await postgresEventBus(scratch!.url));
    const [here, there] = buses.map((bus) => new SessionEnds(bus));
    const heard: string[] = [];
    there!.listen((hashes) => heard.push(...hashes));
    // 150 exceeds the 100 hashes SessionEnds puts in one event, so the list has to be split, at
    // least into 100 and 50.
    const hashes = await Promise.all(Array.from({ length: 150 }, async () => hashOf(await createSession(onPostgres!, 10004, NOW, HOUR))));
    const login = (await accountById(onPostgres!, 10004))!.loginId;
    const ended = await endSessionsOfLogin(onPostgres!.db, login);
    expect(ended).toEqual(expect.arrayContaining(hashes));
    // A new password's many ends travel in several events.
    await here!.tell(ended);
    // Notifications from PostgreSQL arrive after tell has resolved, so the count is polled; both
    // lists are then sorted, leaving arrival order out of the comparison.
    await expect.poll(() => heard.length).toBe(ended.length);
    expect(heard.sort()).toEqual(ended.sort());
    expect(await sessionAlive(onPostgres!, hashes[0]!, NOW)).toBe(false);
  });
});

describe.each([
  { title: 'SQLite', storage: () => onSqlite, skip: false },
  { title: TEST_POSTGRES_URL ? 'PostgreSQL' : POSTGRES_SKIPPED, storage: () => onPostgres!, skip: !TEST_POSTGRES_URL },
])('sessions on $title', ({ storage, skip }) => {
  // The end itself is exclusive: a session made at NOW for 3600 seconds no longer opens the
  // account at NOW + 3,600,000.
  it.skipIf(skip).each([
    { case: 'a new token', token: async (s: Storage) => createSession(s, 10002, NOW, HOUR), at: NOW + 1000, userId: 10002 },
    { case: 'a token at its end', token: async (s: Storage) => createSession(s, 10002, NOW, HOUR), at: NOW + HOUR * 1000, userId: undefined },
    { case: 'an unknown token', token: async () => 'f'.repeat(64), at: NOW, userId: undefined },
    { case: 'no token', token: async () => undefined, at: NOW, userId: undefined },
    { case: 'a token too long to be one', token: async () => 'f'.repeat(257), at: NOW, userId: undefined },
  ])('$case', async ({ token, at, userId }) => {
    const s = storage();
    const given = await token(s);
    const account = await accountForToken(s, given, at);
    expect(account?.userId).toBe(userId);
    if (userId) expect(account).toEqual(await accountById(s, userId));
  });

  it.skipIf(skip)("ends every session of a sign-in's accounts, and only those", async () => {
    const s = storage();
    const login = (await accountById(s, 10002))!.loginId;
    const theirs = [await createSession(s, 10002, NOW, HOUR), await createSession(s, 10002, NOW, HOUR)].map(hashOf);
    const outsider = (await s.db.selectFrom('accounts').select('user_id').where('login_id', '<>', login).orderBy('user_id').limit(1).executeTakeFirstOrThrow()).user_id;
    const other = hashOf(await createSession(s, outsider, NOW, HOUR));
    // Earlier cases also opened sessions for 10002 and did not end them, so the result may hold
    // more than these two hashes.
    expect((await s.db.transaction().execute((trx) => endSessionsOfLogin(trx, login))).sort()).toEqual(expect.arrayContaining(theirs.sort()));
    expect(await Promise.all([...theirs, other].map((hash) => sessionAlive(s, hash, NOW + 1000)))).toEqual([false, false, true]);
    // A second call finds nothing left, which shows that only sessions actually removed are
    // reported.
    expect(await endSessionsOfLogin(s.db, login)).toEqual([]);
  });

  it.skipIf(skip)('keeps only the hash of a token', async () => {
    const s = storage();
    const token = await createSession(s, 10001, NOW, HOUR);
    const stored = await s.db.selectFrom('sessions').select('token_hash').where('user_id', '=', 10001).execute();
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
    // Without this check, an empty result would satisfy the assertion above.
    expect(stored.length).toBeGreaterThan(0);
  });

  it.skipIf(skip)('an IM credential holds while the sign-in it was issued under lasts', async () => {
    const s = storage();
    const session = hashOf(await createSession(s, 10002, NOW, HOUR));
    const opts = { secret: 'test-secret', now: NOW + 1000 };
    // Valid for 600 seconds and checked one second in, so neither its expiry nor the session's
    // hour can explain a refusal below.
    const sig = makeUserSig('app10002', 600, { secret: opts.secret, now: NOW, session });
    const unbound = makeUserSig('app10002', 600, { secret: opts.secret, now: NOW });
    const holds = () => Promise.all([userSigHolds(s, 'app10002', sig, opts), userSigHolds(s, 'app10003', sig, opts), userSigHolds(s, 'app10002', unbound, opts)]);
    expect(await holds()).toEqual([true, false, true]);
    // Deletes the row directly, with no SessionEnds involved: the bound credential fails because
    // userSigHolds looks the session up each time, while the unbound one names no session and
    // stays valid until it expires.
    await endSessionQuery(s.db, session).execute();
    expect(await holds()).toEqual([false, false, true]);
  });
});
