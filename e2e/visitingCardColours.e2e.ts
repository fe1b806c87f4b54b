/*
 * Opens the visiting card on a 320 by 640 page as a signed-in user and checks what the browser
 * laid out and painted. The one test goes through the tab bar to the card, measures the picture
 * captions, then picks colours in the panel and reads the name's colour after each pick.
 */
import { describe, expect, it } from 'vitest';
import { byTest, phoneWithSignIn, screenshot, serverSignIn, useDemo, waitForRoute } from './support';

const env = useDemo();
const t = byTest;

describe('the visiting card at small widths and in every colour', () => {
  it('at 320 px every picture action keeps its caption on one line; the panel text is dark on the light colour', async () => {
    const record = await serverSignIn(env.demo, 1);
    const { context, page } = await phoneWithSignIn(env.browser, record, { viewport: { width: 320, height: 640 } });
    await page.goto(env.demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.locator('.tabbar__item').nth(3).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await page.locator(t('my-tool')).filter({ hasText: '名片推广' }).click();
    await waitForRoute(page, 'pages/my/visitingCard/visitingCard');
    await page.locator(t('card-code')).waitFor();

    // One line of caption: two lines would be at least twice the font size tall.
    const captions = await page.locator('[data-test^="picture-"] span').evaluateAll((spans) =>
      spans.map((s) => [s.textContent, s.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(s).fontSize)]),
    );
    // With a 12 px font the limit is 24 px: a caption 18 px tall gives true, one of two lines, 36
    // px, gives false. Order and wording must match too.
    expect(captions).toEqual([['微信好友', true], ['微信朋友圈', true], ['生成海报', true], ['下载名片码', true]]);

    // A function, since each check needs the colour as computed after the latest click.
    const ink = () => page.locator(t('card-name')).evaluate((e) => getComputedStyle(e).color);
    expect(await ink()).toBe('rgb(0, 0, 0)');
    await page.click(t('card-panel'));
    await page.locator(t('color')).nth(1).click();
    expect(await ink()).toBe('rgb(255, 255, 255)');
    await page.locator(t('color')).nth(7).click();
    expect(await ink()).toBe('rgb(0, 0, 0)');
    await page.locator(t('picture-2')).scrollIntoViewIfNeeded();
    await screenshot(page, 'visiting-card-320');
    await context.close();
  });
});
