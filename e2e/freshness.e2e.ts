// Fresh data after a change: a screen that shows a customer shows what another screen changed
// of it when the user comes back to it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { byTest, openTab, sawToast, screenshot, signedInHome, toasts, useDemo, waitForRoute } from './support';

const env = useDemo();
const t = byTest;
const CLIENTS = 'pages/tabbar/client/client';
const PROFILE = 'pages/client/myClient/myClient';
const RECORD = 'pages/client/clientInfo/clientInfo';
const FOLLOW = 'pages/client/follow/follow';

/** The salesperson on the 客户 tab. */
async function signedInPhone() {
  const phone = await signedInHome(env, 1);
  await openTab(phone.page, '客户', CLIENTS);
  return phone;
}

/** A free customer of the salesperson whose name no other customer's contains, chosen by `where`. */
function customerWhere(userId: number, where: string): { id: number; nickname: string } {
  // The where text is pasted into the SQL, so callers pass fixed conditions written on the alias
  // c; only the user id is bound. The subquery counts the customer too, hence 1 for a name found
  // nowhere else.
  return env.demo.db
    .prepare(
      `SELECT c.id, c.nickname FROM customers c WHERE c.parent_user_id = ? AND c.lock_user_id IS NULL AND ${where}
         AND (SELECT COUNT(*) FROM customers o WHERE o.parent_user_id = c.parent_user_id AND o.nickname LIKE '%' || c.nickname || '%') = 1
       ORDER BY c.id LIMIT 1`,
    )
    .get(userId) as { id: number; nickname: string };
}

async function search(page: Page, nickname: string) {
  await page.fill(`${t('client-search')} input`, nickname);
  await page.locator(`${t('client-search')} input`).blur();
  await page.locator(t('client-card')).filter({ hasText: nickname }).first().waitFor();
}

/**
 * Drops all but the digits, so 共12个客户 becomes 12.
 */
const count = async (page: Page) => Number((await page.locator(t('client-count')).textContent())!.replace(/\D/g, ''));

/** The addresses the page asked the browser to navigate to (tel: and sms: links included). */
async function navigations(page: Page): Promise<string[]> {
  // The array is handed back while still empty and the listener goes on filling it, so the caller
  // keeps the reference and polls it. Call this before the tap that should navigate; earlier
  // requests are not recorded.
  const urls: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => urls.push(e.url));
  return urls;
}

async function back(page: Page, route: string) {
  await page.locator('.page__back:visible').click();
  await waitForRoute(page, route);
}

describe('fresh data after a change', () => {
  it('a phone saved in 资料 is the one the profile\'s 拨打电话 calls after back', async () => {
    const { context, page, userId } = await signedInPhone();
    const customer = customerWhere(userId, "c.phone = ''");
    await search(page, customer.nickname);
    await page.locator(t('client-card')).filter({ hasText: customer.nickname }).first().locator(t('client-open')).click();
    await waitForRoute(page, PROFILE);
    const dialled = await navigations(page);
    await page.click(t('profile-call'));
    // Shows that the profile holds the empty phone before the edit, so the later call can succeed
    // only with fresh data.
    await sawToast(page, '没有手机号！');

    await page.click(t('profile-record'));
    await waitForRoute(page, RECORD);
    await page.locator(t('record-button')).waitFor();
    // The same button is pressed twice: first to make the rows editable, then, after the number is
    // filled in, to save.
    await page.click(t('record-button'));
    await page.fill('[data-test="record-row"][data-row="手机"]:visible input', '13912345678');
    await page.click(t('record-button'));
    await sawToast(page, '修改成功！');
    await back(page, PROFILE);

    // The toast list still holds 没有手机号！ from the first tap, so only entries added after this point
    // are compared.
    const before = (await toasts(page)).length;
    await page.click(t('profile-call'));
    // The recording began before the first tap, so exactly one address also proves that the tap
    // without a number dialled nothing.
    await expect.poll(() => dialled).toEqual(['tel:13912345678']);
    expect((await toasts(page)).slice(before)).toEqual([]);
    await screenshot(page, 'fresh-profile-phone');
    await context.close();
  });

  it('a follow-up added from the list filtered to 未跟进 takes the customer out of the list after back', async () => {
    const { context, page, userId } = await signedInPhone();
    // Both signs of a follow-up must be missing, the date on the customer and any row in
    // follow_ups, for the 未跟进 filter to keep the customer.
    const customer = customerWhere(userId, 'c.follow_up_at IS NULL AND NOT EXISTS (SELECT 1 FROM follow_ups f WHERE f.customer_id = c.id)');
    await search(page, customer.nickname);
    await page.click(t('client-filter'));
    const panel = page.locator('.filter-panel');
    await panel.waitFor();
    // A plain string would match any chip that contains these words; the anchors demand the whole
    // text.
    await panel.locator('[data-test="filter-chip"]').filter({ hasText: /^未跟进$/ }).click();
    await panel.locator('[data-test="filter-confirm"]').click();
    await panel.waitFor({ state: 'hidden' });
    const card = page.locator(t('client-card')).filter({ hasText: customer.nickname });
    // Search text and filter now apply together, and the unique nickname leaves exactly one
    // customer.
    await expect.poll(() => count(page)).toBe(1);
    expect(await card.locator(t('client-time')).textContent()).toContain('暂无跟进');

    await card.locator(t('client-follow')).click();
    await waitForRoute(page, FOLLOW);
    await page.fill(t('follow-content'), '电话回访：周末到店');
    await page.locator('.page__button:visible').click();
    await sawToast(page, '添加成功');
    // Saving leads to the profile and not to the list, so one more step back is needed to reach
    // the list.
    await waitForRoute(page, PROFILE);
    await back(page, CLIENTS);

    // Search and filter are not touched after coming back. The count falls from 1 to 0 only if the
    // list asks again and the customer no longer fits 未跟进.
    await expect.poll(() => count(page)).toBe(0);
    expect(await card.count()).toBe(0);
    await screenshot(page, 'fresh-client-list-followed');
    await context.close();
  });
});
