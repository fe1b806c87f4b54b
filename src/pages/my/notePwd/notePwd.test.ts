/*
 * Drives the first step of the password change through a test app: type an account and a phone,
 * ask for a code, then check toasts, requests and the page on top. `open` does the shared part, so
 * the cases differ only in the typed values and in the answer registered for the code request.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';

const CODE = 'pro-user/login/getCode';

/**
 * Signing in has to come before the handlers run, because the page compares the typed account with
 * the signed-in userName. Both fields go through the input handler, as typing would.
 */
async function open(app: TestApp, username: string, phone: string) {
  signIn(app); // userName 13800138000
  await app.nav.push('/pages/my/notePwd/notePwd');
  await app.flush();
  const m = app.nav.top()!.model;
  m.handlers.input('username', username);
  m.handlers.input('phone', phone);
  return m;
}

describe('change password, first step', () => {
  // The rows follow the order of the page's checks. In the first one both fields are wrong, the
  // phone having ten digits, yet only the phone toast is expected. The third passes both earlier
  // checks and fails only on the account comparison.
  it.each([
    ['a wrong phone first', '', '1380013800', '请输入正确手机号！'],
    ['an empty account', '', '13800138000', '请输入账号！'],
    ['an account other than the signed-in one', '13900139000', '13800138000', '请输入正确账号！'],
  ])('refuses %s before any request', async (_name, username, phone, toast) => {
    const app = createTestApp();
    const m = await open(app, username, phone);
    await m.handlers.sendCode();
    expect(app.toasts()).toEqual([toast]);
    expect(app.platform.http.requests).toEqual([]);
  });

  it('sends the code and opens the code step, then shows "成功发送验证码！"', async () => {
    const app = createTestApp();
    app.platform.http.on('GET', CODE, { code: 200 });
    // The phone differs from the account on purpose: the code may go to another number, and only
    // the account has to match the sign-in.
    const m = await open(app, '13800138000', '13900139000');
    await m.handlers.sendCode();
    await app.flush();
    expect(new URL(app.platform.http.sent(CODE)[0].url).search).toBe('?phone=13900139000&type=10');
    await vi.waitFor(() => expect(app.nav.top()!.route.path).toBe('pages/my/qrCode/qrCode'));
    const top = app.nav.top()!;
    expect(top.model.state).toMatchObject({ username: '13800138000', phone: '13900139000' });
    expect(app.toasts()).toEqual(['成功发送验证码！']);
    // A minute of test time passes first, so a running countdown would show up as a pending timer.
    await app.advance(60_000);
    expect(app.platform.clock.pending()).toBe(0); // no countdown on this flow
  });

  it('a refused code request stays on the step', async () => {
    const app = createTestApp();
    app.platform.http.on('GET', CODE, { code: 500, message: '发送太频繁' });
    const m = await open(app, '13800138000', '13900139000');
    await m.handlers.sendCode();
    await app.flush();
    expect(app.toasts()).toEqual(['发送太频繁']);
    expect(app.nav.top()!.route.path).toBe('pages/my/notePwd/notePwd');
  });

  it('the clear control empties a field and the button colour follows', async () => {
    const app = createTestApp();
    const m = await open(app, '13800138000', '13900139000');
    expect(m.state.colorBtn).toBe(true);
    m.handlers.clear('phone');
    expect(m.state).toMatchObject({ phone: '', colorBtn: false });
  });
});
