import { createHmac, timingSafeEqual } from 'node:crypto';
import { loadSettings } from './settings';

/**
 * IM credentials: a signature over the IM user id and an expiry time, so the IM relay can check
 * a sign-in without asking the business server. Form: "<expiry ms>.<base64url HMAC-SHA256>".
 */

function mac(userId: string, expiresAt: number, secret: string): Buffer {
  return createHmac('sha256', secret).update(`${userId}\n${expiresAt}`).digest();
}

export interface UserSigOptions {
  secret?: string;
  now?: number;
}

export function makeUserSig(userId: string, ttlSeconds: number, options: UserSigOptions = {}): string {
  const secret = options.secret ?? loadSettings().imSecret;
  const expiresAt = (options.now ?? Date.now()) + ttlSeconds * 1000;
  return `${expiresAt}.${mac(userId, expiresAt, secret).toString('base64url')}`;
}

/** True when `sig` was issued for `userId` with this secret and has not expired. */
export function verifyUserSig(userId: string, sig: string, options: UserSigOptions = {}): boolean {
  const match = /^(\d{1,16})\.([A-Za-z0-9_-]{43})$/.exec(sig);
  if (!match) return false;
  const expiresAt = Number(match[1]);
  if (expiresAt <= (options.now ?? Date.now())) return false;
  const expected = mac(userId, expiresAt, options.secret ?? loadSettings().imSecret);
  const actual = Buffer.from(match[2]!, 'base64url');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
