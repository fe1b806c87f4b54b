/*
 * Drives the forgotten-password screen through its handlers in a test app, then checks what the
 * user and the server would see: toasts, button label, requests sent, navigation and pending
 * timers. Each test builds its own app, so no request, toast or timer carries over. Server answers
 * are registered before the handler that needs them runs. Pending promises are settled with
 * `flush`, while `advance` moves the clock, which lets the 60 s countdown and the 2 s redirect be
 * checked at exact moments.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';

const CODE = 'pro-user/login/getCode';
const FORGET = 'pro-user/login/forgetAppPassword';

/**
 * Puts the sign-in screen under the form, as the navigation tests expect to land on it. Fields go
 * through the `input` handler rather than straight into state, so whatever the screen derives from
 * typing, such as `colorBtn`, is exercised too; fields left out keep their initial value.
 */
async function open(app: TestApp, fields: Partial<Record<'username' | 'phone' | 'code' | 'password', string>> = {}) {
  await app.nav.relaunch('/pages/login/login');
  await app.nav.push('/pages/forgetPwd/forgetPwd');
  await app.flush();
  const m = app.nav.top()!.model;
  for (const [field, value] of Object.entries(fields)) m.handlers.input(field, value);
  return m;
}

/**
 * Passes every check of the form, so a test that overrides one field knows which check refused it.
 */
const FILLED = { username: '13800138000', phone: '13800138000', code: '123456', password: 'new-pass' };

describe('forgotten password', () => {
  it('get-code: a wrong number is refused before any request', async () => {
    const app = createTestApp();
    // Eleven digits like the accepted number, differing only in the second one: length alone does
    // not make a number valid.
    const m = await open(app, { phone: '12800138000' });
    await m.handlers.getCode();
    expect(app.toasts()).toEqual(['请输入正确手机号！']);
    expect(app.platform.http.requests).toEqual([]);
  });

  it('get-code: sends the code request, counts 60 s down and refuses a resend meanwhile', async () => {
    const app = createTestApp();
    app.platform.http.on('GET', CODE, { code: 200 });
    const m = await open(app, { phone: '13800138000' });
    await m.handlers.getCode();
    await app.flush();
    expect(new URL(app.platform.http.sent(CODE)[0].url).search).toBe('?phone=13800138000&type=10');
    expect(app.toasts()).toEqual(['成功发送验证码！']);
    // The countdown's first visible step comes a second later, so the label is still the idle one
    // here.
    expect(m.state.codeMsg).toBe('获取验证码');

    await app.advance(1000);
    expect(m.state.codeMsg).toBe('59s');
    await m.handlers.getCode();
    // 1 s + 58 s = 59 s since the code was sent, leaving 60 - 59 = 1 on the label.
    await app.advance(58_000);
    expect(m.state.codeMsg).toBe('1s');
    expect(app.platform.http.sent(CODE)).toHaveLength(1);

    await app.advance(1000);
    expect(m.state.codeMsg).toBe('获取验证码');
    await m.handlers.getCode();
    await app.flush();
    expect(app.platform.http.sent(CODE)).toHaveLength(2);
  });

  it('get-code refused by the server: "发送验证码失败！" and no countdown', async () => {
    const app = createTestApp();
    app.platform.http.on('GET', CODE, { code: 500, message: '发送太频繁' });
    const m = await open(app, { phone: '13800138000' });
    await m.handlers.getCode();
    // A countdown, had one started, would read "59s" by now.
    await app.advance(1000);
    expect(app.toasts()).toEqual(['发送太频繁', '发送验证码失败！']);
    expect(m.state.codeMsg).toBe('获取验证码');
  });

  it('a second tap in the first second after a code was sent sends nothing and shows no failure', async () => {
    const app = createTestApp();
    app.platform.http.on('GET', CODE, { code: 200 });
    const m = await open(app, { phone: '13800138000' });
    await m.handlers.getCode();
    // Before the first tick the label still looks idle, so the refusal of the second tap cannot
    // depend on the label.
    await app.advance(400);
    expect(m.state.codeMsg).toBe('获取验证码');
    await m.handlers.getCode();
    await app.flush();
    expect(app.platform.http.sent(CODE)).toHaveLength(1);
    expect(app.toasts()).toEqual(['成功发送验证码！']);
    // 400 + 600 = 1000 ms after the first tap: the ignored tap did not restart the countdown.
    await app.advance(600);
    expect(m.state.codeMsg).toBe('59s');
  });

  it('a second tap before the answer arrives sends nothing', async () => {
    const app = createTestApp();
    let answer!: (v: unknown) => void;
    // Holds the request open; `answer` is assigned only once the request is made, hence the flush
    // before it is used.
    app.platform.http.on('GET', CODE, () => new Promise((r) => (answer = r)) as never);
    const m = await open(app, { phone: '13800138000' });
    // Not awaited: the handler waits for an answer that is given only at the end of the test.
    void m.handlers.getCode();
    await app.flush();
    void m.handlers.getCode();
    await app.flush();
    expect(app.platform.http.sent(CODE)).toHaveLength(1);
    answer({ code: 200 });
  });

  // Each row breaks one field, except the last, which empties two to pin the order: the phone is
  // checked before the account.
  it.each([
    ['phone', { ...FILLED, phone: '1380013800' }, '请输入正确手机号！'],
    ['account', { ...FILLED, username: '' }, '请输入账号！'],
    ['code', { ...FILLED, code: '' }, '请输入验证码！'],
    ['password', { ...FILLED, password: '' }, '请输入密码！'],
    ['phone before account', { ...FILLED, username: '', phone: '' }, '请输入正确手机号！'],
  ])('"确认" checks the %s', async (_name, fields, toast) => {
    const app = createTestApp();
    const m = await open(app, fields);
    await m.handlers.submit();
    expect(app.toasts()).toEqual([toast]);
    expect(app.platform.http.requests).toEqual([]);
  });

  it('"确认" success: "修改成功！", the sign-in screen replaces it 2 s later; the remembered password stays', async () => {
    const app = createTestApp();
    // Seeded so that the last assertion can tell an untouched value from one cleared or
    // overwritten by the reset.
    await app.platform.secure.set('isPassWord', 'old-pass');
    app.platform.http.on('POST', FORGET, { code: 200 });
    const m = await open(app, FILLED);
    expect(m.state.colorBtn).toBe(true);
    await m.handlers.submit();
    await app.flush();
    expect(app.platform.http.sent(FORGET)[0].json).toEqual({ code: '123456', password: 'new-pass', phone: '13800138000', username: '13800138000' });
    expect(app.toasts()).toEqual(['修改成功！']);
    // One millisecond short of the 2 s delay, then the last one, pins the moment of the redirect.
    await app.advance(1999);
    expect(app.nav.top()!.route.path).toBe('pages/forgetPwd/forgetPwd');
    await app.advance(1);
    expect(app.navigations.at(-1)).toMatchObject({ action: 'replace', top: 'pages/login/login' });
    // The sign-in screen below is shown again: one sign-in screen, not two.
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/login/login']);
    expect(app.platform.secure.data.get('isPassWord')).toBe('old-pass');
  });

  it('"确认" refused: the server message again, nothing else', async () => {
    const app = createTestApp();
    app.platform.http.on('POST', FORGET, { code: 500, message: '验证码错误' });
    const m = await open(app, FILLED);
    await m.handlers.submit();
    // As long as the redirect delay after a success, so a redirect scheduled by mistake would show
    // here.
    await app.advance(2000);
    expect(app.toasts()).toEqual(['验证码错误', '验证码错误']);
    expect(app.nav.top()!.route.path).toBe('pages/forgetPwd/forgetPwd');
  });

  it('colorBtn turns on once all four fields are filled and is not set back', async () => {
    const app = createTestApp();
    const m = await open(app, { ...FILLED, password: '' });
    expect(m.state.colorBtn).toBe(false);
    m.handlers.input('password', 'x');
    expect(m.state.colorBtn).toBe(true);
    m.handlers.input('code', '');
    expect(m.state.colorBtn).toBe(true);
  });

  it('"确认" success, then back before 2 s: the sign-in screen does not replace the screen below', async () => {
    const app = createTestApp();
    app.platform.http.on('POST', FORGET, { code: 200 });
    const m = await open(app, FILLED);
    await m.handlers.submit();
    // Leaves 500 ms into the 2 s wait; the later advance goes well past the moment the redirect
    // was due.
    await app.advance(500);
    await app.nav.back();
    await app.advance(5000);
    expect(app.navigations.map((n) => n.action)).toEqual(['relaunch', 'push', 'back']);
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/login/login']);
    expect(app.platform.clock.pending()).toBe(0);
  });

  it('leaving the screen stops the countdown', async () => {
    const app = createTestApp();
    app.platform.http.on('GET', CODE, { code: 200 });
    const m = await open(app, { phone: '13800138000' });
    await m.handlers.getCode();
    await app.flush();
    await app.nav.back();
    await app.advance(5000);
    // Only 5 s of the 60 have passed, so a countdown still running would have left a timer
    // pending.
    expect(app.platform.clock.pending()).toBe(0);
  });
});
