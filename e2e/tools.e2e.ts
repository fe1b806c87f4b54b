/*
 * Takes the sales tools from the app's screens to their effect outside them: videos, brochures,
 * the shop page, goods and posters are opened or made, then shared or saved. The results are
 * checked in the share link, in the QR code decoded from a picture, in database rows or on the
 * page a customer opens. Where a link carries a share id, the test catches the server's answer to
 * the share and builds the expected link from it. Each test has its own signed-in phone, but all
 * use one demo server and its database, so rows written by one test are still there for the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readQr } from '../server/testing';
import { byTest, openTab, sawToast, screenshot, signedInHome, useDemo, waitForRoute } from './support';

const env = useDemo();
/**
 * Returns a selector string ending in `:visible`, so it can be extended with a descendant, as in
 * `t('brochure-bar') + ' button'`, and does not match controls on hidden screens.
 */
const t = byTest;
/**
 * Built from this module's directory, so the files are found whatever directory the tests are
 * started from.
 */
const VIDEO_FILE = join(import.meta.dirname, '..', 'server', 'seed', 'files', 'sample-video.mp4');
const PICTURE = join(import.meta.dirname, '..', 'public', 'static', 'img', 'store_card.png');

/** A phone signed in to one of the demo accounts (0: the boss, 1: a salesperson). */
const signedInPhone = (accountIndex: number) => signedInHome(env, accountIndex);

async function openTool(page: Page, name: string, route: string) {
  await openTab(page, '我的', 'pages/tabbar/my/my');
  // The tool is picked by the text it contains, and the click fails if several match, so `name`
  // must fit exactly one tool on the tab.
  await page.locator(t('my-tool')).filter({ hasText: name }).click();
  await waitForRoute(page, route);
}

/** The built-in share sheet's link, then "确认分享". */
async function confirmShare(page: Page): Promise<string | undefined> {
  const sheet = page.locator('.share-sheet:visible');
  await sheet.waitFor();
  // Read before the confirming click. A sheet without a link gives `undefined` here instead of an
  // error, so callers that need the link must check the returned value.
  const link = (await page.locator('.share-sheet__link:visible').textContent().catch(() => null))?.trim();
  await page.click('.share-sheet__confirm:visible');
  return link;
}

describe('sales tools in the browser', () => {
  it('video: plays, shares its link, is edited with title and goods, and a new one is made from an upload', async () => {
    const { context, page, userId } = await signedInPhone(1);
    await page.locator(t('home-kind')).nth(1).click();
    await page.locator(t('home-item')).first().click();
    await waitForRoute(page, 'pages/index/videoInfo/videoInfo');
    const video = page.locator(t('video-player'));
    await video.waitFor();
    // Browsers may refuse `play()` with sound when no user gesture started it, so the video is
    // muted first. The returned promise is awaited by `evaluate`, so a refused start fails the
    // test.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    // Playback counts as working once the position has moved past 0, not merely when `play()` was
    // accepted.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0);
    await screenshot(page, 'tools-video-detail');

    // The listener starts before the click and is awaited after it; started later, it could miss a
    // quick answer. The same order is used for file choosers and downloads below.
    const update = page.waitForResponse((r) => r.url().includes('updateContentVideo'));
    await page.click(t('video-share'));
    const contentId = (await (await update).json()).result.contentId;
    await page.locator('[data-test="panel-item"][data-name="wx"]:visible').click();
    const link = await confirmShare(page);
    // `origin` has no trailing slash, unlike `env.demo.url`, so the path joins without a double
    // slash. The id is the one the server just answered, and videos use type 2.
    expect(link).toBe(`${new URL(env.demo.url).origin}/h5/pages/index/index?id=${contentId}&userId=${userId}&type=2`);
    // Neither the toast nor the cancel button is required: the test goes on if the toast is not
    // seen or the panel cannot be cancelled.
    await sawToast(page, '分享成功').catch(() => undefined);
    await page.locator(t('panel-cancel')).click().catch(() => undefined);

    // Edit: a new title and one more goods entry, carried back to the detail.
    await page.click(t('video-edit'));
    await waitForRoute(page, 'pages/index/editVideo/editVideo');
    await page.fill(t('edit-video-title'), '客户家实拍沙发');
    await page.click(t('edit-video-add'));
    await waitForRoute(page, 'pages/index/recommend/recommend');
    await page.locator(t('picker-item')).nth(5).click();
    await page.click(t('picker-confirm'));
    await waitForRoute(page, 'pages/index/editVideo/editVideo');
    // The number depends on the goods the video already had, so it is taken from the editor and
    // later compared with the popup on the detail screen.
    const chosen = await page.locator(t('edit-video-goods')).count();
    expect(chosen).toBeGreaterThan(0);
    await page.click(t('edit-video-confirm'));
    await waitForRoute(page, 'pages/index/videoInfo/videoInfo');
    // The screen can be showing before its new data has arrived, so the title is polled.
    await expect.poll(() => page.locator(t('video-title')).textContent()).toBe('客户家实拍沙发');
    await page.locator(t('video-goods')).click();
    await expect.poll(() => page.locator('.goods-popup__item:visible').count()).toBe(chosen);
    await screenshot(page, 'tools-video-edited');
    await page.locator('[data-test="goods-popup-close"]:visible').click();
    // The editor went back to the detail that opened it: one detail, and back is the home tab.
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/index/index');

    // A new video from the "+": uploaded to the object store, titled in the editor, listed as own.
    await page.click(t('home-plus'));
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item:visible', { hasText: '从手机相册选择' }).click();
    await (await chooser).setFiles(VIDEO_FILE);
    await waitForRoute(page, 'pages/index/editVideo/editVideo');
    await page.fill(t('edit-video-title'), '新上传的门店视频');
    await page.click(t('edit-video-confirm'));
    await waitForRoute(page, 'pages/index/videoInfo/videoInfo');
    await expect.poll(() => page.locator(t('video-title')).textContent()).toBe('新上传的门店视频');
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/index/index');
    // The own-content filter must list the upload exactly once; the title typed above identifies
    // it.
    await page.locator(t('home-source')).filter({ hasText: '我制作的' }).click();
    await expect.poll(() => page.locator(t('home-item')).filter({ hasText: '新上传的门店视频' }).count()).toBe(1);
    await screenshot(page, 'tools-video-own');
    await context.close();
  });

  it('brochures: pages through one, shares it with the registration in the link, and the visit reaches the radar', async () => {
    const { context, page, userId } = await signedInPhone(1);
    await openTool(page, '宣传册推广', 'pages/my/brochure/brochure');
    await expect.poll(() => page.locator(t('brochure-total')).textContent()).toBe('共14条宣传册');
    // The total says 14 while 10 entries are present: the list starts with a first page, not the
    // whole set.
    expect(await page.locator(t('brochure-item')).count()).toBe(10);
    await screenshot(page, 'tools-brochures');

    await page.locator(t('brochure-item')).first().locator('.br-item__open').click();
    await waitForRoute(page, 'pages/my/brochureDetails/brochureDetails');
    const pages = page.locator(t('brochure-pages'));
    await pages.waitFor();
    // Vant's stylesheet (loaded with the pager) does not undo the app's theme for Vant's pieces.
    const colours = await page.evaluate(() => {
      // The computed value of a custom property has its `var()` references resolved, so the two
      // colours can be compared as text once surrounding spaces are trimmed.
      const css = getComputedStyle(document.documentElement);
      return [css.getPropertyValue('--van-primary-color').trim(), css.getPropertyValue('--color-primary').trim()];
    });
    expect(colours[0]).toBe(colours[1]);
    const bar = page.locator(t('brochure-bar'));
    // Index 2 counts from zero, which is why the highlighted thumbnail is expected to read 3.
    await page.locator(t('brochure-bar') + ' button').nth(2).click();
    await expect.poll(() => bar.getAttribute('data-shown')).toBe('true');
    await expect.poll(() => page.locator('.bd-thumb--on .bd-thumb__no:visible').textContent()).toBe('3');
    await page.waitForTimeout(900); // the pager moves in 800 ms
    await screenshot(page, 'tools-brochure-viewer');
    // Nothing is clicked in between: the bar has to hide by itself, so the poll gets a longer
    // timeout.
    await expect.poll(() => bar.getAttribute('data-shown'), { timeout: 8000 }).toBe('false');

    // Listening begins before the share panel is opened, so the registration is caught whichever
    // of the two clicks sends it.
    const registered = page.waitForResponse((r) => r.url().includes('appContentManualShareById'));
    await page.locator('.page__button:visible').first().click();
    await page.locator('[data-test="panel-item"][data-name="wx"]:visible').click();
    const contentId = (await (await registered).json()).result.contentId;
    const link = await confirmShare(page);
    expect(link).toBe(`${new URL(env.demo.url).origin}/h5/pages/index/index?id=${contentId}&userId=${userId}&type=3`);

    const db = env.demo.server.storage.db;
    // Counts can come back as a string or a bigint depending on the database driver; `Number`
    // makes the comparison with `before + 1` work for each of them.
    const radarCount = async () => Number((await db.selectFrom('radar_actions').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);
    // The user may already have radar rows, so the visit is measured as a difference from this
    // count.
    const before = await radarCount();
    // A separate context has none of the phone's storage, so the link is opened as by a customer
    // who is not signed in to the app.
    const customer = await env.browser.newContext({ viewport: { width: 375, height: 812 } });
    const visit = await customer.newPage();
    await visit.goto(link!);
    await expect.poll(() => visit.locator('[data-part="pages"] img').count()).toBeGreaterThan(0);
    await screenshot(visit, 'tools-brochure-h5');
    // The highest id is the newest row. It is read after the brochure's pictures have appeared.
    const row = await db.selectFrom('radar_actions').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst();
    expect(await radarCount()).toBe(before + 1);
    // The row carries the id from the share's registration, which ties the visit to this
    // particular share and not just to the salesperson.
    expect(row).toMatchObject({ action: '查看了宣传册', share_id: contentId });
    await customer.close();
    await context.close();
  });

  it('shop page: the picture with the own code, which leads to the shop, saved as a download', async () => {
    const { context, page, userId } = await signedInPhone(0);
    await openTool(page, '店铺推广', 'pages/my/store/store');
    const code = page.locator(t('store-code'));
    await code.waitFor();
    // `waitFor` only shows that the element is visible; the code picture must also have loaded
    // with a real width before the screenshot and the save.
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'tools-shop');

    const download = page.waitForEvent('download');
    await page.click(t('store-save'));
    // `path()` waits for the download to finish. Playwright deletes the file when its context
    // closes, so it has to be read before `context.close()`.
    const file = await (await download).path();
    await sawToast(page, '成功保存到相册');
    const text = await readQr(readFileSync(file!));
    // The shop link has no share id: the user's id stands in both `id` and `userId`, with type 6.
    expect(text).toBe(`${new URL(env.demo.url).origin}/h5/pages/index/index?id=${userId}&userId=${userId}&type=6`);
    await context.close();
  });

  it('goods: search, sort, and a shared poster whose code leads to the goods with the user id', async () => {
    const { context, page, userId } = await signedInPhone(1);
    await openTool(page, '商品推广', 'pages/my/goodsList/goodsList');
    const items = page.locator(t('goods-item'));
    await expect.poll(() => items.count()).toBe(10);
    await page.locator('.page__button:visible').first().click();
    await page.fill('.search-box:visible input', '沙发');
    await page.click(t('search-go'));
    // `every` is also true for an empty list, for instance while results are being replaced; the
    // count check after sorting makes sure that entries are there.
    await expect.poll(async () => (await items.allTextContents()).every((x) => x.includes('沙发'))).toBe(true);
    await page.locator(t('goods-sort')).click();
    await page.locator(t('goods-sort-option')).nth(2).click();
    await expect.poll(async () => (await items.allTextContents()).length).toBeGreaterThan(0);
    await screenshot(page, 'tools-goods');

    const entry = items.first();
    // Taken from the list entry before sharing, to be compared at the end with the goods id stored
    // in the share's row.
    const goodsId = await entry.getAttribute('data-id');
    const spread = page.waitForResponse((r) => r.url().includes('goodsSpread'));
    await entry.locator(t('goods-share')).click();
    const contentId = (await (await spread).json()).result.contentId;
    const poster = page.locator(t('goods-poster'));
    await poster.waitFor();
    await page.waitForTimeout(400); // the panel slides in
    await screenshot(page, 'tools-goods-poster');
    // The picture is fetched inside the page, where its `src` is valid even if it is a blob URL.
    // `evaluate` hands back serialisable values, so the bytes travel as base64: each byte becomes
    // one character for `btoa`, and bytes 1, 2, 3 arrive as `AQID`.
    const bytes = await poster.evaluate(async (img: HTMLImageElement) => {
      const data = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      let text = '';
      for (const b of data) text += String.fromCharCode(b);
      return btoa(text);
    });
    const text = await readQr(Buffer.from(bytes, 'base64'));
    expect(text).toBe(`${new URL(env.demo.url).origin}/h5/pages/index/index?id=${contentId}&userId=${userId}&type=4`);
    // The `id` in the link names the share, not the goods, so the goods are found through the
    // share's row. The stored id is turned into a string because the DOM attribute is one.
    const shared = await env.demo.server.storage.db.selectFrom('content_shares').select('content_id').where('id', '=', contentId).executeTakeFirstOrThrow();
    expect(String(shared.content_id)).toBe(goodsId);

    await page.locator('[data-test="panel-item"][data-name="wx"]:visible').click();
    await page.locator('.share-sheet:visible').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'tools-goods-share-sheet');
    await page.click('.share-sheet__confirm:visible');
    await context.close();
  });

  it('poster: the code can be hidden, the picture shared and saved; an uploaded picture becomes a listed poster', async () => {
    const { context, page } = await signedInPhone(1);
    await page.locator(t('home-kind')).nth(2).click();
    await page.locator(t('home-item')).first().click();
    await waitForRoute(page, 'pages/index/poster/poster');
    await page.locator(t('poster-code')).waitFor();
    await screenshot(page, 'tools-poster');
    await page.click(t('poster-visible'));
    await page.locator(t('popup-option')).click();
    await page.locator(t('popup-confirm')).click();
    // `byTest` matches visible elements only, so a count of 0 holds whether the code was removed
    // or just hidden.
    await expect.poll(() => page.locator(t('poster-code')).count()).toBe(0);

    await page.locator('.page__button:visible').first().click();
    await page.locator('[data-test="panel-item"][data-name="wx"]:visible').click();
    await page.locator('.share-sheet:visible').waitFor();
    await page.click('.share-sheet__confirm:visible');
    // Counts shares of kind 7 for all users, so the expected 1 relies on no other test in this
    // file having shared a poster before. It is polled because the click does not wait for the row
    // to be written.
    const posterShares = async () => Number((await env.demo.server.storage.db.selectFrom('content_shares').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', 7).executeTakeFirstOrThrow()).n);
    await expect.poll(posterShares).toBe(1);

    const download = page.waitForEvent('download');
    // The third entry of the panel saves the picture instead of sharing it, so a download is
    // awaited here and no share sheet.
    await page.locator('[data-test="panel-item"]:visible').nth(2).click();
    expect(await (await download).path()).toBeTruthy();
    await sawToast(page, '成功保存到相册');
    await page.locator(t('panel-cancel')).click().catch(() => undefined);
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/index/index');

    // A new poster from a picture: the title sheet, then the share panel; the list shows it.
    await page.click(t('home-plus'));
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item:visible', { hasText: '从手机相册选择' }).click();
    await (await chooser).setFiles(PICTURE);
    await waitForRoute(page, 'pages/index/poster/poster');
    await page.locator(t('poster-picture')).waitFor();
    // For a new poster this button first asks for a title; for the existing poster above it led
    // straight to the share panel.
    await page.locator('.page__button:visible').first().click();
    await page.fill(t('poster-title'), '圣诞特惠海报');
    await page.click(t('poster-title-ok'));
    // The panel opens after the title is confirmed. It is cancelled without sharing, and the
    // poster must still be listed as own content afterwards.
    await page.locator('[data-test="panel-item"][data-name="wx"]:visible').waitFor();
    await page.locator(t('poster-code')).waitFor();
    await screenshot(page, 'tools-poster-new');
    await page.locator(t('panel-cancel')).click().catch(() => undefined);
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.locator(t('home-source')).filter({ hasText: '我制作的' }).click();
    await expect.poll(() => page.locator(t('home-item')).filter({ hasText: '圣诞特惠海报' }).count()).toBe(1);
    await context.close();
  });
});
