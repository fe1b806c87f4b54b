import type { Database } from 'better-sqlite3';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY } from '../wire/idempotency';

/**
 * Repeated create requests: an operation sent with an idempotency key (the header of
 * wire/idempotency.ts, one key per draft in the app) is carried out once per account,
 * operation and key. A request that repeats the key gets the first answer again, also while
 * the first one is still running; only successful answers are kept, so a refused draft can be
 * corrected and sent with the same key. Kept answers are forgotten after a day.
 */

export interface Envelope {
  code: number;
  message?: string;
  [field: string]: unknown;
}

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
export const HEADER_NAME = IDEMPOTENCY_HEADER.toLowerCase();

const running = new WeakMap<Database, Map<string, Promise<Envelope>>>();

/** The key a request carries: undefined for none, null for one that does not fit. */
export function keyOf(headers: Record<string, unknown>): string | undefined | null {
  const value = headers[HEADER_NAME];
  if (value === undefined) return undefined;
  return typeof value === 'string' && IDEMPOTENCY_KEY.test(value) ? value : null;
}

const purged = new WeakMap<Database, number>();
const PURGE_EVERY_MS = 60_000;

/** Forgets answers past their day, at most once a minute (the age index finds them). */
function purge(db: Database, now: number): void {
  const last = purged.get(db);
  if (last !== undefined && now - last < PURGE_EVERY_MS && now >= last) return;
  purged.set(db, now);
  db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - IDEMPOTENCY_TTL_MS);
}

const isPromise = (value: unknown): value is Promise<Envelope> => !!value && typeof (value as Promise<unknown>).then === 'function';

/**
 * Carries out a keyed request once. The record and its key are written in one transaction: a
 * crash either keeps both (a retry gets the first answer) or neither (a retry makes the record).
 * A refused request writes nothing. An operation that waits on something (none of the creates
 * does) commits what it wrote before its first wait, and its key after its answer.
 */
export async function once(
  db: Database,
  scope: { userId: number; operation: string; key: string; now: number },
  run: () => Envelope | Promise<Envelope>,
): Promise<Envelope> {
  const { userId, operation, key, now } = scope;
  const kept = db
    .prepare('SELECT answer FROM idempotency_keys WHERE user_id = ? AND operation = ? AND key = ? AND created_at > ?')
    .get(userId, operation, key, now - IDEMPOTENCY_TTL_MS) as { answer: string } | undefined;
  if (kept) return JSON.parse(kept.answer) as Envelope;

  let inFlight = running.get(db);
  if (!inFlight) running.set(db, (inFlight = new Map()));
  const id = `${userId}\n${operation}\n${key}`;
  const pending = inFlight.get(id);
  if (pending) return pending;

  const keep = (answer: Envelope) =>
    db
      .prepare(
        `INSERT INTO idempotency_keys (user_id, operation, key, answer, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, operation, key) DO UPDATE SET answer = excluded.answer, created_at = excluded.created_at`,
      )
      .run(userId, operation, key, JSON.stringify(answer), now);

  const first = (async (): Promise<Envelope> => {
    purge(db, now);
    db.exec('BEGIN IMMEDIATE');
    let answer: Envelope | Promise<Envelope>;
    try {
      answer = run();
      if (!isPromise(answer)) {
        if (answer.code === 200) keep(answer);
        db.exec(answer.code === 200 ? 'COMMIT' : 'ROLLBACK');
        return answer;
      }
      db.exec('COMMIT');
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    }
    const later = await answer;
    if (later.code === 200) keep(later);
    return later;
  })();
  inFlight.set(id, first);
  try {
    return await first;
  } finally {
    inFlight.delete(id);
  }
}
