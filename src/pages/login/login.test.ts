/*
 * Exercises the sign-in screen from the typed fields to the account chooser, against fake storage,
 * a fake secure store and a fake server. A test registers the answer to the account list request,
 * fills the form through the handlers and calls login, then checks what was sent, stored, shown
 * and opened. Credentials are stored before the request goes out, so they are expected in storage
 * even when the server refuses. Passwords may appear in the secure store but not in ordinary
 * storage or the console.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { MARK_NO, MARK_YES } from '../../common/marks';

const LIST = 'pro-user/login/listAppLoginName';
const ACCOUNTS = [
  { userId: '12', company: '木语家居', storeName: '滨江店', roleName: '导购' },
  { userId: '17', company: '木语家居', storeName: '西湖店', roleName: '店长' },
];

async function open(app: TestApp) {
  await app.nav.push('/pages/login/login');
  await app.flush();
  return app.nav.top()!.model;
}

/**
 * Taps toggle their flags, so this helper assumes both start as false, which holds for an app with
 * empty storage. A test that restores remembered values opens the screen and taps for itself.
 */
async function fill(app: TestApp, { agree = true, remember = false, user = '13800138000', pwd = 'demo1234' } = {}) {
  const m = await open(app);
  if (agree) m.handlers.tapAgr();
  if (remember) m.handlers.tapRemenber();
  m.handlers.inputUserName(user);
  m.handlers.inputPassword(pwd);
  return m;
}

describe('sign-in screen', () => {
  // The rows pin the order of the checks: with agreement and both fields absent, the agreement
  // message wins.
  it.each([
    ['agreement first, even with empty fields', { agree: false, user: '', pwd: '' }, '请同意勾选用户协议与隐私政策！'],
    ['empty account', { user: '' }, '请输入账号'],
    ['empty password', { pwd: '' }, '请输入密码'],
  ])('%s', async (_name, fields, toast) => {
    const app = createTestApp();
    const m = await fill(app, fields);
    await m.handlers.login();
    await app.flush();
    expect(app.toasts()).toEqual([toast]);
    expect(app.platform.http.requests).toEqual([]);
    // A stopped attempt leaves no trace: the agreement is stored after all three checks have
    // passed.
    expect(app.platform.storage.get('isAgr')).toBeUndefined();
  });

  it('colorBtn follows both fields; the pale button still signs in', async () => {
    const app = createTestApp();
    app.platform.http.on('POST', LIST, { code: 200, result: ACCOUNTS });
    const m = await fill(app);
    expect(m.state.colorBtn).toBe(true);
    m.handlers.inputPassword('');
    expect(m.state.colorBtn).toBe(false);
    m.state.password = 'demo1234'; // typed without an input event: leaving the field recomputes
    m.handlers.blurInput();
    expect(m.state.colorBtn).toBe(true);
    m.handlers.inputUserName('');
    m.handlers.inputUserName('13800138000');
    // Forces the pale state although both fields are filled. login looks at the agreement and the
    // fields, not at colorBtn, so the request still goes out.
    m.state.colorBtn = false;
    await m.handlers.login();
    await app.flush();
    expect(app.platform.http.sent(LIST)[0].json).toEqual({ userName: '13800138000', password: 'demo1234' });
  });

  it('remember-password on: stores the credentials (passwords only in the secure store) and refills them next time', async () => {
    const app = createTestApp();
    app.platform.http.on('POST', LIST, { code: 200, result: ACCOUNTS });
    const m = await fill(app, { remember: true });
    await m.handlers.login();
    await app.flush();

    const { storage, secure, console } = app.platform;
    expect(storage.get('isAgr')).toBe(true);
    expect(storage.get('isRemenber')).toBe(true);
    expect(storage.get('isUserName')).toBe('13800138000');
    expect(storage.get('userName')).toBe('13800138000');
    // The same password is kept under two keys: isPassWord refills this form when remembering is
    // on, while password serves later sign-ins by the chooser and is stored either way.
    expect(secure.data.get('isPassWord')).toBe('demo1234');
    expect(secure.data.get('password')).toBe('demo1234');
    expect(JSON.stringify([...storage.data])).not.toContain('demo1234');
    expect(console.text().join('\n')).not.toContain('demo1234');

    // Opens a second sign-in screen on the same app, so its state can come just from what the
    // first one stored.
    const again = await open(app);
    expect(again.state).toMatchObject({ userName: '13800138000', password: 'demo1234', isRemenber: true, isAgr: true, colorBtn: true });
  });

  it('remember-password off removes the remembered credentials set before', async () => {
    const app = createTestApp();
    const { storage, secure } = app.platform;
    // Sets up what an earlier sign-in with remembering on would have left, so the screen opens
    // with the option already ticked and the next tap turns it off.
    storage.set('isRemenber', true);
    storage.set('isUserName', '13900000000');
    await secure.set('isPassWord', 'old');
    app.platform.http.on('POST', LIST, { code: 200, result: ACCOUNTS });
    const m = await open(app);
    expect(m.state.password).toBe('old');
    m.handlers.tapAgr();
    m.handlers.tapRemenber(); // off
    m.handlers.inputUserName('13800138000');
    m.handlers.inputPassword('demo1234');
    await m.handlers.login();
    await app.flush();
    expect(storage.get('isRemenber')).toBeUndefined();
    expect(storage.get('isUserName')).toBeUndefined();
    expect(secure.data.has('isPassWord')).toBe(false);
    // Turning remembering off removes isPassWord alone; the chooser still needs this copy to
    // finish the sign-in.
    expect(secure.data.get('password')).toBe('demo1234');
  });

  // The accounts carry string ids while the stored id is the number 17, so the first row also
  // shows that the match ignores the type. Without a stored id the mark falls on the first entry.
  it.each([
    ['stored userId 17 (number) marks the entry "17"', 17, [MARK_NO, MARK_YES]],
    ['no stored userId marks the first entry', undefined, [MARK_YES, MARK_NO]],
  ])('%s and opens the chooser over a fresh sign-in screen', async (_name, stored, icons) => {
    const app = createTestApp();
    if (stored !== undefined) app.platform.storage.set('userId', stored);
    app.platform.http.on('POST', LIST, { code: 200, result: ACCOUNTS });
    const m = await fill(app);
    await m.handlers.login();
    await app.flush();
    expect(app.store.getters.loginList.map((e) => e.icon)).toEqual(icons);
    // The list request travels without a token, so the sign-in screen below stays as it was.
    await vi.waitFor(() => expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/login/login', 'pages/loginList/loginList']));
    // The chooser was pushed over the same screen instance, so what was typed is still there
    // underneath.
    expect(app.nav.stack[0].model).toBe(m);
    expect(app.nav.top()!.model.state.list.map((e: { icon: string }) => e.icon)).toEqual(icons);
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
  });

  // The answers are functions, so the rejected promise is created when the request is made; one
  // built with the table would be rejected before anything handles it.
  it.each([
    ['a refusal', () => ({ code: 500, message: '账号或密码错误' }), ['账号或密码错误']],
    ['no answer', () => Promise.reject(new Error('offline')), ['网络错误']],
  ])('%s: stays on the sign-in screen, nothing is offered', async (_name, route, toasts) => {
    const app = createTestApp();
    app.platform.http.on('POST', LIST, route as never);
    const m = await fill(app);
    await m.handlers.login();
    await app.flush();
    expect(app.toasts()).toEqual(toasts);
    // The same screen with what was typed: the list request is not one that needs a sign-in.
    expect(app.navigations).toEqual([{ action: 'push', url: '/pages/login/login', top: 'pages/login/login' }]);
    expect(app.nav.top()!.model).toBe(m);
    expect(m.state).toMatchObject({ userName: '13800138000', password: 'demo1234' });
    expect(app.platform.http.sent(LIST)[0].headers).not.toHaveProperty('token');
    // login stops when the request yields undefined, so neither the store's list nor the
    // navigation changes.
    expect(app.store.getters.loginList).toEqual([]);
    expect(app.ui.state.overlay?.kind).not.toBe('loading');
    // The credentials were stored before the request.
    expect(app.platform.storage.get('userName')).toBe('13800138000');
  });

  it('an empty account list: the chooser closes at once', async () => {
    const app = createTestApp();
    app.platform.http.on('POST', LIST, { code: 200 });
    const m = await fill(app);
    await m.handlers.login();
    await app.flush();
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/login/login']);
  });

  // None of these links needs the agreement or filled fields, so the screen is opened without
  // filling it.
  it.each([
    ['forgetPwd', 'pages/forgetPwd/forgetPwd'],
    ['toAgreement', 'pages/my/agreement/agreement'],
    ['toPrivacy', 'pages/my/privacyText/privacyText'],
  ] as const)('%s opens %s', async (handler, path) => {
    const app = createTestApp();
    const m = await open(app);
    await m.handlers[handler]();
    expect(app.nav.top()!.route.path).toBe(path);
  });
});
