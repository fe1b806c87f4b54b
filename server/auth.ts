import type { Database } from 'better-sqlite3';
import type { Account } from './api';
import { atOnce } from './accounts/sessions';

/**
 * The accounts module's answer at once on a better-sqlite3 connection, for the code not yet on
 * the query layer (the upload and notification endpoints). The accounts domain itself is
 * server/accounts/; this file goes once nothing calls it.
 */

export { hashPassword, sha256 } from './accounts/passwords';
export { imUserIdOf } from './accounts/sessions';

/** The account a token belongs to, while the token is valid. */
export function accountForToken(db: Database, token: string | undefined, now: number): Account | undefined {
  return atOnce.accountForToken(db, token, now);
}
