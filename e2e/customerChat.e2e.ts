/*
 * Drives the customer's H5 chat page in a browser against the demo server: once for a customer who
 * came through a salesperson's card, once for somebody who did not. The first test sends a message
 * and measures the layout; the second checks the refusal both on the page and in the customers
 * table. Each test opens its own phone and closes its context at the end, while the demo and the
 * browser behind env are shared.
 */
import { describe, expect, it } from 'vitest';
import { newPhone, screenshot, useDemo } from './support';

const env = useDemo();

describe("the customer's chat page", () => {
  it("the customer's chat page of a short conversation keeps its first message clear of the header", async () => {
    const { context, page, logs } = await newPhone(env.browser);
    // The customer comes from the salesperson's card, then opens the chat.
    await page.goto(env.demo.url + 'h5/pages/index/index?id=10001&userId=10001&type=5');
    await page.goto(env.demo.url + 'h5/pages/chat/chat?userId=10001');
    // The placeholder also carries the loading text 加载中, so the selector leaves that out and
    // typing starts only after loading has ended.
    await page.locator('.chat .empty:not(:has-text("加载中"))').waitFor();
    await page.fill('.chat__input', '你好，想看看沙发');
    await page.keyboard.press('Enter');
    const row = page.locator('.chat__row').first();
    await row.waitFor();
    // The page fills the screen exactly: nothing to scroll, so the sticky header covers no row.
    const place = await row.evaluate((el) => ({
      rowTop: el.getBoundingClientRect().top,
      headBottom: document.querySelector('.chat__head')!.getBoundingClientRect().bottom,
      overflow: document.documentElement.scrollHeight - innerHeight,
    }));
    // Touching edges pass: a row top of 56 under a header bottom of 56 is clear, while 55 would
    // lie one pixel beneath it.
    expect(place.rowTop).toBeGreaterThanOrEqual(place.headBottom);
    expect(place.overflow).toBeLessThanOrEqual(0);
    await screenshot(page, 'customer-chat-short');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a chat link opened by somebody who never opened the salesperson\'s material says why no chat starts, makes no customer, and its bar cannot send', async () => {
    const customers = () => (env.demo.db.prepare('SELECT COUNT(*) AS n FROM customers WHERE parent_user_id = 10003').get() as { n: number }).n;
    const before = customers();
    const { context, page } = await newPhone(env.browser);
    const address = env.demo.url + 'h5/pages/chat/chat?userId=10003';
    await page.goto(address);
    await page.locator('.chat .empty', { hasText: '请先打开顾问分享的内容再咨询' }).waitFor();
    // Compared with the count taken before the visit rather than with 0, so customers already in
    // the demo data do not matter.
    expect(customers()).toBe(before);
    // The bar stays disabled: Enter does not submit it as a plain form and leave the page.
    expect(await page.locator('.chat__input').isDisabled()).toBe(true);
    expect(await page.locator('.chat__send').isDisabled()).toBe(true);
    await page.locator('.chat__input').focus();
    await page.keyboard.press('Enter');
    // Nothing signals that a submit did not happen, so a fixed pause gives a navigation time to
    // change the URL before it is compared.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(address);
    await screenshot(page, 'customer-chat-not-opened');
    await context.close();
  });
});
