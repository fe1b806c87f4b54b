import { describe, expect, it } from 'vitest';
import { newPhone, screenshot, useDemo } from './support';

const env = useDemo();

describe("the customer's chat page", () => {
  it("the customer's chat page of a short conversation keeps its first message clear of the header", async () => {
    const { context, page, logs } = await newPhone(env.browser);
    // The customer comes from the salesperson's card, then opens the chat.
    await page.goto(env.demo.url + 'h5/pages/index/index?id=10001&userId=10001&type=5');
    await page.goto(env.demo.url + 'h5/pages/chat/chat?userId=10001');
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
    expect(place.rowTop).toBeGreaterThanOrEqual(place.headBottom);
    expect(place.overflow).toBeLessThanOrEqual(0);
    await screenshot(page, 'customer-chat-short');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
