import { type Kysely, sql } from 'kysely';
import type { Storage, Tables } from './db';
import { boundQuery } from './db/bound';
import { transact } from './db/transact';

/**
 * Counted limits kept in the database (so that every instance of the server agrees on them):
 * at most `max` hits per key within a fixed window of `windowMs`. A hit that would pass the
 * limit is not counted and is answered false. Windows that ended are purged now and then.
 *
 * The queries are the query layer's, on either engine: `hitIn` and `hitAllIn`, on SQLite or
 * PostgreSQL.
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

/** Adds `n` to the key's window unless that passes `max`; a row back when counted. */
const hitQuery = boundQuery(['name', 'key', 'windowStart', 'n', 'max'], (db, v: { name: string; key: string; windowStart: number; n: number; max: number }) =>
  db
    .insertInto('limit_hits')
    .values({ name: v.name, key: v.key, window_start: v.windowStart, n: v.n })
    .onConflict((oc) =>
      oc
        .columns(['name', 'key', 'window_start'])
        .doUpdateSet({ n: sql<number>`limit_hits.n + excluded.n` })
        .where(sql<boolean>`limit_hits.n + excluded.n <= ${v.max}`),
    )
    .returning('n'),
);

const countQuery = (db: Kysely<Tables>, limit: Limit, key: string, now: number) =>
  db.selectFrom('limit_hits').select('n').where('name', '=', limit.name).where('key', '=', key).where('window_start', '=', windowStart(limit, now));

/**
 * Counts a hit (or `amount` of them: bytes, say) for the key, in the transaction (or on the
 * database) given; false, and nothing counted, when that would take the key past its window's
 * maximum.
 */
export async function hitIn(db: Kysely<Tables>, limit: Limit, key: string, now: number, amount = 1): Promise<boolean> {
  // Keyed by the database's adapter, which its transactions share: a transaction is a new
  // Kysely object each time, and keyed by it every hit in one would purge.
  if (purgeDue(db.getExecutor().adapter, now)) await purgeQuery(db, now).execute();
  if (amount > limit.max) return false;
  return (await hitQuery(db, { name: limit.name, key, windowStart: windowStart(limit, now), n: amount, max: limit.max })).rows.length > 0;
}

/**
 * A hit for every key, or for none when one of them used up its window, in one transaction (of
 * its own, or the caller's: the hits of a refusal are undone to a savepoint, the caller's
 * writes stay). On PostgreSQL two at once for one key take turns on its counter row, so
 * together they never pass its maximum.
 */
export function hitAllIn(storage: Storage, hits: readonly [Limit, string][], now: number): Promise<boolean> {
  return transact(storage.db, async (trx) => {
    await sql`SAVEPOINT limit_hits`.execute(trx);
    for (const [limit, key] of hits) {
      if (!(await hitIn(trx, limit, key, now))) {
        await sql`ROLLBACK TO SAVEPOINT limit_hits`.execute(trx);
        await sql`RELEASE SAVEPOINT limit_hits`.execute(trx);
        return false;
      }
    }
    await sql`RELEASE SAVEPOINT limit_hits`.execute(trx);
    return true;
  });
}
