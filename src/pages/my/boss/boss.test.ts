/*
 * Tests the boss dashboard by opening it over another screen and comparing the requests it sends
 * and the figures it shows. The overview cases follow the period, the salesperson and the
 * cumulative page, which together decide the query, and then look at missing, refused and late
 * answers. The rest covers the goods ranking, the ways out to other screens, pull-down refresh and
 * the turning away of a salesperson.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { answerAnalytics, heldAnswer, OVERVIEW, PATHS, sentTo, signInAs, bossApp, openOver } from '../../../test/analytics';
import { barPosOf } from './boss';

const BOSS = '/pages/my/boss/boss';

const openBoss = (app: TestApp) => openOver(app, BOSS);

/**
 * Reduces the overview cells to an object of key and figure, so that a whole overview compares in
 * one step. Cells with an empty key are left out, as they would add a nameless entry.
 */
const cells = (m: { state: Record<string, any> }) =>
  Object.fromEntries((m.state.bossData as { key: string; num: unknown }[]).filter((c) => c.key).map((c) => [c.key, c.num]));

describe('boss dashboard', () => {
  it('loads the seven blocks at once with the company scope and the fixed ranking queries', async () => {
    const app = bossApp();
    const m = await openBoss(app);
    // Comparing with a one-element list checks the query and also that it was sent once.
    expect(sentTo(app, PATHS.overview)).toEqual([{ times: 1, userType: 4 }]);
    // The salesperson ranking opens on period 2, while the overview and the goods ranking open on
    // period 1.
    expect(sentTo(app, PATHS.ranking)).toEqual([{ type: 0, limit: 3, page: 1, rank: 1, userType: 4, times: 2 }]);
    expect(sentTo(app, PATHS.goodsRanking)).toEqual([{ times: 1, limit: 3, page: 1, type: 0, rank: 1 }]);
    expect(sentTo(app, PATHS.behaviors)).toEqual([{ userType: 4 }]);
    expect(sentTo(app, PATHS.chart)).toEqual([{ userType: 4 }]);
    expect(sentTo(app, PATHS.active)).toEqual([{ userType: 4, times: 3 }]);
    expect(app.platform.http.sent(PATHS.salesmen)).toHaveLength(1);
    expect(cells(m)).toEqual(OVERVIEW);
    expect(m.state.ListSalesman).toHaveLength(2);
    expect(m.state.goodsList[0].goodsId).toBe(301);
  });

  // `tapDay` takes a position and the request carries position + 1, so `tapDay(2)` sends times 3.
  // Everybody is userType 4 without a user; one salesperson is userType 1 with a `userId`. The
  // cumulative page drops `times`, and going back restores the period chosen before: `tapDay(3)`
  // still gives 4.
  it.each([
    ['a period', (h: any) => h.tapDay(2), { times: 3, userType: 4 }],
    ['a salesperson', (h: any) => h.chooseSale(1), { times: 1, userType: 1, userId: 10004 }],
    ['a salesperson on the cumulative page', (h: any) => (h.chooseSale(1), h.swiperChange(1)), { userType: 1, userId: 10004 }],
    ['everybody again', (h: any) => (h.chooseSale(1), h.chooseAll()), { times: 1, userType: 4 }],
    ['the cumulative page and back', (h: any) => (h.tapDay(3), h.swiperChange(1), h.swiperChange(0)), { times: 4, userType: 4 }],
  ])('sends the period and scope of the overview after choosing %s', async (_label, act, expected) => {
    const app = bossApp();
    const m = await openBoss(app);
    // Some rows make several choices in a row without waiting; the flush settles them all and the
    // last request is the one compared.
    act(m.handlers);
    await app.flush();
    expect(sentTo(app, PATHS.overview).at(-1)).toEqual(expected);
  });

  it('leaves out the period on the "累计" page and names the page in the title state', async () => {
    const app = bossApp();
    const m = await openBoss(app);
    await m.handlers.swiperChange(1);
    expect(m.state.swiperIndex).toBe(1);
    expect(sentTo(app, PATHS.overview).at(-1)).toEqual({ userType: 4 });
  });

  it('shows 0 for figures the answer lacks, and for an answer without a record', async () => {
    const app = bossApp();
    const m = await openBoss(app);
    // Covers two kinds of gap: `payOrderMoney` is an empty string and `customer` is absent, and
    // both must read 0.
    app.platform.http.on('POST', PATHS.overview, { code: 200, result: { views: 5, payOrderMoney: '' } });
    await m.handlers.tapDay(1);
    expect(cells(m)).toMatchObject({ views: 5, payOrderMoney: 0, customer: 0 });
    // A successful answer with no `result` at all must set the eight cells to 0, including the 5
    // views shown just before.
    app.platform.http.on('POST', PATHS.overview, { code: 200 });
    await m.handlers.tapDay(2);
    expect(Object.values(cells(m))).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('a refused overview of another period shows the failed state, not the figures of the period before; the same period refused again keeps its figures', async () => {
    const app = bossApp();
    const m = await openBoss(app);
    app.platform.http.on('POST', PATHS.overview, { code: 200, result: OVERVIEW });
    await m.handlers.tapDay(0);
    app.platform.http.on('POST', PATHS.overview, { code: 500, message: '服务繁忙' });
    // Position 0 is the period already shown, so its old figures remain true and stay when the
    // request is refused.
    await m.handlers.tapDay(0);
    expect([m.state.overviewFailed, cells(m)]).toEqual([false, OVERVIEW]);
    // Position 3 is another period: keeping the old figures would show them under the wrong
    // heading, so they go to 0 and the failure is flagged.
    await m.handlers.tapDay(3);
    expect([m.state.overviewFailed, Object.values(cells(m))]).toEqual([true, [0, 0, 0, 0, 0, 0, 0, 0]]);
    app.platform.http.on('POST', PATHS.overview, { code: 200, result: OVERVIEW });
    await m.handlers.retryOverview();
    expect([m.state.overviewFailed, cells(m)]).toEqual([false, OVERVIEW]);
    // The retry asks for times 4, so the refused choice stayed in force and was not rolled back to
    // the last one that loaded.
    expect(sentTo(app, PATHS.overview).at(-1)).toMatchObject({ times: 4 });
  });

  it('shows the answer of the latest choice when an earlier answer arrives after it', async () => {
    const app = bossApp();
    const m = await openBoss(app);
    const slow = heldAnswer<any>();
    app.platform.http.on('POST', PATHS.overview, () => slow.promise);
    // Not awaited, because its answer is released only after the next choice has been shown.
    const first = m.handlers.tapDay(1); // 昨天: its answer is held back
    app.platform.http.on('POST', PATHS.overview, { code: 200, result: { views: 99 } });
    await m.handlers.tapDay(2); // 近7天 answers at once
    slow.release({ code: 200, result: { views: 1 } });
    await first;
    // 99 is the newer answer; a 1 here would mean that the late one had overwritten it.
    expect(cells(m).views).toBe(99);
    expect(m.state.dayTypeId).toBe(3);
  });

  it('moves the underline and reloads the goods ranking with the chosen kind and period; the period tabs\' first report asks nothing again', async () => {
    const app = bossApp();
    const m = await openBoss(app);
    // Period 1 is what the page already loaded with, so this report must add no request to the
    // list checked below.
    await m.handlers.goodsTimeId(1); // reported by the period tabs when they are created
    await m.handlers.tapGoodsKind(2);
    await m.handlers.goodsTimeId(4);
    // The underline moves 236.6rpx per kind: 102, then 338.6, then 102 + 2 × 236.6 = 575.2.
    expect(m.state.barPos).toBe('left:575.2rpx;');
    expect([barPosOf(0), barPosOf(1)]).toEqual(['left:102rpx;', 'left:338.6rpx;']);
    // The opening load, the kind and the period make three requests. Changing the kind keeps
    // period 1, and changing the period keeps kind 2.
    expect(sentTo(app, PATHS.goodsRanking)).toEqual([
      { times: 1, limit: 3, page: 1, type: 0, rank: 1 },
      { times: 1, limit: 3, page: 1, type: 2, rank: 1 },
      { times: 4, limit: 3, page: 1, type: 2, rank: 1 },
    ]);
    app.platform.http.on('POST', PATHS.goodsRanking, { code: 200 });
    await m.handlers.goodsTimeId(2);
    expect(m.state.goodsList).toEqual([]);
  });

  it('drills down once per tap, to the boards, a salesperson and a product', async () => {
    const app = bossApp();
    const m = await openBoss(app);
    // Both taps start before either is awaited, like a quick double tap; the stack must gain a
    // single salesperson screen.
    const taps = [m.handlers.toSalesman(10004), m.handlers.toSalesman(10004)];
    await Promise.all(taps);
    await app.flush();
    expect(app.nav.stack.map((e) => e.route.path).filter((p) => p.includes('salesmanInfo'))).toHaveLength(1);
    expect(app.nav.top()!.query).toEqual({ id: '10004' });
    await app.nav.back();
    // Pairs a tap with the screen it must open. On the bottom bar, button 1 is the goods board
    // (type 2) and button 2 the performance board (type 1), so position and type are crossed.
    for (const [go, url] of [
      [() => m.handlers.moreSales(), 'pages/my/board/board?type=1'],
      [() => m.handlers.moreGoods(), 'pages/my/board/board?type=2'],
      [() => m.handlers.tapBar(1), 'pages/my/board/board?type=2'],
      [() => m.handlers.tapBar(2), 'pages/my/board/board?type=1'],
      [() => m.handlers.toGoods(301), 'pages/my/goodsInfo/goodsInfo?goodsId=301'],
    ] as const) {
      await go();
      await app.flush();
      const top = app.nav.top()!;
      // Path and query are joined into one string, so a wrong parameter fails the test just as a
      // wrong screen does.
      expect(top.route.path + '?' + new URLSearchParams(top.query)).toBe(url);
      await app.nav.back();
      await app.flush();
    }
    await m.handlers.tapBar(0);
    expect(app.nav.top()!.route.path).toBe('pages/my/boss/boss');
  });

  it('loads everything again on pull-down and ends the animation 1000 ms later', async () => {
    const app = bossApp();
    await openBoss(app);
    const top = app.nav.top()!;
    app.nav.pullDown(top);
    await app.flush();
    // One request from opening the page and one from the pull-down.
    expect(app.platform.http.sent(PATHS.overview)).toHaveLength(2);
    expect(app.platform.http.sent(PATHS.salesmen)).toHaveLength(2);
    // Checks both sides of the limit: still refreshing at 999 ms, ended at 1000 ms.
    await app.advance(999);
    expect(top.frame.refreshing).toBe(true);
    await app.advance(1);
    expect(top.frame.refreshing).toBe(false);
  });

  it('sends a salesperson back with a message and asks the server for nothing', async () => {
    const app = createTestApp();
    signInAs(app, 3);
    // The answers are in place, so the empty request list at the end shows that the page never
    // asked.
    answerAnalytics(app);
    await openBoss(app);
    expect(app.toasts()).toEqual(['仅老板可查看']);
    expect(app.nav.top()!.route.path).toBe('pages/my/privacy/privacy');
    // Other requests may be in the log, so the check is narrowed to the analytics and salesperson
    // paths.
    expect(app.platform.http.requests.filter((r) => r.path.includes('analyse') || r.path.includes('Salesman'))).toEqual([]);
  });
});
