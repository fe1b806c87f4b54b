import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Storage } from '../db';
import { loadSettings } from '../services/settings';
import { sessionAlive } from './sessions';

/**
 * IM credentials: a signature over the IM user id and an expiry time, so the IM relay can check
 * a sign-in without asking the business server. Form: "<expiry ms>.<base64url HMAC-SHA256>".
 * A credential handed to a signed-in salesperson also names the sign-in it belongs to
 * ("<expiry ms>.<session>.<mac>", the session as the hash its token is stored under): it ends
 * with that sign-in (a sign-out or a new password), not only at its expiry.
 */

function mac(userId: string, expiresAt: number, secret: string, session?: string): Buffer {
  return createHmac('sha256', secret)
    .update(`${userId}\n${expiresAt}` + (session ? `\n${session}` : ''))
    .digest();
}

export interface UserSigOptions {
  secret?: string;
  now?: number;
  /** The sign-in the credential belongs to (its stored token hash). */
  session?: string;
}

export function makeUserSig(userId: string, ttlSeconds: number, options: UserSigOptions = {}): string {
  const secret = options.secret ?? loadSettings().imSecret;
  const expiresAt = (options.now ?? Date.now()) + ttlSeconds * 1000;
  const session = options.session && SESSION.test(options.session) ? options.session : undefined;
  return [expiresAt, session, mac(userId, expiresAt, secret, session).toString('base64url')].filter(Boolean).join('.');
}

const SESSION = /^[0-9a-f]{64}$/;
const SIG = /^(\d{1,16})(?:\.([0-9a-f]{64}))?\.([A-Za-z0-9_-]{43})$/;

/** The sign-in a credential names, if it names one. */
export function sessionOfUserSig(sig: string): string | undefined {
  return SIG.exec(sig)?.[2];
}

/** True when `sig` was issued for `userId` with this secret and has not expired (whether its sign-in lasts is `userSigHolds`'s question). */
export function verifyUserSig(userId: string, sig: string, options: UserSigOptions = {}): boolean {
  const match = SIG.exec(sig);
  if (!match) return false;
  const expiresAt = Number(match[1]);
  if (expiresAt <= (options.now ?? Date.now())) return false;
  const session = match[2];
  const expected = mac(userId, expiresAt, options.secret ?? loadSettings().imSecret, session);
  const actual = Buffer.from(match[3]!, 'base64url');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** True when `sig` is a valid credential of `userId` (verifyUserSig) and the sign-in it names, if any, still lasts. */
export async function userSigHolds(storage: Storage, userId: string, sig: string, options: { secret: string; now: number }): Promise<boolean> {
  if (!verifyUserSig(userId, sig, options)) return false;
  const session = sessionOfUserSig(sig);
  return !session || (await sessionAlive(storage, session, options.now));
}

/** The IM credentials of a signed-in account: they last as long as the sign-in (token hash) they were asked with. */
export function imCredentials(account: { imUserId: string }, settings: { imSigTtlSeconds: number; imSecret: string }, now: number, session: string | undefined): { appUserId: string; userSig: string } {
  const appUserId = account.imUserId;
  return { appUserId, userSig: makeUserSig(appUserId, settings.imSigTtlSeconds, { secret: settings.imSecret, now, session }) };
}
