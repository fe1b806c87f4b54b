/*
 * Drives the real navigator with fake platform services and tiny in-memory screens, then checks
 * address building and resolving on their own. Each navigator test makes a fresh navigator through
 * the setup helper, awaits some navigations and compares the shared event log or the names on the
 * stack with what it expects. The screens write to that log from their lifecycle hooks and from a
 * watcher, so the order between two screens is checked as well as what each received. Tests often
 * empty the log after the opening steps, so that only the navigation in question is compared.
 */
import { describe, expect, it } from 'vitest';
import { reactive, ref, watch } from 'vue';
import { FakeClock, FakeConsole } from '../platform/fake';
import { createNavigator, REFRESH_MS } from './navigator';
import type { PageContext, PageHooks } from './page';
import { to, type Address, type RouteDef } from './routes';
import { resolveUrl } from './url';

/** A navigator whose screens record their lifecycle as "route:event". */
function setup(admits?: (route: RouteDef) => boolean) {
  const events: string[] = [];
  const contexts: PageContext[] = [];
  /** Route paths whose code was asked for. */
  const loaded: string[] = [];
  /** A value every screen watches; a screen's watcher logs "route:saw". */
  const signal = ref(0);
  const clock = new FakeClock();
  // Keeps the last path segment, so pages/tabbar/index/index is logged as index; two routes that
  // end alike would look the same in the log.
  const name = (route: string) => route.split('/').pop()!;
  const nav = createNavigator({
    console: new FakeConsole(),
    clock,
    admits,
    // The navigator gets here only after it has found the route and admits has accepted it, so the
    // list also proves which addresses were turned away earlier.
    loadModel: async (path) => {
      loaded.push(path);
      return (_app: unknown, ctx: PageContext) => {
        // Contexts are collected in the order the screens are created, which lets a test pick them
        // by position.
        contexts.push(ctx);
        const n = name(ctx.route);
        const hooks: PageHooks = {};
        for (const h of ['onLoad', 'onReturn', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh'] as const) {
          // Only onLoad and onReturn log their argument, and only when it has keys: a query of id
          // 7 gives articleInfo:onLoad{"id":"7"}, an empty one plain index:onLoad.
          hooks[h] = ((arg?: unknown) => void events.push(n + ':' + h + ((h === 'onLoad' || h === 'onReturn') && arg && Object.keys(arg).length ? JSON.stringify(arg) : ''))) as never;
        }
        // Created while the factory runs, which the navigator does inside the screen's effect
        // scope; stopping that scope is what ends this watcher.
        watch(signal, () => events.push(n + ':saw'));
        return { state: reactive({ n }), hooks, handlers: {} };
      };
    },
    // There is no app here: the factory above ignores its first argument.
    createModel: (factory, ctx) => factory(undefined as never, ctx),
  });
  const stack = () => nav.stack.map((e) => name(e.route.path));
  return { nav, events, stack, contexts, loaded, signal, clock };
}

describe('navigator', () => {
  it('closes a screen context when the screen is removed, after its onUnload', async () => {
    const { nav, events, contexts } = setup();
    await nav.relaunch('/pages/tabbar/index/index');
    await nav.push('/pages/index/articleInfo/articleInfo?id=7');
    const [home, detail] = contexts;
    detail!.onClose(() => events.push('closed'));
    const withdrawn = detail!.onClose(() => events.push('withdrawn'));
    // Calling the returned function removes the callback before the close, so 'withdrawn' must be
    // absent from the log below.
    withdrawn();
    expect([home!.closed, detail!.closed]).toEqual([false, false]);
    events.length = 0;
    await nav.back();
    // The screen still has an open context during its onUnload; the close callbacks follow, and
    // the revealed screen is shown last.
    expect(events).toEqual(['articleInfo:onUnload', 'closed', 'index:onShow']);
    expect([home!.closed, detail!.closed]).toEqual([false, true]);
    // On a context that is already closed the callback runs at once instead of being stored, so
    // late cleanup is not lost.
    detail!.onClose(() => events.push('already closed'));
    expect(events.at(-1)).toBe('already closed');
  });

  it('push covers the top, back reveals it; pages below keep their model', async () => {
    const { nav, events, stack } = setup();
    await nav.relaunch('/pages/tabbar/index/index');
    const home = nav.top()!.model;
    await nav.push('/pages/index/articleInfo/articleInfo?id=7');
    await nav.back();
    // The covered screen hears onHide before the new one loads. Going back unloads the top without
    // an onHide, and the home screen gets onShow but no second onLoad.
    expect(events).toEqual([
      'index:onLoad', 'index:onShow',
      'index:onHide', 'articleInfo:onLoad{"id":"7"}', 'articleInfo:onShow',
      'articleInfo:onUnload', 'index:onShow',
    ]);
    expect(stack()).toEqual(['index']);
    expect(nav.top()!.model).toBe(home);
  });

  it('decodes query values and resolves relative URLs against the current route', async () => {
    const { nav, stack } = setup();
    await nav.relaunch(to('pages/login/login'));
    // The name is encoded so that its & does not start a new parameter. The relative part drops
    // login, goes up one level to pages and ends at pages/loginList/loginList.
    await nav.push(('../loginList/loginList?name=' + encodeURIComponent('张三&李四') + '&x=') as Address);
    expect(stack()).toEqual(['login', 'loginList']);
    expect(nav.top()!.query).toEqual({ name: '张三&李四', x: '' });
  });

  it('replace swaps the top screen', async () => {
    const { nav, events, stack } = setup();
    await nav.relaunch('/pages/tabbar/index/index');
    await nav.push('/pages/index/addArticle/addArticle');
    events.length = 0;
    await nav.replace('/pages/index/articleInfo/articleInfo?id=1');
    // The screen below stays silent, because it is never revealed between the unload and the new
    // load.
    expect(events).toEqual(['addArticle:onUnload', 'articleInfo:onLoad{"id":"1"}', 'articleInfo:onShow']);
    expect(stack()).toEqual(['index', 'articleInfo']);
  });

  it('switchTab closes every non-tab screen and keeps tab screens alive', async () => {
    const { nav, events, stack } = setup();
    await nav.relaunch('/pages/tabbar/index/index');
    const home = nav.top()!;
    await nav.switchTab(to('pages/tabbar/my/my'));
    await nav.push('/pages/my/setting/setting');
    events.length = 0;
    await nav.switchTab(to('pages/tabbar/index/index'));
    // The my tab logs nothing here: it was already hidden when the setting screen covered it. The
    // index tab is still alive, so it is shown without being loaded again.
    expect(events).toEqual(['setting:onUnload', 'index:onShow']);
    expect(stack()).toEqual(['index']);
    expect(nav.top()).toBe(home);
    expect([...nav.tabs.keys()]).toEqual(['pages/tabbar/index/index', 'pages/tabbar/my/my']);
  });

  it('relaunch closes everything, tab screens included', async () => {
    const { nav, events, stack } = setup();
    await nav.relaunch('/pages/tabbar/index/index');
    await nav.switchTab(to('pages/tabbar/radar/radar'));
    await nav.push('/pages/my/setting/setting');
    events.length = 0;
    await nav.relaunch(to('pages/login/login'));
    // Both lists are sorted, so this checks which events occur and not their order. The index tab
    // is off the stack by now and is unloaded through the tab map.
    expect(events.sort()).toEqual(['index:onUnload', 'login:onLoad', 'login:onShow', 'radar:onUnload', 'setting:onUnload'].sort());
    expect(stack()).toEqual(['login']);
    expect(nav.tabs.size).toBe(0);
  });

  it('back by more than the stack holds stops at the bottom screen; at the bottom it does nothing', async () => {
    const { nav, stack } = setup();
    await nav.relaunch('/pages/tabbar/index/index');
    await nav.push('/pages/index/articleInfo/articleInfo');
    await nav.push('/pages/index/recommend/recommend');
    // With three screens open the step is capped at 3 - 1 = 2, which leaves the bottom one.
    await nav.back(5);
    expect(stack()).toEqual(['index']);
    await nav.back();
    expect(stack()).toEqual(['index']);
  });

  it('runs navigations one after another and ignores unknown routes', async () => {
    const { nav, stack } = setup();
    // Not awaited on purpose: the pushes below must queue behind it. The unknown route opens
    // nothing, yet its navigation completes and frees the way for the next push.
    void nav.relaunch('/pages/tabbar/index/index');
    await nav.push('/pages/nowhere/nowhere' as Address);
    await nav.push('/pages/index/articleInfo/articleInfo');
    expect(stack()).toEqual(['index', 'articleInfo']);
  });

  it.each([
    ['the same address (a double tap)', '/pages/index/articleInfo/articleInfo?id=7'],
    ['another address (a second entry tapped)', '/pages/my/setting/setting'],
  ] as const)('opens nothing more for a push of %s while a screen opens', async (_case, second) => {
    const { nav, stack, loaded } = setup();
    await nav.relaunch('/pages/tabbar/index/index');
    let prepared = 0;
    const first = nav.push('/pages/index/articleInfo/articleInfo?id=7', () => prepared++);
    // The flag is set synchronously by the push, before any screen code has loaded, so even a tap
    // in the same tick is caught.
    expect(nav.opening).toBe(true);
    const again = nav.push(second, () => prepared++);
    // Push and replace share one pending navigation, so this replace joins the push and swaps
    // nothing.
    const swap = nav.replace(second);
    await Promise.all([first, again, swap]);
    expect(stack()).toEqual(['index', 'articleInfo']);
    expect(nav.top()!.query).toEqual({ id: '7' });
    // Only the navigation that ran handed anything over, and only its screen's code was asked for.
    expect(prepared).toBe(1);
    expect(loaded.filter((p) => p !== 'pages/tabbar/index/index')).toEqual(['pages/index/articleInfo/articleInfo']);
    // Once it has opened, the next push is a navigation of its own.
    expect(nav.opening).toBe(false);
    // Even the same address stacks a copy now, since only the screen directly below the top, here
    // index, is gone back to.
    await nav.push(second);
    expect(stack()).toHaveLength(3);
  });

  it.each([
    ['push', 'push' as const],
    ['replace', 'replace' as const],
  ])('a %s of the screen directly below goes back to it, with the new parameters', async (_case, how) => {
    const { nav, stack, events } = setup();
    await nav.relaunch('/pages/tabbar/my/my');
    await nav.push('/pages/my/boss/boss');
    const dashboard = nav.top()!;
    await nav.push('/pages/my/board/board?type=2');
    events.length = 0;
    await nav[how](to('pages/my/boss/boss', { from: 'bar' }));
    expect(stack()).toEqual(['my', 'boss']);
    expect(nav.top()).toBe(dashboard);
    // The dashboard is not loaded again; the new parameters reach it through onReturn, ahead of
    // onShow.
    expect(events).toEqual(['board:onUnload', 'boss:onReturn{"from":"bar"}', 'boss:onShow']);
    // The top itself or a screen further down is opened as asked.
    await nav.push('/pages/my/boss/boss');
    // Now boss is on top with my below it, so the address does not match the screen below and a
    // second boss opens.
    expect(stack()).toEqual(['my', 'boss', 'boss']);
  });

  it('leaves one sign-in screen after the password recovery replaces itself by it', async () => {
    const { nav, stack } = setup();
    await nav.relaunch('/pages/login/login');
    await nav.push('/pages/forgetPwd/forgetPwd');
    await nav.replace('/pages/login/login');
    // Without the rule for the screen directly below, the replace would leave two login screens on
    // the stack.
    expect(stack()).toEqual(['login']);
  });

  it('refuses a route the user may not open before its code is downloaded', async () => {
    const { nav, stack, loaded } = setup((route) => !route.bossOnly);
    await nav.relaunch('/pages/tabbar/my/my');
    await nav.push('/pages/my/boss/boss');
    await nav.push('/pages/my/shareInfo/shareInfo?id=3');
    expect(stack()).toEqual(['my']);
    // Admission is asked before loadModel, so neither refused route shows up among the loaded
    // paths.
    expect(loaded).toEqual(['pages/tabbar/my/my']);
    await nav.push('/pages/my/dataStatistics/dataStatistics');
    expect(stack()).toEqual(['my', 'dataStatistics']);
  });

  it('ends the pull-down refresh REFRESH_MS after it starts, and never after the screen closed', async () => {
    const { nav, events, clock } = setup();
    await nav.relaunch('/pages/tabbar/radar/radar');
    await nav.push('/pages/my/boss/boss');
    const boss = nav.top()!;
    nav.pullDown(boss);
    expect([boss.frame.refreshing, events.at(-1)]).toEqual([true, 'boss:onPullDownRefresh']);
    clock.advance(REFRESH_MS - 1);
    expect(boss.frame.refreshing).toBe(true);
    clock.advance(1);
    expect(boss.frame.refreshing).toBe(false);
    // Closed while refreshing: its timer goes with it.
    nav.pullDown(boss);
    await nav.back();
    // Closing the screen clears its pending timer, so nothing is left to touch the frame
    // afterwards.
    expect(clock.pending()).toBe(0);
    // A route without pull-down refresh has none to start.
    await nav.push('/pages/my/setting/setting');
    events.length = 0;
    nav.pullDown(nav.top()!);
    // Such a route returns early, before the flag is set and before the hook is fired.
    expect([nav.top()!.frame.refreshing, events]).toEqual([false, []]);
  });

  it("stops a screen's watchers when it closes, and only its own", async () => {
    const { nav, events, signal } = setup();
    await nav.relaunch('/pages/tabbar/index/index');
    await nav.push('/pages/index/articleInfo/articleInfo');
    await nav.back();
    events.length = 0;
    signal.value++;
    // Vue runs watcher callbacks in a microtask after the change, so the log is read only once
    // that has passed.
    await Promise.resolve();
    expect(events).toEqual(['index:saw']);
  });
});

describe('urls', () => {
  // Relative addresses start from the folder of the current route: from pages/c/d/d, ../e/e leaves
  // pages/c/d, climbs to pages/c and gives pages/c/e/e.
  it.each([
    ['/', undefined, ''],
    ['/pages/a/b/b?x=1', 'pages/c/d/d', 'pages/a/b/b'],
    ['pages/a/b/b', 'pages/c/d/d', 'pages/a/b/b'],
    ['../e/e', 'pages/c/d/d', 'pages/c/e/e'],
    ['./f', 'pages/c/d/d', 'pages/c/d/f'],
  ])('%s from %s is %s', (url, from, path) => {
    expect(resolveUrl(url, from).path).toBe(path);
  });

  it('builds addresses with encoded values that come back decoded', () => {
    const url = to('pages/my/setting/setting', { title: 'a b&c=d', id: 3, none: undefined, gone: null, empty: '' });
    // Undefined and null values are left out, while an empty string keeps its key.
    expect(url).toBe('/pages/my/setting/setting?title=a%20b%26c%3Dd&id=3&empty=');
    // Query values come back as text, so the number 3 returns as '3'.
    expect(resolveUrl(url).query).toEqual({ title: 'a b&c=d', id: '3', empty: '' });
    expect(to('pages/my/setting/setting')).toBe('/pages/my/setting/setting');
    // @ts-expect-error a path that is not in the route table does not compile
    to('pages/my/settings/settings');
  });
});
