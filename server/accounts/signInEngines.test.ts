/*
 * Drives the attempt limiter and the reset codes through at(n), which picks the server instance a
 * call runs on, so a count or a code left by one call has to hold for the next one elsewhere. The
 * contexts read one clock that the tests move by hand, and refusals become message strings that
 * can be counted. Bursts go through Promise.all and assert exact totals, which catches a limit
 * that leaks as well as one that refuses too early.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api';
import { ENGINES, instancesOn } from '../db/testing';
import { SEEDED_AT } from '../db/testSetup';
import { loadSettings, type Settings } from '../services/settings';
import { DEMO_USER_NAME } from '../seed/accounts';
import { checkCredentials } from './passwords';
import { RESET_MESSAGES, resetPassword, sendResetCode } from './resetCodes';
import { createSession, sessionAlive } from './sessions';
import { limitedCheck, takeSlots, giveBack, TOO_MANY_ATTEMPTS, type AttemptWindow } from './signInLimit';

/**
 * The sign-in limiter and the password-reset codes kept in the database: on SQLite, and on
 * PostgreSQL with two instances of the server on one database, which see the same failures and
 * the same codes.
 */

const NOW = SEEDED_AT;
const PHONE = '13800138000';
/**
 * The daily counts are set far above what these tests use, so the refusals asserted come from the
 * resend interval and the attempts per code.
 */
const settings: Settings = { ...loadSettings(), verifyGuessesPerPhoneDay: 1000, verifyGuessesPerAddressDay: 1000, verifyCodesPerPhoneDay: 1000 };

/**
 * Turns an outcome into a string: 'ok', or the message of an ApiError. Any other error is rejected
 * again, so a database fault fails the test instead of being counted as a refusal.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (err: unknown) => (err instanceof ApiError ? err.message : Promise.reject(err)),
  );

describe.each(ENGINES)('sign-in limits and reset codes on $title', ({ engine, skip }) => {
  let clock = NOW;
  const { at } = instancesOn(engine, skip, { now: NOW, seeded: true, settings });
  const ctxOn = (n: number, clientAddress = '10.0.0.1') => {
    const notices: string[] = [];
    const ended: string[] = [];
    // now reads clock at the time of the call, so moving it affects contexts already made. Notices
    // and the hashes of ended sessions are collected per context, which shows what that context's
    // calls caused.
    return { storage: at(n), settings, now: () => clock, clientAddress, notice: (l: string) => void notices.push(l), sessionEnds: { tell: (h: readonly string[]) => void ended.push(...h) }, notices, ended };
  };

  describe('password check slots', () => {
    const window = (scope: string, max: number): AttemptWindow => ({ scope, max, windowMs: 60_000 });

    // Each step: the instance, the key, the time after NOW, and whether a slot is taken.
    it.skipIf(skip).each([
      {
        case: 'up to the maximum in the window, then none until the oldest leaves it',
        steps: [
          [0, 'a', 0, true],
          [1, 'a', 10, true],
          [0, 'a', 20, false],
          [1, 'b', 30, true],
          [1, 'a', 60_000, true],
          [0, 'a', 60_005, false],
          [0, 'a', 60_010, true],
        ],
      },
    ] as const)('$case', async ({ steps }) => {
      // With a maximum of 2 in 60 seconds, the slots of 'a' at 0 and 10 refuse the one at 20,
      // while 'b' counts apart. At 60000 the slot from 0 is exactly one window old and no longer
      // counts; at 60005 those from 10 and 60000 fill the window, and at 60010 the one from 10
      // drops out.
      const scope = window('steps-' + engine, 2);
      const taken = [];
      for (const [n, key, after] of steps) taken.push((await takeSlots(at(n), [[scope, key]], NOW + after)) !== undefined);
      expect(taken).toEqual(steps.map((s) => s[3]));
    });

    it.skipIf(skip)('takes a slot in every window or in none, and a slot given back counts nothing', async () => {
      const [wide, narrow] = [window('wide', 5), window('narrow', 1)];
      expect(await takeSlots(at(0), [[wide, 'k'], [narrow, 'k']], NOW)).toHaveLength(2);
      // The wide slot is inserted first, then the narrow window is found full and the error rolls
      // the whole transaction back, which leaves wide at 1 of 5.
      expect(await takeSlots(at(1), [[wide, 'k'], [narrow, 'k']], NOW)).toBeUndefined();
      // The refusal in the narrow window took nothing from the wide one: four are left there.
      const wideOnly = await Promise.all([0, 1, 2, 3, 4].map((n) => takeSlots(at(n), [[wide, 'k']], NOW)));
      const taken = wideOnly.filter((t) => t !== undefined);
      expect(taken).toHaveLength(4);
      expect(await takeSlots(at(0), [[wide, 'k']], NOW)).toBeUndefined();
      await giveBack(at(1), taken[0]!);
      expect(await takeSlots(at(0), [[wide, 'k']], NOW)).toBeDefined();
    });

    it.skipIf(skip)('never takes more than the maximum for checks arriving together on both instances', async () => {
      const scope = window('together', 7);
      const answers = await Promise.all(Array.from({ length: 30 }, (_, n) => takeSlots(at(n), [[window('all', 100), 'x'], [scope, 'k']], NOW)));
      expect(answers.filter((a) => a !== undefined)).toHaveLength(7);
    });
  });

  describe('the password check', () => {
    // limitedCheck answers undefined for a wrong password; that becomes 'wrong' here, to tell it
    // apart from a refusal by the limiter and from 'ok'.
    const guess = (n: number, password: string, clientAddress = '10.0.0.1') =>
      failure(limitedCheck(ctxOn(n, clientAddress), DEMO_USER_NAME, () => checkCredentials(at(n), DEMO_USER_NAME, password)).then((l) => l ?? Promise.reject(new ApiError(400, 'wrong'))));

    it.skipIf(skip)("failures on one instance refuse the name on the other; the owner's address is not held up", async () => {
      clock = NOW + 3600_000;
      const perName = settings.signInFailuresPerName;
      const answers = [];
      for (let i = 0; i < perName; i++) answers.push(await guess(i, 'wrong-guess'));
      expect(answers).toEqual(Array(perName).fill('wrong'));
      // Even the right password is refused now, because slots are counted before the check runs.
      // The other address below has its own name-and-address window, and passes as long as the cap
      // over all addresses is higher than perName.
      expect(await guess(1, settings.demoPassword)).toBe(TOO_MANY_ATTEMPTS);
      expect(await guess(0, settings.demoPassword)).toBe(TOO_MANY_ATTEMPTS);
      expect(await guess(1, settings.demoPassword, '10.0.9.9')).toBe('ok');
      clock += settings.signInNameWindowSeconds * 1000 + 1;
      expect(await guess(0, settings.demoPassword)).toBe('ok');
    });

    it.skipIf(skip)('counts a burst of guesses sent to both instances at once, and not the right password', async () => {
      clock = NOW + 7200_000;
      const perName = settings.signInFailuresPerName;
      // More successes than the failure cap: if they kept their slots, this loop would be refused
      // before its end.
      for (let i = 0; i < perName + 3; i++) expect(await guess(i, settings.demoPassword, '10.1.0.1')).toBe('ok');
      const answers = await Promise.all(Array.from({ length: 20 }, (_, n) => guess(n, 'wrong-guess', '10.1.0.1')));
      expect(answers.filter((a) => a === 'wrong')).toHaveLength(perName);
      expect(answers.filter((a) => a === TOO_MANY_ATTEMPTS)).toHaveLength(20 - perName);
    });
  });

  describe('reset codes', () => {
    const codeOf = (notices: string[]) => /^\[demo\] verification code for \d+: (\d{6})$/.exec(notices.at(-1) ?? '')?.[1];
    /** A code sent on the nth instance, after the resend interval. */
    async function sendOn(n: number) {
      clock += settings.verifyCodeResendSeconds * 1000;
      const ctx = ctxOn(n);
      await sendResetCode(ctx, PHONE);
      return codeOf(ctx.notices)!;
    }
    const reset = (n: number, code: string, password: string, username = DEMO_USER_NAME) => {
      const ctx = ctxOn(n);
      // The reset starts as soon as this is called; handing back the promise unawaited lets
      // callers launch several at once and read ctx.ended afterwards.
      return { ctx, answer: failure(resetPassword(ctx, { phone: PHONE, username, code, password })) };
    };
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

    it.skipIf(skip)('a code sent on one instance sets the password on the other, once, and ends the sessions', async () => {
      clock = NOW + 10 * 3600_000;
      // The session lasts an hour, longer than the resend interval sendOn adds unless that setting
      // reaches an hour, so its end below is due to the reset and not to expiry.
      const token = await createSession(at(0), 10002, clock, 3600);
      const hash = createHash('sha256').update(token).digest('hex');
      const code = await sendOn(0);
      expect(code).toMatch(/^\d{6}$/);
      // Asked again at once, on the other instance: too soon.
      expect(await failure(sendResetCode(ctxOn(1), PHONE))).toBe(RESET_MESSAGES.tooSoon);
      const used = reset(1, code, 'newpass-a');
      expect(await used.answer).toBe('ok');
      expect(used.ctx.ended).toContain(hash);
      expect(await sessionAlive(at(0), hash, clock)).toBe(false);
      expect((await checkCredentials(at(0), DEMO_USER_NAME, 'newpass-a'))?.user_name).toBe(DEMO_USER_NAME);
      expect(await reset(0, code, 'newpass-b').answer).toBe(RESET_MESSAGES.codeGone);
      expect(await checkCredentials(at(1), DEMO_USER_NAME, 'newpass-b')).toBeUndefined();
    });

    it.skipIf(skip)('compares no more entries with a code than it allows, however many arrive at once on both instances', async () => {
      const code = await sendOn(1);
      // With a cap of 5, say, 5 answers would be codeWrong and 11 codeGone. The right code is
      // refused afterwards too, so running out of attempts ends the code itself.
      const answers = await Promise.all(Array.from({ length: 16 }, (_, n) => reset(n, wrongFor(code), 'newpass-c').answer));
      expect(answers.filter((a) => a === RESET_MESSAGES.codeWrong)).toHaveLength(settings.verifyCodeMaxAttempts);
      expect(answers.filter((a) => a === RESET_MESSAGES.codeGone)).toHaveLength(16 - settings.verifyCodeMaxAttempts);
      expect(await reset(0, code, 'newpass-c').answer).toBe(RESET_MESSAGES.codeGone);
    });

    it.skipIf(skip)('the right code sent to both instances at once sets one password; a name that does not go with it costs no entry', async () => {
      const code = await sendOn(0);
      // One more try than the cap: if a mismatch cost an entry, the code would be used up before
      // the right resets below.
      for (let i = 0; i < settings.verifyCodeMaxAttempts + 1; i++) expect(await reset(i, code, 'newpass-d', '13800138001').answer).toBe(RESET_MESSAGES.mismatch);
      const answers = await Promise.all([0, 1, 2, 3].map((n) => reset(n, code, `newpass-e${n}`).answer));
      expect(answers.filter((a) => a === 'ok')).toHaveLength(1);
      expect(answers.filter((a) => a === RESET_MESSAGES.codeGone)).toHaveLength(3);
      const set = answers.indexOf('ok');
      expect((await checkCredentials(at(set + 1), DEMO_USER_NAME, `newpass-e${set}`))?.user_name).toBe(DEMO_USER_NAME);
    });

    it.skipIf(skip)('two code requests at once on both instances send one code', async () => {
      // The clock is moved once for the whole burst; sendOn would move it on each call, and the
      // requests would no longer fall at the same time.
      clock += settings.verifyCodeResendSeconds * 1000;
      const ctxs = [0, 1, 2, 3].map((n) => ctxOn(n));
      const answers = await Promise.all(ctxs.map((ctx) => failure(sendResetCode(ctx, PHONE))));
      expect(answers.filter((a) => a === 'ok')).toHaveLength(1);
      expect(answers.filter((a) => a === RESET_MESSAGES.tooSoon)).toHaveLength(3);
      const code = codeOf(ctxs[answers.indexOf('ok')]!.notices)!;
      expect(await reset(1, code, 'newpass-f').answer).toBe('ok');
    });
  });
});
