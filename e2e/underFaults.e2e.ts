import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { ARTICLE } from '../server/seed/content';
import { byTest, databaseOf, launchBrowser, phoneWithSignIn, sawToast, screenshot, serverSignIn, waitForRoute, type Demo } from './support';

/**
 * The app under faults: the notification socket comes back after the demo server restarts,
 * and a write whose answer comes after the app gave up is not made twice by a second tap.
 * This file runs its own demo server on a database file, so that it can be stopped and
 * started again on the same port with the same data (sign-ins survive the restart).
 */

const ROOT = join(import.meta.dirname, '..');
const t = byTest;
let dir: string;
let browser: Browser;
let server: FastifyInstance;
let port = 0;
let url = '';

async function start(): Promise<void> {
  server = await buildServer({ dbFile: join(dir, 'demo.sqlite'), staticDir: join(ROOT, 'dist'), notice: () => undefined });
  const address = await server.listen({ host: '127.0.0.1', port });
  url = address.replace('localhost', '127.0.0.1') + '/';
  port = Number(new URL(url).port);
  server.services.publicBase = url;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnomi-faults-e2e-'));
  await start();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const demo = (): Demo => ({ server, db: databaseOf(server), url, notices: [], close: () => server.close() });

/** A customer opens a fresh shared copy of an article (no cookie): the salesperson gets one notification. */
async function customerVisits(token: string, articleId: number): Promise<void> {
  const shared = await server.inject({
    method: 'POST',
    url: '/pro-crm/mall/contentarticle/mallContentArticleAssociation',
    headers: { token },
    payload: { contentId: articleId, contentAssociations: [] },
  });
  const id = shared.json().result.contentId;
  const res = await server.inject({ method: 'GET', url: `/h5/pages/index/index?id=${id}&userId=10002&type=1`, remoteAddress: `10.1.${articleId}.1` });
  expect(res.statusCode).toBe(200);
}

describe('the app under faults', () => {
  it('brings the notification socket back after the server restarts, and the radar counts the next visit', async () => {
    const record = await serverSignIn(demo(), 1);
    const token = record.token as string;
    const { context, page } = await phoneWithSignIn(browser, record);
    await page.goto(url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.locator('.tabbar__item').nth(1).click();
    await waitForRoute(page, 'pages/tabbar/radar/radar');
    const banner = page.locator(t('radar-banner'));

    await expect.poll(() => server.notifier.connections(10002)).toBeGreaterThan(0);
    await customerVisits(token, ARTICLE.rich);
    await expect.poll(() => banner.textContent()).toBe('1条未读消息');

    // The server goes away and comes back on the same port with the same data.
    await server.close();
    await start();
    await expect.poll(() => server.notifier.connections(10002), { timeout: 20_000 }).toBeGreaterThan(0);
    await customerVisits(token, ARTICLE.plain);
    await expect.poll(() => banner.textContent()).toBe('2条未读消息');
    // One socket only: the visit was counted once.
    expect(server.notifier.connections(10002)).toBe(1);
    await screenshot(page, 'faults-radar-after-restart');
    await context.close();
  });

  it('makes one article when its answer comes after the app gave up and the user taps again', async () => {
    const record = await serverSignIn(demo(), 1);
    const { context, page } = await phoneWithSignIn(browser, record);
    // The page's clock is ours: the app's 40 s request time-out passes in an instant.
    await page.clock.install();
    await page.goto(url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.locator(t('home-item')).first().waitFor();

    await page.click(t('home-plus'));
    await page.locator('[data-test="panel-item"][data-name="yc"]:visible').click();
    await waitForRoute(page, 'pages/index/addArticle/addArticle');
    const chooser = page.waitForEvent('filechooser');
    await page.click(t('write-cover'));
    await (await chooser).setFiles(join(ROOT, 'public', 'static', 'img', 'store_card.png'));
    await page.locator('[data-test="write-sign"]:visible .sign__head').click();
    await waitForRoute(page, 'pages/index/recommend/recommend');
    await page.locator(t('picker-item')).first().click();
    await page.click(t('picker-confirm'));
    await waitForRoute(page, 'pages/index/addArticle/addArticle');
    await page.locator('[data-test="write-sign"]:visible .sign__item').waitFor();
    const title = '慢回答也只建一篇';
    await page.fill(t('write-title'), title);
    await page.fill(t('write-origin'), '原创');
    await page.fill(t('write-body'), '服务器在 45 秒后才回答。');

    // The first create reaches the server, which makes the article; its answer is held back
    // until the app has given up ("网络错误"), as an answer after 45 s would be.
    let first = true;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const keys: (string | undefined)[] = [];
    await page.route('**/insertMallContentArticle', async (route: Route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (!first) return route.continue();
      first = false;
      const answer = await route.fetch();
      await held;
      await route.fulfill({ response: answer }).catch(() => undefined);
    });
    const count = () => (databaseOf(server).prepare('SELECT COUNT(*) AS n FROM content_articles WHERE title = ?').get(title) as { n: number }).n;

    await page.click(t('write-submit'));
    await expect.poll(count).toBe(1);
    await page.clock.fastForward(45_000);
    await sawToast(page, '网络错误');
    release();

    await page.click(t('write-submit'));
    await sawToast(page, '添加成功！');
    await page.clock.fastForward(2500);
    await waitForRoute(page, 'pages/index/articleInfo/articleInfo');
    expect(count()).toBe(1);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    await screenshot(page, 'faults-one-article');
    await context.close();
  });
});
