import type { Database } from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { compiled as sqlite, getNow, runNow } from './db/atOnce';
import type { SqliteStorage, Storage, Tables } from './db';

/**
 * Counted limits kept in the database (so that every instance of the server agrees on them):
 * at most `max` hits per key within a fixed window of `windowMs`. A hit that would pass the
 * limit is not counted and is answered false. Windows that ended are purged now and then.
 *
 * The queries are the query layer's, on either engine. Code that counts a hit inside one of
 * its SQLite transactions (a visit, a picture) calls `hit`, `left` and `hitAll` on the
 * connection and gets its answer at once; the query layer's callers use `hitIn` and
 * `hitAllIn`, on SQLite or PostgreSQL.
 */
export interface Limit {
  /** Names the limit in the counter table. */
  name: string;
  max: number;
  windowMs: number;
}

// Fixed windows are at most a day long; older counters count nothing any more.
const KEEP_MS = 2 * 24 * 3600 * 1000;
const PURGE_EVERY_MS = 60_000;
const purged = new WeakMap<object, number>();

function purgeDue(db: object, now: number): boolean {
  const last = purged.get(db) ?? 0;
  if (now - last < PURGE_EVERY_MS && now >= last) return false;
  purged.set(db, now);
  return true;
}

function windowStart(limit: Limit, now: number): number {
  return now - (now % limit.windowMs);
}

const purgeQuery = (db: Kysely<Tables>, now: number) => db.deleteFrom('limit_hits').where('window_start', '<', now - KEEP_MS);

/** Adds `amount` to the key's window unless that passes the maximum; a row back when counted. */
const hitQuery = (db: Kysely<Tables>, limit: Limit, key: string, now: number, amount: number) =>
  db
    .insertInto('limit_hits')
    .values({ name: limit.name, key, window_start: windowStart(limit, now), n: amount })
    .onConflict((oc) =>
      oc
        .columns(['name', 'key', 'window_start'])
        .doUpdateSet({ n: sql<number>`limit_hits.n + excluded.n` })
        .where(sql<boolean>`limit_hits.n + excluded.n <= ${limit.max}`),
    )
    .returning('n');

const countQuery = (db: Kysely<Tables>, limit: Limit, key: string, now: number) =>
  db.selectFrom('limit_hits').select('n').where('name', '=', limit.name).where('key', '=', key).where('window_start', '=', windowStart(limit, now));

/**
 * Counts a hit (or `amount` of them: bytes, say) for the key; false, and nothing counted, when
 * that would take the key past its window's maximum.
 */
export function hit(db: Database, limit: Limit, key: string, now: number, amount = 1): boolean {
  if (purgeDue(db, now)) runNow(db, purgeQuery(sqlite, now));
  if (amount > limit.max) return false;
  return getNow(db, hitQuery(sqlite, limit, key, now, amount)) !== undefined;
}

/** Whether the key has hits left in its window, without counting one. */
export function left(db: Database, limit: Limit, key: string, now: number): boolean {
  return (getNow<{ n: number }>(db, countQuery(sqlite, limit, key, now))?.n ?? 0) < limit.max;
}

/** Counts a hit for every key, or for none when one of them used up its window. */
export function hitAll(db: Database, hits: readonly [Limit, string][], now: number): boolean {
  return db.transaction(() => {
    if (!hits.every(([limit, key]) => left(db, limit, key, now))) return false;
    for (const [limit, key] of hits) hit(db, limit, key, now);
    return true;
  })();
}

/** `hit` through the query layer, in the transaction (or on the database) given. */
export async function hitIn(db: Kysely<Tables>, limit: Limit, key: string, now: number, amount = 1): Promise<boolean> {
  if (purgeDue(db, now)) await purgeQuery(db, now).execute();
  if (amount > limit.max) return false;
  return (await hitQuery(db, limit, key, now, amount).executeTakeFirst()) !== undefined;
}

class Refused extends Error {}

/**
 * `hitAll` through the query layer, in a transaction of its own: a hit for every key, or for
 * none when one of them used up its window. On PostgreSQL two at once for one key take turns
 * on its counter row, so together they never pass its maximum.
 */
export async function hitAllIn(storage: Storage, hits: readonly [Limit, string][], now: number): Promise<boolean> {
  // On SQLite the transaction runs at once on the shared connection, so that no other
  // request's statement lands inside it between two waits.
  if (storage.engine === 'sqlite') return hitAll((storage as SqliteStorage).connection, hits, now);
  try {
    return await storage.db.transaction().execute(async (trx) => {
      for (const [limit, key] of hits) if (!(await hitIn(trx, limit, key, now))) throw new Refused();
      return true;
    });
  } catch (err) {
    if (err instanceof Refused) return false;
    throw err;
  }
}
