/*
 * Drives the whole start of the app on fake platform ports: the choice of the first screen, the IM
 * sign-in, the push registration, the socket, the splash and the IM events. A test prepares
 * storage and port answers, calls `launch`, lets pending work finish with `flush` or moves the
 * fake clock with `advance`, and then reads the recorded calls. Order matters throughout: storage
 * and `launch.start` must be set before `launch` runs, while IM events, push taps and socket
 * errors are raised after it.
 */
import { describe, expect, it } from 'vitest';
import { IM_EVENT } from '../platform/ports';
import { launch } from './launch';
import { OWN_CARD_SHARED_MS, readOwnCard } from '../common/ownCard';
import { createTestApp, type TestApp } from '../test/harness';
import { loadModel } from './pageLoader';
import { isLoadFailure } from './loadFailed';

/**
 * Prepares a signed-in device: the user record as JSON text, the IM credentials as an object, and
 * an answer for the push registration. That answer matters because a launch whose registration
 * gets none stops before the socket. The default role 1 is not a boss.
 */
function stored(app: TestApp, record: Record<string, unknown> = { token: 'tok-9', userId: 9, role: 1 }) {
  app.platform.storage.set('userInfo', JSON.stringify(record));
  app.platform.storage.set('tim', { userID: 'u9', userSig: 'sig9' });
  app.platform.http.on('GET', 'pro-crm/appPush/refreshClientId', { code: 200, result: null });
}

describe('launch', () => {
  it.each([
    ['nothing stored', undefined],
    ['a record without token', { userId: 9 }],
    ['text that is not JSON', 'not json'],
  ])('with %s opens the sign-in screen and talks to nobody', async (_n, record) => {
    const app = createTestApp();
    if (record !== undefined) app.platform.storage.set('userInfo', typeof record === 'string' ? record : JSON.stringify(record));
    await launch(app);
    await app.flush();
    expect(app.nav.top()?.route.path).toBe('pages/login/login');
    // The three empty lists hold a start without a token to no request, no socket and no IM call
    // whatever, not merely to no sign-in.
    expect(app.platform.http.requests).toEqual([]);
    expect(app.platform.socket.connections).toEqual([]);
    expect(app.platform.im.calls.map((c) => c.op)).toEqual([]);
  });

  it('restores a stored sign-in: IM, user record, home tab, push registration, then the socket', async () => {
    const app = createTestApp();
    stored(app);
    await launch(app);
    await app.flush();
    expect(app.nav.top()?.route.path).toBe('pages/tabbar/index/index');
    // Only the first two calls are compared: the plugin has to be registered before the sign-in,
    // and further IM calls may follow them.
    expect(app.platform.im.calls.slice(0, 2)).toEqual([
      { op: 'registerUploadPlugin', args: [] },
      { op: 'login', args: [{ userID: 'u9', userSig: 'sig9' }] },
    ]);
    expect(app.store.getters.isLogin).toBe(true);
    expect(app.store.getters.userInfo).toMatchObject({ token: 'tok-9', userId: 9 });
    const [push] = app.platform.http.sent('pro-crm/appPush/refreshClientId');
    expect(push.url).toBe(app.config.host + 'pro-crm/appPush/refreshClientId?clientId=cid-fake-1');
    expect(app.platform.socket.connections.map((c) => c.url)).toEqual(['ws://socket.test/ws/tok-9']);
  });

  // `imAtOnce` marks the start screens that show IM data themselves and so can't wait for the
  // sign-in; an undefined `page` names no screen and opens the home tab.
  it.each([
    { first: 'the home tab', page: undefined, imAtOnce: false },
    { first: 'the visiting card', page: 'pages/my/visitingCard/visitingCard', imAtOnce: false },
    { first: 'the messages tab', page: 'pages/tabbar/message/message', imAtOnce: true },
    { first: 'the my tab (its unread count)', page: 'pages/tabbar/my/my', imAtOnce: true },
  ])('starting at $first leaves the push registration, the socket, the IM profile\'s card (and the IM sign-in unless it shows IM) until the first screen is up', async ({ page, imAtOnce }) => {
    const app = createTestApp();
    stored(app);
    app.platform.launch.start = page;
    app.platform.http.fallback = () => ({ code: 200, result: [] });
    app.platform.http.on('GET', 'pro-crm/mall/businesscard', { code: 200, result: { realName: '王小明', portrait: '' } });
    // `settled` is held open by hand. Until `settle()` is called the app counts as still busy with
    // its first screen, so the postponed steps can be checked before and after that moment.
    let settle!: () => void;
    app.platform.launch.settled = new Promise((resolve) => (settle = resolve));
    // Not awaited yet, because the checks that follow look at the state while `settled` is still
    // pending.
    const done = launch(app);
    await app.flush();
    const cardAsks = () => app.platform.http.sent('pro-crm/mall/businesscard').length;
    // The number of card requests the start screen made by itself. The IM profile may add one only
    // if this is 0: the final count is then max(0, 1) = 1, and with one request from the screen it
    // stays max(1, 1) = 1.
    const screenAsks = cardAsks();
    // IM reports ready while the first screen is still pending; that alone must not set off a
    // request for the card.
    app.platform.im.emit(IM_EVENT.SDK_READY);
    await app.flush();
    expect(app.nav.top()?.route.path).toBe(page ?? 'pages/tabbar/index/index');
    // The screen's own IM calls (the conversation list) follow the sign-in.
    const imOps = app.platform.im.calls.map((c) => c.op);
    // Where IM starts at once, only the first two calls are compared, as the screen's own follow;
    // otherwise the whole list must be empty.
    expect(imAtOnce ? imOps.slice(0, 2) : imOps).toEqual(imAtOnce ? ['registerUploadPlugin', 'login'] : []);
    // The credentials reach the store even where the IM sign-in itself is held back.
    expect(app.store.getters.timInfo).toEqual({ userID: 'u9', userSig: 'sig9' });
    expect(app.platform.http.sent('pro-crm/appPush/refreshClientId')).toEqual([]);
    expect(cardAsks()).toBe(screenAsks);
    expect(app.platform.socket.connections).toEqual([]);

    settle();
    await done;
    await app.flush();
    // Filtering for `login` shows exactly one sign-in whether it was made early or after
    // `settle()`; a second one would appear here.
    expect(app.platform.im.calls.filter((c) => c.op === 'login')).toEqual([{ op: 'login', args: [{ userID: 'u9', userSig: 'sig9' }] }]);
    expect(app.platform.http.sent('pro-crm/appPush/refreshClientId')).toHaveLength(1);
    // The IM profile takes the card the screen asked for, or asks for it now.
    expect(cardAsks()).toBe(Math.max(screenAsks, 1));
    expect(app.platform.socket.connections.map((c) => c.url)).toEqual(['ws://socket.test/ws/tok-9']);
    expect(app.platform.im.calls.find((c) => c.op === 'updateMyProfile')!.args[0]).toMatchObject({ nick: '王小明' });
  });

  // The columns are the case, the start address and the screen that opens. An unknown name and the
  // sign-in screen fall back to the home tab. The boss screen is refused for role 1 while the
  // stack is still empty, and that refusal relaunches at the my tab, so the app doesn't stay
  // without a screen.
  it.each([
    ['a screen of the route table', 'pages/my/visitingCard/visitingCard', 'pages/my/visitingCard/visitingCard'],
    ['a tab, with a leading slash', '/pages/tabbar/my/my', 'pages/tabbar/my/my'],
    ['an unknown name', 'pages/nowhere/nowhere', 'pages/tabbar/index/index'],
    ['the sign-in screen', 'pages/login/login', 'pages/tabbar/index/index'],
    ['a boss screen, for a salesperson (told "仅老板可查看")', 'pages/my/boss/boss', 'pages/tabbar/my/my'],
  ])('a signed-in start whose address names %s (%s) opens that screen when the table has it', async (_n, asked, opened) => {
    const app = createTestApp();
    stored(app);
    app.platform.launch.start = asked;
    await launch(app);
    await app.flush();
    expect(app.nav.top()?.route.path).toBe(opened);
    // The named screen is the only entry: it opens in place of the home tab and not above it.
    expect(app.nav.stack).toHaveLength(1);
  });

  it('a start address naming a screen without a stored sign-in still opens the sign-in screen', async () => {
    const app = createTestApp();
    // The missing sign-in outweighs the start address, so the named screen must not open.
    app.platform.launch.start = 'pages/my/visitingCard/visitingCard';
    await launch(app);
    await app.flush();
    expect(app.nav.top()?.route.path).toBe('pages/login/login');
  });

  it('a failed IM sign-in changes nothing else', async () => {
    const app = createTestApp();
    stored(app);
    // Makes the fake IM reject its `login`; the home tab and the socket must come up regardless,
    // with only `isLogin` left false.
    app.platform.im.failing.add('login');
    await launch(app);
    await app.flush();
    expect(app.store.getters.isLogin).toBe(false);
    expect(app.nav.top()?.route.path).toBe('pages/tabbar/index/index');
    expect(app.platform.socket.connections).toHaveLength(1);
  });

  it('stops before the socket when the push registration gets no answer, and handles no taps', async () => {
    const app = createTestApp();
    stored(app);
    // A rejection, not an answer with a failed code: the launch ends at this step, so the socket
    // and the tap handler that come after it are never set up.
    app.platform.http.on('GET', 'pro-crm/appPush/refreshClientId', () => Promise.reject({ errMsg: 'offline' }));
    await launch(app);
    await app.flush();
    expect(app.platform.socket.connections).toEqual([]);
    expect(app.platform.push.clickHandlers).toEqual([]);
  });

  it('keeps working when the socket never opens: logged, nothing shown, tried again in the background', async () => {
    const app = createTestApp();
    stored(app);
    // Other requests get a successful empty answer, so a toast could not be blamed on a screen's
    // failed request.
    app.platform.http.fallback = () => ({ code: 200, result: [] });
    await launch(app);
    await app.flush();
    // The error is raised by hand for the first connection only; the later ones come from moving
    // the clock.
    app.platform.socket.last().handlers.onError(new Error('connect timeout'));
    await app.advance(60000);
    expect(app.toasts()).toEqual([]);
    // A few attempts with growing delays within the minute, all to the same address.
    const urls = app.platform.socket.connections.map((c) => c.url);
    // Bounds instead of an exact count leave the delays free to change: more than 1 proves that it
    // tries again, fewer than 8 in 60000 ms that it doesn't do so in a tight loop.
    expect(urls.length).toBeGreaterThan(1);
    expect(urls.length).toBeLessThan(8);
    expect(new Set(urls).size).toBe(1);
    expect(app.platform.console.text()).toContain('log WebSocket连接打开失败，请检查！');
    await app.nav.switchTab('/pages/tabbar/my/my');
    expect(app.nav.top()?.route.path).toBe('pages/tabbar/my/my');
  });

  it('relaunches at the radar tab 500 ms after a push tap', async () => {
    const app = createTestApp();
    stored(app);
    await launch(app);
    // A second screen is opened first, so that the single entry expected at the end proves a
    // relaunch and not a push.
    await app.nav.push('/pages/my/setting/setting');
    app.platform.push.tap({ title: 'x' });
    // 499 ms and then 1 ms more pin the delay to exactly 500: an earlier relaunch fails the first
    // check, a later one the second.
    await app.advance(499);
    expect(app.nav.top()?.route.path).toBe('pages/my/setting/setting');
    await app.advance(1);
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/tabbar/radar/radar']);
  });

  it('closes the splash by the first of the two 2000 ms timers', async () => {
    const app = createTestApp();
    await launch(app);
    await app.advance(1999);
    expect(app.platform.launch.splashClosed).toBe(0);
    // The clock now stands at 1999 + 1 = 2000 ms. The count is only bounded from below, since both
    // timers may close the splash.
    await app.advance(1);
    expect(app.platform.launch.splashClosed).toBeGreaterThanOrEqual(1);
  });

  it('ignores shortcut arguments that are not JSON', async () => {
    const app = createTestApp();
    app.platform.launch.shortcut = true;
    app.platform.launch.launchArgs = '{oops';
    await launch(app);
    // Calls the handlers for a repeated launch by hand, so the broken arguments are read a second
    // time.
    app.platform.launch.newLaunchHandlers.forEach((h) => h());
    await app.flush();
    expect(app.toasts()).toEqual([]);
    // Two log lines are expected, one from the launch itself and one from the repeated launch;
    // neither failure may reach the user as a toast.
    expect(app.platform.console.lines.filter((l) => l.level === 'log' && String(l.args[0]).includes('launch arguments'))).toHaveLength(2);
  });

  it('wires IM events: ready sets the profile from the business card; messages and conversations reach the store', async () => {
    const app = createTestApp();
    stored(app);
    app.platform.http.on('GET', 'pro-crm/mall/businesscard', {
      code: 200,
      result: { realName: '王小明', portrait: 'http://oss.test/p.png', weChatNu: 'wx_wang', phone: '13800138000' },
    });
    await launch(app);
    // With `C2Cxcx1` active, only message `a` belongs in the current list; `b` is for another
    // conversation and must be left out.
    app.store.tim.updateConversationActive({ conversationID: 'C2Cxcx1' } as never);
    app.platform.im.emit(IM_EVENT.SDK_READY);
    app.platform.im.emit(IM_EVENT.MESSAGE_RECEIVED, [{ ID: 'a', conversationID: 'C2Cxcx1' }, { ID: 'b', conversationID: 'C2Cxcx2' }]);
    app.platform.im.emit(IM_EVENT.CONVERSATION_LIST_UPDATED, [{ conversationID: 'C2Cxcx1', unreadCount: 2 }]);
    await app.flush();
    expect(app.store.getters.isSDKReady).toBe(true);
    // `selfSignature` is compared as text, so the order of its fields counts: `wx` has to come
    // before `phone`.
    expect(app.platform.im.calls.find((c) => c.op === 'updateMyProfile')!.args[0]).toEqual({
      nick: '王小明',
      avatar: 'http://oss.test/p.png',
      gender: 'male',
      allowType: 'allowAny',
      selfSignature: JSON.stringify({ wx: 'wx_wang', phone: '13800138000' }),
    });
    expect(app.store.getters.currentMessageList.map((m) => m.ID)).toEqual(['a']);
    expect(app.store.getters.conversationList).toHaveLength(1);
  });

  // `asks` counts the screen's request and the one for IM together. It is 1 when the profile can
  // share the screen's answer, and 2 when that answer is older than `OWN_CARD_SHARED_MS` or was a
  // failure, since neither may be reused.
  it.each([
    { when: 'a screen asked for the card just before', ago: 0, screenFails: false, asks: 1 },
    { when: 'a screen asked for it longer ago', ago: OWN_CARD_SHARED_MS + 1, screenFails: false, asks: 2 },
    { when: "the screen's ask failed", ago: 0, screenFails: true, asks: 2 },
  ])('IM ready takes the own card once: $when', async ({ ago, screenFails, asks }) => {
    const app = createTestApp();
    stored(app);
    // `n` counts the card requests and is also written into the name on the card, so the profile's
    // `nick` tells which answer it was made from.
    let n = 0;
    let fail = false;
    app.platform.http.on('GET', 'pro-crm/mall/businesscard', () => {
      n += 1;
      return fail ? { code: 500, message: '失败' } : { code: 200, result: { realName: `第${n}次`, portrait: '' } };
    });
    await launch(app);
    await app.flush();
    // Requests made by the launch itself are left out of the count by taking the difference from
    // here.
    const before = n;
    // `fail` is raised just around the screen's request, so that one is refused while a later
    // request for the IM profile succeeds.
    fail = screenFails;
    void readOwnCard(app);
    fail = false;
    app.platform.clock.advance(ago);
    app.platform.im.emit(IM_EVENT.SDK_READY);
    await app.flush();
    expect(n - before).toBe(asks);
    // The profile is the card of the last ask: as fresh as an ask of its own.
    expect(app.platform.im.calls.find((c) => c.op === 'updateMyProfile')!.args[0]).toMatchObject({ nick: `第${n}次` });
  });

  it('hands the stored IM credentials to the store at once, before the IM sign-in answers', async () => {
    const app = createTestApp();
    stored(app);
    // An IM sign-in that never settles stands for a slow server, so the launch is not awaited in
    // this test.
    app.platform.im.login = () => new Promise(() => undefined);
    void launch(app);
    // Read in the same turn as the call, with no flush between: the credentials must be handed
    // over before the launch first waits for anything.
    expect(app.store.getters.timInfo).toEqual({ userID: 'u9', userSig: 'sig9' });
    expect(app.store.getters.isLogin).toBe(false);
  });

  it('wires IM events for a sign-in made after launch', async () => {
    const app = createTestApp();
    // The launch runs with nothing stored and ends at the sign-in screen; the IM handlers must be
    // in place even so, because no later step of this test adds them.
    await launch(app);
    await app.flush();
    expect(app.nav.top()?.route.path).toBe('pages/login/login');
    // Signed in later in this run (the chooser signs in to IM without wiring anything).
    app.platform.storage.set('userInfo', JSON.stringify({ token: 'tok-2', userId: 2 }));
    app.store.tim.updateConversationActive({ conversationID: 'C2Cxcx1' } as never);
    // From here on the events must have the same effect as after a signed-in start, without a
    // second launch.
    app.platform.im.emit(IM_EVENT.SDK_READY);
    app.platform.im.emit(IM_EVENT.MESSAGE_RECEIVED, [{ ID: 'm1', conversationID: 'C2Cxcx1' }]);
    app.platform.im.emit(IM_EVENT.CONVERSATION_LIST_UPDATED, [{ conversationID: 'C2Cxcx1', unreadCount: 1 }]);
    await app.flush();
    expect(app.store.getters.isSDKReady).toBe(true);
    expect(app.store.getters.currentMessageList.map((m) => m.ID)).toEqual(['m1']);
    expect(app.store.getters.conversationList).toHaveLength(1);
  });

  it('a first screen whose code fails to download: "网络错误" and the failure screen, whose retry opens the screen', async () => {
    let offline = true;
    // The loader checks `offline` at each call, so the retry below can succeed through the same
    // app.
    const app = createTestApp({}, { loadModel: (path) => (offline ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : loadModel(path)) });
    stored(app);
    await launch(app);
    await app.flush();
    const failed = app.nav.top()!;
    // The failed entry keeps the route that was asked for, which gives the retry something to
    // open.
    expect(failed.route.path).toBe('pages/tabbar/index/index');
    expect(isLoadFailure(failed.model)).toBe(true);
    expect(app.toasts()).toContain('网络错误');

    offline = false;
    await failed.model.handlers.retry();
    await app.flush();
    const shown = app.nav.top()!;
    expect([shown.route.path, isLoadFailure(shown.model)]).toEqual(['pages/tabbar/index/index', false]);
    expect(app.nav.stack).toHaveLength(1);
    // The entry kept for the tab must be the reopened one as well, not the failed one it replaced.
    expect(app.nav.tabs.get('pages/tabbar/index/index')).toBe(shown);
  });
});
