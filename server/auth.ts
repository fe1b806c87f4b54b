import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Account } from './api';
import { atOnce, endsAtOnce } from './accounts/sessions';

/**
 * Passwords (scrypt, one salt per sign-in) and sign-in tokens (kept only as a hash).
 * Requests check passwords with the asynchronous scrypt, which runs on the thread pool: a
 * burst of sign-ins never stops the event loop, so other requests are answered meanwhile.
 * Only the seed, before the server listens, hashes synchronously.
 */

const KEY_LENGTH = 32;

export function hashPassword(password: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
}

function scryptAsync(password: string, salt: string, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPasswordAsync(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await scryptAsync(password, salt, KEY_LENGTH)).toString('hex') };
}

export async function verifyPassword(password: string, salt: string, hash: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptAsync(password, salt, expected.length || KEY_LENGTH);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export interface LoginRow {
  id: number;
  user_name: string;
  phone: string;
  password_salt: string;
  password_hash: string;
}

export function findLogin(db: Database, userName: string): LoginRow | undefined {
  return db.prepare('SELECT * FROM logins WHERE user_name = ?').get(userName) as LoginRow | undefined;
}

/** The sign-in with these credentials, or undefined (unknown name and wrong password alike). */
export async function checkCredentials(db: Database, userName: string, password: string): Promise<LoginRow | undefined> {
  const login = findLogin(db, userName);
  if (!login) {
    // Spend the same time as for a known name, so the answer time tells nothing.
    await verifyPassword(password, '00', '00'.repeat(KEY_LENGTH));
    return undefined;
  }
  return (await verifyPassword(password, login.password_salt, login.password_hash)) ? login : undefined;
}

/** Stores a new password hashed earlier with hashPasswordAsync (so that it can run inside a transaction). */
export function setPasswordHash(db: Database, loginId: number, { salt, hash }: { salt: string; hash: string }): void {
  db.prepare('UPDATE logins SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, loginId);
}

export { imUserIdOf } from './accounts/sessions';

export function accountById(db: Database, userId: number): Account | undefined {
  return atOnce.accountById(db, userId);
}

/** The company accounts a sign-in opens, in their display order. */
export function accountsOfLogin(db: Database, loginId: number): Account[] {
  return atOnce.accountsOfLogin(db, loginId);
}

/** Issues a new token for the account; only its hash is stored. */
export function createSession(db: Database, userId: number, now: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + ttlSeconds * 1000,
  );
  return token;
}

/** The account a token belongs to, while the token is valid. */
export function accountForToken(db: Database, token: string | undefined, now: number): Account | undefined {
  return atOnce.accountForToken(db, token, now);
}

/** Ends every session of every account of a sign-in (after its password changed); answers their token hashes. */
export function revokeSessionsOfLogin(db: Database, loginId: number): string[] {
  return endsAtOnce.endSessionsOfLogin(db, loginId);
}
