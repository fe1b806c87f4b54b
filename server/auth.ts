import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Account } from './api';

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

const ACCOUNT_SELECT = `
  SELECT a.user_id AS userId, a.login_id AS loginId, l.user_name AS userName,
         a.company_id AS companyId, c.name AS company, a.shop_id AS shopId, s.name AS storeName,
         a.role AS role, a.role_name AS roleName, c.gh_id AS ghId
  FROM accounts a
  JOIN logins l ON l.id = a.login_id
  JOIN companies c ON c.id = a.company_id
  JOIN shops s ON s.id = a.shop_id`;

/** The IM user id of a salesperson's account. */
export function imUserIdOf(userId: number): string {
  return 'app' + userId;
}

function toAccount(row: Omit<Account, 'imUserId'> | undefined): Account | undefined {
  return row && { ...row, imUserId: imUserIdOf(row.userId) };
}

export function accountById(db: Database, userId: number): Account | undefined {
  return toAccount(db.prepare(`${ACCOUNT_SELECT} WHERE a.user_id = ?`).get(userId) as Account | undefined);
}

/** The company accounts a sign-in opens, in their display order. */
export function accountsOfLogin(db: Database, loginId: number): Account[] {
  const rows = db.prepare(`${ACCOUNT_SELECT} WHERE a.login_id = ? ORDER BY a.sort, a.user_id`).all(loginId) as Account[];
  return rows.map((row) => toAccount(row)!);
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
  if (!token || token.length > 256) return undefined;
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    | { user_id: number; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= now) return undefined;
  return accountById(db, row.user_id);
}

/** Ends every session of every account of a sign-in (after its password changed); answers their token hashes. */
export function revokeSessionsOfLogin(db: Database, loginId: number): string[] {
  const ended = (
    db.prepare('SELECT token_hash FROM sessions WHERE user_id IN (SELECT user_id FROM accounts WHERE login_id = ?)').all(loginId) as { token_hash: string }[]
  ).map((r) => r.token_hash);
  db.prepare('DELETE FROM sessions WHERE user_id IN (SELECT user_id FROM accounts WHERE login_id = ?)').run(loginId);
  return ended;
}
