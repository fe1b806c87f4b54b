import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { POSTGRES_SKIPPED, scratchPostgres, TEST_POSTGRES_URL, type ScratchDatabase } from '../server/db/testing';
import { byTest, launchBrowser, newPhone, openTab, phoneWithSignIn, screenshot, serverSignIn, startDemo, waitForRoute, type Demo } from './support';

const t = byTest;
const RADAR = 'pages/tabbar/radar/radar';
const CLIENTS = 'pages/tabbar/client/client';

/**
 * Two instances of the server on two ports, sharing one PostgreSQL database and one objects
 * folder, as instances behind one address do: what a customer does through one reaches the
 * salesperson whose app talks to the other.
 */
describe.skipIf(!TEST_POSTGRES_URL)(TEST_POSTGRES_URL ? 'two server instances on one PostgreSQL database' : `two server instances on ${POSTGRES_SKIPPED}`, () => {
  let database: ScratchDatabase;
  let objectDir: string;
  let a: Demo;
  let b: Demo;
  let browser: Browser;

  beforeAll(async () => {
    database = await scratchPostgres();
    objectDir = mkdtempSync(join(tmpdir(), 'varnomi-shared-objects-'));
    // Both start on the empty database at once: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([startDemo({ databaseUrl: database.url, objectDir }), startDemo({ databaseUrl: database.url, objectDir })]);
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
    if (objectDir) rmSync(objectDir, { recursive: true, force: true });
  });

  it('a customer who opens the shared article and authorises on B shows on the radar and in the client list on A; her chat message sent through B reaches the chat on A', { timeout: 120_000 }, async () => {
    // The salesperson's app talks to A, signed in to A's IM relay.
    const record = await serverSignIn(a, 1);
    const sig = await a.server.inject({ method: 'GET', url: '/pro-crm/mall/userSig/generateUserSig', headers: { token: String(record.token) } });
    const { appUserId, userSig } = sig.json().result;
    const seller = await phoneWithSignIn(browser, record);
    await seller.context.addInitScript((tim: { userID: string; userSig: string }) => {
      localStorage.setItem('varnomi:tim', JSON.stringify(tim));
    }, { userID: appUserId, userSig });
    const { page } = seller;
    await page.goto(a.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    await openTab(page, '雷达', RADAR);
    await page.locator(t('radar-entry')).first().waitFor();

    const share = await a.server.inject({
      method: 'POST',
      url: '/pro-crm/mall/contentarticle/mallContentArticleAssociation',
      headers: { token: String(record.token) },
      payload: { contentId: 1, contentAssociations: [] },
    });
    const contentId = share.json().result.contentId;

    // The customer, through B.
    const customer = await newPhone(browser);
    const h5 = customer.page;
    await h5.goto(`${b.url}h5/pages/index/index?id=${contentId}&userId=${record.userId}&type=1`);
    await expect.poll(() => page.locator(t('radar-banner')).textContent(), { timeout: 10_000 }).toBe('1条未读消息');
    await h5.fill('form[data-part="authorize"] input[name="name"]', '郑双实例');
    await h5.fill('form[data-part="authorize"] input[name="phone"]', '13912340000');
    await h5.click('form[data-part="authorize"] button');
    await h5.locator('[data-part="authorized"]').waitFor();
    await screenshot(page, 'instances-radar-banner-on-a');

    await page.click(t('radar-banner'));
    await expect.poll(() => page.locator(t('radar-entry-content')).first().textContent()).toMatch(/^郑双实例查看了文章《/);
    // The reload's pull-down indicator ends a moment after the answer.
    await expect.poll(() => page.locator('section.page:visible .van-pull-refresh__head .van-loading').count()).toBe(0);
    await screenshot(page, 'instances-radar-visit-on-a');
    await openTab(page, '客户', CLIENTS);
    await page.fill(`${t('client-search')} input`, '郑双实例');
    await page.locator(`${t('client-search')} input`).blur();
    await expect.poll(() => page.locator(t('client-name')).allTextContents()).toEqual(['郑双实例']);

    // The salesperson waits on A's conversation list; the customer writes through B's relay.
    await openTab(page, '我的', 'pages/tabbar/my/my');
    await page.click(t('my-messages'));
    await waitForRoute(page, 'pages/tabbar/message/message');
    await h5.goto(`${b.url}h5/pages/chat/chat?userId=${record.userId}`);
    await h5.locator('.chat__input:enabled').waitFor();
    await h5.fill('.chat__input', '你好，我从另一台服务器发来消息');
    await h5.click('.chat__send');
    const conversation = page.locator(t('conversation'), { hasText: '郑双实例' });
    await conversation.waitFor({ timeout: 10_000 });
    await conversation.click();
    await waitForRoute(page, 'pages/message/chat/chat');
    await page.locator(t('chat-text'), { hasText: '我从另一台服务器发来消息' }).waitFor({ timeout: 10_000 });
    // And the next one arrives live, while the chat is open.
    await h5.fill('.chat__input', '周六上午方便吗？');
    await h5.click('.chat__send');
    await page.locator(t('chat-text'), { hasText: '周六上午方便吗？' }).waitFor({ timeout: 10_000 });
    expect(await page.locator(t('chat-text'), { hasText: '周六上午方便吗？' }).count()).toBe(1);
    await screenshot(page, 'instances-chat-on-a');
    await screenshot(h5, 'instances-customer-chat-on-b');
    expect([...seller.logs, ...customer.logs].filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await customer.context.close();
    await seller.context.close();
  });
});
