/*
 * Exercises the last step of the password change: compare the two entries, send the new password
 * with the account, phone and code from the route, then end the sign-in and open the sign-in
 * screen. Test time is moved by hand, because the relaunch waits two seconds behind the toast and
 * must not happen if the user has left by then.
 */
import { describe, expect, it, vi } from 'vitest';
import { to } from '../../../app/routes';
import { createTestApp, signIn } from '../../../test/harness';

const FORGET = 'pro-user/login/forgetAppPassword';

/**
 * `pwd` and `password` are the two entries that must match; the page sends only `password`.
 */
async function open(pwd: string, password: string) {
  const app = createTestApp();
  signIn(app);
  await app.nav.push(to('pages/my/resetPwd/resetPwd', { username: '13800138000', phone: '13900139000', code: '654321' }));
  await app.flush();
  const m = app.nav.top()!.model;
  m.handlers.input('pwd', pwd);
  m.handlers.input('password', password);
  return { app, m };
}

describe('reset step', () => {
  it('two different passwords: "2次密码输入不一致！" and nothing sent', async () => {
    const { app, m } = await open('abc123', 'abc124');
    await m.handlers.submit();
    expect(app.toasts()).toEqual(['2次密码输入不一致！']);
    expect(app.platform.http.requests).toEqual([]);
  });

  // The page only compares the entries, and two empty strings are equal, so the request goes out
  // with an empty password.
  it('two empty passwords pass the check; the server decides', async () => {
    const { app, m } = await open('', '');
    app.platform.http.on('POST', FORGET, { code: 500, message: '密码不能为空' });
    await m.handlers.submit();
    await app.advance(2000);
    expect(app.platform.http.sent(FORGET)[0].json).toEqual({ username: '13800138000', code: '654321', phone: '13900139000', password: '' });
    // The refusal message appears twice because the page passes a second toast as its `onRefused`
    // step.
    expect(app.toasts()).toEqual(['密码不能为空', '密码不能为空']);
    // A refused change must leave the stored sign-in alone.
    expect(app.platform.storage.get('userInfo')).toBeDefined();
  });

  it('success: "修改成功", the stored sign-in ends, and 2 s later the sign-in screen opens', async () => {
    const { app, m } = await open('new-pass', 'new-pass');
    app.platform.http.on('POST', FORGET, { code: 200 });
    await m.handlers.submit();
    await app.flush();
    expect(app.toasts()).toEqual(['修改成功']);
    // The sign-in is gone before any test time has passed: the log-out does not wait for the
    // toast, only the navigation does.
    expect(app.platform.storage.get('userInfo')).toBeUndefined();
    expect(app.store.getters.userInfo).toEqual({});
    // Stops one millisecond short of the delay, then takes the last one, which pins the relaunch
    // to exactly 2000 ms.
    await app.advance(1999);
    expect(app.navigations.at(-1)?.action).not.toBe('relaunch');
    await app.advance(1);
    // The sign-in screen's module may load for the first time here.
    await vi.waitFor(() => expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/login/login']));
    expect(app.navigations.at(-1)?.action).toBe('relaunch');
  });

  it('success, then back before 2 s: no relaunch lands on the screens below, and the sign-in is still gone', async () => {
    const app = createTestApp();
    signIn(app);
    // The settings page is put underneath so that going back has a screen to land on.
    await app.nav.relaunch(to('pages/my/setting/setting'));
    await app.nav.push(to('pages/my/resetPwd/resetPwd', { username: '13800138000', phone: '13900139000', code: '654321' }));
    await app.flush();
    const m = app.nav.top()!.model;
    m.handlers.input('pwd', 'new-pass');
    m.handlers.input('password', 'new-pass');
    app.platform.http.on('POST', FORGET, { code: 200 });
    await m.handlers.submit();
    await app.advance(500);
    await app.nav.back();
    await app.advance(5000);
    // The relaunch in this list is the one from the set-up. A late one from the page would follow
    // the "back", even after five more seconds.
    expect(app.navigations.map((n) => n.action)).toEqual(['relaunch', 'push', 'back']);
    expect(app.platform.storage.get('userInfo')).toBeUndefined();
  });
});
