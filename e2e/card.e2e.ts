/*
 * Edits the business card, records a voice greeting, exports posters and follows a customer's
 * visit, checking the results in the database, the stored objects and the pixels of the downloaded
 * pictures. The tests share one salesperson account and depend on their order: the last one
 * expects the name, style and goods that the first one saved. `signedInPhone` brings a phone to
 * the my tab, from where each test opens its screen. Waits for downloads, file choosers and
 * uploads are set up before the click that causes them, because such events are not repeated for a
 * late listener.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { readQr } from '../server/testing';
import { byTest, chromiumPath, newPhone, phoneWithSignIn, sawToast, screenshot, serverSignIn, useDemo, waitForRoute } from './support';
import { getObject, objectBytes } from '../server/services/objects';

const env = useDemo();
const t = byTest;
const IMG = join(import.meta.dirname, '..', 'public', 'static', 'img');
/**
 * Pictures from the app's own static folder serve as the photos to upload.
 */
const PHOTOS = [join(IMG, 'store_card.png'), join(IMG, 'goods_bg.png')];
/** The demo salesperson's Hangzhou account: a salesperson with two recommended goods. */
const ACCOUNT = 1;

/** A second Chromium with a fake microphone that is allowed without asking. */
let micBrowser: Browser;
beforeAll(async () => {
  // These switches take effect only at launch, so the browser in `env` cannot be given them later.
  // They supply a simulated audio device, answer the permission prompt and let sound start without
  // a tap.
  micBrowser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });
});
// The optional call covers a launch that failed, when there is no browser to close.
afterAll(async () => micBrowser?.close());

/**
 * Signs in through the server and opens the my tab. The browser can be passed in, so that the
 * voice test can use the one with the microphone; `userId` is returned for direct database
 * queries.
 */
async function signedInPhone(browser: Browser = env.browser) {
  const record = await serverSignIn(env.demo, ACCOUNT);
  const phone = await phoneWithSignIn(browser, record);
  await phone.page.goto(env.demo.url);
  await waitForRoute(phone.page, 'pages/tabbar/index/index');
  await phone.page.locator('.tabbar__item').nth(3).click();
  await waitForRoute(phone.page, 'pages/tabbar/my/my');
  // The name element can be there before its text, so a character other than white space is waited
  // for.
  await phone.page.locator(t('my-name')).filter({ hasText: /\S/ }).waitFor();
  return { ...phone, userId: record.userId };
}

async function openEditor(page: Page) {
  await page.click(t('my-edit-card'));
  await waitForRoute(page, 'pages/my/businessCard/businessCard');
  // The form fills once the card has loaded. Typing earlier could be overwritten by the loaded
  // values.
  await expect.poll(() => page.locator(t('field-realName')).inputValue()).not.toBe('');
}

/**
 * The title bar's button on the visible screen: it saves in the editor as well as on the voice
 * screen.
 */
const titleButton = (page: Page) => page.locator('section.page:visible .page__button');
const previewStyle = (page: Page) => page.locator(`${t('card-preview')} [data-style]`).getAttribute('data-style');
const cardRow = (userId: number) => env.demo.db.prepare('SELECT * FROM business_cards WHERE user_id = ?').get(userId) as Record<string, any>;

/** Saves the picture the poster shows and answers its bytes. */
async function savePoster(page: Page): Promise<Buffer> {
  await page.locator(t('poster-save')).waitFor();
  const download = page.waitForEvent('download');
  await page.click(t('poster-save'));
  const file = await (await download).path();
  // Read straight away, since Playwright deletes downloaded files when their context closes.
  return readFileSync(file);
}

describe('the business card in the browser', () => {
  it('editor: fields, style with its preview, show item, region, two photos, two goods; saved and shown after a reload', async () => {
    const { context, page, userId, logs } = await signedInPhone();
    await openEditor(page);
    await page.fill(t('field-realName'), '陈远航');
    await page.fill(t('field-position'), '门店店长');
    await page.fill(t('field-phone'), '13912345678');
    expect(await page.locator(`${t('card-preview')} [data-line="name"]`).textContent()).toContain('陈远航');

    expect(await previewStyle(page)).toBe('busiCard');
    await screenshot(page, 'card-editor-business');
    await page.locator(t('card-type')).nth(3).click();
    expect(await previewStyle(page)).toBe('blueprintCard');
    // The style at index 0 is the one stored as theme 1, which the saved row is checked for below.
    await page.locator(t('card-type')).nth(0).click();
    expect(await previewStyle(page)).toBe('simpleCard');
    expect(await page.locator(`${t('card-preview')} [data-line="title"]`).textContent()).toContain('门店店长');
    // "职位" off: the job title leaves the preview at once.
    await page.locator(t('show-item')).nth(0).click();
    expect(await page.locator(`${t('card-preview')} [data-line="title"]`).textContent()).not.toContain('门店店长');
    await screenshot(page, 'card-editor-top');

    await page.click(t('region'));
    // The picker opens at the card's district; a tap on a province picks it with its first city and district.
    await page.locator('.van-picker__confirm:visible').waitFor();
    // The event is dispatched on the item itself because a real click would need it in view, and
    // the column may be scrolled to another province. The pause then lets the columns settle
    // before the choice is confirmed.
    await page.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '北京市' }).dispatchEvent('click');
    await page.waitForTimeout(400);
    await page.locator('.van-picker__confirm:visible').click();
    await expect.poll(() => page.locator(t('region')).textContent()).toContain('北京市北京市东城区');

    const chooser = page.waitForEvent('filechooser');
    await page.click(t('photo-add'));
    // Both files are handed over in one go, so the chooser must accept several.
    await (await chooser).setFiles(PHOTOS);
    await expect.poll(() => page.locator(t('photo')).count(), { timeout: 15000 }).toBe(2);

    await page.click(t('more-goods'));
    await waitForRoute(page, 'pages/index/recommend/recommend');
    await page.locator(t('picker-item')).first().waitFor();
    const marked = page.locator('[data-test="picker-item"].card--on:visible');
    // The marks have to be there before the loop starts; with none loaded yet it would end at once
    // and the old goods would stay chosen.
    await expect.poll(() => marked.count()).toBe(2);
    // The locator is evaluated again each time: unmarking an item removes it from the matches, so
    // the first match is then the next marked one.
    while ((await marked.count()) > 0) await marked.first().click();
    await page.locator(t('picker-item')).nth(5).click();
    await page.locator(t('picker-item')).nth(6).click();
    await page.click(t('picker-confirm'));
    await waitForRoute(page, 'pages/my/businessCard/businessCard');
    await expect.poll(() => page.locator(t('card-goods')).count()).toBe(2);
    // The fields typed before the picker are still there.
    expect(await page.locator(t('field-realName')).inputValue()).toBe('陈远航');
    await screenshot(page, 'card-editor');

    await titleButton(page).click();
    await sawToast(page, '修改成功');
    await waitForRoute(page, 'pages/tabbar/my/my');
    // Read after the success toast, so the row already holds the saved values.
    const saved = cardRow(userId);
    expect(saved).toMatchObject({ real_name: '陈远航', position: '门店店长', phone: '13912345678', theme: 1, show_item: 110, province_name: '北京市', district_name: '东城区' });
    expect(JSON.parse(saved.imgs)).toHaveLength(4);

    // A reload discards what the app holds in memory, so the name shown afterwards cannot be a
    // leftover of the editor.
    await page.reload();
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.locator('.tabbar__item').nth(3).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await expect.poll(() => page.locator(t('my-name')).textContent()).toBe('陈远航');
    await page.locator(t('my-tool')).filter({ hasText: '名片推广' }).click();
    await waitForRoute(page, 'pages/my/visitingCard/visitingCard');
    await expect.poll(() => page.locator(t('card-name')).textContent()).toContain('陈远航/ 门店店长');
    await expect.poll(() => page.locator(t('card-pinyin')).textContent()).toBe('chen yuan hang');
    expect(await page.locator(t('card-phone')).textContent()).toBe('13912345678');
    await page.locator(t('card-code')).waitFor();
    await screenshot(page, 'card-visiting');
    // Covers the whole test, from sign-in to the visiting card: no uncaught page error may have
    // been logged.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('voice: "您还没录音" first; a held three-second recording is uploaded as MP3 and plays in the editor', async () => {
    const { context, page } = await signedInPhone(micBrowser);
    // Permissions are granted by origin, so the path is cut from the demo address.
    await context.grantPermissions(['microphone'], { origin: new URL(env.demo.url).origin });
    await openEditor(page);
    await page.click(t('voice-record'));
    await waitForRoute(page, 'pages/my/voice/voice');
    // Nothing has been recorded yet, so saving must be refused and the screen must stay open for
    // the recording below.
    await titleButton(page).click();
    await sawToast(page, '您还没录音');

    const hold = page.locator(t('voice-hold'));
    // The button has to be held, which a normal click cannot do, so the mouse is pressed and
    // released separately at its centre.
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(3200);
    // Read while the button is still down. After 3.2 seconds 1 to 3 are accepted, as the recording
    // may start somewhat after the press.
    expect(await page.locator(t('voice-counter')).textContent()).toMatch(/0: 0[1-3]/);
    await page.mouse.up();
    // The longer limit leaves time for the recording to be finished after the release.
    await page.locator(t('voice-again')).waitFor({ timeout: 15000 });
    await screenshot(page, 'card-voice');

    const upload = page.waitForResponse((r) => r.url().includes('pro-file/file/upload?fileType=36'));
    await titleButton(page).click();
    const key = (await (await upload).json()).result as string;
    await waitForRoute(page, 'pages/my/businessCard/businessCard');
    const object = (await getObject(env.demo.server.storage.db, key))!;
    // Uploads are kept as files of the objects folder.
    const stored = { content_type: object.contentType, size: object.size, data: objectBytes(object, env.demo.server.services.objectDir) };
    expect(stored.content_type).toBe('audio/mpeg');
    const [b0, b1] = [stored.data[0]!, stored.data[1]!];
    // An MP3 starts with an ID3 tag or directly with a frame. The mask keeps the sync bits and the
    // layer bits of the second byte: 0xfb & 0xe6 is 0xe2, which means Layer III, while the bits
    // for version and checksum are ignored.
    expect(stored.data.subarray(0, 3).toString('latin1') === 'ID3' || (b0 === 0xff && (b1 & 0xe6) === 0xe2)).toBe(true);
    // About three seconds at 32 kbit/s: far below the 96 kB of the same WAV.
    expect(stored.size).toBeGreaterThan(5000);
    // At 32 kbit/s, 3.2 seconds make 12,800 bytes, so the limits leave ample room for a shorter
    // recording or additional headers.
    expect(stored.size).toBeLessThan(40000);

    await page.click(t('voice-play'));
    await expect.poll(() => page.locator(`${t('voice-play')} img`).getAttribute('src')).toContain('voice.gif');
    await screenshot(page, 'card-voice-playing');
    await context.close();
  });

  it('visiting card: the poster exports with a readable card code; the card code downloads', async () => {
    const { context, page, userId } = await signedInPhone();
    await page.locator(t('my-tool')).filter({ hasText: '名片推广' }).click();
    await waitForRoute(page, 'pages/my/visitingCard/visitingCard');
    await page.locator(t('card-code')).waitFor();
    // The address that both the code on the poster and the separately downloaded code must
    // contain, character for character.
    const link = `${env.demo.url}h5/pages/index/index?id=${userId}&userId=${userId}&type=5`;

    await page.click(t('picture-1'));
    const poster = await savePoster(page);
    await screenshot(page, 'card-poster');
    const meta = await sharp(poster).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 660, 1100]);
    // The code box at (260, 910) 150 × 150 units: at 375 px and 2 device pixels a unit is a pixel.
    const box = { left: 260, top: 910, width: 150, height: 150 };
    const { data } = await sharp(poster).extract(box).greyscale().raw().toBuffer({ resolveWithObject: true });
    // Counts values below 80 as dark. A code that was never drawn would leave the share close to
    // 0, outside the accepted range.
    const dark = [...data].filter((v) => v < 80).length;
    expect(dark / data.length).toBeGreaterThan(0.2);
    expect(dark / data.length).toBeLessThan(0.8);
    // Only the box is read, so this proves the code's position on the poster as well as its
    // content.
    expect(await readQr(poster, box)).toBe(link);
    await page.click(t('poster-close'));

    await page.click(t('picture-2'));
    const code = await savePoster(page);
    expect(await readQr(code)).toBe(link);
    await screenshot(page, 'card-code');
    await page.click(t('poster-close'));

    // "微信好友": the picture goes to the share sheet, with "保存图片" and the card's link to copy.
    const upload = page.waitForResponse((r) => r.url().includes('fileType=28'));
    await page.click(t('picture-3'));
    // The upload's answer is the stored key, and the sheet must show that picture, not a local
    // copy.
    const shared = (await (await upload).json()).result as string;
    await page.locator('.share-sheet__picture').waitFor();
    expect(await page.locator('.share-sheet__picture').getAttribute('src')).toContain(shared);
    await page.locator(t('share-save')).waitFor();
    await page.locator(t('share-copy')).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'card-share-sheet');
    const saved = page.waitForEvent('download');
    await page.click(t('share-save'));
    // The same width as the exported poster, so the sheet saves the picture at full size.
    expect((await sharp(readFileSync(await (await saved).path())).metadata()).width).toBe(660);
    await page.click('.share-sheet__confirm');
    await page.locator('.share-sheet').waitFor({ state: 'detached' });

    // A colour chosen after the share recolours the panel only: nothing is drawn or shared again.
    let uploads = 0;
    // Attached after the first share, so the count starts from zero for what the colour change
    // causes. `void` merely discards the expression's value.
    page.on('request', (r) => void (r.url().includes('fileType=28') && uploads++));
    await page.click(t('card-panel'));
    await page.locator(t('color')).nth(4).click();
    await expect.poll(() => page.locator(t('card-panel')).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(181, 49, 49)');
    // That nothing happens cannot be waited for, so a fixed time is allowed for a late upload or a
    // second sheet.
    await page.waitForTimeout(2500);
    expect([uploads, await page.locator('.share-sheet').count()]).toEqual([0, 0]);
    // The next poster is drawn in that colour.
    await page.click(t('picture-1'));
    const red = await savePoster(page);
    // A single pixel outside the code box is enough to read the background; the first three bytes
    // are red, green and blue, and an alpha byte would be left out.
    const { data: corner } = await sharp(red).extract({ left: 40, top: 320, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
    expect([...corner.subarray(0, 3)]).toEqual([181, 49, 49]);
    await context.close();
  });

  it('back from the visiting card while "分享中" is up leaves the my tab usable', async () => {
    const { context, page } = await signedInPhone();
    await page.locator(t('my-tool')).filter({ hasText: '名片推广' }).click();
    await waitForRoute(page, 'pages/my/visitingCard/visitingCard');
    await page.locator(t('card-code')).waitFor();
    await page.click(t('picture-3'));
    // Makes sure the share is really under way, since going back before or after it would test
    // something else.
    await page.locator('.overlay--block', { hasText: '分享中' }).waitFor();
    // The indicator covers the title bar: the phone's own back (the browser's here) is the way out.
    await page.goBack();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await page.locator('.overlay--block').waitFor({ state: 'detached' });
    // The share of the card that closed never comes up over the my tab.
    await page.waitForTimeout(2500);
    expect(await page.locator('.overlay--block, .share-sheet').count()).toBe(0);
    // Playwright clicks only when the element itself would receive the click, so a leftover
    // invisible cover would make this step fail.
    await page.click(t('my-settings'));
    await waitForRoute(page, 'pages/my/setting/setting');
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await screenshot(page, 'card-back-mid-share');
    await context.close();
  });

  it('the H5 card link opens the saved card in another browser; the visit reaches the visitors and the radar', async () => {
    const { context, page, userId } = await signedInPhone();
    // Counted before the visit, so views recorded by earlier tests do not matter.
    const before = (env.demo.db.prepare("SELECT COUNT(*) AS n FROM radar_actions WHERE user_id = ? AND action = '查看了名片'").get(userId) as { n: number }).n;

    const customer = await newPhone(env.browser);
    await customer.page.goto(`${env.demo.url}h5/pages/index/index?id=${userId}&userId=${userId}&type=5`);
    // The customer's context has no sign-in, so name, style and goods have to come from the saved
    // card.
    await expect.poll(() => customer.page.locator('[data-part="card-face"]').textContent()).toContain('陈远航');
    expect(await customer.page.locator('[data-part="card-face"]').getAttribute('data-style')).toBe('simpleCard');
    expect(await customer.page.locator('[data-part="goods"] .goods').count()).toBe(2);
    // Taken directly because the whole length of the page is wanted, beyond the visible part.
    await customer.page.screenshot({ path: join(import.meta.dirname, 'screenshots', 'card-h5.png'), fullPage: true });
    await customer.context.close();

    const after = (env.demo.db.prepare("SELECT COUNT(*) AS n FROM radar_actions WHERE user_id = ? AND action = '查看了名片'").get(userId) as { n: number }).n;
    // Exactly one more: opening the link once may not be recorded twice.
    expect(after).toBe(before + 1);

    await page.locator(t('my-tool')).filter({ hasText: '名片推广' }).click();
    await waitForRoute(page, 'pages/my/visitingCard/visitingCard');
    await page.click(t('tab-visitors'));
    await expect.poll(() => page.locator(t('visitor')).count()).toBeGreaterThan(0);
    expect(await page.locator(t('visitor-content')).first().textContent()).toContain('查看了名片');
    // The database count has no time limit, so the figure on the card screen must cover all views
    // so far.
    expect(Number(await page.locator(`${t('figure-views')} b`).textContent())).toBe(after);
    await screenshot(page, 'card-visitors');

    // The radar tab lists the same visit first.
    await page.click('section.page:visible .page__back');
    await waitForRoute(page, 'pages/tabbar/my/my');
    await page.locator('.tabbar__item').nth(1).click();
    await waitForRoute(page, 'pages/tabbar/radar/radar');
    // The radar adds the card's title to the action, and the title carries the name saved in the
    // first test.
    await expect.poll(() => page.locator(t('radar-entry-content')).first().textContent()).toContain('查看了名片《陈远航的名片》');
    await screenshot(page, 'card-radar');
    await context.close();
  });
});
