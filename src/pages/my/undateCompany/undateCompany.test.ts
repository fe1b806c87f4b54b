/*
 * Checks the account switch from the marked list to the renewed connections. openSwitch builds the
 * signed-in state that a switch takes apart: stored user, credentials, an open socket and scripted
 * answers. The tests then pick an entry, confirm, and compare the order of requests and the state
 * of socket, IM and storage before and after the renewal delay. The failing cases check how far
 * the switch got and what was left untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import { MARK_NO, MARK_YES } from '../../../common/marks';

const CUT = 'pro-user/userApp/getCutAccount';
const LOGIN = 'pro-user/login/appLogin';
const PUSH = 'pro-crm/appPush/refreshClientId';
const SIG = 'pro-crm/mall/userSig/generateUserSig';
/**
 * The ids are text here while the stored one is a number, so marking has to compare by value.
 */
const ACCOUNTS = [
  { userId: '101', company: '木语家居', storeName: '滨江店', roleName: '导购' },
  { userId: '102', company: '木语家居', storeName: '西湖店', roleName: '店长' },
  { userId: '103', company: '栖木软装', storeName: '总店', roleName: '老板' },
];

/** Signed in as 101 (stored as a number) with the socket and IM open. */
async function openSwitch(app: TestApp, { stored = true } = {}) {
  signIn(app);
  // Has to follow signIn, which stores the id, and precede the push, because onLoad reads it.
  if (!stored) app.platform.storage.remove('userId');
  app.platform.storage.set('userName', '13800138000');
  await app.platform.secure.set('password', 'demo1234');
  // Gives the switch an old connection to close; its token tok-1 tells it apart from the renewed
  // one.
  app.store.websocket.websocket_init('ws://socket.test/ws/tok-1');
  app.platform.http
    .on('POST', CUT, { code: 200, result: ACCOUNTS })
    .on('POST', LOGIN, (req) => ({ code: 200, result: { token: 'tok-' + req.json.userId, ghId: 3, role: 5, userId: req.json.userId } }))
    .on('GET', PUSH, { code: 200 })
    .on('GET', SIG, { code: 200, result: { appUserId: 'im-new', userSig: 'sig-new' } });
  await app.nav.push('/pages/my/undateCompany/undateCompany');
  await app.flush();
  return app.nav.top()!.model;
}

/**
 * The onlineState of the push reports in the order sent: 'false' for going offline, 'true' for
 * coming back.
 */
const onlineStates = (app: TestApp) => app.platform.http.sent(PUSH).map((r) => new URL(r.url).searchParams.get('onlineState'));

describe('company switch', () => {
  it('marks the current account by value (stored number, listed text)', async () => {
    const app = createTestApp();
    const m = await openSwitch(app);
    expect(m.state.list.map((e: { icon: string }) => e.icon)).toEqual([MARK_YES, MARK_NO, MARK_NO]);
    expect(m.state.userId).toBe(101);
  });

  it('with nothing stored no entry is marked and "确定" switches to the first entry', async () => {
    const app = createTestApp();
    const m = await openSwitch(app, { stored: false });
    expect(m.state.list.map((e: { icon: string }) => e.icon)).toEqual([MARK_NO, MARK_NO, MARK_NO]);
    // state.userId is '' here, so switchCompany falls back to list[0], which is account 101.
    await m.handlers.confirm();
    await app.flush();
    expect(app.platform.http.sent(LOGIN).map((r) => r.json.userId)).toEqual(['101']);
  });

  it('a successful switch: offline, sign-in, online, old socket and IM closed, then renewed 2 s after the toast', async () => {
    const app = createTestApp();
    const m = await openSwitch(app);
    // Index 2 is the third entry, account 103; the login answer builds the token tok-103 from that
    // id.
    m.handlers.tapItem(2);
    await m.handlers.confirm();
    await app.flush();

    const { http, storage, socket, im } = app.platform;
    // The account list request from onLoad is left out, so only the switch's own calls are
    // compared.
    expect(http.requests.map((r) => r.path).filter((p) => p !== CUT)).toEqual([PUSH, LOGIN, PUSH]);
    expect(onlineStates(app)).toEqual(['false', 'true']);
    expect(http.sent(LOGIN)[0].json).toEqual({ userName: '13800138000', password: 'demo1234', userId: '103' });
    // The reload flags are marked only after the login has succeeded; the refused switch below
    // leaves `client` unset.
    expect(['client', 'radar', 'my'].map((k) => storage.get(k))).toEqual([true, true, true]);
    expect(storage.get('userId')).toBe('103');
    expect(socket.connections.map((c) => c.closed)).toEqual([true]);
    const imOps = () => im.calls.map((c) => c.op).filter((op) => op === 'login' || op === 'logout');
    // Only the sign-out has happened so far. The new sign-in belongs to the delayed renewal and
    // waits for the sign-out to end.
    expect(imOps()).toEqual(['logout']);
    expect(app.toasts()).toEqual(['切换成功！']);
    expect(app.nav.top()!.route.path).toBe('pages/my/undateCompany/undateCompany');

    // A second tap while the switch waits does nothing.
    await m.handlers.confirm();
    // One millisecond short of RENEW_DELAY_MS: still one socket, and still one login despite the
    // second confirm, because `switching` stays true until the renewal is done.
    await app.advance(1999);
    expect(socket.connections).toHaveLength(1);
    expect(http.sent(LOGIN)).toHaveLength(1);

    await app.advance(1);
    expect(socket.last().url).toBe('ws://socket.test/ws/tok-103');
    expect(http.sent(SIG)).toHaveLength(1);
    expect(imOps()).toEqual(['logout', 'login']);
    expect(storage.get('tim')).toEqual({ userID: 'im-new', userSig: 'sig-new' });
    // The my tab's module may load for the first time here.
    await vi.waitFor(() => expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/tabbar/my/my']));
  });

  it('a refused switch: "切换失败！", nothing renewed, the device registered online again', async () => {
    const app = createTestApp();
    const m = await openSwitch(app);
    app.platform.http.on('POST', LOGIN, { code: 500, message: '账号已停用' });
    m.handlers.tapItem(1);
    await m.handlers.confirm();
    await app.advance(2000);

    // The first text is the server's own message, the second comes from the catch in
    // switchCompany.
    expect(app.toasts()).toEqual(['账号已停用', '切换失败！']);
    // The offline report went out before the login was refused, so the catch has to register the
    // device online again for account 101.
    expect(onlineStates(app)).toEqual(['false', 'true']);
    expect(JSON.parse(app.platform.storage.get<string>('userInfo')!).token).toBe('tok-1');
    expect(app.platform.storage.get('client')).toBeUndefined();
    expect(app.platform.socket.connections.map((c) => c.closed)).toEqual([false]);
    expect(app.platform.im.calls).toEqual([]);
    expect(app.nav.top()!.route.path).toBe('pages/my/undateCompany/undateCompany');
  });

  // The last column lists the reports that went out. Without a client id no request is made at
  // all; without an answer the offline report is sent but rejected. Either way switchCompany
  // returns false before the login and leaves the socket open.
  it.each([
    ['no push client id', (app: TestApp) => void (app.platform.push.fail = true), []],
    ['no answer to the offline report', (app: TestApp) => void app.platform.http.on('GET', PUSH, () => Promise.reject(new Error('offline'))), ['false']],
  ])('%s: the switch stops there', async (_name, breakIt, states) => {
    const app = createTestApp();
    // The fault is introduced after opening, so the page itself loads normally and only the switch
    // meets it.
    const m = await openSwitch(app);
    breakIt(app);
    await m.handlers.confirm();
    await app.advance(2000);
    expect(onlineStates(app)).toEqual(states);
    expect(app.platform.http.sent(LOGIN)).toEqual([]);
    expect(app.platform.socket.connections.map((c) => c.closed)).toEqual([false]);
  });
});
