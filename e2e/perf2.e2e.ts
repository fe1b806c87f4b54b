/*
 * Covers two behaviours in a real browser: long lists that draw just the rows near the screen, and
 * the switch from one build of the app to the next. The list tests replace a list's answers with
 * 300 generated entries, scroll to the footer and compare the held count with the drawn rows. The
 * build test needs no sign-in or demo data; it starts its own server on a copy of `dist`, swaps in
 * a second build and follows which asset files each page loads. In both, order matters: requests
 * are intercepted before the first visit, and the old worker is active before the files change.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { byTest, newPhone, phoneWithSignIn, screenshot, serverSignIn, useDemo, waitForRoute } from './support';

const env = useDemo();
const ENTRIES = 300;
const PER_PAGE = 100;

/** The server's first page of a list, grown to `ENTRIES` entries of 100 per answer (ids 1…300). */
async function growList(context: BrowserContext, token: string, path: string, query: object, rows: (r: any) => any[], answer: (e: any[]) => unknown) {
  // This request goes straight to the demo server, outside the browser, so the interception set up
  // below does not touch it.
  const first = await env.demo.server.inject({ method: 'POST', url: path, headers: { token }, payload: query });
  const samples = rows(first.json().result);
  // An empty answer would make `i % samples.length` NaN, and the generated entries would have an
  // id and no other field.
  expect(samples.length).toBeGreaterThan(0);
  // Set on the context, so it applies to pages in it; matching the pathname alone lets a query
  // string vary.
  await context.route((url) => url.pathname === path, async (route) => {
    // Number(undefined) is NaN, which falls back to 1, as does 0; Math.max lifts negative pages to
    // 1.
    const n = Math.max(1, Number((JSON.parse(route.request().postData() ?? '{}') as { page?: number }).page) || 1);
    // The page size asked for is ignored and 100 entries come back. With 10 samples, page 2 at i =
    // 10 repeats the first sample under id 111. Page 4 is empty since 400 > 300, and ENTRIES that
    // is no multiple of 100 would lose its last partial page.
    const list = n * PER_PAGE > ENTRIES ? [] : Array.from({ length: PER_PAGE }, (_, i) => ({ ...samples[i % samples.length], id: (n - 1) * PER_PAGE + i + 1 }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'ok', total: ENTRIES, result: answer(list) }) });
  });
}

/** Scrolls the page on screen to its end until the list's footer says all is loaded, then to the end. */
async function scrollToEnd(page: Page, footer: string): Promise<void> {
  // Twenty rounds bound the wait, so a list that never finishes loading ends in the error below
  // rather than hanging.
  for (let i = 0; i < 20; i++) {
    // The text is taken before scrolling: rows of the last page may have pushed the end further
    // down, and the scroll after this reading reaches it.
    const done = (await page.locator(byTest(footer)).textContent()) === '我们也是有底线的';
    await page.locator('section.page:visible .page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
    if (done) return;
  }
  throw new Error('the list did not reach its end');
}

/**
 * Gives the attribute as text, or null when it is absent, which is why callers compare it with
 * String(ENTRIES).
 */
const heldEntries = (page: Page) => page.locator('section.page:visible [data-entries]').getAttribute('data-entries');

// The width also goes into the screenshot names, so the two runs keep separate pictures.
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
    // Counts elements in the page, not entries held: more than 3 means the end of the list is not
    // blank, fewer than 40 out of 300 means it is windowed.
    const drawn = await page.locator(byTest('home-item')).count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);
    // The last article is in the page, above the footer, and opens.
    const last = page.locator(byTest('home-item')).last();
    // The last id is (3 - 1) * 100 + 99 + 1 = 300, so the bottom row must carry the number of
    // entries.
    expect(await last.getAttribute('data-id')).toBe(String(ENTRIES));
    await screenshot(page, `perf2-home-end-${width}`);
    // Half-way back up: the rows there are drawn again, in order.
    await page.locator('section.page:visible .page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    // Gives the list time to redraw its window for the new scroll position before the ids are
    // read.
    await page.waitForTimeout(150);
    const ids = await page.locator(byTest('home-item')).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
    expect(ids.length).toBeLessThan(40);
    // Half-way down 300 entries the ids should be well past 100; a window stuck at the top would
    // start at 1.
    expect(ids[0]).toBeGreaterThan(100);
    // Builds the run expected from the first id, for example 140, 141, 142, so missing, repeated
    // or misplaced rows show up.
    expect(ids).toEqual(ids.map((_, i) => ids[0]! + i));
    await screenshot(page, `perf2-home-middle-${width}`);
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
    // Counted from 0, so this is the third tab.
    await page.locator('.tabbar__item').nth(2).click();
    await waitForRoute(page, 'pages/tabbar/client/client');
    await page.locator(byTest('client-card')).first().waitFor();
    await scrollToEnd(page, 'client-footer');
    expect(await heldEntries(page)).toBe(String(ENTRIES));
    expect(await page.locator(byTest('client-card')).count()).toBeLessThan(40);
    await screenshot(page, `perf2-client-end-${width}`);
    await context.close();
  });
});

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A second build of the app (its entry differs from the first one's), in a folder of its own. */
function secondBuild(outDir: string): void {
  // The doubled backslash leaves `\n` in the child's source, where it becomes a line break between
  // the entry's code and the added statement. Other modules get null from the transform and stay
  // unchanged.
  const code = `import { build } from 'vite';
await build({ root: ${JSON.stringify(ROOT)}, mode: 'production', logLevel: 'silent', build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true },
  plugins: [{ name: 'second-build', transform: (code, id) => (id.endsWith('/src/main.ts') ? code + '\\nglobalThis.__secondBuild = true;' : null) }] });`;
  // Blocks until the build is done, so its output folder can be read right after. NODE_ENV is set
  // here because the child would otherwise inherit the test runner's value.
  execFileSync(process.execPath, ['--input-type=module', '-e', code], { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' }, stdio: 'pipe' });
}

/** The app's own files a page has loaded (from the network or its worker), by file name. */
const loadedAssets = (page: Page) =>
  page.evaluate(() => [...new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/')).map((p) => p.slice(8)))]);
/**
 * Both this and loadedAssets drop the 8 characters of `/assets/`, so their results can be looked
 * up in the directory listings.
 */
const entryOf = (page: Page) => page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname.slice(8));

describe('a new build', () => {
  it('takes over at the next start, never mixed with the build already running', { timeout: 60_000 }, async () => {
    const served = mkdtempSync(join(tmpdir(), 'varnomi-served-'));
    const next = mkdtempSync(join(tmpdir(), 'varnomi-next-'));
    cpSync(join(ROOT, 'dist'), served, { recursive: true });
    const first = new Set(readdirSync(join(served, 'assets')));
    const server = await buildServer({ staticDir: served });
    // Port 0 lets the system pick a free port. The address must stay the same for the whole test,
    // since a service worker belongs to one origin.
    const url = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1') + '/';
    const { context, page } = await newPhone(env.browser);
    try {
      await page.goto(url);
      await waitForRoute(page, 'pages/login/login');
      // `ready` resolves once a worker is active; from then on the old build can start without its
      // files on the server.
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true);
      const oldEntry = await entryOf(page);

      // The server now has the new build.
      secondBuild(next);
      const second = new Set(readdirSync(join(next, 'assets')));
      // Copying alone would leave old assets beside the new ones, and a page mixing builds could
      // still load without an error.
      rmSync(join(served, 'assets'), { recursive: true });
      cpSync(next, served, { recursive: true });
      // Names found in both builds prove nothing: with {a, b} and {b, c}, only a marks the old
      // build and only c the new one.
      const onlyFirst = [...first].filter((f) => !second.has(f));
      const onlySecond = [...second].filter((f) => !first.has(f));
      expect(onlySecond.length).toBeGreaterThan(0);

      // A start while the old build still runs: the old build whole; the new one waits.
      await page.reload();
      await waitForRoute(page, 'pages/login/login');
      // The old entry is gone from the server by now, so the browser must have kept it.
      expect(await entryOf(page)).toBe(oldEntry);
      expect((await loadedAssets(page)).filter((f) => onlySecond.includes(f))).toEqual([]);
      // Confirms that the new build was noticed and installed without taking over the running
      // page.
      await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 15_000 }).toBe(true);
      // With its last page closed, the old worker no longer holds back the waiting one.
      await page.close();

      // The next start (no page of the old build open): the new build whole, working.
      const again = await context.newPage();
      await again.waitForTimeout(300);
      await again.goto(url);
      await waitForRoute(again, 'pages/login/login');
      await expect.poll(() => again.locator('[data-test="login-submit"]').isVisible()).toBe(true);
      const newEntry = await entryOf(again);
      expect(newEntry).not.toBe(oldEntry);
      // Being different from the old entry is not enough; the name must be one the second build
      // wrote.
      expect(second.has(newEntry)).toBe(true);
      expect((await loadedAssets(again)).filter((f) => onlyFirst.includes(f))).toEqual([]);
    } finally {
      // Cleanup also runs when a check above throws, and the temporary folders go last because the
      // server reads from one of them.
      await context.close();
      await server.close();
      rmSync(served, { recursive: true, force: true });
      rmSync(next, { recursive: true, force: true });
    }
  });
});
