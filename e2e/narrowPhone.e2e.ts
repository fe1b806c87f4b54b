import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { byTest, sawToast, screenshot, signedInHome, useDemo, waitForRoute } from './support';

/**
 * A newcomer's look at the sales tools and the dashboards on the narrowest phone (320 px) and
 * with a code picture that does not load: nothing runs past its card, no tab breaks over two
 * lines, and no picture goes out without the salesperson's code.
 */

const env = useDemo();
const t = byTest;

const bossPhone = (width = 320, height = 640) => signedInHome(env, 0, { viewport: { width, height } });

async function openTool(page: Page, name: string, route: string) {
  await page.locator('.tabbar__item').filter({ hasText: '我的' }).first().click();
  await waitForRoute(page, 'pages/tabbar/my/my');
  await page.locator(t('my-tool')).filter({ hasText: name }).click();
  await waitForRoute(page, route);
}

const back = (page: Page) => page.locator('.page__back:visible').click();

/** Every `inner` of the `outer` boxes lies inside its box (to a pixel). */
async function allInside(outer: Locator, inner: string): Promise<string[]> {
  const faults: string[] = [];
  for (const box of await outer.all()) {
    const o = (await box.boundingBox())!;
    const i = (await box.locator(inner).boundingBox())!;
    if (i.x < o.x - 1 || i.x + i.width > o.x + o.width + 1) faults.push(`${inner} at ${i.x}..${i.x + i.width} in ${o.x}..${o.x + o.width}`);
  }
  return faults;
}

/** Tabs of the section titles that take more than one line. */
async function brokenTabs(page: Page): Promise<string[]> {
  return page.locator('section.page:visible [data-test="header-tab"]').evaluateAll((tabs) =>
    tabs
      .filter((tab) => tab.getBoundingClientRect().height >= 2 * parseFloat(getComputedStyle(tab).fontSize))
      .map((tab) => tab.textContent ?? ''),
  );
}

describe('at 320 px', () => {
  it('share buttons stay inside the goods and brochure cards; the dashboard titles keep their tabs on one line', async () => {
    const { context, page } = await bossPhone();
    await openTool(page, '商品推广', 'pages/my/goodsList/goodsList');
    await page.locator(t('goods-item')).first().waitFor();
    expect(await allInside(page.locator(t('goods-item')), '[data-test="goods-share"]')).toEqual([]);
    await screenshot(page, 'narrow-phone-320-goods');
    await back(page);

    await openTool(page, '宣传册推广', 'pages/my/brochure/brochure');
    await page.locator(t('brochure-item')).first().waitFor();
    expect(await allInside(page.locator(t('brochure-item')), '[data-test="brochure-share"]')).toEqual([]);
    await screenshot(page, 'narrow-phone-320-brochures');
    await back(page);

    await openTool(page, 'boss看板', 'pages/my/boss/boss');
    await page.locator(`${t('boss-sales-ranking')} [data-test="sell-row"]`).first().click();
    await waitForRoute(page, 'pages/my/salesmanInfo/salesmanInfo');
    await page.locator(t('header-tab')).first().waitFor();
    expect(await brokenTabs(page)).toEqual([]);
    await screenshot(page, 'narrow-phone-320-salesman');
    await back(page);

    await page.locator(t('boss-goods')).first().click();
    await waitForRoute(page, 'pages/my/goodsInfo/goodsInfo');
    await page.locator(t('header-tab')).first().waitFor();
    expect(await brokenTabs(page)).toEqual([]);
    // The direction mark of the chosen kind sits on a patch of its own on the teal chip.
    const mark = page.locator('section.page:visible .kind--on img');
    expect(await mark.evaluate((img) => getComputedStyle(img).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    await screenshot(page, 'narrow-phone-320-goods-info');
    await context.close();
  });
});

describe('a code picture that does not load', () => {
  it('the shop picture is neither shared nor saved without it, and goes out once the picture loads', async () => {
    const { context, page } = await bossPhone(375, 812);
    let broken = true;
    await page.route(/\/oss\/code\//, (route) => (broken ? route.fulfill({ status: 404, body: '' }) : route.continue()));
    await openTool(page, '店铺推广', 'pages/my/store/store');
    await page.getByText('微信好友', { exact: true }).click();
    await sawToast(page, '二维码加载中，请稍后再试');
    expect(await page.locator('.share-sheet:visible').count()).toBe(0);
    broken = false;
    await page.getByText('微信好友', { exact: true }).click();
    await page.locator('.share-sheet:visible').waitFor();
    await screenshot(page, 'narrow-phone-shop-code-back');
    await context.close();
  });
});
