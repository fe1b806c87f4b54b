import { describe, expect, it } from 'vitest';
import { newPhone, phoneWithSignIn, screenshot, serverSignIn, toastText, useDemo, waitForRoute } from './support';

const env = useDemo();

describe('the spine in the browser', () => {
  it('shows the sign-in screen on a first start', async () => {
    const { context, page, logs } = await newPhone(env.browser);
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/login/login');
    await page.waitForTimeout(2100);
    expect(await page.locator('#splash').count()).toBe(0);
    await screenshot(page, 'spine-first-start');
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
    const icons = await page.locator('.tabbar__item img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => [i.getAttribute('src'), i.complete && i.naturalWidth > 0]),
    );
    expect(icons).toEqual([
      ['static/img/index_sel.png', true],
      ['static/img/radar.png', true],
      ['static/img/client.png', true],
      ['static/img/my.png', true],
    ]);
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
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    expect(await toastText(page)).toBe('请求失败');
    await page.unrouteAll();
    await page.route(/\/pro-[a-z]+\//, (route) => route.abort('connectionrefused'));
    await page.locator('.tabbar__item').nth(3).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await expect.poll(() => page.locator('.overlay__toast').textContent()).toBe('网络错误');
    await page.locator('.tabbar__item').nth(0).click();
    await waitForRoute(page, 'pages/tabbar/index/index');
    await screenshot(page, 'spine-bad-answers');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
