/*
 * Drives the home tab, the article, writing and publishing screens and the poster upload through a
 * browser against a demo server. A test signs a phone in, goes from screen to screen by tapping
 * elements found by their test name, and waits for the route and a drawn element before touching
 * the next screen. Results are checked on the page and, where the page can't show them, in
 * captured requests, the collected logs, the demo's database or a plain fetch. Waiters for file
 * pickers and answers are set up before the tap or page load that triggers them. Each test closes
 * the browser contexts it opened.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addHostileArticleIn } from '../server/testing';
import type { Page } from 'playwright-core';
import { byTest, phoneWithSignIn, sawToast, screenshot, serverSignIn, useDemo, waitForRoute } from './support';

const env = useDemo();

const t = byTest;
/**
 * Resolved from this file's own directory, so the upload works whatever directory the run starts
 * in. It has to stay a PNG: the poster test expects a stored key ending in .png, served as
 * image/png.
 */
const PICTURE = join(import.meta.dirname, '..', 'public', 'static', 'img', 'store_card.png');

/** Answers the next file picker with a picture. */
async function pickPicture(page: Page, open: () => Promise<unknown>) {
  // The wait starts before `open` runs and is awaited after it. A picker that opened during the
  // tap would be missed if listening began afterwards.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(PICTURE);
}

/** A phone signed in as the demo salesperson's second account (a salesperson, not a boss). */
async function signedInPhone() {
  // The index counts from 0, so 1 is the second account. The sign-in record comes from the server,
  // which spares the tests the sign-in screens.
  const record = await serverSignIn(env.demo, 1);
  const phone = await phoneWithSignIn(env.browser, record);
  await phone.page.goto(env.demo.url);
  await waitForRoute(phone.page, 'pages/tabbar/index/index');
  // The route says nothing about the list. Callers count or tap cards straight away, so the first
  // card must be drawn before this returns.
  await phone.page.locator(t('home-item')).first().waitFor();
  // `userId` is added to what the phone already carries, because share links and database queries
  // are checked against it.
  return { ...phone, userId: record.userId };
}

/** Finds an article on the home tab by source and title, and opens it. */
async function openArticle(page: Page, source: '企业内推' | 'Varnomi推荐' | '我制作的', title: string) {
  await page.locator(t('home-source')).filter({ hasText: source }).click();
  // `fill` replaces what the box held, so a test can call this helper twice with different titles.
  await page.fill(t('home-search') + ' input', title);
  await page.click(t('home-search') + ' ' + t('search-go'));
  // Filtering by title keeps the wait from ending on a card of the previous list. `first` is
  // needed because Playwright refuses to tap a locator that matches several elements.
  const item = page.locator(t('home-item')).filter({ hasText: title });
  await item.first().waitFor();
  await item.first().click();
  await waitForRoute(page, 'pages/index/articleInfo/articleInfo');
  await page.locator(t('article-title')).waitFor();
}

/** Scrolls the visible page body down in steps until the footer says all is loaded. */
async function scrollToEnd(page: Page) {
  const body = page.locator('section.page:visible .page__body');
  // Wheel events go to whatever lies under the pointer, so the pointer is put over the page body
  // first.
  await body.hover();
  // At most 40 steps of 1200 px, which is 48,000 px with about six seconds of pauses. Running out
  // of steps raises no error here, so the caller checks the footer itself.
  for (let i = 0; i < 40; i++) {
    const footer = (await page.locator(t('home-footer')).textContent())?.trim();
    if (footer === '我们也是有底线的') return;
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
  }
}

describe('content marketing in the browser', () => {
  it('home tab: kinds, sources, classifications, sort, search and endless paging', async () => {
    const { context, page } = await signedInPhone();
    const items = page.locator(t('home-item'));
    // Ten cards are one page, the `limit` that the next test finds in the request body.
    expect(await items.count()).toBe(10);
    await scrollToEnd(page);
    expect(await items.count()).toBeGreaterThan(10);
    expect((await page.locator(t('home-footer')).textContent())?.trim()).toBe('我们也是有底线的');
    await screenshot(page, 'content-home-end');

    await page.locator(t('home-class')).nth(1).click();
    await page.locator(t('home-source')).nth(1).click();
    await expect.poll(() => items.count()).toBeGreaterThan(0);
    await page.locator(t('home-sort')).click();
    await page.locator(t('home-sort-option')).nth(1).click();
    // The source goes back to the first one before the search, while the test leaves the
    // classification and the sort as it chose them.
    await page.locator(t('home-source')).nth(0).click();
    await page.fill(t('home-search') + ' input', '沙发');
    await page.click(t('home-search') + ' ' + t('search-go'));
    // Cards of the previous list may still be drawn when the search is sent, so the titles are
    // read again until they fit.
    await expect.poll(async () => (await items.allTextContents()).every((x) => x.includes('沙发'))).toBe(true);

    await page.locator(t('home-kind')).nth(1).click();
    await expect.poll(() => items.count()).toBeGreaterThan(0);
    await page.locator(t('home-kind')).nth(2).click();
    await expect.poll(() => items.count()).toBeGreaterThan(0);
    await screenshot(page, 'content-home-posters');
    await context.close();
  });

  it('home tab started with a stored sign-in: classifications, banner and the first classification\'s first article page asked once each, and shown', async () => {
    const record = await serverSignIn(env.demo, 1);
    const { context, page } = await phoneWithSignIn(env.browser, record);
    // Holds method, last path segment and body of the content requests. A GET for the
    // classifications becomes "GET list " with a trailing space, since a request without a body
    // adds nothing after it. The listener is attached before `goto`, or the earliest requests
    // would be lost.
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/pro-crm/mall/content')) asked.push(r.method() + ' ' + path.split('/').pop() + ' ' + (r.postData() ?? ''));
    });
    const classes = page.waitForResponse((r) => r.url().includes('/contentclassification/list'));
    const articles = page.waitForResponse((r) => r.url().includes('/listContentArticleVos'));
    const banner = page.waitForResponse((r) => r.url().includes('/listSlideshowContent'));
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    // The first classification is the one the screen must choose by itself: its id is expected in
    // the article request and its name on the pressed chip.
    const first = (await (await classes).json()).result[0];
    const titles = (await (await articles).json()).result.contentArticleVos.map((a: { title: string }) => a.title);
    const slides = (await (await banner).json()).result;
    const items = page.locator(t('home-item'));
    // The count is polled first so that the titles below are read from a complete list. Their
    // comparison also checks the order.
    await expect.poll(() => items.count()).toBe(titles.length);
    expect((await items.locator('.data-card__title').allTextContents()).map((x) => x.trim())).toEqual(titles);
    expect(await page.locator(t('home-banner') + ' .home__banner-title').first().textContent()).toBe(slides[0].title);
    await expect.poll(() => page.locator(t('home-class') + '[aria-pressed="true"]').textContent()).toBe(first.name);
    // Leaves time for a late or repeated request to show up; without the pause a second one sent
    // after the first drawing would go unnoticed.
    await page.waitForTimeout(300);
    // The requests may leave in any order, so a sorted copy is compared. The match is exact: a
    // repeated request, an additional one or another key order in the JSON body fails.
    expect([...asked].sort()).toEqual([
      'GET list ',
      'GET listSlideshowContent ',
      `POST listContentArticleVos {"page":1,"limit":10,"contentClassificationId":${JSON.stringify(first.id)},"shortRule":1,"userType":2,"title":""}`,
    ]);
    await screenshot(page, 'content-home-start');
    await context.close();
  });

  it('home tab: its icons are drawn inline from the icon font\'s own glyphs, the font not asked for the first screen', async () => {
    const record = await serverSignIn(env.demo, 1);
    const { context, page } = await phoneWithSignIn(env.browser, record);
    const fonts: string[] = [];
    page.on('request', (r) => r.resourceType() === 'font' && fonts.push(r.url()));
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.locator(t('home-item')).first().waitFor();
    await page.waitForTimeout(300);
    // This check has to come before the comparison below, which loads the icon font itself.
    expect(fonts).toEqual([]);
    await page.locator(t('home-sort')).click();
    // Each drawn icon beside the font's glyph of the same name, both 48 px and black on white.
    const names = await page.evaluate(async () => {
      // The keys serve twice, as the suffix of the font's class and as the `data-name` by which
      // the pictures are found. The values are the icons the page has drawn.
      const drawn: Record<string, Element> = {
        search: document.querySelector('[data-test=home-search] .glyph-icon')!,
        plus: document.querySelector('[data-test=home-plus] .glyph-icon')!,
        'share-o': document.querySelector('[data-test=home-item] .glyph-icon')!,
        'arrow-up': document.querySelector('[data-test=home-sort] .glyph-icon')!,
      };
      const board = document.createElement('div');
      // Fixed in the corner with a high z-index so that nothing of the page covers the boxes in
      // the pictures. Black on white puts the grey values near 0 or 255.
      board.style.cssText = 'position:fixed;left:0;top:0;z-index:9999;background:#fff;color:#000;padding:8px';
      for (const [name, icon] of Object.entries(drawn)) {
        const row = document.createElement('div');
        // Both boxes are 64 px square with a 48 px icon, so a position in one picture is the same
        // position in the other.
        row.innerHTML = `<span class="cmp" data-name="${name}" data-kind="font" style="display:inline-block;width:64px;height:64px;font-size:48px;line-height:64px"><i class="van-icon van-icon-${name}"></i></span>`;
        const own = document.createElement('span');
        own.className = 'cmp';
        Object.assign(own.dataset, { name, kind: 'drawn' });
        own.style.cssText = 'display:inline-block;width:64px;height:64px;font-size:48px;line-height:64px';
        // A clone is moved to the board, leaving the page's icon where it was. The inline size and
        // colour take precedence over what it had on the page.
        const copy = icon.cloneNode(true) as HTMLElement;
        copy.style.fontSize = '48px';
        copy.style.color = '#000';
        own.appendChild(copy);
        row.appendChild(own);
        board.appendChild(row);
      }
      document.body.appendChild(board);
      // The font is requested explicitly and awaited; a picture taken earlier could show an empty
      // box instead of the glyph.
      await document.fonts.load('48px vant-icon');
      await document.fonts.ready;
      // DOM elements can't be handed back from `evaluate` as data, so the names are returned.
      return Object.keys(drawn);
    });
    const { default: sharp } = await import('sharp');
    const pixels = async (name: string, kind: string) => {
      const png = await page.locator(`.cmp[data-name="${name}"][data-kind="${kind}"]`).screenshot();
      // Raw greyscale values run from 0 for black to 255 for white, in the same order for both
      // pictures.
      return (await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true })).data;
    };
    for (const name of names) {
      const [font, drawn] = [await pixels(name, 'font'), await pixels(name, 'drawn')];
      // `ink` counts the dark values of the font's glyph, `off` the values where the two pictures
      // differ by more than 96. Small differences along smoothed edges are thus let through: 128
      // against 60 passes, 255 against 150 counts. With an ink of 600, 29 differing values pass
      // (0.048) and 30 fail (0.05).
      const ink = [...font].filter((v) => v < 128).length;
      const off = [...font].filter((v, i) => Math.abs(v - drawn[i]!) > 96).length;
      // Proves that the font's glyph was really drawn before the ratio is judged.
      expect(ink, name).toBeGreaterThan(100);
      expect(off / ink, name).toBeLessThan(0.05);
    }
    await screenshot(page, 'content-home-icons');
    await context.close();
  });

  it('article: pick two goods, share to a chat with the link of the shared copy; Moments-only refuses a chat', async () => {
    const { context, page, userId, logs } = await signedInPhone();
    await page.locator(t('home-item')).first().click();
    await waitForRoute(page, 'pages/index/articleInfo/articleInfo');
    await page.locator(t('article-goods')).waitFor();
    await page.click(t('article-add-goods'));
    await waitForRoute(page, 'pages/index/recommend/recommend');
    const cards = page.locator(t('picker-item'));
    await cards.first().waitFor();
    // Start from nothing picked, then pick two.
    const marked = page.locator('[data-test="picker-item"].card--on:visible');
    // The article may come with goods already picked. Tapping a marked card unmarks it and so
    // removes it from this locator, which makes `first` the next one. Without this loop the two
    // taps below could unpick goods, or the count could end above two.
    while ((await marked.count()) > 0) await marked.first().click();
    await cards.nth(2).click();
    await cards.nth(4).click();
    await expect.poll(() => page.locator(t('picker-confirm')).textContent()).toBe('确认（2）');
    await screenshot(page, 'content-picker');
    await page.click(t('picker-confirm'));
    await waitForRoute(page, 'pages/index/articleInfo/articleInfo');
    await expect.poll(() => page.locator(t('article-goods-item')).count()).toBe(2);

    // The answer to this request carries the id of the shared copy, and the link must name that
    // id.
    const assoc = page.waitForResponse((r) => r.url().includes('mallContentArticleAssociation'));
    await page.click(t('article-share'));
    const contentId = (await (await assoc).json()).result.contentId;
    await page.locator('[data-test="panel-item"][data-name="wx"]:visible').click();
    const link = page.locator('.share-sheet__link:visible');
    await link.waitFor();
    // Rebuilt from the origin, so exactly one slash stands before the path whatever path the
    // demo's address has.
    const origin = new URL(env.demo.url).origin + '/';
    expect((await link.textContent())?.trim()).toBe(`${origin}h5/pages/index/index?id=${contentId}&userId=${userId}&type=1`);
    await page.waitForTimeout(400); // the sheet slides in
    await screenshot(page, 'content-share-sheet');
    await page.click('.share-sheet__confirm:visible');
    await sawToast(page, '分享成功');

    // A customer opens the link in another browser: the visit is recorded against the
    // salesperson and the salesperson's socket counts it.
    const shared = (await link.textContent())!.trim();
    // A context of its own shares no cookies or storage with the phone, so the visit isn't made as
    // the salesperson.
    const customer = await env.browser.newContext({ viewport: { width: 375, height: 812 } });
    const visit = await customer.newPage();
    await visit.goto(shared);
    await expect.poll(() => visit.locator('body').textContent()).toContain('小户型');
    // Counts actions of whatever kind for this salesperson, hence "at least one". `Number` evens
    // out drivers that return counts as strings or big integers.
    const rows = await env.demo.server.storage.db.selectFrom('radar_actions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
    expect(Number(rows.n)).toBeGreaterThanOrEqual(1);
    // The socket message arrives in its own time, so the log is read again until it is there.
    await expect.poll(() => logs.some((l) => l.includes('收到服务器内容：'))).toBe(true);
    await screenshot(visit, 'content-h5-visit');
    await customer.close();
    await context.close();
  });

  it('refuses a chat share of a Moments-only article, and runs nothing an article carries', async () => {
    const { context, page } = await signedInPhone();
    await openArticle(page, 'Varnomi推荐', '实木家具保养的5个误区');
    await page.click(t('article-share'));
    await page.locator('[data-test="panel-item"][data-name="wx"]:visible').click();
    await sawToast(page, '该文章不支持分享微信');
    // Clears the panel away if it is still open. A failed tap is swallowed, so this step asserts
    // nothing.
    await page.locator(t('panel-cancel')).click().catch(() => undefined);
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/index/index');

    // The hostile article lives with the tests: added to this demo only.
    await addHostileArticleIn(env.demo.server.storage.db, Date.now());
    await openArticle(page, '企业内推', '安全测试');
    // The ordinary text must be on screen first; on an empty page the checks for absence below
    // would prove nothing.
    await expect.poll(() => page.locator(t('article-body')).textContent()).toContain('说明正文仍然正常显示');
    // Follows a link in the article if one can be tapped, then waits half a second so that
    // anything it starts has time to leave a trace.
    await page.locator(t('article-body')).locator('a').first().click().catch(() => undefined);
    await page.waitForTimeout(500);
    // Looks for traces in three places: a global on the window, elements in the article body, and
    // the page title. The element check stands apart because a script tag inserted as HTML can be
    // present without having run.
    expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined();
    expect(await page.locator('[data-test="article-body"] script, [data-test="article-body"] [onerror]').count()).toBe(0);
    expect(await page.title()).not.toBe('XSS');
    await screenshot(page, 'content-hostile-article');
    await context.close();
  });
  it('writes an article with a cover and a daily sign, lists it as own material, and deletes it', async () => {
    const { context, page } = await signedInPhone();
    // The timestamp makes the title unique, so the search and the check after deletion concern
    // this article alone.
    const title = '新店开业：整屋软装套餐限时优惠 ' + Date.now();
    await page.click(t('home-plus'));
    await page.locator('[data-test="panel-item"][data-name="yc"]:visible').click();
    await waitForRoute(page, 'pages/index/addArticle/addArticle');
    await pickPicture(page, () => page.click(t('write-cover')));
    // The cover must be shown in the form before the test leaves for the goods picker.
    await page.locator('[data-test="write-cover"]:visible img[alt="封面"]').waitFor();
    await page.locator('[data-test="write-sign"]:visible .sign__head').click();
    await waitForRoute(page, 'pages/index/recommend/recommend');
    await page.locator(t('picker-item')).first().click();
    await page.click(t('picker-confirm'));
    await waitForRoute(page, 'pages/index/addArticle/addArticle');
    await page.locator('[data-test="write-sign"]:visible .sign__item').waitFor();
    await page.fill(t('write-title'), title);
    await page.fill(t('write-origin'), '原创');
    // The blank line separates the two paragraphs that the article is later expected to show as
    // two `p` elements.
    await page.fill(t('write-body'), '本周到店选购整屋软装，享受专属设计方案与免费上门测量。\n\n预约电话：400-800-6688');
    await screenshot(page, 'content-write');
    await page.click(t('write-submit'));
    await sawToast(page, '添加成功！');
    await waitForRoute(page, 'pages/index/articleInfo/articleInfo');
    await expect.poll(() => page.locator(t('article-title')).textContent()).toBe(title);
    // The two paragraphs typed stay two; a text this short is shown whole, without "展开全文".
    await expect.poll(() => page.locator(t('article-body') + ' p').allTextContents()).toEqual(['本周到店选购整屋软装，享受专属设计方案与免费上门测量。', '预约电话：400-800-6688']);
    expect(await page.locator(t('article-fold')).count()).toBe(0);
    await screenshot(page, 'content-written-article');

    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/index/index');
    // Finding it under this source is the proof that the article is listed as own material, since
    // the helper waits for a card with its title.
    await openArticle(page, '我制作的', title);
    await page.locator('.page__button:visible', { hasText: '删除' }).click();
    await page.locator('.modal__confirm').click();
    await sawToast(page, '删除成功');
    // The app leaves the deleted article by itself; nothing is tapped to go back.
    await waitForRoute(page, 'pages/tabbar/index/index', 6000);
    // Sends the search again so that the count looks at a fresh answer, not at cards drawn before
    // the deletion.
    await page.click(t('home-search') + ' ' + t('search-go'));
    await page.waitForTimeout(500);
    expect(await page.locator(t('home-item')).filter({ hasText: title }).count()).toBe(0);
    await screenshot(page, 'content-after-delete');
    await context.close();
  });

  it('reprints a sample link and publishes it', async () => {
    const { context, page } = await signedInPhone();
    await page.click(t('home-plus'));
    await page.locator('[data-test="panel-item"][data-name="lj"]:visible').click();
    await waitForRoute(page, 'pages/index/reprint/reprint');
    // The demo serves the sample page itself, so the reprint needs no outside site.
    await page.fill(t('reprint-link'), new URL(env.demo.url).origin + '/samples/sofa-care.html');
    await page.click(t('reprint-submit'));
    await waitForRoute(page, 'pages/index/issue/issue');
    await page.locator(t('issue-title')).waitFor();
    // This title comes out of the reprinted page, not from the test, and is kept to check that the
    // published article carries it.
    const title = (await page.locator(t('issue-title')).textContent())!.trim();
    await pickPicture(page, () => page.click(t('issue-cover')));
    await page.locator('[data-test="issue-sign"]:visible .sign__head').click();
    await waitForRoute(page, 'pages/index/recommend/recommend');
    await page.locator(t('picker-item')).nth(1).click();
    await page.click(t('picker-confirm'));
    await waitForRoute(page, 'pages/index/issue/issue');
    await screenshot(page, 'content-publish');
    await page.click(t('issue-submit'));
    await sawToast(page, '添加成功！');
    await waitForRoute(page, 'pages/index/articleInfo/articleInfo');
    await expect.poll(() => page.locator(t('article-title')).textContent()).toBe(title);
    await screenshot(page, 'content-reprinted');
    await context.close();
  });

  it('uploads a picture from the poster list\'s "+" and opens the poster screen with its key', async () => {
    const { context, page } = await signedInPhone();
    // The "+" depends on the kind shown: here it offers picture sources, while on the starting
    // list it opens the panel for writing or reprinting.
    await page.locator(t('home-kind')).nth(2).click();
    await page.click(t('home-plus'));
    await pickPicture(page, () => page.locator('.van-action-sheet__item:visible', { hasText: '从手机相册选择' }).click());
    await waitForRoute(page, 'pages/index/poster/poster');
    const src = (await page.locator(t('poster-picture')).getAttribute('src')) ?? '';
    // Takes the key from the picture's address: "/oss/app/x/y.png" gives "app/x/y.png". An address
    // of another shape gives undefined, and the check below then fails with `src` as its message.
    const stored = /\/oss\/(app\/.+\.png)$/.exec(src)?.[1];
    expect(stored, src).toBeTruthy();
    // Fetched from the test process, outside the browser, so the picture must be served without
    // the page's session.
    const res = await fetch(new URL(env.demo.url).origin + '/oss/' + stored);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    await context.close();
  });
});
