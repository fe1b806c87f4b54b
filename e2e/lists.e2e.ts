/*
 * Checks in the browser how long lists load page by page, end and show that nothing was found, on
 * the home tab and in the material picker. Each test signs in afresh through homeTab, which
 * returns only once the first article is shown, so counts never start from a list still loading.
 * The empty state is tested as a round trip: a search without hits, then the clear button, then
 * the items again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { byTest, phoneWithSignIn, screenshot, serverSignIn, useDemo, waitForRoute } from './support';

const env = useDemo();
const t = byTest;

async function homeTab() {
  const record = await serverSignIn(env.demo, 1);
  const phone = await phoneWithSignIn(env.browser, record);
  await phone.page.goto(env.demo.url);
  await waitForRoute(phone.page, 'pages/tabbar/index/index');
  await phone.page.locator(t('home-item')).first().waitFor();
  return phone;
}

/**
 * textContent waits for the footer element, and trimming lets the text be compared exactly.
 */
const footer = async (page: Page) => (await page.locator(t('home-footer')).textContent())?.trim();

describe('shared list pieces in the browser', () => {
  it('home tab: flinging to the end of the 25 recommended articles shows each once, then the end footer', async () => {
    const { context, page } = await homeTab();
    const body = page.locator('section.page:visible .page__body');
    // Wheel turns go to whatever lies under the pointer, so it must rest on the scrolling body
    // first.
    await body.hover();
    // Fling: many big wheel turns without waiting for the pages to arrive.
    for (let i = 0; i < 60 && (await footer(page)) !== '我们也是有底线的'; i++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(20);
    }
    // The loop may run out after 60 turns while a page is still on its way, so the end text is
    // polled once more.
    await expect.poll(() => footer(page)).toBe('我们也是有底线的');
    const ids = await page.locator(t('home-item')).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // The two numbers catch different faults: a page of 10 added twice would give 35 and 25, a
    // skipped page 15 and 15.
    expect([ids.length, new Set(ids).size]).toEqual([25, 25]);
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await screenshot(page, 'lists-home-end');
    await context.close();
  });

  it('home tab: a search that finds nothing shows the empty state, and 清除搜索 brings the list back', async () => {
    const { context, page } = await homeTab();
    await page.fill(t('home-search') + ' input', '没有这篇文章');
    await page.click(t('home-search') + ' ' + t('search-go'));
    await page.locator(t('empty-state')).waitFor();
    expect(await page.locator(t('home-item')).count()).toBe(0);
    expect(await page.locator(t('empty-state')).textContent()).toContain('没有找到相关内容');
    // An empty result also counts as a finished list, so the end footer stands below the empty
    // state.
    expect(await footer(page)).toBe('我们也是有底线的');
    await screenshot(page, 'lists-home-empty');
    await page.click(t('empty-clear'));
    await page.locator(t('home-item')).first().waitFor();
    // Clearing has to reset the search box as well as the list; otherwise the old words would
    // stand above unfiltered articles.
    expect([await page.inputValue(t('home-search') + ' input'), await page.locator(t('empty-state')).count()]).toEqual(['', 0]);
    await context.close();
  });

  it('material picker: a goods search that finds nothing shows the empty state; clearing it lists the goods again', async () => {
    const { context, page } = await homeTab();
    await page.locator(t('home-item')).first().click();
    await waitForRoute(page, 'pages/index/articleInfo/articleInfo');
    await page.click(t('article-add-goods'));
    await waitForRoute(page, 'pages/index/recommend/recommend');
    // Goods must be listed before the search, so that the 0 counted later comes from the search
    // and not from a slow first load.
    await page.locator(t('picker-item')).first().waitFor();
    await page.click('section.page:visible .page__button');
    await page.fill(t('picker-search') + ' input', '没有这件商品');
    await page.click(t('picker-search') + ' ' + t('search-go'));
    await page.locator(t('empty-state')).waitFor();
    expect([await page.locator(t('picker-item')).count(), (await page.locator(t('picker-footer')).textContent())?.trim()]).toEqual([0, '我们也是有底线的']);
    await screenshot(page, 'lists-picker-empty');
    await page.click(t('empty-clear'));
    await page.locator(t('picker-item')).first().waitFor();
    expect(await page.locator(t('picker-item')).count()).toBe(10);
    await context.close();
  });
});
