/*
 * Checks the account chooser, which signs in to one of the offered accounts with the credentials
 * the sign-in screen stored. The helper puts credentials and a marked list in place, registers the
 * server answers and opens the chooser over the sign-in screen. Confirming then sends the marked
 * account's id, and a success leads on to stored user data, push registration, IM login, a new
 * socket and the home tab. Failing answers must leave all of that untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../test/harness';
import { markAccounts } from '../../common/accounts/accountList';
import { MARK_NO, MARK_YES } from '../../common/marks';

const LOGIN = 'pro-user/login/appLogin';
const PUSH = 'pro-crm/appPush/refreshClientId';
const SIG = 'pro-crm/mall/userSig/generateUserSig';
const ACCOUNTS = [
  { userId: 11, company: '木语家居', storeName: '滨江店', roleName: '导购' },
  { userId: 12, company: '木语家居', storeName: '西湖店', roleName: '店长' },
  { userId: 13, company: '栖木软装', storeName: '总店', roleName: '老板' },
];

/** The sign-in screen has stored the credentials and offered the accounts, current one marked. */
async function openChooser(app: TestApp, current?: number) {
  app.platform.storage.set('userName', '13800138000');
  await app.platform.secure.set('password', 'demo1234');
  // The chooser takes its list from the store as it opens, so this has to come before the push.
  // Without current, the first account is marked.
  app.store.user.getLoginList(markAccounts(ACCOUNTS, current, true));
  // The token echoes the requested id, so account 13 gets 'tok-13' and later checks can tell which
  // account was signed in.
  app.platform.http
    .on('POST', LOGIN, (req) => ({ code: 200, result: { token: 'tok-' + req.json.userId, ghId: 3, role: 1, userId: req.json.userId } }))
    .on('GET', PUSH, { code: 200 })
    .on('GET', SIG, { code: 200, result: { appUserId: 'im-u', userSig: 'sig-u' } });
  // Puts the sign-in screen at the bottom of the stack, so that going back from the chooser has
  // somewhere to land.
  await app.nav.relaunch('/pages/login/login');
  await app.nav.push('/pages/loginList/loginList');
  await app.flush();
  return app.nav.top()!.model;
}

describe('account chooser', () => {
  // The rows give the account marked beforehand, the list index tapped and the id expected in the
  // request. tapItem takes a position, not an id: index 2 is account 13.
  it.each([
    ['none tapped, first marked: the first account', undefined, undefined, 11],
    ['opened with the second marked: the second account', 12, undefined, 12],
    ['the third tapped', undefined, 2, 13],
  ])('%s', async (_name, current, tap, expected) => {
    const app = createTestApp();
    const m = await openChooser(app, current);
    if (tap !== undefined) m.handlers.tapItem(tap);
    await m.handlers.confirm();
    await app.flush();

    // Comparing the whole list of requests also proves that confirming signs in once.
    expect(app.platform.http.sent(LOGIN).map((r) => r.json)).toEqual([{ userName: '13800138000', password: 'demo1234', userId: expected }]);
    expect(app.platform.storage.get('userId')).toBe(expected);
    expect(JSON.parse(app.platform.storage.get<string>('userInfo')!)).toMatchObject({ token: 'tok-' + expected, userName: '13800138000' });
  });

  it('a successful sign-in renews push, IM and socket, then shows the home tab', async () => {
    const app = createTestApp();
    const m = await openChooser(app);
    await m.handlers.confirm();
    await app.flush();

    // Later toasts come from the home tab's own first requests.
    expect(app.toasts()[0]).toBe('登录成功！');
    const push = app.platform.http.sent(PUSH).map((r) => new URL(r.url).searchParams);
    // Query values are read back as strings, so the online state is compared with 'true' and not
    // with a boolean.
    expect(push.map((q) => [q.get('clientId'), q.get('onlineState')])).toEqual([['cid-fake-1', 'true']]);
    expect(app.platform.http.sent(SIG)).toHaveLength(1);
    expect(app.platform.im.calls.filter((c) => c.op === 'login').map((c) => c.args[0])).toEqual([{ userID: 'im-u', userSig: 'sig-u' }]);
    // The socket address ends in the token just received: account 11 gives 'tok-11'.
    expect(app.platform.socket.connections.map((c) => c.url)).toEqual(['ws://socket.test/ws/tok-11']);
    await vi.waitFor(() => expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/tabbar/index/index']));
    expect(app.ui.state.overlay?.kind).toBe('toast');
  });

  it('tapping an entry moves the mark; tapping the marked one changes nothing', async () => {
    const app = createTestApp();
    const m = await openChooser(app, 12);
    const icons = () => m.state.list.map((e: { icon: string }) => e.icon);
    expect(m.state.userId).toBe(12);
    // Index 1 is account 12, which is already marked. The mark has to stay, so a tap selects and
    // does not toggle.
    m.handlers.tapItem(1);
    expect(icons()).toEqual([MARK_NO, MARK_YES, MARK_NO]);
    m.handlers.tapItem(0);
    expect(icons()).toEqual([MARK_YES, MARK_NO, MARK_NO]);
    // The selected id moves together with the icon; it is the one a confirm would send.
    expect(m.state.userId).toBe(11);
    // The store's list keeps the marks the sign-in screen set.
    expect(app.store.getters.loginList.map((e) => e.icon)).toEqual([MARK_NO, MARK_YES, MARK_NO]);
  });

  // A sign-in counts as successful when a token comes with it. The rows show that neither a result
  // inside a refusal nor code 200 with an absent or empty token is enough; refusals show the
  // server's message first and then the general one.
  it.each([
    ['a refusal', { code: 500, message: '密码错误' }, ['密码错误', '登录失败！']],
    ['a refusal that still carries a result', { code: 500, message: '密码错误', result: {} }, ['密码错误', '登录失败！']],
    ['a success without a token', { code: 200, result: { userId: 11 } }, ['登录失败！']],
    ['a success with an empty token', { code: 200, result: { token: '', userId: 11 } }, ['登录失败！']],
  ])('%s: "登录失败！", nothing stored, no socket, still on the chooser', async (_name, answer, toasts) => {
    const app = createTestApp();
    const m = await openChooser(app);
    // Replaces the helper's successful sign-in answer, so it has to follow openChooser and precede
    // the confirm.
    app.platform.http.on('POST', LOGIN, answer);
    await m.handlers.confirm();
    await app.flush();

    expect(app.toasts()).toEqual(toasts);
    expect(app.ui.state.overlay).toEqual({ kind: 'toast', text: '登录失败！' });
    // The helper does not store userInfo, so a value here could just have come from the refused
    // sign-in.
    expect(app.platform.storage.get('userInfo')).toBeUndefined();
    expect(app.platform.http.sent(PUSH)).toEqual([]);
    expect(app.platform.socket.connections).toEqual([]);
    expect(app.nav.top()!.route.path).toBe('pages/loginList/loginList');
  });

  it('a socket left open by an earlier sign-in is closed before the new one opens', async () => {
    const app = createTestApp();
    // Stands for the connection of an earlier session, opened before the chooser appears.
    app.store.websocket.websocket_init('ws://socket.test/ws/old');
    const m = await openChooser(app);
    await m.handlers.confirm();
    await app.flush();
    // The list is in order of opening and keeps closed connections, so it shows the old one ended
    // and exactly one new one open.
    expect(app.platform.socket.connections.map((c) => [c.url, c.closed])).toEqual([
      ['ws://socket.test/ws/old', true],
      ['ws://socket.test/ws/tok-11', false],
    ]);
  });

  it('with no accounts offered it goes back at once', async () => {
    const app = createTestApp();
    // The store's account list is left empty here, which is why the test opens the screens itself
    // instead of using the helper.
    await app.nav.relaunch('/pages/login/login');
    await app.nav.push('/pages/loginList/loginList');
    await app.flush();
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/login/login']);
  });
});
