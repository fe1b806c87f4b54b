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
  await phone.context.addInitScript(() => {
    // The root view is mounted with the app as its prop.
    (window as any).appOf = () => (document.querySelector('#app') as any)._vnode.component.props.app;
  });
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

  it('picks a group phrase into the chat input; adds, edits and deletes an own phrase; saves a greeting', async () => {
    const { context, page } = await onConversations();
    await openChat(page, '吴先生');
    await page.fill(t('chat-input'), '先打的字');
    await page.click(t('chat-phrases'));
    await waitForRoute(page, 'pages/message/verbalTrick/verbalTrick');
    await page.locator(t('phrase-tab'), { hasText: '开场问候' }).click();
    const phrase = page.locator(t('phrase-row')).first();
    await phrase.waitFor();
    expect(await page.locator(t('phrase-copy')).count()).toBe(0);
    expect(await page.locator(t('phrase-add')).count()).toBe(0);
    const text = (await phrase.textContent())!.trim();
    await screenshot(page, 'chat-phrase-library');
    await phrase.click();
    await waitForRoute(page, 'pages/message/chat/chat');
    await expect.poll(() => page.locator(t('chat-input')).inputValue()).toBe(text);
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/message/message');
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/my/my');

    // Own phrases, from the my tab's "话术语".
    await page.locator(t('my-tool'), { hasText: '话术语' }).click();
    await waitForRoute(page, 'pages/message/verbalTrick/verbalTrick');
    await page.locator(t('phrase-tab'), { hasText: '自定义' }).click();
    await page.click(t('phrase-add'));
    await waitForRoute(page, 'pages/message/newTerm/newTerm');
    await page.fill(t('phrase-input'), '周末到店有礼');
    await expect.poll(() => page.locator(t('phrase-count')).textContent()).toBe('6/300');
    await page.locator('.page__button:visible').click();
    await sawToast(page, '新增成功');
    await waitForRoute(page, 'pages/message/verbalTrick/verbalTrick');
    await expect.poll(() => page.locator(t('phrase-row')).allTextContents()).toEqual([expect.stringContaining('周末到店有礼')]);
    await page.locator(t('phrase-row')).first().click();
    await waitForRoute(page, 'pages/message/editTerm/editTerm');
    await page.fill(t('phrase-input'), '周末到店有好礼');
    await page.click(t('term-edit'));
    await sawToast(page, '修改成功');
    await waitForRoute(page, 'pages/message/verbalTrick/verbalTrick');
    await expect.poll(() => page.locator(t('phrase-row')).allTextContents()).toEqual([expect.stringContaining('周末到店有好礼')]);
    await screenshot(page, 'chat-own-phrases');
    await page.locator(t('phrase-row')).first().click();
    await waitForRoute(page, 'pages/message/editTerm/editTerm');
    await page.click(t('term-delete'));
    await page.click('.modal__confirm');
    await sawToast(page, '删除成功');
    await waitForRoute(page, 'pages/message/verbalTrick/verbalTrick');
    await expect.poll(() => page.locator(t('phrase-row')).count()).toBe(0);
    expect(await page.locator(t('phrase-add')).textContent()).toBe('新增话术');

    // The welcome greeting with its auto-response.
    await page.locator(t('phrase-tab'), { hasText: '欢迎语设置' }).click();
    await page.locator(t('phrase-add'), { hasText: '新增欢迎语' }).click();
    await waitForRoute(page, 'pages/message/welcome/welcome');
    await page.click(t('welcome-switch'));
    await page.fill(t('phrase-input'), '您好，欢迎光临Varnomi家居！');
    await page.locator('.page__button:visible').click();
    await sawToast(page, '修改成功');
    await screenshot(page, 'chat-greeting');
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/message/verbalTrick/verbalTrick');
    await expect.poll(() => page.locator(t('phrase-row')).allTextContents()).toEqual([expect.stringContaining('欢迎光临Varnomi家居')]);
    await context.close();
  });

  it('the content link picker: switches kinds, picks a goods entry and hands it back', async () => {
    const { context, page } = await onConversations();
    // No screen of the app opens the link picker: the journey opens it as an opener would.
    await page.evaluate(() => appOf().nav.push('/pages/message/linkType/linkType?type=5'));
    await waitForRoute(page, 'pages/message/linkType/linkType');
    await expect.poll(() => page.locator('.page__title:visible').textContent()).toBe('推荐全景');
    await page.locator(t('link-tab'), { hasText: '商品' }).click();
    await expect.poll(() => page.locator('.page__title:visible').textContent()).toBe('推荐商品');
    const cards = page.locator('section.page:visible .cards > *');
    await cards.first().waitFor();
    await cards.nth(1).click();
    await expect.poll(() => page.locator(t('link-confirm')).textContent()).toBe('确认（1）');
    await screenshot(page, 'chat-link-picker');
    const name = await cards.nth(1).locator('.card__title').textContent();
    await page.click(t('link-confirm'));
    await waitForRoute(page, 'pages/tabbar/message/message');
    const handed = await page.evaluate(() => appOf().store.relevance.goods.map((g: { goodsName: string }) => g.goodsName));
    expect(handed).toEqual([name]);
    await context.close();
  });
});

declare global {
  /** The app behind the page, found through Vue's mount point (journeys use it to play an opener). */
  function appOf(): any;
}
