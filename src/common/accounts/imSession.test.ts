/*
 * Runs IM sign-in and sign-out against a test app whose HTTP, IM, storage and console are fakes.
 * Each case compares what the IM client was asked to do with what ended up in the store and in
 * storage. Together they pin the order: credentials first, then the IM sign-in, and keeping them
 * last.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '../../test/harness';
import { imSignIn, imSignOut } from './imSession';

const SIG_PATH = 'pro-crm/mall/userSig/generateUserSig';

/**
 * The answer is either a response record or a function that produces one; the default is a
 * successful response.
 */
function setup(answer: unknown = { code: 200, result: { appUserId: 'app10001', userSig: 'sig-1' } }) {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', SIG_PATH, typeof answer === 'function' ? (answer as () => never) : (answer as Record<string, unknown>));
  return app;
}

describe('IM sign-in', () => {
  it('gets the credentials, registers the upload extension, signs in, then keeps the credentials', async () => {
    const app = setup();
    expect(await imSignIn(app)).toBe(true);
    expect(app.platform.http.sent(SIG_PATH)).toHaveLength(1);
    // Compares the whole call list, so the order counts: the upload extension is registered before
    // the login.
    expect(app.platform.im.calls).toEqual([
      { op: 'registerUploadPlugin', args: [] },
      { op: 'login', args: [{ userID: 'app10001', userSig: 'sig-1' }] },
    ]);
    expect(app.store.tim.isLogin).toBe(true);
    expect(app.store.getters.timInfo).toEqual({ userID: 'app10001', userSig: 'sig-1' });
    expect(app.platform.storage.get('tim')).toEqual({ userID: 'app10001', userSig: 'sig-1' });
  });

  it.each([
    ['refused credentials', { code: 500, message: '生成失败' }],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('does not sign in to IM on %s', async (_name, answer) => {
    const app = setup(answer);
    // Older credentials are stored first, so the test can tell that a failed request neither
    // overwrites nor removes them.
    app.platform.storage.set('tim', { userID: 'old', userSig: 'old-sig' });
    expect(await imSignIn(app)).toBe(false);
    // Both failures return before the IM client is touched, so not even the upload extension is
    // registered.
    expect(app.platform.im.calls).toEqual([]);
    expect(app.platform.storage.get('tim')).toEqual({ userID: 'old', userSig: 'old-sig' });
    expect(app.store.tim.isLogin).toBe(false);
  });

  it('keeps nothing and logs the error when the IM sign-in fails', async () => {
    const app = setup();
    // The credentials request still succeeds here; only the login rejects, which comes before the
    // store and storage are written.
    app.platform.im.failing.add('login');
    expect(await imSignIn(app)).toBe(false);
    expect(app.platform.storage.get('tim')).toBeUndefined();
    expect(app.store.tim.isLogin).toBe(false);
    expect(app.store.getters.timInfo).toEqual({});
    expect(app.platform.console.lines).toContainEqual({ level: 'warn', args: ['login error:', { code: 70001, message: 'login failed' }] });
  });
});

describe('IM sign-out', () => {
  it('signs out and keeps the stored credentials', async () => {
    const app = setup();
    await imSignIn(app);
    expect(await imSignOut(app)).toBe(true);
    expect(app.platform.im.calls.at(-1)).toEqual({ op: 'logout', args: [] });
    // The credentials outlive the sign-out; only the IM session ends.
    expect(app.platform.storage.get('tim')).toEqual({ userID: 'app10001', userSig: 'sig-1' });
  });

  it('logs a failed sign-out', async () => {
    const app = setup();
    app.platform.im.failing.add('logout');
    // The rejection is turned into false, so a caller can carry on after a failed sign-out.
    expect(await imSignOut(app)).toBe(false);
    expect(app.platform.console.lines).toContainEqual({ level: 'warn', args: ['logout error:', { code: 70001, message: 'logout failed' }] });
  });
});
