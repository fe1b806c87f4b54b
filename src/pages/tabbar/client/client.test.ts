/*
 * Checks the customer list at two levels: the filter rules as plain functions, and the tab itself
 * inside a test app. For the tab, serve answers the list and label requests, open brings the
 * screen up and returns its model, and the cases call hooks and handlers directly. Most of the
 * proof lies in the request bodies read back through bodies: which pages were asked for, in what
 * order and with which filters. The device flag "client" decides whether coming back to the tab
 * loads again.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import { syncGroups, tapChip, type ChipGroup } from '../../../components/filterPanel/filterPanel';
import { applyFilter, filterGroups, initialQuery, resetFilter, shownLabels, timeLine } from './rules';

const CLIENT = '/pages/tabbar/client/client';
const LIST = 'pro-crm/mall/crmaction/analyse/listMallCustomer';
const LABELS = [{ id: 11, label: 'A' }, { id: 12, label: 'B' }];

/** 50 customers served 15 a page; the third is locked by a colleague. */
function serve(app: TestApp, total = 50) {
  // Cuts the requested page out of the total: with 50 customers page 4 starts at 45 and holds
  // min(15, 5) = 5 rows, and a page past the end holds none because the length is kept at 0 or
  // above.
  app.platform.http.on('POST', LIST, ({ json }) => {
    const from = (json.page - 1) * json.limit;
    const list = Array.from({ length: Math.max(0, Math.min(json.limit, total - from)) }, (_, i) => ({
      id: from + i + 1,
      parentUserId: 10002,
      nickname: '客户' + (from + i + 1),
      flagLock: from + i === 2 ? 0 : 1,
      phone: '',
    }));
    return { code: 200, total, result: { list } };
  });
  app.platform.http.on('GET', 'pro-crm/mall/label/list', { code: 200, result: LABELS });
}

/**
 * The flush lets the list and label requests of onLoad finish, so a case starts with page 1 in
 * place.
 */
async function open(app: TestApp) {
  await app.nav.relaunch(CLIENT);
  await app.flush();
  return app.nav.top()!.model;
}

/**
 * An omitted total reaches serve as undefined and so becomes its default of 50.
 */
function setup(total?: number) {
  const app = createTestApp();
  signIn(app);
  serve(app, total);
  return app;
}

const bodies = (app: TestApp) => app.platform.http.sent(LIST).map((r) => r.json);

/** The panel's groups with the chips named by their texts chosen. */
function choose(...texts: string[]): ChipGroup[] {
  const groups = syncGroups([], filterGroups(LABELS));
  // Each text is one tap, in the order given, so naming a chip twice taps it twice: "全部" twice
  // ends with nothing chosen. A text that matches no chip is passed over silently, so a misspelt
  // one tests an empty choice.
  for (const text of texts) for (const g of groups) g.list.forEach((c, i) => c.text === text && tapChip(g, i));
  return groups;
}

describe('client list filter rules', () => {
  it.each([
    ['nothing chosen', [], { labelIds: [], sources: [] }],
    ['no phone, being followed up', ['无手机号', '跟进中'], { phoneState: 1, state: 1, labelIds: [], sources: [] }],
    ['labels and sources', ['A', 'B', '商城', '名片'], { labelIds: [11, 12], sources: [-1, 5] }],
    ['"我的"', ['我的'], { flagLock: 1, labelIds: [], sources: [] }],
    ['"我的" then "全部"', ['我的', '全部'], { flagLock: 0, labelIds: [], sources: [] }],
    ['"全部" twice', ['全部', '全部'], { labelIds: [], sources: [] }],
  ])('%s', (_name, texts, expected) => {
    // The starting query carries page 3 and old filters on purpose: confirming has to go back to
    // page 1 and drop each old filter that the chips no longer choose, such as label 99.
    const query = applyFilter({ ...initialQuery(), page: 3, phoneState: 0, flagLock: 1, labelIds: [99] }, choose(...texts));
    const { page, limit, ...filters } = query;
    expect([page, limit]).toEqual([1, 15]);
    expect(filters).toEqual(expected);
  });

  it('choosing A and B, confirming, then unchoosing A sends only B; reset removes every filter but keeps sort and search', () => {
    const groups = choose('A', 'B');
    let q = applyFilter(initialQuery(), groups);
    // Group 2 holds the labels and its chip 0 is A; a second tap unchooses it, leaving only B with
    // id 12.
    tapChip(groups[2]!, 0);
    q = applyFilter(q, groups);
    expect(q.labelIds).toEqual([12]);
    expect(resetFilter({ ...q, shortRule: 2, nickname: '王', phoneState: 1, state: 0 })).toEqual({ page: 1, limit: 15, shortRule: 2, nickname: '王', labelIds: [], sources: [] });
  });

  it('the time line says "暂无跟进" for a customer never followed up; labels show only with a first text', () => {
    expect(timeLine({ id: 1, followUpTime: '' }, { name: '最近跟进时间', id: 1 })).toBe('最近跟进时间:暂无跟进');
    expect(timeLine({ id: 1, visitTime: '2025-05-20 10:00' }, { name: '最近访问时间', id: 2 })).toBe('最近访问时间:2025-05-20 10:00');
    // The first label decides for the whole row: with an empty first text even the "x" after it is
    // not shown.
    expect([shownLabels({ id: 1, labels: [{ label: '' }, { label: 'x' }] }), shownLabels({ id: 1, labels: null }), shownLabels({ id: 1, labels: [{ label: 'a' }] })]).toEqual([[], [], ['a']]);
  });
});

describe('client list tab', () => {
  it('loads page 1 of 15 with the sort and search, then the labels; pages on to the end', async () => {
    const app = setup();
    const m = await open(app);
    expect(bodies(app)[0]).toEqual({ page: 1, limit: 15, type: 1, shortRule: 1, nickname: '', labelIds: [], sources: [] });
    expect(m.state.labelListData).toEqual(LABELS);
    // Three of the four calls load pages 2 to 4 (15 + 15 + 15 + 5 = 50); the fourth finds
    // hasMore() false and sends nothing.
    for (let i = 0; i < 4; i++) await m.hooks.onReachBottom!();
    expect(m.state.list).toHaveLength(50);
    expect(m.state.loadingText).toBe('我们也是有底线的');
    expect(bodies(app).map((b) => b.page)).toEqual([1, 2, 3, 4]);
  });

  it('an empty answer ends the list with "我们也是有底线的"', async () => {
    const app = setup(0);
    const m = await open(app);
    expect([m.state.list.length, m.state.loadingText, m.state.empty]).toEqual([0, '我们也是有底线的', true]);
  });

  it('sort and search reload page 1 with the new rule and text', async () => {
    const app = setup();
    const m = await open(app);
    await m.handlers.tapSel({ name: '最近访问时间', id: 2 });
    m.state.nickname = '王';
    await m.handlers.search();
    // The first body belongs to the opening load and is skipped. The sort chosen before stays in
    // force for the search, since fetch reads both sort and text from the state.
    expect(bodies(app).slice(1).map((b) => [b.page, b.shortRule, b.nickname])).toEqual([[1, 2, ''], [1, 2, '王']]);
    expect(m.state.showSel).toBe(false);
  });

  it('"添加跟进" is refused for a customer locked by someone else and opens the follow-up screen otherwise', async () => {
    const app = setup();
    const m = await open(app);
    m.handlers.addFllow(m.state.list[2]);
    expect(app.toasts()).toEqual(['客户已被其他人锁定,不能添加跟进。']);
    await m.handlers.addFllow(m.state.list[0]);
    await app.flush();
    // The ids went in as numbers and come back as strings, as query values do.
    expect(app.nav.top()!.query).toEqual({ parentUserId: '10002', id: '1', name: '客户1' });
  });

  it.each([
    ['the card', 'openClient', 'pages/client/myClient/myClient'],
    ['"添加标签"', 'addTab', 'pages/client/myClient/myClient'],
    ['"添加跟进"', 'addFllow', 'pages/client/follow/follow'],
  ])('a double tap on %s opens one screen', async (_name, handler, route) => {
    const app = setup();
    const m = await open(app);
    // Both taps start before either push has settled. The handlers keep no guard of their own, so
    // the single screen depends on app.nav.
    await Promise.all([m.handlers[handler](m.state.list[0]), m.handlers[handler](m.state.list[0])]);
    await app.flush();
    expect(app.nav.stack.map((p) => p.route.path)).toEqual(['pages/tabbar/client/client', route]);
  });

  it('opening with the "client" flag still set loads page 1 and the labels once', async () => {
    const app = setup();
    // The flag is set before the open, so the first onShow takes it off the device but skips
    // restore(), as onLoad is already loading the same data.
    app.platform.storage.set('client', true);
    const m = await open(app);
    expect(bodies(app)).toHaveLength(1);
    expect(app.platform.http.sent('pro-crm/mall/label/list')).toHaveLength(1);
    expect(m.state.list).toHaveLength(15);
    expect(app.platform.storage.get('client')).toBeUndefined();
  });

  // Only a depth above DEEP_SCROLL brings back all the pages reached; 2000 does not count as deep,
  // so page 1 alone is asked for, though the scroll position is still restored.
  it.each([
    [2500, [1, 2, 3]],
    [2000, [1]],
  ])('back with the flag after scrolling to %i on page 3 requests pages %j in order, then scrolls back', async (scrollTop, pages) => {
    const app = setup();
    const m = await open(app);
    await m.hooks.onReachBottom!();
    await m.hooks.onReachBottom!();
    m.hooks.onPageScroll!({ scrollTop });
    // Confirming a filter starts again at page 1, so two more pages follow to have page 3 of the
    // filtered query saved on hide. The scroll depth stays as onPageScroll left it.
    await m.handlers.clickLable(choose('无手机号'));
    await m.hooks.onReachBottom!();
    await m.hooks.onReachBottom!();
    await app.nav.switchTab('/pages/tabbar/my/my');
    expect(app.store.getters.clientInfo).toMatchObject({ info: { page: 3, phoneState: 1 }, total: 50, scrollTop });
    app.platform.storage.set('client', true);
    const before = bodies(app).length;
    await app.nav.switchTab(CLIENT);
    await app.flush();
    expect(bodies(app).slice(before).map((b) => [b.page, b.phoneState])).toEqual(pages.map((p) => [p, 1]));
    expect(m.state.list).toHaveLength(pages.length * 15);
    // restore() scrolls from a timer of RESTORE_SCROLL_MS, so the position is set only once the
    // clock has moved on by 100 ms.
    await app.advance(100);
    expect(app.nav.top()!.frame.scrollTo).toBe(scrollTop);
    expect(app.platform.storage.get('client')).toBeUndefined();
  });

  // Without the flag onShow returns before any request, so the 15 customers of the first load
  // stay.
  it('back without the flag changes nothing', async () => {
    const app = setup();
    const m = await open(app);
    await app.nav.switchTab('/pages/tabbar/my/my');
    await app.nav.switchTab(CLIENT);
    await app.flush();
    expect([bodies(app).length, m.state.list.length]).toEqual([1, 15]);
  });
});
