/*
 * End-to-end tests of the chat between a salesperson's phone and a customer's browser page, run
 * against a demo server whose database and relay the tests also reach directly. Most tests start
 * from the helper that signs a phone in and clicks through to the conversation list, then open a
 * chat by the customer's nick. The customer's side is played by a second browser context, or by a
 * relay client in the test process when a message must be one no page would send. The tests share
 * one demo environment, so they compare counts before and after, or expect exact seeded numbers.
 * Screenshots are taken along the way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { byTest, newPhone, phoneWithSignIn, sawToast, screenshot, serverSignIn, useDemo, waitForRoute } from './support';
import { createLocalIm, type RelaySocketCtor } from '../src/platform/web/im/local';
import { makeUserSig } from '../server/accounts/imSig';
import { signedVisitorCookie, VISITOR_COOKIE } from '../server/h5/visits';

/**
 * Picture bytes kept in memory, so the album test needs no file on disk. They must stay a
 * decodable image: that test waits until the browser reports a width above zero.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5dd2e8b0000000049454e44ae426082', 'hex');

/**
 * The helpers and tests read env.demo and env.browser only while they run; nothing here touches
 * them while the module loads.
 */
const env = useDemo();
/**
 * Turns a test name into a selector string, which can therefore be extended, as in t('chat-goods')
 * + ' img'.
 */
const t = byTest;

/** A phone that starts signed in, IM credentials included (as a finished sign-in leaves it). */
async function signedInPhone() {
  // The sign-in happens on the server and not through the login screen. The record's token then
  // authorises the next request, which fetches the IM id and signature for the same account.
  const record = await serverSignIn(env.demo);
  const sig = await env.demo.server.inject({ method: 'GET', url: '/pro-crm/mall/userSig/generateUserSig', headers: { token: String(record.token) } });
  const { appUserId, userSig } = sig.json().result;
  const phone = await phoneWithSignIn(env.browser, record);
  // Init scripts run before the page's own scripts on every load, so the credentials are in
  // localStorage when the app first looks. They must be registered before the first goto. The
  // function is serialised into the browser and cannot close over variables here, hence the values
  // passed as an argument.
  await phone.context.addInitScript((tim: { userID: string; userSig: string }) => {
    localStorage.setItem('varnomi:tim', JSON.stringify(tim));
  }, { userID: appUserId, userSig });
  // Defines only a lookup, because #app is not mounted yet when this runs. The lookup relies on
  // Vue's internal _vnode, so appOf() works only once the app has rendered.
  await phone.context.addInitScript(() => {
    // The root view is mounted with the app as its prop.
    (window as any).appOf = () => (document.querySelector('#app') as any)._vnode.component.props.app;
  });
  // The IM id is made a string because tests use it as a message address and to ask the relay
  // whether this user is online.
  return { ...phone, record, imUserId: String(appUserId) };
}

/** A signed-in phone on the conversation list, reached from the my tab's "消息" row. */
async function onConversations() {
  const phone = await signedInPhone();
  const { page } = phone;
  await page.goto(env.demo.url);
  await waitForRoute(page, 'pages/tabbar/index/index');
  // nth counts from zero, so this is the fourth tab. Each click is followed by a wait for its
  // route, so that the next click cannot land on the page being left.
  await page.locator('.tabbar__item').nth(3).click();
  await waitForRoute(page, 'pages/tabbar/my/my');
  await page.click(t('my-messages'));
  await waitForRoute(page, 'pages/tabbar/message/message');
  // The route can change before the list has any rows. Waiting for one lets callers read the list
  // at once.
  await page.locator(t('conversation')).first().waitFor();
  return phone;
}

/** The customer's chat page in a browser of its own, as a seeded customer (shopper user id) or as a new visitor. */
async function customerChat(salespersonId: number, shopper?: number): Promise<Page> {
  // A context of its own keeps the customer's cookies and storage apart from the salesperson's
  // phone.
  const { context, page } = await newPhone(env.browser);
  if (shopper !== undefined) {
    const visitor = randomBytes(16).toString('hex');
    // Ties the seeded customer to a fresh visitor id, replacing the one stored before; the cookie
    // below carries the same id. If no row matches both user ids, the update changes nothing and
    // raises no error, and the page then opens as a visitor that no customer row knows.
    env.demo.db.prepare('UPDATE customers SET visitor_id = ? WHERE parent_user_id = ? AND user_id = ?').run(visitor, salespersonId, shopper);
    const value = signedVisitorCookie(env.demo.server.services.settings.visitorSecret, visitor);
    // Playwright takes the cookie's path from this URL up to its last slash, so the trailing slash
    // is what makes the cookie apply to everything under h5/. It has to be set before the chat
    // page is requested.
    await context.addCookies([{ name: VISITOR_COOKIE, value, url: env.demo.url + 'h5/' }]);
  } else {
    // A new visitor comes from the salesperson's card, as a customer does: only such a visitor becomes a customer.
    await page.goto(env.demo.url + `h5/pages/index/index?id=${salespersonId}&userId=${salespersonId}&type=5`);
  }
  await page.goto(env.demo.url + 'h5/pages/chat/chat?userId=' + salespersonId);
  // Ready means either a message row or the empty notice. The loading notice uses the same empty
  // class, so it is excluded by its text; otherwise the helper could return before the history is
  // there.
  await page.locator('.chat__row, .chat .empty:not(:has-text("加载中"))').first().waitFor();
  return page;
}

/** An IM client in the test process, signed in to the relay as anybody (to send what no page would). */
async function relayClient(userID: string) {
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss. Node's ws class
  // is handed in as the socket, and the client's logging is silenced to keep the test output
  // readable.
  const im = createLocalIm({ url: env.demo.url.replace(/^http/, 'ws') + 'im/relay', console: { log: () => undefined, warn: () => undefined }, WebSocket: WebSocket as unknown as RelaySocketCtor });
  // The signature is made here for whatever id is given, so a test can sign in as a customer or as
  // the salesperson. The caller has to log the client out.
  await im.login({ userID, userSig: makeUserSig(userID, 600) });
  return im;
}

/** Opens the conversation with the customer of this nick. */
async function openChat(page: Page, nick: string) {
  // hasText matches part of the row's text, and click fails if several rows match, so the nick
  // must occur in one row only.
  await page.locator(t('conversation'), { hasText: nick }).click();
  await waitForRoute(page, 'pages/message/chat/chat');
  // Needs at least one message in the conversation; an empty one would run into the timeout here.
  await page.locator(t('chat-row')).first().waitFor();
}

/**
 * Counts at once without waiting, so a number that is still changing has to be read through
 * expect.poll.
 */
const rowCount = (page: Page) => page.locator(t('chat-row')).count();

describe('chat in the browser', () => {
  it('opens a long conversation at its newest page and loads the older one at the top, keeping the reading position', async () => {
    const { context, page } = await onConversations();
    await openChat(page, '刘女士');
    // The first page holds 15 rows. The older page brings 6 more, which gives the 21 expected
    // below.
    await expect.poll(() => rowCount(page)).toBe(15);
    const list = page.locator(t('chat-list'));
    // The newest message is in view and the loading sign stands above the first one.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(30);
    expect(await page.locator(t('chat-loading')).count()).toBe(1);
    await screenshot(page, 'chat-newest-page');

    // Remembered before scrolling, because after the older rows arrive the first row is a
    // different message.
    const firstText = await page.locator(t('chat-row')).first().textContent();
    // Reaching the top of the list is what makes the older page load; nothing is clicked.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => rowCount(page)).toBe(21);
    // The message that was first before is still where the reader looked: near the top.
    const anchored = page.locator(t('chat-row'), { hasText: firstText!.trim() }).first();
    // Measured from the list's own top edge, not the window's. Had the position not been kept, the
    // six older rows would now stand above this message and push it down, past the 120 pixels
    // allowed below.
    const top = await anchored.evaluate((el) => el.getBoundingClientRect().top - el.closest('[data-test="chat-list"]')!.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(-5);
    expect(top).toBeLessThan(120);
    // The sign that stood above the first row while 15 rows were shown must be gone once all 21
    // are in.
    await expect.poll(() => page.locator(t('chat-loading')).count()).toBe(0);
    await screenshot(page, 'chat-older-page');
    await context.close();
  });

  it('sends a greeting with an emoji as text with the emoji picture; an unknown bracket run stays as typed', async () => {
    const { context, page, logs } = await onConversations();
    await openChat(page, '张先生');
    const before = await rowCount(page);
    // The text has angle brackets that HTML could read as a tag, and a bracket run that names no
    // emoji. Both must come through as typed.
    await page.fill(t('chat-input'), '您好，预算3000<x<5000 [abc]');
    await page.click(t('chat-emoji'));
    await page.locator(t('chat-emoji-item')).first().waitFor();
    await screenshot(page, 'chat-emoji-panel');
    await page.locator(t('chat-emoji-item')).first().click();
    await page.click(t('chat-send'));
    await expect.poll(() => rowCount(page)).toBe(before + 1);
    const last = page.locator(t('chat-text')).last();
    // textContent leaves pictures out, so the emoji adds nothing here and the result equals the
    // typed text exactly. The picture is checked separately.
    await expect.poll(() => last.textContent()).toBe('您好，预算3000<x<5000 [abc]');
    const emoji = last.locator('img');
    expect(await emoji.count()).toBe(1);
    expect(await emoji.getAttribute('src')).toBe(env.demo.url + 'emoji/AbNQgA.gif');
    // complete is also true for an image that failed to load; only a natural width above zero
    // shows that the picture was really decoded.
    await expect.poll(() => emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator(t('chat-resend')).count()).toBe(0);
    // What the customer receives is the wire format.
    const stored = env.demo.db.prepare("SELECT payload FROM im_message WHERE to_id = 'xcx502' ORDER BY seq DESC LIMIT 1").get() as { payload: string };
    // Typed angle brackets are stored escaped, while the emoji is stored as a real img tag. The
    // replace makes the picture's path absolute: /emoji/ becomes the demo's address followed by
    // emoji/.
    expect(JSON.parse(stored.payload).text).toBe('您好，预算3000&lt;x&lt;5000 [abc]<img src="/emoji/AbNQgA.gif">'.replace('/emoji/', env.demo.url + 'emoji/'));
    await screenshot(page, 'chat-sent-text');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('copies a text on a long press', async () => {
    const { context, page } = await onConversations();
    // Granted for the demo's origin before the press, so that no permission prompt can hold up the
    // copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.demo.url });
    await openChat(page, '周小姐');
    // A long press on a touch screen raises contextmenu, so the event is dispatched directly
    // instead of holding a finger down.
    await page.locator(t('chat-text')).first().dispatchEvent('contextmenu');
    await sawToast(page, '复制成功');
    await context.close();
  });

  it('picks a group phrase into the chat input; adds, edits and deletes an own phrase; saves a greeting', async () => {
    const { context, page } = await onConversations();
    await openChat(page, '吴先生');
    // A draft is typed first on purpose: the check after picking wants the input to equal the
    // phrase alone, so the phrase replaces the draft and is not appended to it.
    await page.fill(t('chat-input'), '先打的字');
    await page.click(t('chat-phrases'));
    await waitForRoute(page, 'pages/message/verbalTrick/verbalTrick');
    await page.locator(t('phrase-tab'), { hasText: '开场问候' }).click();
    const phrase = page.locator(t('phrase-row')).first();
    await phrase.waitFor();
    // These counts are read at once, so they mean something only after the wait for a row above;
    // on a list still loading, missing controls would pass for the wrong reason.
    expect(await page.locator(t('phrase-copy')).count()).toBe(0);
    expect(await page.locator(t('phrase-add')).count()).toBe(0);
    const text = (await phrase.textContent())!.trim();
    await screenshot(page, 'chat-phrase-library');
    await phrase.click();
    await waitForRoute(page, 'pages/message/chat/chat');
    await expect.poll(() => page.locator(t('chat-input')).inputValue()).toBe(text);
    // :visible limits the match to the page on show. A hidden page with a back button of its own
    // would otherwise make the match ambiguous, and click would fail.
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
    // 周末到店有礼 has six characters, so the counter shows 6 of the 300 allowed.
    await expect.poll(() => page.locator(t('phrase-count')).textContent()).toBe('6/300');
    await page.locator('.page__button:visible').click();
    await sawToast(page, '新增成功');
    await waitForRoute(page, 'pages/message/verbalTrick/verbalTrick');
    // Comparing the whole array also fixes the number of rows: exactly one own phrase, with no
    // leftovers.
    await expect.poll(() => page.locator(t('phrase-row')).allTextContents()).toEqual([expect.stringContaining('周末到店有礼')]);
    // Coming from the my tab, tapping an own phrase opens it for editing; in the visit from the
    // chat, tapping a phrase handed it back to the input.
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
    // Deleting asks first, and the phrase goes only after this confirmation.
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
    // Saving the greeting reports a change, not an addition, even the first time. The page also
    // stays open, so the test goes back itself, whereas saving a phrase returned to the list on
    // its own.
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
    // The type=5 in the opened route decides which kind is shown first, here the panoramas.
    await expect.poll(() => page.locator('.page__title:visible').textContent()).toBe('推荐全景');
    await page.locator(t('link-tab'), { hasText: '商品' }).click();
    await expect.poll(() => page.locator('.page__title:visible').textContent()).toBe('推荐商品');
    const cards = page.locator('section.page:visible .cards > *');
    await cards.first().waitFor();
    await cards.nth(1).click();
    await expect.poll(() => page.locator(t('link-confirm')).textContent()).toBe('确认（1）');
    await screenshot(page, 'chat-link-picker');
    // Read before confirming, since the picker closes then and its cards can no longer be relied
    // on.
    const name = await cards.nth(1).locator('.card__title').textContent();
    await page.click(t('link-confirm'));
    await waitForRoute(page, 'pages/tabbar/message/message');
    // The picker returns its choice through the app's store, not through the route. The list must
    // hold the one picked name and nothing else.
    const handed = await page.evaluate(() => appOf().store.relevance.goods.map((g: { goodsName: string }) => g.goodsName));
    expect(handed).toEqual([name]);
    await context.close();
  });

  it('sends two goods cards and a panorama card through the pickers, and a picture from the album', async () => {
    const { context, page } = await onConversations();
    await openChat(page, '周小姐');
    // Builds the test name from the kind, so 'goods' counts chat-goods and 'vr' counts chat-vr.
    const cardsOf = (kind: string) => page.locator(t('chat-' + kind)).count();
    const goodsBefore = await cardsOf('goods');
    await page.click(t('chat-more'));
    await page.locator(t('chat-sel')).first().waitFor();
    await screenshot(page, 'chat-more-panel');
    await page.locator(t('chat-sel'), { hasText: '商品' }).click();
    await waitForRoute(page, 'pages/index/recommend/recommend');
    const goods = page.locator('section.page:visible .cards > *');
    // Waits for the second card because two are picked; once it is there, the first is too.
    await goods.nth(1).waitFor();
    await goods.nth(0).click();
    await goods.nth(1).click();
    await page.locator(t('picker-confirm'), { hasText: '确认（2）' }).click();
    await waitForRoute(page, 'pages/message/chat/chat');
    // Each picked item is sent as a card of its own, so two goods raise the count by two.
    await expect.poll(() => cardsOf('goods')).toBe(goodsBefore + 2);

    const vrBefore = await cardsOf('vr');
    await page.click(t('chat-more'));
    await page.locator(t('chat-sel'), { hasText: '全景' }).click();
    await waitForRoute(page, 'pages/index/recommend/recommend');
    const panoramas = page.locator(t('picker-item'));
    await panoramas.first().waitFor();
    await panoramas.first().click();
    await page.click(t('picker-confirm'));
    await waitForRoute(page, 'pages/message/chat/chat');
    await expect.poll(() => cardsOf('vr')).toBe(vrBefore + 1);
    // Card pictures come from the object store and show.
    const cardPicture = page.locator(t('chat-goods') + ' img').last();
    expect(await cardPicture.getAttribute('src')).toContain(env.demo.url + 'oss/');
    await expect.poll(() => cardPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await page.click(t('chat-more'));
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(t('chat-sel'), { hasText: '相册' }).click();
    await (await chooser).setFiles({ name: 'sofa.png', mimeType: 'image/png', buffer: PNG });
    const picture = page.locator(t('chat-picture')).last();
    await picture.waitFor();
    // Polled until the source points into the object store, which shows that the picture was
    // uploaded and is not merely a local preview.
    await expect.poll(() => picture.getAttribute('src')).toContain('/oss/im/');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator(t('chat-resend')).count()).toBe(0);
    await screenshot(page, 'chat-cards-and-picture');
    await context.close();
  });

  it('live, two browsers: a message on either side shows on the other within a second; unread counts rise and clear', async () => {
    const seller = await onConversations();
    const { page } = seller;
    // Shopper 501 is the customer listed as 刘女士, so both browsers look at the same conversation.
    const customerPage = await customerChat(seller.record.userId, 501);
    const row = page.locator(t('conversation'), { hasText: '刘女士' });
    await openChat(page, '刘女士');

    // Customer → salesperson.
    await customerPage.fill('.chat__input', '你好，我想预约周六看样品');
    await customerPage.click('.chat__send');
    const sellerText = page.locator(t('chat-text'), { hasText: '我想预约周六看样品' });
    // The limit of 1000 milliseconds is the test's promise of delivery within a second, so raising
    // it would weaken the check.
    await sellerText.waitFor({ timeout: 1000 });

    // Salesperson → customer, with an emoji.
    await page.fill(t('chat-input'), '好的，周六见[微笑]');
    await page.click(t('chat-send'));
    const customerText = customerPage.locator('.chat__bubble', { hasText: '好的，周六见' });
    await customerText.waitFor({ timeout: 1000 });
    expect(await customerText.locator('img').getAttribute('src')).toBe(env.demo.url + 'emoji/AbNQgA.gif');
    await screenshot(customerPage, 'chat-customer-page');
    await screenshot(page, 'chat-live-seller');

    // Away from the chat, a new message raises the list's badge and the my tab's total; opening clears them.
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/message/message');
    await expect.poll(() => row.locator(t('unread')).count()).toBe(0);
    await customerPage.fill('.chat__input', '另外沙发有现货吗？');
    await customerPage.click('.chat__send');
    await expect.poll(() => row.locator(t('unread')).textContent(), { timeout: 2000 }).toBe('1');
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    const total = page.locator(t('my-unread'));
    const before = Number(await total.textContent());
    // Other conversations may have unread messages too, so only a minimum of one is known. The
    // exact value is kept for the comparison at the end.
    expect(before).toBeGreaterThanOrEqual(1);
    await page.click(t('my-messages'));
    await openChat(page, '刘女士');
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/message/message');
    await expect.poll(() => row.locator(t('unread')).count()).toBe(0);
    await page.locator('.page__back:visible').click();
    // The badge is absent when nothing is unread, and that counts as 0. With a total of 1 before,
    // opening the chat must leave 0, which is the missing badge.
    await expect.poll(async () => ((await total.count()) ? Number(await total.textContent()) : 0)).toBe(before - 1);
    await customerPage.context().close();
    await seller.context.close();
  });

  it('a new customer who opens the chat is greeted with the auto-response greeting', async () => {
    // The salesperson's app is never loaded in this test: only the token and user id are needed,
    // so the greeting appears without a salesperson at the screen.
    const seller = await signedInPhone();
    const token = String(seller.record.token);
    await env.demo.server.inject({
      method: 'POST',
      url: '/pro-crm/languageTemplate/appChangeLanguageGreet',
      payload: { content: '您好，欢迎光临[微笑]', autoResponse: 1 },
      headers: { token },
    });
    // Without a shopper id the helper goes through the salesperson's card first, which makes this
    // visitor a new customer.
    const customerPage = await customerChat(seller.record.userId);
    const greeting = customerPage.locator('.chat__row', { hasText: '您好，欢迎光临' });
    await greeting.waitFor();
    // Exactly one row: the greeting is sent once and nothing else is in the chat.
    expect(await customerPage.locator('.chat__row').count()).toBe(1);
    expect(await greeting.locator('.chat__emoji').getAttribute('src')).toBe(env.demo.url + 'emoji/AbNQgA.gif');
    await screenshot(customerPage, 'chat-customer-greeted');
    await customerPage.context().close();
    await seller.context.close();
  });

  it('renders hostile texts and cards as nothing but text, in the app and on the customer page; a dropped relay comes back', async () => {
    const seller = await onConversations();
    const { page, logs } = seller;
    const customerPage = await customerChat(seller.record.userId, 502);
    // Three of these would set __pwned to a different number if their script ran, so a failed
    // check also tells which one did. The fourth would load a picture from a foreign host.
    const hostile = [
      '<img src=x onerror="window.__pwned=1">坏图',
      '<script>window.__pwned=2</script>脚本',
      '<a href="javascript:window.__pwned=3">链接</a>',
      '<img src="http://evil.example/p.gif">外站图',
    ];
    // Sent straight to the relay, past any page that would escape them.
    const customer = await relayClient('xcx502');
    // Awaited one by one to keep the order. The closing text sent afterwards is thus the last, and
    // seeing it on the page tells that the earlier ones had their turn.
    for (const text of hostile) await customer.sendMessage(customer.createTextMessage({ to: seller.imUserId, conversationType: 'C2C', text }));
    // The extension is cut-off JSON that cannot be parsed. The next card parses well but names a
    // picture on a foreign host.
    await customer.sendMessage(customer.createCustomMessage({ to: seller.imUserId, conversationType: 'C2C', data: '1', description: 'goods', extension: '{' }));
    await customer.sendMessage(customer.createCustomMessage({ to: seller.imUserId, conversationType: 'C2C', data: '1', description: 'goods', extension: JSON.stringify({ goodsName: '外站', shopPrice: 1, outPic: 'http://evil.example/p.jpg' }) }));
    await customer.sendMessage(customer.createTextMessage({ to: seller.imUserId, conversationType: 'C2C', text: '最后一条' }));
    // A second connection under the salesperson's own id, used to send the same texts the other
    // way, to the customer page.
    const seller2 = await relayClient(seller.imUserId);
    for (const text of hostile) await seller2.sendMessage(seller2.createTextMessage({ to: 'xcx502', conversationType: 'C2C', text }));
    await seller2.sendMessage(seller2.createTextMessage({ to: 'xcx502', conversationType: 'C2C', text: '顾问最后一条' }));

    const row = page.locator(t('conversation'), { hasText: '张先生' });
    await expect.poll(() => row.textContent()).toContain('最后一条');
    await openChat(page, '张先生');
    await page.locator(t('chat-text'), { hasText: '最后一条' }).last().waitFor();
    const texts = (await page.locator(t('chat-text')).allTextContents()).join('|');
    expect(texts).toContain('坏图');
    expect(texts).toContain('链接');
    await customerPage.locator('.chat__bubble', { hasText: '顾问最后一条' }).waitFor();
    for (const p of [page, customerPage]) {
      expect(await p.evaluate(() => (window as any).__pwned)).toBeUndefined();
      // The src property is resolved to a full address, so an image with src=x would show up here
      // as one ending in /x.
      const sources = await p.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
      expect(sources.filter((src) => src.includes('evil.example') || src.endsWith('/x'))).toEqual([]);
      // No script came in with the texts (the app page's own start script sits in its head).
      expect(await p.locator('a[href^="javascript"], body script:not([src])').count()).toBe(0);
    }
    // The unreadable card shows nothing; the other shows without its foreign picture.
    expect(await page.locator(t('chat-goods'), { hasText: '外站' }).locator('img').count()).toBe(0);

    // The relay drops every connection: the chat keeps its rows and gets the next message.
    const rows = await page.locator(t('chat-row')).count();
    // seller2 is signed in under the salesperson's id, so it has to leave first. Otherwise the
    // online checks below could be answered by it and not by the phone's page.
    await Promise.all([customer, seller2].map((c) => c.logout()));
    // terminate cuts each socket without a closing handshake, as a lost network would. The
    // customer page's connection goes too.
    for (const client of env.demo.server.websocketServer.clients) client.terminate();
    // The next message must be sent while the salesperson is offline; without this wait it might
    // still travel over the old connection.
    await expect.poll(() => env.demo.server.imRelay.isOnline(seller.imUserId)).toBe(false);
    // A message while the salesperson is away: fetched when the connection is back.
    const back = await relayClient('xcx502');
    await back.sendMessage(back.createTextMessage({ to: seller.imUserId, conversationType: 'C2C', text: '断线期间' }));
    // Only the page can bring this id back online now, so true means that it reconnected by
    // itself. The longer limit leaves room for that.
    await expect.poll(() => env.demo.server.imRelay.isOnline(seller.imUserId), { timeout: 8000 }).toBe(true);
    await page.locator(t('chat-text'), { hasText: '断线期间' }).waitFor();
    // One row more than before the drop: the missed message is shown once, and fetching it has not
    // repeated the older rows.
    expect(await page.locator(t('chat-row')).count()).toBe(rows + 1);
    // Sent after the reconnect, to show that live delivery works again and not only the catching
    // up.
    await back.sendMessage(back.createTextMessage({ to: seller.imUserId, conversationType: 'C2C', text: '重连以后' }));
    await page.locator(t('chat-text'), { hasText: '重连以后' }).waitFor();
    await screenshot(page, 'chat-hostile');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await back.logout();
    await customerPage.context().close();
    await seller.context.close();
  });
});

/**
 * Types only, with no code behind them: the function exists in pages opened through signedInPhone,
 * whose init script defines it. It may be called inside page.evaluate, but in the test process or
 * on a customer page it would be undefined.
 */
declare global {
  /** The app behind the page, found through Vue's mount point (journeys use it to play an opener). */
  function appOf(): any;
}
