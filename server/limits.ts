import type { Database } from 'better-sqlite3';

/**
 * Counted limits kept in the database (so that every instance of the server agrees on them):
 * at most `max` hits per key within a fixed window of `windowMs`. A hit that would pass the
 * limit is not counted and is answered false. Windows that ended are purged now and then.
 */
export interface Limit {
  /** Names the limit in the counter table. */
  name: string;
  max: number;
  windowMs: number;
}

const purged = new WeakMap<Database, number>();
const PURGE_EVERY_MS = 60_000;

function purge(db: Database, now: number): void {
  const last = purged.get(db) ?? 0;
  if (now - last < PURGE_EVERY_MS && now >= last) return;
  purged.set(db, now);
  // Fixed windows are at most a day long; older counters count nothing any more.
  db.prepare('DELETE FROM limit_hits WHERE window_start < ?').run(now - 2 * 24 * 3600 * 1000);
}

function windowStart(limit: Limit, now: number): number {
  return now - (now % limit.windowMs);
}

/**
 * Counts a hit (or `amount` of them: bytes, say) for the key; false, and nothing counted, when
 * that would take the key past its window's maximum.
 */
export function hit(db: Database, limit: Limit, key: string, now: number, amount = 1): boolean {
  purge(db, now);
  if (amount > limit.max) return false;
  const start = windowStart(limit, now);
  const row = db
    .prepare(
      `INSERT INTO limit_hits (name, key, window_start, n) VALUES (?, ?, ?, ?)
       ON CONFLICT (name, key, window_start) DO UPDATE SET n = n + excluded.n WHERE n + excluded.n <= ?
       RETURNING n`,
    )
    .get(limit.name, key, start, amount, limit.max) as { n: number } | undefined;
  return row !== undefined;
}

/** Whether the key has hits left in its window, without counting one. */
export function left(db: Database, limit: Limit, key: string, now: number): boolean {
  const row = db.prepare('SELECT n FROM limit_hits WHERE name = ? AND key = ? AND window_start = ?').get(limit.name, key, windowStart(limit, now)) as
    | { n: number }
    | undefined;
  return (row?.n ?? 0) < limit.max;
}

/** Counts a hit for every key, or for none when one of them used up its window. */
export function hitAll(db: Database, hits: readonly [Limit, string][], now: number): boolean {
  return db.transaction(() => {
    if (!hits.every(([limit, key]) => left(db, limit, key, now))) return false;
    for (const [limit, key] of hits) hit(db, limit, key, now);
    return true;
  })();
}
