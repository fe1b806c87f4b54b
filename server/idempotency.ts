import type { Kysely } from 'kysely';
import type { Storage, Tables } from './db';
import { transact } from './db/transact';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY } from '../wire/idempotency';

/**
 * Repeated create requests: an operation sent with an idempotency key (the header of
 * wire/idempotency.ts, one key per draft in the app) is carried out once per account,
 * operation and key. A request that repeats the key gets the first answer again, also while
 * the first one is still running, on this instance or another one on the same database; only
 * successful answers are kept, so a refused draft can be corrected and sent with the same key.
 * Kept answers are forgotten after a day.
 *
 * The key's row is claimed first, in the transaction that then writes the record and finally
 * the answer into that row. The row's primary key is the lock: on PostgreSQL a second claim of
 * the same key waits until the first transaction ends, then reads its answer (committed) or
 * claims the key itself (rolled back: a refusal or a failure). On SQLite the query layer's
 * transaction holds the one connection until it ends, so a repeat's claim comes after it.
 */

export interface Envelope {
  code: number;
  message?: string;
  [field: string]: unknown;
}

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
export const HEADER_NAME = IDEMPOTENCY_HEADER.toLowerCase();

export interface KeyScope {
  userId: number;
  operation: string;
  key: string;
  now: number;
}

/** The create itself, given the key's transaction to write in. */
export type Create = (trx: Kysely<Tables>) => Promise<Envelope>;

/** The key a request carries: undefined for none, null for one that does not fit. */
export function keyOf(headers: Record<string, unknown>): string | undefined | null {
  const value = headers[HEADER_NAME];
  if (value === undefined) return undefined;
  return typeof value === 'string' && IDEMPOTENCY_KEY.test(value) ? value : null;
}

/** The claim holds the row with no answer yet; nobody outside its transaction ever reads it so. */
const CLAIMED = '';

/** Claims the key: a new row, or one whose day has passed. Nothing returned: a live answer holds it. */
function claim(db: Kysely<Tables>, { userId, operation, key, now }: KeyScope) {
  return db
    .insertInto('idempotency_keys')
    .values({ user_id: userId, operation, key, answer: CLAIMED, created_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'operation', 'key'])
        .doUpdateSet({ answer: CLAIMED, created_at: now })
        .where('idempotency_keys.created_at', '<=', now - IDEMPOTENCY_TTL_MS),
    )
    .returning('created_at');
}

const rowOf = (db: Kysely<Tables>, { userId, operation, key }: KeyScope) =>
  db.selectFrom('idempotency_keys').where('user_id', '=', userId).where('operation', '=', operation).where('key', '=', key);

const keep = (db: Kysely<Tables>, scope: KeyScope, answer: Envelope) =>
  db
    .updateTable('idempotency_keys')
    .set({ answer: JSON.stringify(answer) })
    .where('user_id', '=', scope.userId)
    .where('operation', '=', scope.operation)
    .where('key', '=', scope.key);

const purged = new WeakMap<object, number>();
const PURGE_EVERY_MS = 60_000;

/** Whether answers past their day are due to be forgotten (at most once a minute; the age index finds them). */
function purgeDue(db: object, now: number): boolean {
  const last = purged.get(db);
  if (last !== undefined && now - last < PURGE_EVERY_MS && now >= last) return false;
  purged.set(db, now);
  return true;
}

const purge = (db: Kysely<Tables>, now: number) => db.deleteFrom('idempotency_keys').where('created_at', '<=', now - IDEMPOTENCY_TTL_MS);

/** A refusal (or a failure) leaves the transaction with its answer: nothing it wrote is kept. */
class Unkept extends Error {
  constructor(readonly answer: Envelope) {
    super('not kept');
  }
}

/**
 * Carries out a keyed create once. `run` is handed the key's transaction and writes in it
 * (through `transact`, which joins it), so the record and the kept answer commit together.
 * Its work is the transaction's: it awaits only queries of it (see server/db/transact.ts).
 */
export async function once(storage: Storage, scope: KeyScope, run: Create): Promise<Envelope> {
  const { db } = storage;
  if (purgeDue(db, scope.now)) await purge(db, scope.now).execute();
  try {
    return await transact(db, async (trx) => {
      // Waits here while another transaction holds a claim of this key.
      if (!(await claim(trx, scope).executeTakeFirst())) {
        const kept = await rowOf(trx, scope).select('answer').executeTakeFirstOrThrow();
        return JSON.parse(kept.answer) as Envelope;
      }
      const answer = await run(trx);
      if (answer.code !== 200) throw new Unkept(answer);
      await keep(trx, scope, answer).execute();
      return answer;
    });
  } catch (err) {
    if (err instanceof Unkept) return err.answer;
    throw err;
  }
}
