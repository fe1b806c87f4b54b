/*
 * Walks a browser through sign-in, switching company, the conversation list, logout and a password
 * reset, and compares the screens with what the demo server itself reports. Signing in is split in
 * two at the account chooser, so a test can look at the offered accounts before confirming one.
 * Every test opens a phone context of its own and closes it at the end, while the demo server
 * behind `env` is shared. Steps wait for a route or a toast first, because plain reads such as
 * `count()` do not wait for anything.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { byTest, DEMO_PASSWORD, DEMO_USER, newPhone, sawToast, screenshot, useDemo, waitForRoute } from './support';

const env = useDemo();

const t = byTest;

/** Signs in through the screens; answers the chooser's accounts. */
async function signInThroughScreens(page: Page, opts: { remember?: boolean } = {}) {
  // Loading the address again lets a caller start over after a refused attempt. The box clicks
  // below do not look at the current state, so they count on both boxes starting unticked.
  await page.goto(env.demo.url);
  await waitForRoute(page, 'pages/login/login');
  await page.fill(t('login-user'), DEMO_USER);
  await page.fill(t('login-pwd'), DEMO_PASSWORD);
  if (opts.remember) await page.click(t('login-remember'));
  await page.click(t('login-agree'));
  await page.click(t('login-submit'));
  await waitForRoute(page, 'pages/loginList/loginList');
  const items = page.locator(t('account-item'));
  // Callers read the list with `count()` and `evaluateAll()`, which answer at once, even with
  // nothing there; waiting for the first item keeps them from seeing an empty list.
  await items.first().waitFor();
  return items;
}

/**
 * Confirms whichever account the chooser has selected, so the chooser must already be on screen.
 * The toast is looked for before the route because it is the one that passes.
 */
async function finishSignIn(page: Page) {
  await page.click(t('account-confirm'));
  await sawToast(page, '登录成功！');
  await waitForRoute(page, 'pages/tabbar/index/index');
}

describe('accounts in the browser', () => {
  it('signs in with remember-password, and a reload restores the sign-in', async () => {
    const { context, page, logs } = await newPhone(env.browser);
    // The password travels only with the sign-in calls.
    const carriers = new Set<string>();
    // Attached before the first navigation so that no request escapes it. Both address and body
    // are searched, but only the path is kept, so repeated calls fall together in the set.
    page.on('request', (r) => {
      if ((r.url() + (r.postData() ?? '')).includes(DEMO_PASSWORD)) carriers.add(new URL(r.url()).pathname);
    });
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/login/login');
    await page.fill(t('login-user'), DEMO_USER);
    await page.fill(t('login-pwd'), DEMO_PASSWORD);
    // The agreement box is still unticked here, so a complete name and password must be refused.
    await page.click(t('login-submit'));
    await sawToast(page, '请同意勾选用户协议与隐私政策！');

    const items = await signInThroughScreens(page, { remember: true });
    expect(await items.count()).toBe(3);
    // The first account comes preselected, and that is the one `finishSignIn` confirms without
    // choosing.
    expect(await items.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')))).toEqual(['true', 'false', 'false']);
    await screenshot(page, 'accounts-chooser');
    await finishSignIn(page);
    await expect.poll(() => logs.some((l) => l.includes('WebSocket连接已打开！'))).toBe(true);
    // The stored value is JSON. A missing key becomes `null` and then 0, so the server would be
    // asked about user 0 instead of the parse throwing.
    const userId = Number(await page.evaluate(() => JSON.parse(localStorage.getItem('varnomi:userId') ?? 'null')));
    // Asked once, without polling, which is why the log line of the opened socket is awaited
    // first.
    expect(env.demo.server.notify(userId, 'ping')).toBeGreaterThanOrEqual(1);
    await expect.poll(() => env.demo.server.imRelay.isOnline('app' + userId)).toBe(true);

    // Nothing secret rests in plain storage.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(DEMO_PASSWORD);
    expect(logs.join('\n')).not.toContain(DEMO_PASSWORD);

    // Sorted because a set keeps the order of arrival. The comparison is exact: one more path
    // carrying the password fails it.
    expect([...carriers].sort()).toEqual(['/pro-user/login/appLogin', '/pro-user/login/listAppLoginName']);

    await page.reload();
    await waitForRoute(page, 'pages/tabbar/index/index');
    await expect.poll(() => page.locator(t('login-user')).count()).toBe(0);
    await screenshot(page, 'accounts-restored');
    await context.close();
  });

  it('switches company and shows the entries of the new role', async () => {
    const { context, page } = await newPhone(env.browser);
    await signInThroughScreens(page);
    await finishSignIn(page);
    await page.locator('.tabbar__item').nth(3).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await expect.poll(() => page.locator(t('my-tool')).count()).toBe(7);

    await page.click(t('my-switch-company'));
    await waitForRoute(page, 'pages/my/undateCompany/undateCompany');
    const items = page.locator(t('account-item'));
    await items.first().waitFor();
    // Index 1 is the second account, not the one confirmed at sign-in.
    await items.nth(1).click();
    await page.click(t('account-confirm'));
    await sawToast(page, '切换成功！');
    // The clock starts when the toast has been seen, and the screen must stay for more than 1500
    // ms after that.
    const shownAt = Date.now();
    await waitForRoute(page, 'pages/tabbar/my/my', 6000);
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    await expect.poll(() => page.locator(t('my-tool')).count()).toBe(5);
    await screenshot(page, 'accounts-switched');
    await context.close();
  });

  it('lists the seeded conversations with their previews', async () => {
    const { context, page } = await newPhone(env.browser);
    await signInThroughScreens(page);
    await finishSignIn(page);
    await page.locator('.tabbar__item').nth(3).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await page.click(t('my-messages'));
    await waitForRoute(page, 'pages/tabbar/message/message');
    // `:visible` leaves out rows of screens that are in the document but hidden.
    const rows = page.locator('.conversation:visible');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
    const text = (await rows.allTextContents()).join('\n');
    expect(text).toContain('[商品]');
    expect(text).toContain('[全景]');
    const emoji = page.locator('.conversation:visible img.conversation__emoji');
    expect(await emoji.count()).toBeGreaterThan(0);
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was decoded.
    expect(await emoji.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'accounts-conversations');
    await context.close();
  });

  it('logs out to the sign-in screen with the remembered account, and back does not return', async () => {
    const { context, page } = await newPhone(env.browser);
    await signInThroughScreens(page, { remember: true });
    await finishSignIn(page);
    await page.locator('.tabbar__item').nth(3).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await page.click(t('my-settings'));
    await waitForRoute(page, 'pages/my/setting/setting');
    await page.click(t('logout'));
    await page.locator('.modal__confirm').click();
    await waitForRoute(page, 'pages/login/login');
    await expect.poll(() => page.inputValue(t('login-user'))).toBe(DEMO_USER);
    await expect.poll(() => page.inputValue(t('login-pwd'))).toBe(DEMO_PASSWORD);
    await screenshot(page, 'accounts-logged-out');
    // A rejected back navigation is ignored, since what counts is the check below. The pause gives
    // a wrongly returning screen time to appear.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await page.locator('section.page[data-route="pages/my/setting/setting"]').count()).toBe(0);
    await context.close();
  });

  it('resets a forgotten password with the server\'s code', async () => {
    const { context, page } = await newPhone(env.browser);
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/login/login');
    await page.click(t('login-forget'));
    await waitForRoute(page, 'pages/forgetPwd/forgetPwd');
    await page.fill(t('forget-user'), '13800138001');
    await page.fill(t('forget-phone'), '13800138001');
    // Notices before this position are skipped, so an older code for the same number is not picked
    // up.
    const before = env.demo.notices.length;
    await page.click(t('code-send'));
    await expect.poll(() => env.demo.notices.slice(before).find((l) => l.includes('13800138001'))).toBeTruthy();
    // The end anchor takes the code and not digits of the phone number: a line ending in
    // "13800138001 482913" gives 482913.
    const code = /(\d{6})\s*$/.exec(env.demo.notices.slice(before).find((l) => l.includes('13800138001'))!)![1];
    await page.fill(t('code-input'), code);
    await page.fill(t('pwd-new'), 'newpass88');
    await page.click(t('pwd-submit'));
    await sawToast(page, '修改成功！');
    await waitForRoute(page, 'pages/login/login', 6000);
    // Asks the server directly, past the browser, whether the new password is accepted; the code
    // is read from the JSON body, not from the HTTP status.
    const res = await env.demo.server.inject({ method: 'POST', url: '/pro-user/login/listAppLoginName', payload: { userName: '13800138001', password: 'newpass88' } });
    expect(res.json().code).toBe(200);
    await screenshot(page, 'accounts-password-reset');
    await context.close();
  });
});
