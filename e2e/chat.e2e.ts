import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { byTest, phoneWithSignIn, sawToast, screenshot, serverSignIn, useDemo, waitForRoute } from './support';

const env = useDemo();
const t = byTest;

/** A phone that starts signed in, IM credentials included (as a finished sign-in leaves it). */
async function signedInPhone() {
  const record = await serverSignIn(env.demo);
  const sig = await env.demo.server.inject({ method: 'GET', url: '/pro-crm/mall/userSig/generateUserSig', headers: { token: String(record.token) } });
  const { appUserId, userSig } = sig.json().result;
  const phone = await phoneWithSignIn(env.browser, record);
  await phone.context.addInitScript((tim: { userID: string; userSig: string }) => {
    localStorage.setItem('varnomi:tim', JSON.stringify(tim));
  }, { userID: appUserId, userSig });
  return { ...phone, record, imUserId: String(appUserId) };
}

/** A signed-in phone on the conversation list, reached from the my tab's "消息" row. */
async function onConversations() {
  const phone = await signedInPhone();
  const { page } = phone;
  await page.goto(env.demo.url);
  await waitForRoute(page, 'pages/tabbar/index/index');
  await page.locator('.tabbar__item').nth(3).click();
  await waitForRoute(page, 'pages/tabbar/my/my');
  await page.click(t('my-messages'));
  await waitForRoute(page, 'pages/tabbar/message/message');
  await page.locator(t('conversation')).first().waitFor();
  return phone;
}

/** Opens the conversation with the customer of this nick. */
async function openChat(page: Page, nick: string) {
  await page.locator(t('conversation'), { hasText: nick }).click();
  await waitForRoute(page, 'pages/message/chat/chat');
  await page.locator(t('chat-row')).first().waitFor();
}

const rowCount = (page: Page) => page.locator(t('chat-row')).count();

describe('chat in the browser', () => {
  it('opens a long conversation at its newest page and loads the older one at the top, keeping the reading position', async () => {
    const { context, page } = await onConversations();
    await openChat(page, '刘女士');
    await expect.poll(() => rowCount(page)).toBe(15);
    const list = page.locator(t('chat-list'));
    // The newest message is in view and the loading sign stands above the first one.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(30);
    expect(await page.locator(t('chat-loading')).count()).toBe(1);
    await screenshot(page, 'chat-newest-page');

    const firstText = await page.locator(t('chat-row')).first().textContent();
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => rowCount(page)).toBe(21);
    // The message that was first before is still where the reader looked: near the top.
    const anchored = page.locator(t('chat-row'), { hasText: firstText!.trim() }).first();
    const top = await anchored.evaluate((el) => el.getBoundingClientRect().top - el.closest('[data-test="chat-list"]')!.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(-5);
    expect(top).toBeLessThan(120);
    await expect.poll(() => page.locator(t('chat-loading')).count()).toBe(0);
    await screenshot(page, 'chat-older-page');
    await context.close();
  });

  it('sends a greeting with an emoji as text with the emoji picture; an unknown bracket run stays as typed', async () => {
    const { context, page, logs } = await onConversations();
    await openChat(page, '张先生');
    const before = await rowCount(page);
    await page.fill(t('chat-input'), '您好，预算3000<x<5000 [abc]');
    await page.click(t('chat-emoji'));
    await page.locator(t('chat-emoji-item')).first().click();
    await page.click(t('chat-send'));
    await expect.poll(() => rowCount(page)).toBe(before + 1);
    const last = page.locator(t('chat-text')).last();
    await expect.poll(() => last.textContent()).toBe('您好，预算3000<x<5000 [abc]');
    const emoji = last.locator('img');
    expect(await emoji.count()).toBe(1);
    expect(await emoji.getAttribute('src')).toBe(env.demo.url + 'emoji/AbNQgA.gif');
    await expect.poll(() => emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator(t('chat-resend')).count()).toBe(0);
    // What the customer receives is the wire format.
    const stored = env.demo.server.db.prepare("SELECT payload FROM im_message WHERE to_id = 'xcx502' ORDER BY seq DESC LIMIT 1").get() as { payload: string };
    expect(JSON.parse(stored.payload).text).toBe('您好，预算3000&lt;x&lt;5000 [abc]<img src="/emoji/AbNQgA.gif">'.replace('/emoji/', env.demo.url + 'emoji/'));
    await screenshot(page, 'chat-sent-text');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('copies a text on a long press', async () => {
    const { context, page } = await onConversations();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.demo.url });
    await openChat(page, '周小姐');
    await page.locator(t('chat-text')).first().dispatchEvent('contextmenu');
    await sawToast(page, '复制成功');
    await context.close();
  });
});
