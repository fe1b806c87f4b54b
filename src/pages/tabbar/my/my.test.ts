/*
 * Checks the "my" tab in a test app, together with the pure helpers for its avatar and badge. Most
 * page tests store a signed-in user, open the tab and then read its state or call its handlers.
 * Much of the behaviour hangs on onShow, which reloads the card, clears hand-overs, consumes the
 * reload flag and re-reads the user, so several checks cover the tab and come back. The user must
 * be signed in before the tab opens, since the tool grid depends on the stored role and user name.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import type { ImConversation } from '../../../platform/ports';
import { avatarOf, badgeText } from './tools';

const MY = '/pages/tabbar/my/my';
/**
 * In table order; the comparisons below check the order as well as the names.
 */
const ALL = ['名片推广', '商品推广', '店铺推广', '宣传册推广', '话术语', '数据统计', 'boss看板'];

/**
 * Relaunching leaves the tab as the only screen on the stack, which the double-tap test relies on.
 */
async function openMy(app: TestApp) {
  await app.nav.relaunch(MY);
  await app.flush();
  return app.nav.top()!.model;
}

/** Covers the tab with another screen and comes back: one more show. */
async function showAgain(app: TestApp) {
  // The same page model survives underneath, so a model fetched earlier can still be read
  // afterwards.
  await app.nav.push('/pages/my/privacy/privacy');
  await app.nav.back();
  await app.flush();
}

/**
 * Registers an empty card as the default answer, so the load started by onShow succeeds. A test
 * can register the same path again to answer differently.
 */
function createApp(config: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp(config);
  app.platform.http.on('GET', 'pro-crm/mall/businesscard', { code: 200, result: {} });
  return app;
}

function user(role: number, userName = '13800138000') {
  return { token: 't', ghId: 1, userName, role, userId: 7 };
}

/**
 * Reads whichever page is on top, so it is valid only while the tab is showing.
 */
const names = (app: TestApp) => (app.nav.top()!.model.state.shownList as { name: string }[]).map((e) => e.name);

describe('my tab', () => {
  // An undefined portrait is ambiguous by itself; the answered flag tells a failed load, which
  // gets the default avatar, from a pending one, which shows no picture and so avoids a flash of
  // the default.
  it.each([
    ['the portrait once the card has one', 'http://oss.test/p.jpg', true, 'http://oss.test/p.jpg'],
    ['the default avatar for a card without one', '', true, 'timg'],
    ['the default avatar after a failed first load', undefined, true, 'timg'],
    ['no picture while the first card is on its way', undefined, false, ''],
  ])('avatar: %s', (_label, portrait, answered, expected) => {
    expect(avatarOf(portrait, answered, 'timg')).toBe(expected);
  });


  // Two rules combine here: roles 1 and 2 lose the shop and boss entries, and a user whose name
  // equals the hidden one loses the card entry. A hidden salesperson thus keeps 7 - 3 = 4 entries,
  // while an empty hidden name affects none of these users.
  it.each([
    ['boss', 5, '13800138000', '', ALL],
    ['salesperson', 1, '13800138000', '', ALL.filter((n) => n !== '店铺推广' && n !== 'boss看板')],
    ['hidden boss', 5, '13900000000', '13900000000', ALL.filter((n) => n !== '名片推广')],
    ['hidden salesperson', 2, '13900000000', '13900000000', ['商品推广', '宣传册推广', '话术语', '数据统计']],
    ['other user while a name is hidden', 1, '13800138000', '13900000000', ALL.filter((n) => n !== '店铺推广' && n !== 'boss看板')],
  ])('shows the tool entries for a %s', async (_label, role, userName, hidden, expected) => {
    const app = createApp({ cardPromotionHiddenUserName: hidden });
    signIn(app, user(role, userName));
    await openMy(app);
    expect(names(app)).toEqual(expected);
  });

  it('loads the card and clears the card and material hand-overs on every show; a failed load keeps the card', async () => {
    const app = createApp();
    signIn(app, user(1));
    let answer: { code: number; [k: string]: unknown } = { code: 200, result: { realName: '王晓', portrait: 'http://oss.test/p.jpg' } };
    // The handler reads the variable at request time, so assigning a new answer later changes the
    // next response.
    app.platform.http.on('GET', 'pro-crm/mall/businesscard', () => answer);
    // Filled beforehand so that the clearing done by onShow can be seen.
    app.store.card.getBusinesscardInfo({ realName: 'stale' });
    app.store.relevance.articleGoods([{ id: 1 }]);
    app.store.relevance.articleVideo([{ id: 2 }]);
    app.store.relevance.articleVr([{ id: 3 }]);

    const model = await openMy(app);
    expect(model.state.businesscardInfo).toEqual({ realName: '王晓', portrait: 'http://oss.test/p.jpg' });
    expect(model.state.cardAnswered).toBe(true);
    const g = app.store.getters;
    expect([g.businesscardInfoStore, g.goods, g.video, g.vr]).toEqual([{}, [], [], []]);

    // Only the second show gets this failure. The request then yields undefined, and loadCard
    // leaves the earlier card in place, while the goods are cleared regardless of the result.
    answer = { code: 500, message: '服务繁忙' };
    app.store.relevance.articleGoods([{ id: 9 }]);
    await showAgain(app);
    expect(app.platform.http.sent('pro-crm/mall/businesscard')).toHaveLength(2);
    expect(model.state.businesscardInfo.realName).toBe('王晓');
    expect(app.store.getters.goods).toEqual([]);
    expect(app.toasts()).toContain('服务繁忙');
  });

  it('consumes the reload flag and picks up a new role on the next show', async () => {
    const app = createApp();
    signIn(app, user(1));
    app.platform.storage.set('my', true);
    await openMy(app);
    expect(app.platform.storage.get('my')).toBeUndefined();
    expect(names(app)).toHaveLength(5);

    // A company switch stores the new account and sets the flag.
    signIn(app, user(5));
    app.platform.storage.set('my', true);
    // The new role arrives because onShow re-reads the stored user each time, whatever the flag
    // says; the grid grows from five entries to seven.
    await showAgain(app);
    expect(names(app)).toEqual(ALL);
    expect(app.platform.storage.get('my')).toBeUndefined();

    // The text 'true' is not the boolean the flag is stored as, so it is left in storage.
    app.platform.storage.set('my', 'true');
    await showAgain(app);
    expect(app.platform.storage.get('my')).toBe('true');
  });

  it('totals the unread counts of all conversations and follows the list', async () => {
    const app = createApp();
    signIn(app, user(1));
    const model = await openMy(app);
    expect(model.state.unreadCount).toBe(0);
    // The count goes into the ID to keep the three conversations distinct; the cast allows records
    // with only the fields this test needs.
    const conv = (unreadCount: number) => ({ conversationID: 'C2Cx' + unreadCount, unreadCount }) as ImConversation;
    app.store.tim.updateConversationList([conv(2), conv(0), conv(5)]);
    // 2 + 0 + 5. No flush is needed, because the total is a computed value worked out when it is
    // read.
    expect(model.state.unreadCount).toBe(7);
    app.store.tim.updateConversationList([]);
    expect(model.state.unreadCount).toBe(0);
  });

  // 99 is the last count shown exactly, and zero gives an empty text.
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('badge for %i unread reads "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it.each([
    ['toMessages', [], 'pages/tabbar/message/message', {}],
    ['toSwitchCompany', [], 'pages/my/undateCompany/undateCompany', {}],
    ['toSetting', [], 'pages/my/setting/setting', {}],
    ['editCard', [], 'pages/my/businessCard/businessCard', {}],
    ['tapTool', ['商品推广'], 'pages/my/goodsList/goodsList', { type: '1' }],
    ['tapTool', ['boss看板'], 'pages/my/boss/boss', {}],
  ])('%s %j pushes %s', async (handler, args, path, query) => {
    const app = createApp();
    signIn(app, user(5));
    const model = await openMy(app);
    // Looked up in the full table, not the filtered grid, so the role does not decide whether the
    // entry is found. Handlers without an argument get undefined.
    const arg = args.length ? model.state.list.find((e: { name: string }) => e.name === args[0]) : undefined;
    await model.handlers[handler](arg);
    await app.flush();
    expect(app.navigations.at(-1)?.action).toBe('push');
    expect(app.nav.top()!.route.path).toBe(path);
    expect(app.nav.top()!.query).toEqual(query);
  });

  it('shows "正在升级中..." for an entry without a destination', async () => {
    const app = createApp();
    signIn(app, user(1));
    const model = await openMy(app);
    // An empty url makes the handler show the toast and resolve without navigating, so the tab
    // stays on top.
    await model.handlers.tapTool({ img: 'x.png', name: '商品推广', url: '' });
    await app.flush();
    expect(app.toasts()).toEqual(['正在升级中...']);
    expect(app.nav.top()!.route.path).toBe('pages/tabbar/my/my');
  });

  it.each([
    ['the card editor', 'editCard', undefined, 'pages/my/businessCard/businessCard'],
    ['"名片推广"', 'tapTool', { img: 'x.png', name: '名片推广', url: '/pages/my/visitingCard/visitingCard' }, 'pages/my/visitingCard/visitingCard'],
    ['the settings', 'toSetting', undefined, 'pages/my/setting/setting'],
  ])('a double tap on %s opens one screen', async (_name, handler, arg, route) => {
    const app = createApp();
    signIn(app, user(1));
    const model = await openMy(app);
    // Both calls start before either push has finished, which is what a quick double tap does.
    await Promise.all([model.handlers[handler](arg), model.handlers[handler](arg)]);
    await app.flush();
    // Comparing the whole stack catches a second copy of the screen as well as a wrong one.
    expect(app.nav.stack.map((p) => p.route.path)).toEqual(['pages/tabbar/my/my', route]);
  });
});
