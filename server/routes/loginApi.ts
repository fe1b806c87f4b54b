import { randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError, defineHandlers, type Account, type HandlerContext } from '../api';
import { accountsOfLogin, createSession } from '../accounts/sessions';
import {
  checkCredentials,
  findLogin,
  revokeSessionsOfLogin,
  hashPasswordAsync,
  setPasswordHash,
  sha256,
} from '../auth';
import { limitedCheck, TOO_MANY_ATTEMPTS } from '../signInLimit';
import { hitAllIn, type Limit } from '../limits';
import type { Settings } from '../services/settings';
import { MOBILE, requiredInt, requiredText } from '../validate';

/** Sign-in, the accounts a sign-in opens, and password recovery with an SMS code. */

export const MESSAGES = {
  badCredentials: '账号或密码错误',
  noSuchAccount: '该企业账号不可用',
  badPhone: '请输入正确手机号！',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  badType: '验证码类型错误',
  mismatch: '账号与手机号不匹配',
  codeWrong: '验证码错误',
  codeGone: '验证码已失效，请重新获取',
  badPassword: '密码长度须为6-20位',
} as const;

/** The only code type the app asks for: resetting a password. */
const RESET_PASSWORD_CODE = 10;

/** An account entry of the account chooser. */
function entryOf(account: Account) {
  return {
    userId: account.userId,
    company: account.company,
    storeName: account.storeName,
    roleName: account.roleName,
    role: account.role,
  };
}

async function credentials(ctx: HandlerContext) {
  const userName = requiredText(ctx.args, 'userName', { max: 32 });
  const password = requiredText(ctx.args, 'password', { max: 64 });
  const login = await limitedCheck(ctx, userName, () => checkCredentials(ctx.db, userName, password));
  if (!login) throw new ApiError(400, MESSAGES.badCredentials);
  return login;
}

function phoneOf(ctx: HandlerContext): string {
  const phone = requiredText(ctx.args, 'phone', { max: 11 });
  if (!MOBILE.test(phone)) throw new ApiError(400, MESSAGES.badPhone);
  return phone;
}

function codeHash(phone: string, code: string): Buffer {
  return Buffer.from(sha256(`${phone}:${code}`), 'hex');
}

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

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

export const loginRoutes = defineHandlers<'loginApi'>({
  handlers: {
    async listAppLoginName(ctx) {
      return (await accountsOfLogin(ctx.storage, (await credentials(ctx)).id)).map(entryOf);
    },

    async login(ctx) {
      const login = await credentials(ctx);
      const userId = requiredInt(ctx.args, 'userId', { min: 1 });
      const account = (await accountsOfLogin(ctx.storage, login.id)).find((a) => a.userId === userId);
      if (!account) throw new ApiError(400, MESSAGES.noSuchAccount);
      const token = await createSession(ctx.storage, account.userId, ctx.now(), ctx.settings.sessionTtlSeconds);
      return { token, ghId: account.ghId, role: account.role, userId: account.userId };
    },

    async getCutAccount(ctx) {
      return (await accountsOfLogin(ctx.storage, ctx.account.loginId)).map(entryOf);
    },

    async getCode(ctx) {
      const phone = phoneOf(ctx);
      if (requiredInt(ctx.args, 'type') !== RESET_PASSWORD_CODE) throw new ApiError(400, MESSAGES.badType);
      // A number that opens no sign-in is answered exactly as a registered one (same limits, same
      // answer), only no message goes out: the answers tell nobody which numbers are registered.
      const known = ctx.db.prepare('SELECT 1 FROM logins WHERE phone = ? LIMIT 1').get(phone);
      const now = ctx.now();
      const tooSoon = () => {
        const last = ctx.db.prepare('SELECT sent_at FROM verify_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined;
        if (last && now - last.sent_at < ctx.settings.verifyCodeResendSeconds * 1000) throw new ApiError(400, MESSAGES.tooSoon);
      };
      tooSoon();
      const limits = codeLimits(ctx.settings);
      if (!(await hitAllIn(ctx.storage, [[limits.sentPerPhone, phone], [limits.sentPerAddress, ctx.clientAddress]], now))) throw new ApiError(429, TOO_MANY_ATTEMPTS);
      // Another request for this phone may have sent its code while the limits were counted.
      tooSoon();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      ctx.db
        .prepare(
          `INSERT INTO verify_codes (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(phone, codeHash(phone, code).toString('hex'), now, now + ctx.settings.verifyCodeTtlSeconds * 1000);
      // The demo's stand-in for the SMS: the person running the server reads the code here.
      if (known) ctx.notice(`[demo] verification code for ${phone}: ${code}`);
      return null;
    },

    async forgetAppPassword(ctx) {
      const phone = phoneOf(ctx);
      const username = requiredText(ctx.args, 'username', { max: 32 });
      const code = requiredText(ctx.args, 'code', { max: 6 });
      const password = typeof ctx.args.password === 'string' ? ctx.args.password : '';
      if ([...password].length < 6 || [...password].length > 20) throw new ApiError(400, MESSAGES.badPassword);
      const limits = codeLimits(ctx.settings);
      if (!(await hitAllIn(ctx.storage, [[limits.triedPerPhone, phone], [limits.triedPerAddress, ctx.clientAddress]], ctx.now()))) {
        throw new ApiError(429, TOO_MANY_ATTEMPTS);
      }
      // The code is checked before the account: only the holder of the phone learns whether the
      // name goes with it.
      const row = ctx.db.prepare('SELECT * FROM verify_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
      if (!row || row.expires_at <= ctx.now() || row.attempts >= ctx.settings.verifyCodeMaxAttempts) {
        throw new ApiError(400, MESSAGES.codeGone);
      }
      const stored = Buffer.from(row.code_hash, 'hex');
      const given = codeHash(phone, code);
      if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
        ctx.db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
        throw new ApiError(400, MESSAGES.codeWrong);
      }
      const login = findLogin(ctx.db, username);
      if (!login || login.phone !== phone) throw new ApiError(400, MESSAGES.mismatch);
      // The code is used up before the hashing waits, so a second request with it fails.
      ctx.db.prepare('DELETE FROM verify_codes WHERE phone = ?').run(phone);
      const hashed = await hashPasswordAsync(password);
      const ended = ctx.db.transaction(() => {
        setPasswordHash(ctx.db, login.id, hashed);
        // A new password ends every session opened with the old one, with its sockets and IM credential.
        return revokeSessionsOfLogin(ctx.db, login.id);
      })();
      ctx.sessionEnds.tell(ended);
      return null;
    },
  },
});
