import { createHmac, timingSafeEqual } from 'node:crypto';
import { loadSettings } from './services/settings';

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
  /** Whether the sign-in a credential names still lasts; without it only the signature is checked. */
  sessionAlive?: (session: string) => boolean;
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

/** True when `sig` was issued for `userId` with this secret, has not expired and its sign-in lasts. */
export function verifyUserSig(userId: string, sig: string, options: UserSigOptions = {}): boolean {
  const match = SIG.exec(sig);
  if (!match) return false;
  const expiresAt = Number(match[1]);
  if (expiresAt <= (options.now ?? Date.now())) return false;
  const session = match[2];
  const expected = mac(userId, expiresAt, options.secret ?? loadSettings().imSecret, session);
  const actual = Buffer.from(match[3]!, 'base64url');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return false;
  return !session || !options.sessionAlive || options.sessionAlive(session);
}
