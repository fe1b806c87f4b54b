/*
 * Checks what the composition root wires together: media addresses, the refusal of boss-only
 * screens, the owner of a busy indicator and the reload of a screen that could not be downloaded.
 * The tests drive the real navigator with a loader handed in through `createTestApp`, which either
 * records the paths asked for or fails on demand. Results are read from the navigation stack, the
 * overlay state and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl } from './app';
import { loadModel } from './pageLoader';
import { isLoadFailure } from './loadFailed';
import { routes, to, type RoutePath } from './routes';
import { createTestApp, signIn } from '../test/harness';

describe('media addresses', () => {
  it.each([
    ['seed/a.jpg', 'http://oss.test/seed/a.jpg'],
    ['/oss/seed/a.jpg', '/oss/seed/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['', ''],
  ])('%s is shown from %s', (key, url) => {
    expect(mediaUrl(createTestApp(), key)).toBe(url);
  });
});

describe('the page runtime of the app', () => {
  /** An app whose screen downloads are recorded. */
  function appWithLoads(role: number) {
    const loads: string[] = [];
    // The comma expression notes the path and then returns the real loader's promise, so screens
    // open as usual while `loads` keeps the order of downloads.
    const app = createTestApp({}, { loadModel: (path) => (loads.push(path), loadModel(path)) });
    signIn(app, { token: 'tok-1', ghId: 9, userName: '13800138000', role, userId: 101 });
    return { app, loads };
  }

  // Taken from the route table, so a route newly marked `bossOnly` joins the refusal test below;
  // the fixed list in the next test makes such a change a deliberate one.
  const bossOnly = routes.filter((r) => r.bossOnly).map((r) => r.path);

  it('marks the five boss screens boss-only', () => {
    expect(bossOnly).toEqual([
      'pages/my/boss/boss',
      'pages/my/board/board',
      'pages/my/salesmanInfo/salesmanInfo',
      'pages/my/shareInfo/shareInfo',
      'pages/my/goodsInfo/goodsInfo',
    ]);
  });

  it.each(bossOnly)('refuses %s to anybody but a boss before its code is downloaded', async (path) => {
    const { app, loads } = appWithLoads(3);
    await app.nav.relaunch(to('pages/my/setting/setting'));
    await app.nav.push(to(path as RoutePath, { id: 1 }));
    await app.flush();
    expect(app.toasts()).toEqual(['仅老板可查看']);
    // Only the first screen's path was recorded, which shows that the refusal came before the
    // loader was asked for the boss screen.
    expect(loads).toEqual(['pages/my/setting/setting']);
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/my/setting/setting']);

    // The same steps with role 5, which counts as a boss, show that the role and not the route or
    // its `id` caused the refusal.
    const boss = appWithLoads(5);
    await boss.app.nav.relaunch(to('pages/my/setting/setting'));
    await boss.app.nav.push(to(path as RoutePath, { id: 1 }));
    expect(boss.app.nav.top()!.route.path).toBe(path);
    expect(boss.app.toasts()).not.toContain('仅老板可查看');
  });

  it('hides the busy indicator a screen raised when that screen closes, and only that one', async () => {
    const { app } = appWithLoads(1);
    await app.nav.relaunch(to('pages/my/privacy/privacy'));
    await app.nav.push(to('pages/my/setting/setting'));
    app.ui.showLoading('分享中');
    await app.nav.back();
    // The indicator was raised while the setting screen was on top, so it belongs to that entry
    // and goes when the entry closes.
    expect(app.ui.state.overlay).toBeNull();

    // Raised by the screen below: a screen opened and closed over it leaves it on.
    app.ui.showLoading();
    await app.nav.push(to('pages/my/privacy/privacy'));
    await app.nav.back();
    expect(app.ui.state.overlay).toEqual({ kind: 'loading', text: '加载中' });
    // A toast that replaced a closed screen's indicator stays for its 2000 ms.
    await app.nav.push(to('pages/my/privacy/privacy'));
    app.ui.showLoading('分享中');
    app.ui.showToast('上传失败');
    await app.nav.back();
    expect(app.ui.state.overlay).toEqual({ kind: 'toast', text: '上传失败' });
  });
});

describe('back online', () => {
  it('a screen whose code could not be downloaded is downloaded again when the device is back online', async () => {
    let offline = true;
    // `offline` is read at each call, so clearing it later lets the same loader succeed without
    // building a new app.
    const app = createTestApp({}, { loadModel: (path) => (offline ? Promise.reject(new Error('offline')) : loadModel(path)) });
    signIn(app);
    await app.nav.relaunch(to('pages/my/privacy/privacy'));
    await app.flush();
    expect(isLoadFailure(app.nav.top()!.model)).toBe(true);
    offline = false;
    app.platform.network.goOnline();
    await app.flush();
    const top = app.nav.top()!;
    // The stack still holds one entry: the reload takes the failed entry's place instead of
    // opening a second one above it.
    expect([top.route.path, isLoadFailure(top.model), app.nav.stack.length]).toEqual(['pages/my/privacy/privacy', false, 1]);
  });
});
