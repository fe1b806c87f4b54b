import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/**
 * Runs `work` in one transaction: a new one, or the one `db` already is (a keyed create hands
 * its handler the transaction that holds the key, and what the handler writes belongs to it).
 * Whatever `work` throws rolls everything back.
 *
 * The work awaits only queries of its transaction: no file, network, timer or password-hash
 * wait inside. That keeps a transaction short on PostgreSQL, and on SQLite, where every request
 * shares one connection, it lets the transaction run in one go: another request's statements
 * cannot land between two of its own. Do the slow work before and write after.
 */
export function transact<T>(db: Kysely<Tables>, work: (trx: Kysely<Tables>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
