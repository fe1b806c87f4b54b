import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Storage, Tables } from '../db';

/**
 * Passwords (scrypt, one salt per sign-in) and the sign-ins they open. Requests check
 * passwords with the asynchronous scrypt, which runs on the thread pool: a burst of sign-ins
 * never stops the event loop, so other requests are answered meanwhile. Only the seed, before
 * the server listens, hashes synchronously. A hash is never computed inside a transaction:
 * hash first, write after.
 */

const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: string;
  hash: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
}

function scryptAsync(password: string, salt: string, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPasswordAsync(password: string): Promise<PasswordHash> {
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

export async function findLogin(storage: Storage, userName: string): Promise<LoginRow | undefined> {
  return storage.db.selectFrom('logins').selectAll().where('user_name', '=', userName).executeTakeFirst();
}

/** Whether some sign-in has this phone number. */
export async function phoneKnown(storage: Storage, phone: string): Promise<boolean> {
  return (await storage.db.selectFrom('logins').select('id').where('phone', '=', phone).limit(1).executeTakeFirst()) !== undefined;
}

/** The sign-in with these credentials, or undefined (unknown name and wrong password alike). */
export async function checkCredentials(storage: Storage, userName: string, password: string): Promise<LoginRow | undefined> {
  const login = await findLogin(storage, userName);
  if (!login) {
    // Spend the same time as for a known name, so the answer time tells nothing.
    await verifyPassword(password, '00', '00'.repeat(KEY_LENGTH));
    return undefined;
  }
  return (await verifyPassword(password, login.password_salt, login.password_hash)) ? login : undefined;
}

/** Stores a password hashed before (in the transaction given, if any). */
export async function setPasswordHash(db: Kysely<Tables>, loginId: number, { salt, hash }: PasswordHash): Promise<void> {
  await db.updateTable('logins').set({ password_salt: salt, password_hash: hash }).where('id', '=', loginId).execute();
}
