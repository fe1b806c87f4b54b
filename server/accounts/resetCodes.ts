import { randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from '../api';
import type { Storage } from '../db';
import { transact } from '../db/transact';
import { hitAllIn, type Limit } from '../limits';
import type { Settings } from '../services/settings';
import { findLogin, hashPasswordAsync, phoneKnown, setPasswordHash, sha256 } from './passwords';
import { endSessionsOfLogin } from './sessions';
import { TOO_MANY_ATTEMPTS } from './signInLimit';

/**
 * Password recovery with a code sent to the sign-in's phone. The codes live in the database
 * (only as a hash), so a code asked for on one instance is used on another. Every step that
 * decides (a code sent, an entry compared, a code used up) is one conditional statement, so
 * two requests at once, on one instance or two, never both pass it.
 */

export const RESET_MESSAGES = {
  badPhone: '请输入正确手机号！',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  badType: '验证码类型错误',
  mismatch: '账号与手机号不匹配',
  codeWrong: '验证码错误',
  codeGone: '验证码已失效，请重新获取',
  badPassword: '密码长度须为6-20位',
} as const;

/** The only code type the app asks for: resetting a password. */
export const RESET_PASSWORD_CODE = 10;

const DAY_MS = 24 * 3600 * 1000;

/** The daily caps of the password recovery: codes sent, and codes entered, per phone and per address. */
function codeLimits(settings: Settings) {
  const daily = (name: string, max: number): Limit => ({ name, max, windowMs: DAY_MS });
  return {
    sentPerPhone: daily('code-sent-phone', settings.verifyCodesPerPhoneDay),
    sentPerAddress: daily('code-sent-address', settings.verifyCodesPerAddressDay),
    triedPerPhone: daily('code-tried-phone', settings.verifyGuessesPerPhoneDay),
    triedPerAddress: daily('code-tried-address', settings.verifyGuessesPerAddressDay),
  };
}

const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`);

export interface CodeContext {
  storage: Storage;
  settings: Settings;
  now(): number;
  clientAddress: string;
  notice(line: string): void;
}

/**
 * Sends a new code to the phone. A number that opens no sign-in is answered exactly as a
 * registered one (same limits, same answer), only no message goes out: the answers tell nobody
 * which numbers are registered.
 */
export async function sendResetCode(ctx: CodeContext, phone: string): Promise<void> {
  const { storage, settings } = ctx;
  const now = ctx.now();
  const resendAfter = now - settings.verifyCodeResendSeconds * 1000;
  const last = await storage.db.selectFrom('verify_codes').select('sent_at').where('phone', '=', phone).executeTakeFirst();
  // Too soon is refused before the limits are counted.
  if (last && last.sent_at > resendAfter) throw new ApiError(400, RESET_MESSAGES.tooSoon);
  const limits = codeLimits(settings);
  if (!(await hitAllIn(storage, [[limits.sentPerPhone, phone], [limits.sentPerAddress, ctx.clientAddress]], now))) {
    throw new ApiError(429, TOO_MANY_ATTEMPTS);
  }
  const known = await phoneKnown(storage, phone);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const values = { code_hash: codeHash(phone, code), sent_at: now, expires_at: now + settings.verifyCodeTtlSeconds * 1000, attempts: 0 };
  // Another request for this phone may have sent its code meanwhile: the new code replaces an
  // old one only once the resend interval has passed, else nothing is written and this is too soon.
  const sent = await storage.db
    .insertInto('verify_codes')
    .values({ phone, ...values })
    .onConflict((oc) => oc.column('phone').doUpdateSet(values).where('verify_codes.sent_at', '<=', resendAfter))
    .returning('phone')
    .executeTakeFirst();
  if (!sent) throw new ApiError(400, RESET_MESSAGES.tooSoon);
  // The demo's stand-in for the SMS: the person running the server reads the code here.
  if (known) ctx.notice(`[demo] verification code for ${phone}: ${code}`);
}

export interface ResetContext extends CodeContext {
  /** Tells whoever holds something opened with the ended sessions (sockets, IM connections). */
  sessionEnds: { tell(tokenHashes: readonly string[]): void | Promise<void> };
}

/**
 * Sets a new password with the code sent to the phone, and ends every session opened with the
 * old one. The code is checked before the account: only the holder of the phone learns whether
 * the name goes with it.
 */
export async function resetPassword(ctx: ResetContext, { phone, username, code, password }: { phone: string; username: string; code: string; password: string }): Promise<void> {
  const { storage, settings } = ctx;
  const now = ctx.now();
  const limits = codeLimits(settings);
  if (!(await hitAllIn(storage, [[limits.triedPerPhone, phone], [limits.triedPerAddress, ctx.clientAddress]], now))) {
    throw new ApiError(429, TOO_MANY_ATTEMPTS);
  }
  // Each entry takes one of the code's attempts before it is compared, so no more entries than
  // that are ever compared with one code, however many arrive at once.
  const entry = await storage.db
    .updateTable('verify_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone', '=', phone)
    .where('expires_at', '>', now)
    .where('attempts', '<', settings.verifyCodeMaxAttempts)
    .returning('code_hash')
    .executeTakeFirst();
  if (!entry) throw new ApiError(400, RESET_MESSAGES.codeGone);
  const stored = Buffer.from(entry.code_hash, 'hex');
  const given = Buffer.from(codeHash(phone, code), 'hex');
  if (stored.length !== given.length || !timingSafeEqual(stored, given)) throw new ApiError(400, RESET_MESSAGES.codeWrong);
  const login = await findLogin(storage, username);
  if (!login || login.phone !== phone) {
    // The right code with a name that does not go with it: the entry is not a guess, it is given back.
    await storage.db
      .updateTable('verify_codes')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('phone', '=', phone)
      .where('code_hash', '=', entry.code_hash)
      .where('attempts', '>', 0)
      .execute();
    throw new ApiError(400, RESET_MESSAGES.mismatch);
  }
  // The code is used up before the hashing waits, so a second request with it fails.
  const used = await storage.db.deleteFrom('verify_codes').where('phone', '=', phone).where('code_hash', '=', entry.code_hash).returning('phone').executeTakeFirst();
  if (!used) throw new ApiError(400, RESET_MESSAGES.codeGone);
  const hashed = await hashPasswordAsync(password);
  const ended = await transact(storage.db, async (trx) => {
    await setPasswordHash(trx, login.id, hashed);
    // A new password ends every session opened with the old one, with its sockets and IM credential.
    return endSessionsOfLogin(trx, login.id);
  });
  await ctx.sessionEnds.tell(ended);
}
