/*
 * Drives the built app in Chromium through its basic states: a first start, a start with a stored
 * sign-in, failing business calls, a wide window, and the checks on the sign-in screen. One demo
 * server and one browser serve all the tests, while each test opens its own context and closes it
 * at the end, so stored data does not carry over. Console lines and uncaught page errors gather in
 * `logs`, which the tests read for socket messages or to require that no page error occurred.
 * Request handlers and stored sign-ins are put in place before the navigation or click that
 * depends on them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, phoneWithSignIn, screenshot, serverSignIn, toastText, useDemo, waitForRoute } from './support';

/**
 * An empty object until the `beforeAll` hook fills it, so `env.demo` and `env.browser` can be read
 * inside tests but not while the tests are being declared.
 */
const env = useDemo();

describe('the spine in the browser', () => {
  it('shows the sign-in screen on a first start', async () => {
    const { context, page, logs } = await newPhone(env.browser);
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/login/login');
    // `count()` reads the page once without retrying, so the wait must outlast the splash screen's
    // 2000 ms.
    await page.waitForTimeout(2100);
    expect(await page.locator('#splash').count()).toBe(0);
    await screenshot(page, 'spine-first-start');
    // `newPhone` prefixes uncaught exceptions with `pageerror`; console lines carry their own type
    // instead, so a logged console error does not fail this check.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('restores a stored sign-in at the home tab with the four tabs, and opens the socket with the token', async () => {
    const record = await serverSignIn(env.demo);
    const { context, page, logs } = await phoneWithSignIn(env.browser, record);
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    const tabs = page.locator('.tabbar__item');
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '雷达', '客户', '我的']);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the picture really decoded.
    const icons = await page.locator('.tabbar__item img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => [i.getAttribute('src'), i.complete && i.naturalWidth > 0]),
    );
    // The home tab is the current one, so its icon is the `_sel` picture and the other three are
    // the plain ones.
    expect(icons).toEqual([
      ['static/img/index_sel.png', true],
      ['static/img/radar.png', true],
      ['static/img/client.png', true],
      ['static/img/my.png', true],
    ]);
    // A push can only arrive over an open socket, so the test waits for the app's own log line
    // before it calls `notify`.
    await expect.poll(() => logs.some((l) => l.includes('WebSocket连接已打开！'))).toBe(true);
    expect(env.demo.server.notify(Number(record.userId), 'hello')).toBeGreaterThanOrEqual(1);
    await expect.poll(() => logs.some((l) => l.includes('收到服务器内容：hello'))).toBe(true);
    await tabs.nth(3).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await screenshot(page, 'spine-stored-sign-in');
    await context.close();
  });

  it('keeps working on a bad answer and on a dead server, with the messages the user must see', async () => {
    const record = await serverSignIn(env.demo);
    const { context, page, logs } = await phoneWithSignIn(env.browser, record);
    // Every business call answers a page that is not JSON, then the server is gone.
    await page.route(/\/pro-[a-z]+\//, (route) => route.fulfill({ status: 502, body: '<html>bad gateway</html>' }));
    // The failing handler is already registered here, so even the first calls of the home tab get
    // the 502.
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    expect(await toastText(page)).toBe('请求失败');
    // From here the calls fail without any response, which the app reports with a different
    // message than an unreadable answer. The page itself is already loaded and keeps running.
    await page.unrouteAll();
    await page.route(/\/pro-[a-z]+\//, (route) => route.abort('connectionrefused'));
    await page.locator('.tabbar__item').nth(3).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    // Polled instead of read with `toastText`, which would return at once with the earlier toast
    // if that were still on screen.
    await expect.poll(() => page.locator('.overlay__toast').textContent()).toBe('网络错误');
    await page.locator('.tabbar__item').nth(0).click();
    await waitForRoute(page, 'pages/tabbar/index/index');
    await screenshot(page, 'spine-bad-answers');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('lays a window wider than the app shell out at the shell width: 750 rpx are the 750 px shell, not the window', async () => {
    // These options are spread after the phone defaults in `newPhone`, so they replace the 375 ×
    // 812 mobile viewport; touch and locale stay as they were.
    const { context, page } = await newPhone(env.browser, { viewport: { width: 1280, height: 800 }, isMobile: false, deviceScaleFactor: 1 });
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/login/login');
    const width = (selector: string) => page.locator(selector).evaluate((el) => Math.round(el.getBoundingClientRect().width));
    // The logo is 176 rpx wide: 176 px in a 750 px shell.
    expect([await width('.app-shell'), await width('.login__logo')]).toEqual([750, 176]);
    // The page is resized without a reload, so the sizes must follow the window: 176 rpx × 375 /
    // 750 = 88 px.
    await page.setViewportSize({ width: 375, height: 800 });
    expect([await width('.app-shell'), await width('.login__logo')]).toEqual([375, 88]);
    await context.close();
  });

  it('sign-in screen: every control named, text readable, tap targets of 44 x 44 px; a screen whose code fails offers a retry', async () => {
    // axe-core is injected as an inline script, which the app's content policy refuses.
    const { context, page, logs } = await newPhone(env.browser, { bypassCSP: true });
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/login/login');
    // Waiting for the splash to leave the DOM keeps it out of the axe scan and off the controls
    // measured below.
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 });

    const violations = await axe(page);
    expect(violations).toEqual([]);
    for (const test of ['login-remember', 'login-forget', 'login-agree']) {
      const box = (await page.locator(`[data-test="${test}"]`).boundingBox())!;
      // The name is compared along with the result so that a failure tells which control is too
      // small.
      expect([test, box.width >= 44 && box.height >= 44]).toEqual([test, true]);
    }

    await page.click('[data-test="login-forget"]');
    await waitForRoute(page, 'pages/forgetPwd/forgetPwd');
    const back = (await page.locator('section.page:visible .page__back').boundingBox())!;
    expect(back.width >= 44 && back.height >= 44).toBe(true);
    expect(await page.locator('section.page:visible .page__back').getAttribute('aria-label')).toBe('返回');
    await page.locator('section.page:visible .page__back').click();
    await waitForRoute(page, 'pages/login/login');

    // The agreement screen's code cannot be downloaded: "网络错误" and a retry that opens it.
    const chunk = /\/assets\/agreement-[\w-]+\.js$/;
    // Set before the click because the chunk is requested when the screen opens; the pattern
    // leaves the part after `agreement-` open, as it changes with the build.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.click('[data-test="login-agreement"]');
    await waitForRoute(page, 'pages/my/agreement/agreement');
    await page.locator('section.page:visible .load-failed').waitFor();
    await screenshot(page, 'spine-load-failed');
    // The handler must go before the retry, or the second download would be aborted too.
    await page.unroute(chunk);
    await page.click('section.page:visible .load-failed__retry');
    await expect.poll(() => page.locator('section.page:visible .load-failed').count()).toBe(0);
    await waitForRoute(page, 'pages/my/agreement/agreement');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

/** Runs axe-core on the page: the violations, as rule id and the first offending element. */
async function axe(page: Page): Promise<string[]> {
  // An ES module has no `require`, so one is created from this module's URL to find the script
  // inside the installed package.
  const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await page.addScriptTag({ content: source });
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await run.run(document, { resultTypes: ['violations'] });
    // Each broken rule becomes one string with the selectors of its elements, for example `label:
    // #a, #b`, so a failed comparison with `[]` prints what to look for.
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}
