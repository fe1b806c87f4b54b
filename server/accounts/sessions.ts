import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Account } from '../api';
import type { Storage, Tables } from '../db';
import { boundQuery } from '../db/bound';

/**
 * Accounts and sign-in sessions through the query layer, on either engine. A token is kept
 * only as its hash; an account record names its login, company and shop.
 */

/** The IM user id of a salesperson's account. */
export function imUserIdOf(userId: number): string {
  return 'app' + userId;
}

type AccountRow = Omit<Account, 'imUserId'>;

const accounts = (db: Kysely<Tables>) =>
  db
    .selectFrom('accounts as a')
    .innerJoin('logins as l', 'l.id', 'a.login_id')
    .innerJoin('companies as c', 'c.id', 'a.company_id')
    .innerJoin('shops as s', 's.id', 'a.shop_id')
    .select([
      'a.user_id as userId',
      'a.login_id as loginId',
      'l.user_name as userName',
      'a.company_id as companyId',
      'c.name as company',
      'a.shop_id as shopId',
      's.name as storeName',
      'a.role as role',
      'a.role_name as roleName',
      'c.gh_id as ghId',
    ]);

const toAccount = (row: AccountRow): Account => ({ ...row, imUserId: imUserIdOf(row.userId) });

export const accountByIdQuery = (db: Kysely<Tables>, userId: number) => accounts(db).where('a.user_id', '=', userId);
export const accountsOfLoginQuery = (db: Kysely<Tables>, loginId: number) =>
  accounts(db).where('a.login_id', '=', loginId).orderBy('a.sort').orderBy('a.user_id');
/** The account of a token's session while the session lasts. */
export const accountForTokenQuery = (db: Kysely<Tables>, tokenHash: string, now: number) =>
  accounts(db).innerJoin('sessions as t', 't.user_id', 'a.user_id').where('t.token_hash', '=', tokenHash).where('t.expires_at', '>', now);

// Every request with a token asks this: built and compiled once, bound to each token's hash.
const accountForTokenBound = boundQuery<{ tokenHash: string; now: number }, AccountRow>(['tokenHash', 'now'], (db, v) =>
  accountForTokenQuery(db, v.tokenHash, v.now),
);

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

const usable = (token: string | undefined): token is string => !!token && token.length <= 256;

export async function accountById(storage: Storage, userId: number): Promise<Account | undefined> {
  const row = await accountByIdQuery(storage.db, userId).executeTakeFirst();
  return row && toAccount(row as AccountRow);
}

/** The company accounts a sign-in opens, in their display order. */
export async function accountsOfLogin(storage: Storage, loginId: number): Promise<Account[]> {
  return ((await accountsOfLoginQuery(storage.db, loginId).execute()) as AccountRow[]).map(toAccount);
}

/** The account a token belongs to, while the token is valid. */
export async function accountForToken(storage: Storage, token: string | undefined, now: number): Promise<Account | undefined> {
  if (!usable(token)) return undefined;
  const row = (await accountForTokenBound(storage.db, { tokenHash: sha256(token), now })).rows[0];
  return row && toAccount(row);
}

/** Issues a new token for the account; only its hash is stored. */
export async function createSession(storage: Storage, userId: number, now: number, ttlSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await storage.db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + ttlSeconds * 1000 })
    .execute();
  return token;
}

/** Whether the session of this token hash lasts. */
export const sessionAliveQuery = (db: Kysely<Tables>, tokenHash: string, now: number) =>
  db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now);

/** The sessions of every account of a sign-in. */
const ofLogin = (db: Kysely<Tables>, loginId: number) =>
  db.selectFrom('accounts').select('user_id').where('login_id', '=', loginId);

export const sessionsOfLoginQuery = (db: Kysely<Tables>, loginId: number) =>
  db.selectFrom('sessions').select('token_hash').where('user_id', 'in', ofLogin(db, loginId));
export const endSessionsOfLoginQuery = (db: Kysely<Tables>, loginId: number) =>
  db.deleteFrom('sessions').where('user_id', 'in', ofLogin(db, loginId));
export const endSessionQuery = (db: Kysely<Tables>, tokenHash: string) => db.deleteFrom('sessions').where('token_hash', '=', tokenHash);

export async function sessionAlive(storage: Storage, tokenHash: string, now: number): Promise<boolean> {
  return (await sessionAliveQuery(storage.db, tokenHash, now).executeTakeFirst()) !== undefined;
}

/** Ends every session of every account of a sign-in (in the transaction given); answers their token hashes. */
export async function endSessionsOfLogin(db: Kysely<Tables>, loginId: number): Promise<string[]> {
  const ended = (await sessionsOfLoginQuery(db, loginId).execute()).map((r) => r.token_hash);
  await endSessionsOfLoginQuery(db, loginId).execute();
  return ended;
}
