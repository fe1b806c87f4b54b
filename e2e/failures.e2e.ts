// A failed load shows its own failed state with 重新加载, never the data of before; when the
// browser goes back online, the screen on top asks again.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { SERVER_PATH } from '../wire/serverPaths';
import { byTest, openTab, screenshot, signedInHome, useDemo, waitForRoute } from './support';

const env = useDemo();
const t = byTest;
const CLIENTS = 'pages/tabbar/client/client';
const PROFILE = 'pages/client/myClient/myClient';

/** The salesperson on the 客户 tab, its first customers shown. */
async function signedInPhone() {
  const phone = await signedInHome(env, 1);
  await openTab(phone.page, '客户', CLIENTS);
  await phone.page.locator(t('client-card')).first().waitFor();
  return phone;
}

/** The boss (account 0 of the demo sign-in) on the boss dashboard, opened from 我的. */
async function bossDashboard() {
  const phone = await signedInHome(env, 0);
  await phone.page.locator('.tabbar__item').filter({ hasText: '我的' }).click();
  await phone.page.locator(t('my-tool') + '[data-name="boss看板"]').click();
  await waitForRoute(phone.page, 'pages/my/boss/boss');
  return phone;
}

/**
 * Returns without waiting for a result, because one caller searches offline, where no card can
 * arrive. Callers wait for the state they expect.
 */
async function search(page: Page, text: string) {
  await page.fill(`${t('client-search')} input`, text);
  await page.locator(`${t('client-search')} input`).blur();
}

describe('failed loads and the network coming back', () => {
  it('profile: 购物车 lists two goods, a 收藏 that fails shows none of them, and back online 收藏 loads', async () => {
    const { context, page, userId } = await signedInPhone();
    // Picks a customer with exactly two goods in the cart and reads the size of the collection for
    // the last check. The nickname must occur in one nickname of this salesperson's customers, its
    // own: with 王女士 and 小王女士 in the table the first counts 2 and is passed over, the second counts
    // 1. That way filtering the cards by text cannot hit somebody else.
    const customer = env.demo.db
      .prepare(
        `SELECT c.nickname, (SELECT COUNT(*) FROM collections k WHERE k.user_id = c.user_id) AS collected FROM customers c
          WHERE c.parent_user_id = ? AND (SELECT COUNT(*) FROM carts k WHERE k.user_id = c.user_id) = 2
            AND (SELECT COUNT(*) FROM customers o WHERE o.parent_user_id = c.parent_user_id AND o.nickname LIKE '%' || c.nickname || '%') = 1
          ORDER BY c.id LIMIT 1`,
      )
      .get(userId) as { nickname: string; collected: number };
    await search(page, customer.nickname);
    await page.locator(t('client-card')).filter({ hasText: customer.nickname }).first().locator(t('client-open')).click();
    await waitForRoute(page, PROFILE);
    await page.locator(t('profile-section')).filter({ hasText: '购物车' }).click();
    await expect.poll(() => page.locator(t('client-goods')).count()).toBe(2);

    // The network goes only after both cart goods are on the screen, so there is older data that a
    // failed section could wrongly keep showing.
    await context.setOffline(true);
    await page.locator(t('profile-section')).filter({ hasText: '收藏' }).click();
    await page.locator(t('profile-failed')).waitFor();
    expect(await page.locator(t('client-goods')).count()).toBe(0);
    // The tapped section becomes the selected one even though its load failed, so the failed state
    // stands under the right name.
    expect(await page.locator('.sections__name--on:visible').textContent()).toBe('收藏');
    await screenshot(page, 'failed-collection');

    await context.setOffline(false);
    // Nothing is tapped here: the return of the network alone has to clear the failed state. The
    // count below could not show that by itself, since a collection of 0 goods looks the same as
    // the 0 counted while failed.
    await page.locator(t('profile-failed')).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(t('client-goods')).count()).toBe(customer.collected);
    await context.close();
  });

  it('client list: an offline search shows the failed state instead of "共0个客户" and "加载中"; back online the list comes', async () => {
    const { context, page } = await signedInPhone();
    await context.setOffline(true);
    await search(page, '女士');
    await page.locator(t('client-failed')).waitFor();
    expect(await page.locator(t('client-count')).count()).toBe(0);
    // textContent waits for the element, so the footer has to stay in the page and hold nothing
    // but white space.
    expect((await page.locator(t('client-footer')).textContent())?.trim()).toBe('');
    await screenshot(page, 'failed-client-search');

    await context.setOffline(false);
    await page.locator(t('client-card')).first().waitFor();
    // The first digit must be 1 to 9: 共12个客户 matches, 共0个客户 does not. It is polled because the
    // total may still be changing when the first card shows.
    await expect.poll(async () => (await page.locator(t('client-count')).textContent())?.trim()).toMatch(/^共[1-9]\d*个客户$/);
    expect(await page.locator(t('client-failed')).count()).toBe(0);
    await context.close();
  });

  it('goods list: a search the server refuses shows the failed state with 重新加载 instead of "共0个商品" and "加载中"; 重新加载 brings the goods', async () => {
    const { context, page } = await signedInPhone();
    await page.locator('.tabbar__item').filter({ hasText: '我的' }).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await page.locator(t('my-tool')).filter({ hasText: '商品推广' }).click();
    await waitForRoute(page, 'pages/my/goodsList/goodsList');
    const items = page.locator(t('goods-item'));
    // Ten goods have to be listed before the refusal is set up, so the later count of 0 proves
    // that the old rows were removed.
    await expect.poll(() => items.count()).toBe(10);
    // The goods list's answer is a refusal while the search runs.
    let refuse = true;
    // The refusal travels as HTTP 200 with code 500 in the body, so the page has to judge by the
    // body and not by the HTTP status. The handler reads refuse anew at each request, which lets
    // one assignment turn the answers back on without removing the route.
    await page.route('**/pro-goods/appGoods/listGoods', (route: Route) =>
      refuse ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器繁忙', result: null }) }) : route.continue(),
    );
    await page.locator('.page__button:visible').first().click();
    await page.fill('.search-box:visible input', '沙发');
    await page.click(t('search-go'));
    const footer = page.locator(t('goods-footer'));
    await footer.locator(t('load-retry')).waitFor();
    expect([await items.count(), await page.locator(t('goods-total')).count(), (await footer.textContent())?.includes('加载中')]).toEqual([0, 0, false]);
    await screenshot(page, 'failed-goods-search');

    // Must come before the tap on 重新加载, or the repeated request would be refused as well.
    refuse = false;
    await footer.locator(t('load-retry')).click();
    // The length check is needed because every() is true for an empty list, which would let the
    // poll pass before any goods arrive. With goods present, each one must contain the searched
    // word.
    await expect.poll(async () => (await items.allTextContents()).length > 0 && (await items.allTextContents()).every((x) => x.includes('沙发'))).toBe(true);
    expect(await footer.locator(t('load-retry')).count()).toBe(0);
    await expect.poll(async () => (await page.locator(t('goods-total')).textContent())?.trim()).toMatch(/^共[1-9]\d*个商品$/);
    await context.close();
  });

  it('radar: its answer failing shows no cards of 0, and the network coming back brings the cards and entries without a pull-down', async () => {
    const { context, page } = await signedInPhone();
    // The server's answers fail (the app's own files still come).
    const services = new URL(env.demo.url).origin;
    // Only the path is matched, so query strings play no part in which requests are cut. The
    // browser itself stays online meanwhile, unlike in the tests that use setOffline.
    const cut = (route: Route) => (SERVER_PATH.test(new URL(route.request().url()).pathname) ? route.abort('internetdisconnected') : route.continue());
    await context.route(`${services}/**`, cut);
    await page.locator('.tabbar__item').filter({ hasText: '雷达' }).click();
    await page.locator(t('radar-failed')).waitFor();
    expect(await page.locator(t('radar-card')).count()).toBe(0);
    await screenshot(page, 'failed-radar');

    // unroute finds the handler by the same pattern and the same function, which is why cut is
    // kept in a variable. It has to go before the online event, or the reload would fail again.
    await context.unroute(`${services}/**`, cut);
    // The browser goes offline and back online.
    await context.setOffline(true);
    // Lifting the route does not tell the page anything; the browser's online event does, and it
    // fires only on a change from offline to online.
    await context.setOffline(false);
    await page.locator(t('radar-card')).first().waitFor();
    // Text that is not a number yet becomes NaN, which is not greater than 0, so the poll goes on
    // until a real figure stands in the card.
    await expect.poll(async () => Number(await page.locator(t('radar-card-num')).first().textContent())).toBeGreaterThan(0);
    await page.locator(t('radar-entry')).first().waitFor();
    await context.close();
  });

  it('performance board: a period whose ranking fails shows the failed state, not the ranking of the period before; back online the ranking comes', async () => {
    const { context, page } = await bossDashboard();
    await page.locator(t('boss-bar')).filter({ hasText: '业绩报表' }).click();
    await waitForRoute(page, 'pages/my/board/board');
    const rows = page.locator(`${t('board-sales')} .rank__row`);
    // The first period's ranking has to be on the screen before the network is cut; otherwise 0
    // rows later would prove nothing.
    await rows.first().waitFor();

    await context.setOffline(true);
    await page.locator(t('boss-period')).filter({ hasText: '近7日' }).click();
    await page.locator(t('board-failed')).waitFor();
    expect(await rows.count()).toBe(0);
    await screenshot(page, 'failed-performance-board');

    await context.setOffline(false);
    // No period is tapped again: the rows have to come back through the online event alone.
    await rows.first().waitFor();
    expect(await page.locator(t('board-failed')).count()).toBe(0);
    await context.close();
  });

  it('boss dashboard: an overview of another period that fails shows the failed state, not the figures of before; 重新加载 brings the new period', async () => {
    const { context, page } = await bossDashboard();
    const panel = page.locator('.dash__head .overview');
    await panel.first().waitFor();

    // Only the overview's answers fail: the other sections keep answering.
    const overview = '**/pro-crm/mall/crmaction/analyse/customerActionDate';
    // Aborting the request leaves the browser online, so no online event can bring the data back
    // and recovery depends on the tap on 重新加载.
    const cut = (route: Route) => route.abort('failed');
    await context.route(overview, cut);
    await page.locator(t('boss-day')).filter({ hasText: '近7天' }).click();
    await page.locator(t('boss-overview-failed')).waitFor();
    expect(await panel.count()).toBe(0);
    await screenshot(page, 'failed-boss-overview');

    await context.unroute(overview, cut);
    // The button is looked up inside the overview's own failed state, so a retry button of another
    // section cannot be hit instead.
    await page.locator(`${t('boss-overview-failed')} ${t('load-retry')}`).click();
    await panel.first().waitFor();
    expect(await page.locator(t('boss-overview-failed')).count()).toBe(0);
    await context.close();
  });
});
