import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { byTest, phoneWithSignIn, sawToast, screenshot, serverSignIn, useDemo, waitForRoute } from './support';

const env = useDemo();
const t = byTest;

/** A phone signed in as the demo salesperson (the salesperson account of the demo sign-in). */
async function signedInPhone() {
  const record = await serverSignIn(env.demo, 1);
  const phone = await phoneWithSignIn(env.browser, record);
  await phone.page.goto(env.demo.url);
  await waitForRoute(phone.page, 'pages/tabbar/index/index');
  return { ...phone, userId: record.userId, token: record.token as string };
}

async function tab(page: Page, text: '首页' | '雷达' | '客户' | '我的', route: string) {
  await page.locator('.tabbar__item').filter({ hasText: text }).click();
  await waitForRoute(page, route);
}

/** Scrolls the visible page to its bottom, page after page, until its footer reads the end of the list. */
async function scrollToEnd(page: Page, footer: string) {
  const body = page.locator('section.page:visible .page__body');
  for (let i = 0; i < 150; i++) {
    if ((await page.locator(t(footer)).textContent())?.trim() === '我们也是有底线的') return;
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(60);
  }
}

const RADAR = 'pages/tabbar/radar/radar';
const PROFILE = 'pages/client/myClient/myClient';

describe('customer radar and CRM in the browser', () => {
  it('radar: the three cards with figures, paging to the end, an anonymous entry, an entry opening the profile', async () => {
    const { context, page, userId } = await signedInPhone();
    await tab(page, '雷达', RADAR);
    const entries = page.locator(t('radar-entry'));
    await entries.first().waitFor();
    const totals = env.demo.server.db.prepare('SELECT COUNT(*) AS n FROM radar_actions WHERE user_id = ?').get(userId) as { n: number };
    expect(await page.locator(t('radar-card-num')).allTextContents()).toEqual([
      String((env.demo.server.db.prepare('SELECT COUNT(*) AS n FROM customers WHERE parent_user_id = ?').get(userId) as { n: number }).n),
      expect.stringMatching(/^\d+(\.\d+)?$/),
      String(totals.n),
    ]);
    await screenshot(page, 'crm-radar');
    await scrollToEnd(page, 'radar-footer');
    expect(await entries.count()).toBe(totals.n);
    expect((await page.locator(t('radar-footer')).textContent())?.trim()).toBe('我们也是有底线的');

    const anonymous = entries.filter({ hasText: '访客' }).first();
    await anonymous.locator(t('radar-entry-head')).click();
    await sawToast(page, '用户未授权');
    expect(await page.locator(`section.page[data-route="${PROFILE}"]`).count()).toBe(0);

    const known = entries.filter({ hasNotText: '访客' }).first();
    const name = (await known.locator('.entry__name b').textContent())!;
    await known.locator(t('radar-entry-head')).click();
    await waitForRoute(page, PROFILE);
    await expect.poll(() => page.locator(t('profile-name')).textContent()).toBe(name);
    await context.close();
  });

  it('profile: the ring and line charts are drawn, and a point of the line shows its date, "活跃度" and value', async () => {
    const { context, page } = await signedInPhone();
    await tab(page, '雷达', RADAR);
    await page.locator(t('radar-entry')).filter({ hasNotText: '访客' }).first().locator(t('radar-entry-head')).click();
    await waitForRoute(page, PROFILE);
    const ring = page.locator(`${t('chart-ring')} canvas`);
    const line = page.locator(`${t('chart-line')} canvas`);
    await ring.waitFor();
    await line.waitFor();
    // The data lands a second after the answers; the charts animate in.
    await page.waitForTimeout(1800);
    await screenshot(page, 'crm-profile-ring');
    await page.locator(t('chart-line')).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    const box = (await line.boundingBox())!;
    const tooltip = page.locator(`${t('chart-line')} div`).filter({ hasText: '活跃度' });
    // Move along the plot until the tooltip of a point shows.
    for (let x = box.x + 40; x < box.x + box.width - 10 && !(await tooltip.first().isVisible()); x += 8) {
      await page.mouse.move(x, box.y + box.height / 2);
    }
    await expect.poll(() => tooltip.first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 活跃度:\d+$/);
    await screenshot(page, 'crm-profile-charts');
    await context.close();
  });
});
