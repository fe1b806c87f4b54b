import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeConsole } from '../platform/fake';
import { createNavigator } from './navigator';
import type { PageContext, PageHooks } from './page';
import { resolveUrl, buildUrl } from './url';

/** A navigator whose screens record their lifecycle as "route:event". */
function setup() {
  const events: string[] = [];
  const contexts: PageContext[] = [];
  const name = (route: string) => route.split('/').pop()!;
  const nav = createNavigator({
    console: new FakeConsole(),
    loadModel: async () => (_app: unknown, ctx: PageContext) => {
      contexts.push(ctx);
      const n = name(ctx.route);
      const hooks: PageHooks = {};
      for (const h of ['onLoad', 'onShow', 'onHide', 'onUnload'] as const) {
        hooks[h] = ((arg?: unknown) => void events.push(n + ':' + h + (h === 'onLoad' && arg && Object.keys(arg).length ? JSON.stringify(arg) : ''))) as never;
      }
      return { state: reactive({ n }), hooks, handlers: {} };
    },
    createModel: (factory, ctx) => factory(undefined as never, ctx),
  });
  const stack = () => nav.stack.map((e) => name(e.route.path));
  return { nav, events, stack, contexts };
}

describe('navigator', () => {
  it('closes a screen context when the screen is removed, after its onUnload', async () => {
    const { nav, events, contexts } = setup();
    await nav.relaunch('pages/tabbar/index/index');
    await nav.push('/pages/index/articleInfo/articleInfo?id=7');
    const [home, detail] = contexts;
    detail!.onClose(() => events.push('closed'));
    const withdrawn = detail!.onClose(() => events.push('withdrawn'));
    withdrawn();
    expect([home!.closed, detail!.closed]).toEqual([false, false]);
    events.length = 0;
    await nav.back();
    expect(events).toEqual(['articleInfo:onUnload', 'closed', 'index:onShow']);
    expect([home!.closed, detail!.closed]).toEqual([false, true]);
    detail!.onClose(() => events.push('already closed'));
    expect(events.at(-1)).toBe('already closed');
  });

  it('push covers the top, back reveals it; pages below keep their model', async () => {
    const { nav, events, stack } = setup();
    await nav.relaunch('pages/tabbar/index/index');
    const home = nav.top()!.model;
    await nav.push('/pages/index/articleInfo/articleInfo?id=7');
    await nav.back();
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
    await nav.relaunch('/pages/login/login');
    await nav.push('../loginList/loginList?name=' + encodeURIComponent('张三&李四') + '&x=');
    expect(stack()).toEqual(['login', 'loginList']);
    expect(nav.top()!.query).toEqual({ name: '张三&李四', x: '' });
  });

  it('replace swaps the top screen', async () => {
    const { nav, events, stack } = setup();
    await nav.relaunch('pages/tabbar/index/index');
    await nav.push('pages/index/addArticle/addArticle');
    events.length = 0;
    await nav.replace('pages/index/articleInfo/articleInfo?id=1');
    expect(events).toEqual(['addArticle:onUnload', 'articleInfo:onLoad{"id":"1"}', 'articleInfo:onShow']);
    expect(stack()).toEqual(['index', 'articleInfo']);
  });

  it('switchTab closes every non-tab screen and keeps tab screens alive', async () => {
    const { nav, events, stack } = setup();
    await nav.relaunch('pages/tabbar/index/index');
    const home = nav.top()!;
    await nav.switchTab('/pages/tabbar/my/my');
    await nav.push('pages/my/setting/setting');
    events.length = 0;
    await nav.switchTab('/pages/tabbar/index/index');
    expect(events).toEqual(['setting:onUnload', 'index:onShow']);
    expect(stack()).toEqual(['index']);
    expect(nav.top()).toBe(home);
    expect([...nav.tabs.keys()]).toEqual(['pages/tabbar/index/index', 'pages/tabbar/my/my']);
  });

  it('relaunch closes everything, tab screens included', async () => {
    const { nav, events, stack } = setup();
    await nav.relaunch('pages/tabbar/index/index');
    await nav.switchTab('/pages/tabbar/radar/radar');
    await nav.push('pages/my/setting/setting');
    events.length = 0;
    await nav.relaunch('/pages/login/login');
    expect(events.sort()).toEqual(['index:onUnload', 'login:onLoad', 'login:onShow', 'radar:onUnload', 'setting:onUnload'].sort());
    expect(stack()).toEqual(['login']);
    expect(nav.tabs.size).toBe(0);
  });

  it('back by more than the stack holds stops at the bottom screen; at the bottom it does nothing', async () => {
    const { nav, stack } = setup();
    await nav.relaunch('pages/tabbar/index/index');
    await nav.push('pages/index/articleInfo/articleInfo');
    await nav.push('pages/index/recommend/recommend');
    await nav.back(5);
    expect(stack()).toEqual(['index']);
    await nav.back();
    expect(stack()).toEqual(['index']);
  });

  it('runs navigations one after another and ignores unknown routes', async () => {
    const { nav, stack } = setup();
    void nav.relaunch('pages/tabbar/index/index');
    void nav.push('pages/nowhere/nowhere');
    await nav.push('pages/index/articleInfo/articleInfo');
    expect(stack()).toEqual(['index', 'articleInfo']);
  });

  it('opens one screen for a double tap: a push of the same address while the first is on its way', async () => {
    const { nav, stack } = setup();
    await nav.relaunch('pages/tabbar/index/index');
    const first = nav.push('/pages/index/articleInfo/articleInfo?id=7');
    const second = nav.push('/pages/index/articleInfo/articleInfo?id=7');
    const other = nav.push('/pages/index/articleInfo/articleInfo?id=8');
    await Promise.all([first, second, other]);
    expect(stack()).toEqual(['index', 'articleInfo', 'articleInfo']);
    expect(nav.stack.map((e) => e.query.id)).toEqual([undefined, '7', '8']);
    // Once it has opened, the same address may be pushed again.
    await nav.push('/pages/index/articleInfo/articleInfo?id=7');
    expect(stack()).toHaveLength(4);
  });
});

describe('urls', () => {
  it.each([
    ['/', undefined, ''],
    ['/pages/a/b/b?x=1', 'pages/c/d/d', 'pages/a/b/b'],
    ['pages/a/b/b', 'pages/c/d/d', 'pages/a/b/b'],
    ['../e/e', 'pages/c/d/d', 'pages/c/e/e'],
    ['./f', 'pages/c/d/d', 'pages/c/d/f'],
  ])('%s from %s is %s', (url, from, path) => {
    expect(resolveUrl(url, from).path).toBe(path);
  });

  it('builds URLs with encoded values that come back decoded', () => {
    const url = buildUrl('/pages/x/x', { title: 'a b&c=d', id: 3, none: undefined });
    expect(url).toBe('/pages/x/x?title=a%20b%26c%3Dd&id=3');
    expect(resolveUrl(url).query).toEqual({ title: 'a b&c=d', id: '3' });
  });
});
