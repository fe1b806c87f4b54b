/*
 * Checks that the home article list and the customer list hold 300 entries while drawing just a
 * small window of rows, at two phone widths. Each test signs in, lets growList stretch one real
 * server answer over three pages by intercepting the browser's requests, then opens the app and
 * scrolls to the footer. The data-entries attribute tells what the list holds, and counting row
 * elements tells what is drawn. The interception has to be in place before the page is opened, or
 * the first request would get the server's own answer.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byTest, phoneWithSignIn, screenshot, serverSignIn, useDemo, waitForRoute } from './support';

const env = useDemo();
const ENTRIES = 300;
const PER_PAGE = 100;

/** The server's first page of a list, grown to `ENTRIES` entries of 100 per answer (ids 1…300). */
async function growList(context: BrowserContext, token: string, path: string, query: object, rows: (r: any) => any[], answer: (e: any[]) => unknown) {
  // `rows` takes the list out of the server's result and `answer` wraps the grown list again, so
  // the entries keep the fields the app expects.
  const first = await env.demo.server.inject({ method: 'POST', url: path, headers: { token }, payload: query });
  const samples = rows(first.json().result);
  // With no samples, `i % 0` is NaN and the grown entries would carry nothing but an id.
  expect(samples.length).toBeGreaterThan(0);
  await context.route((url) => url.pathname === path, async (route) => {
    // A missing body, or a page that is absent, zero or not a number, counts as page 1.
    const n = Math.max(1, Number((JSON.parse(route.request().postData() ?? '{}') as { page?: number }).page) || 1);
    // Page 3 gives ids 201 to 300, and page 4 is empty because 400 > 300. ENTRIES must stay a
    // multiple of PER_PAGE: with 250, page 3 would already be empty and the list would stop at
    // 200.
    const list = n * PER_PAGE > ENTRIES ? [] : Array.from({ length: PER_PAGE }, (_, i) => ({ ...samples[i % samples.length], id: (n - 1) * PER_PAGE + i + 1 }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'ok', total: ENTRIES, result: answer(list) }) });
  });
}

/** Scrolls the page on screen to its end until the list's footer says all is loaded, then to the end. */
async function scrollToEnd(page: Page, footer: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    // Read before the scroll, so that once the closing text is seen one more scroll still follows,
    // past rows the last page added.
    const done = (await page.locator(byTest(footer)).textContent()) === '我们也是有底线的';
    await page.locator('section.page:visible .page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
    if (done) return;
  }
  throw new Error('the list did not reach its end');
}

const heldEntries = (page: Page) => page.locator('section.page:visible [data-entries]').getAttribute('data-entries');

describe.each([375, 320])('long lists at %i px wide', (width) => {
  it('the home tab holds every article but draws only those near the screen; the last one opens', async () => {
    const record = await serverSignIn(env.demo);
    const { context, page } = await phoneWithSignIn(env.browser, record, { viewport: { width, height: 812 } });
    await growList(context, String(record.token), '/pro-crm/mall/contentarticle/listContentArticleVos', { page: 1, limit: 10, userType: 2, shortRule: 1 }, (r) => r.contentArticleVos, (e) => ({ contentArticleVos: e }));
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.locator(byTest('home-item')).first().waitFor();
    await scrollToEnd(page, 'home-footer');
    expect(await heldEntries(page)).toBe(String(ENTRIES));
    // The lower bound catches a nearly blank screen, the upper one a list that draws far more than
    // its window.
    const drawn = await page.locator(byTest('home-item')).count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);
    // The last article is in the page, above the footer, and opens.
    const last = page.locator(byTest('home-item')).last();
    expect(await last.getAttribute('data-id')).toBe(String(ENTRIES));
    await screenshot(page, `long-lists-home-end-${width}`);
    // Half-way back up: the rows there are drawn again, in order.
    await page.locator('section.page:visible .page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    await page.waitForTimeout(150);
    const ids = await page.locator(byTest('home-item')).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
    expect(ids.length).toBeLessThan(40);
    // An id above 100 shows that the window moved along with the scroll instead of staying on the
    // first rows.
    expect(ids[0]).toBeGreaterThan(100);
    // If the first row is 140, the rest must be 141, 142 and so on; a gap, a repeat or a swapped
    // row fails.
    expect(ids).toEqual(ids.map((_, i) => ids[0]! + i));
    await screenshot(page, `long-lists-home-middle-${width}`);
    await page.locator('section.page:visible .page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.locator(byTest('home-item')).last().click();
    await waitForRoute(page, 'pages/index/articleInfo/articleInfo');
    await context.close();
  });

  it('the client tab holds every customer, and draws only those near the screen', async () => {
    const record = await serverSignIn(env.demo);
    const { context, page } = await phoneWithSignIn(env.browser, record, { viewport: { width, height: 812 } });
    await growList(context, String(record.token), '/pro-crm/mall/crmaction/analyse/listMallCustomer', { page: 1, limit: 10 }, (r) => r.list, (e) => ({ list: e }));
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.locator('.tabbar__item').nth(2).click();
    await waitForRoute(page, 'pages/tabbar/client/client');
    await page.locator(byTest('client-card')).first().waitFor();
    await scrollToEnd(page, 'client-footer');
    expect(await heldEntries(page)).toBe(String(ENTRIES));
    expect(await page.locator(byTest('client-card')).count()).toBeLessThan(40);
    await screenshot(page, `long-lists-client-end-${width}`);
    await context.close();
  });
});
