/*
 * Tests the settings screen, above all the log-out: which steps it takes, in which order, and what
 * it leaves behind when it is cancelled or fails midway. The set-up wraps the platform calls so
 * that each one writes its name and the current unread count into a shared log. `answerDialog`
 * then starts the log-out and answers the confirmation, and the cases compare the log with the
 * expected steps.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';

const REFRESH = 'pro-crm/appPush/refreshClientId';

/** A signed-in salesperson on the settings screen, with an open socket and a few unread notes. */
async function openSettings(refresh: Record<string, unknown> | (() => never) = { code: 200 }) {
  const app = createTestApp();
  const { storage, secure, http, socket, im } = app.platform;
  http.on('GET', 'pro-crm/mall/businesscard', { code: 200, result: {} });
  http.on('GET', REFRESH, refresh);
  signIn(app);
  storage.set('userName', '13800138000');
  storage.set('tim', { userID: 'u101', userSig: 'sig' });
  // These remembered values, and the copy of the password under "isPassWord", must outlive the
  // log-out.
  storage.set('isRemenber', true);
  storage.set('isUserName', '13800138000');
  storage.set('isAgr', true);
  storage.set('groupArr', '[{"content":"您好"}]');
  storage.set('radar', true);
  await secure.set('password', 'pw-1');
  await secure.set('isPassWord', 'pw-1');

  // Every step of the log-out, with the unread count at that moment.
  const log: [string, number][] = [];
  // Reads the unread count at the moment of the call, so the log also shows between which two
  // steps it drops to 0.
  const note = (what: string) => log.push([what, app.store.getters.newInfoNum]);
  // The original is bound before it is replaced, so the wrapper can still call it with the right
  // `this`.
  const connect = socket.connect.bind(socket);
  socket.connect = (url, handlers) => {
    const handle = connect(url, handlers);
    // The comma expression notes the step first and then runs it, so the log keeps the order in
    // which steps start. The wrappers below do the same.
    return { close: () => (note('socket close'), handle.close()) };
  };
  const request = http.request.bind(http);
  http.request = (req) => (note('http ' + new URL(req.url).pathname.slice(1)), request(req));
  const remove = storage.remove.bind(storage);
  storage.remove = (key) => (note('remove ' + key), remove(key));
  const secureRemove = secure.remove.bind(secure);
  secure.remove = (key) => (note('secure remove ' + key), secureRemove(key));
  const imLogout = im.logout.bind(im);
  im.logout = () => (note('im logout'), imLogout());
  app.nav.subscribe((e) => e.action === 'relaunch' && note('relaunch ' + e.top));

  // The socket is opened only after `connect` has been wrapped; otherwise its close would not
  // reach the log.
  app.store.websocket.websocket_init(app.config.websocket + 'tok-1');
  app.store.websocket.updateNewInfo(3);
  await app.nav.relaunch('/pages/tabbar/my/my');
  await app.nav.push('/pages/my/setting/setting');
  await app.flush();
  // The set-up has already logged its own relaunch. The array is emptied in place because the
  // wrappers hold on to this same one.
  log.length = 0;
  return { app, log };
}

async function answerDialog(app: TestApp, confirm: boolean) {
  // Not awaited yet: the handler waits for the dialog, so awaiting it here would block before the
  // dialog could be answered.
  const pending = app.nav.top()!.model.handlers.logout();
  await app.flush();
  expect(app.ui.state.modal).toMatchObject({ title: '提示', content: '是否确定退出登录？' });
  app.ui.state.modal!.resolve(confirm);
  await pending;
  await app.flush();
}

describe('settings log-out', () => {
  // A refusal with code 500 must lead to the same steps as 200: any answer lets the log-out go on,
  // and only a missing one stops it.
  it.each([200, 500])('undoes the sign-in in its fixed order and keeps the remembered sign-in (refresh answer %i)', async (code) => {
    const { app, log } = await openSettings({ code, message: '刷新失败' });
    await answerDialog(app, true);

    // The count is still 3 when the socket closes and the refresh is sent, and 0 from the first
    // removal on, so it is reset only after the server has answered.
    expect(log).toEqual([
      ['socket close', 3],
      ['http ' + REFRESH, 3],
      ['remove userName', 0],
      ['secure remove password', 0],
      ['remove userId', 0],
      ['remove userInfo', 0],
      ['im logout', 0],
      ['relaunch pages/login/login', 0],
    ]);
    const [sent] = app.platform.http.sent(REFRESH);
    expect(Object.fromEntries(new URL(sent.url).searchParams)).toEqual({ clientId: 'cid-fake-1', onlineState: 'false' });
    expect(app.platform.socket.last().closed).toBe(true);

    const { storage, secure } = app.platform;
    expect(['userName', 'userId', 'userInfo'].map((k) => storage.get(k))).toEqual([undefined, undefined, undefined]);
    expect(await secure.get('password')).toBeUndefined();
    expect(app.store.getters.userInfo).toEqual({});
    // The key is passed as the message, so a failure names the value that was lost.
    for (const key of ['isRemenber', 'isUserName', 'isAgr', 'tim', 'groupArr', 'radar']) expect(storage.get(key), key).toBeDefined();
    expect(await secure.get('isPassWord')).toBe('pw-1');

    // The sign-in screen is alone on the stack and offers the remembered account.
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/login/login']);
    expect(app.nav.tabs.size).toBe(0);
    // The form is filled from the remembered pair, which is why "isPassWord" stays while
    // "password" goes.
    expect(app.nav.top()!.model.state).toMatchObject({ userName: '13800138000', password: 'pw-1' });
  });

  it('cancelling leaves everything as it was', async () => {
    const { app, log } = await openSettings();
    await answerDialog(app, false);
    expect(log).toEqual([]);
    expect(app.platform.socket.last().closed).toBe(false);
    expect(app.nav.top()!.route.path).toBe('pages/my/setting/setting');
  });

  // The two rows break the log-out at neighbouring points. Without a client id no request is sent;
  // in the other case it is sent but rejected. Either way nothing stored may have been removed
  // yet.
  it.each([
    ['the push client id is unavailable', true, { code: 200 }, ['socket close']],
    ['the refresh gets no answer', false, () => Promise.reject({ errMsg: 'request:fail timeout' }), ['socket close', 'http ' + REFRESH]],
  ])('stops after closing the socket when %s, and can be tried again', async (_label, pushFails, refresh, steps) => {
    const { app, log } = await openSettings(refresh as () => never);
    app.platform.push.fail = pushFails;
    await answerDialog(app, true);

    expect(log.map(([what]) => what)).toEqual(steps);
    expect(app.store.getters.newInfoNum).toBe(3);
    expect(app.platform.storage.get('userInfo')).toBeDefined();
    expect(await app.platform.secure.get('password')).toBe('pw-1');
    // The chat session must also stay signed in, since its log-out comes after the removals.
    expect(app.platform.im.calls.map((c) => c.op)).not.toContain('logout');
    expect(app.nav.top()!.route.path).toBe('pages/my/setting/setting');

    // Clears both causes of failure, whichever row is running. The second try has to finish even
    // though the socket was already closed by the first.
    app.platform.push.fail = false;
    app.platform.http.on('GET', REFRESH, { code: 200 });
    await answerDialog(app, true);
    expect(app.nav.top()!.route.path).toBe('pages/login/login');
  });
});

describe('settings rows', () => {
  it.each([
    ['toNotePwd', 'pages/my/notePwd/notePwd'],
    ['toAbout', 'pages/my/privacy/privacy'],
  ])('%s pushes %s', async (handler, path) => {
    const { app } = await openSettings();
    await app.nav.top()!.model.handlers[handler]();
    await app.flush();
    expect(app.nav.top()!.route.path).toBe(path);
    // The three entries are the tab page, the settings page and the one just opened, so the row
    // pushes a page and replaces none.
    expect(app.nav.stack).toHaveLength(3);
  });
});
