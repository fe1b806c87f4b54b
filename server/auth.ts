import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Account } from './api';
import { atOnce } from './accounts/sessions';
import { sha256 } from './accounts/passwords';

/**
 * The accounts module's answers at once on a better-sqlite3 connection, for the code not yet on
 * the query layer (the sharing site's pages, the upload and notification endpoints). The
 * accounts domain itself is server/accounts/; this file goes once nothing calls it.
 */

export { hashPassword, sha256 } from './accounts/passwords';
export { imUserIdOf } from './accounts/sessions';

export function accountById(db: Database, userId: number): Account | undefined {
  return atOnce.accountById(db, userId);
}

/** The account a token belongs to, while the token is valid. */
export function accountForToken(db: Database, token: string | undefined, now: number): Account | undefined {
  return atOnce.accountForToken(db, token, now);
}

/** Issues a new token for the account; only its hash is stored. */
export function createSession(db: Database, userId: number, now: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now + ttlSeconds * 1000);
  return token;
}
