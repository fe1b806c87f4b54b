/*
 * Tests the two ranking boards, performance (type 1) and goods (type 2), by opening the page,
 * calling its handlers and reading the requests it sent. The last request shows which kind,
 * direction and period were in force, and the state shows what became of the answer. Paging, late
 * answers, failures with recovery and navigation are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { answerAnalytics, heldAnswer, PATHS, sentTo, signInAs, bossApp, openOver } from '../../../test/analytics';

const openBoard = (app: TestApp, type: string) => openOver(app, `/pages/my/board/board?type=${type}`);
type Model = Awaited<ReturnType<typeof openBoard>>;

describe('ranking boards', () => {
  it('starts the performance board on "客户", the chip shown selected, everybody at once, today', async () => {
    const app = bossApp();
    const m = await openBoard(app, '1');
    expect(m.state.bossDate.map((k: { type: string }) => k.type)).toEqual(['客户', '订单']);
    expect([m.state.btnIndex, m.state.typeIndex]).toEqual([2, 0]);
    // Type 1 is the id of the first chip, "客户", not its position 0; `typeIndex` above holds the
    // position.
    expect(sentTo(app, PATHS.ranking)).toEqual([{ limit: 9999, page: 1, type: 1, rank: 1, times: 1 }]);
    expect(m.state.salesmanRanking).toHaveLength(1);
  });

  // Columns: the kinds tapped in order, then the kind and direction last sent. The page opens on
  // kind 1 with rank 1. Tapping the kind in force flips the rank, so one tap on 1 gives 0 and two
  // give 1; a different kind starts again at 1.
  it.each([
    ['the first tap on "客户" (in force from the start)', [1], [1, 0]],
    ['a second tap on "客户"', [1, 1], [1, 1]],
    ['"订单"', [2], [2, 1]],
    ['"客户", then "订单"', [1, 2], [2, 1]],
    ['"订单" twice', [2, 2], [2, 0]],
  ])('sets the direction on %s', async (_label, taps, [kind, rank]) => {
    const app = bossApp();
    const m = await openBoard(app, '1');
    for (const id of taps) await m.handlers.getTypeId(id);
    expect(sentTo(app, PATHS.ranking).at(-1)).toMatchObject({ type: kind, rank });
    // The list's badges are read in the direction it was loaded in.
    expect(m.state.salesRank).toBe(rank);
  });

  it('leaves the period out of the performance request and sends null in the goods request for "累计"', async () => {
    const app = bossApp();
    const sales = await openBoard(app, '1');
    // The empty string stands for "累计". The performance query then omits `times`, while the goods
    // query passes it through `periodOrNull` and sends null.
    await sales.handlers.getTimeId('');
    expect(sentTo(app, PATHS.ranking).at(-1)).toEqual({ limit: 9999, page: 1, type: 1, rank: 1 });
    const goods = await openBoard(app, '2');
    await goods.handlers.getTimeId('');
    expect(sentTo(app, PATHS.goodsRanking).at(-1)).toEqual({ limit: 199, page: 1, times: null, type: 0, rank: 1 });
  });

  it('ranks the goods board by the tapped kind, flipping the kind in force, and pages on past 199 goods', async () => {
    const app = bossApp();
    // A full first page with distinct ids, followed by one more product: 199 + 1 = 200. The ids
    // must differ because the paginator keys the goods by `goodsId`.
    const full = Array.from({ length: 199 }, (_, i) => ({ goodsId: i + 1, totalNum: 199 - i }));
    app.platform.http.on('POST', PATHS.goodsRanking, (req) => ({ code: 200, result: req.json.page === 1 ? full : [{ goodsId: 500, totalNum: 0 }] }));
    const m = await openBoard(app, '2');
    expect([m.state.btnIndex, m.state.bossDate.length]).toEqual([1, 3]);
    // A chip reports twice, first its position and then its kind. `boosIndex` just moves the
    // highlight; `getTypeId` sets the kind and loads. Kind 0 is in force from the start, so this
    // tap turns rank 1 into 0.
    m.handlers.boosIndex(0);
    await m.handlers.getTypeId(0);
    expect(sentTo(app, PATHS.goodsRanking).at(-1)).toMatchObject({ type: 0, rank: 0, page: 1 });
    expect(m.state.goodsRank).toBe(0);
    await m.handlers.getTypeId(0);
    m.handlers.boosIndex(2);
    await m.handlers.getTypeId(2);
    // The second tap on kind 0 turns the rank back to 1, and kind 2, being new, starts at 1.
    expect(sentTo(app, PATHS.goodsRanking).slice(-2).map((q) => [q.type, q.rank])).toEqual([[0, 1], [2, 1]]);
    expect(m.state.typeIndex).toBe(2);
    expect(m.state.goodsList).toHaveLength(199);
    app.nav.fire(app.nav.top()!, 'onReachBottom');
    await app.flush();
    expect(sentTo(app, PATHS.goodsRanking).at(-1)).toMatchObject({ page: 2, type: 2 });
    expect(m.state.goodsList).toHaveLength(200);
  });

  it('shows the latest choice when an earlier ranking arrives after it', async () => {
    const app = bossApp();
    const m = await openBoard(app, '1');
    const slow = heldAnswer();
    app.platform.http.on('POST', PATHS.ranking, () => slow.promise);
    // Left pending on purpose, so that a newer choice can overtake it.
    const first = m.handlers.getTimeId(2);
    app.platform.http.on('POST', PATHS.ranking, { code: 200, result: [{ userId: 2, totalNum: 8 }] });
    await m.handlers.getTimeId(3);
    // The older call now finds its ticket out of date and returns before it touches the list.
    slow.release({ code: 200, result: [{ userId: 1, totalNum: 1 }] });
    await first;
    expect(m.state.salesmanRanking).toEqual([{ userId: 2, totalNum: 8 }]);
  });

  it.each([
    ['performance', '1', PATHS.ranking, (m: Model) => m.state.salesmanRanking],
    ['goods', '2', PATHS.goodsRanking, (m: Model) => m.state.goodsList],
  ])('%s board: a period whose ranking fails shows the failed state, not the ranking of before; it loads again when back online', async (_board, type, path, rows) => {
    const app = bossApp();
    // The row carries both a `userId` and a `goodsId`, so the same answer fits either board.
    app.platform.http.on('POST', path, { code: 200, result: [{ userId: 1, goodsId: 1, totalNum: 5 }] });
    const m = await openBoard(app, type);
    expect(rows(m)).toHaveLength(1);
    app.platform.http.offline = true;
    await m.handlers.getTimeId(3);
    await app.flush();
    expect(rows(m)).toEqual([]);
    expect(m.state.failed).toBe(true);
    app.platform.http.offline = false;
    // No handler is called: coming back online must repeat the load by itself, with period 3 still
    // chosen.
    app.platform.network.goOnline();
    await app.flush();
    expect(sentTo(app, path).at(-1)).toMatchObject({ times: 3 });
    expect([rows(m).length, m.state.failed]).toEqual([1, false]);
  });

  it('replaces itself from the bottom bar and pushes a salesperson or a product', async () => {
    const app = bossApp();
    const m = await openBoard(app, '1');
    await m.handlers.toSalesman(10004);
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/my/salesmanInfo/salesmanInfo');
    await app.nav.back();
    await m.handlers.tapBar(1);
    await app.flush();
    // The stack is still two deep because the bar replaces the board; a push would have left the
    // performance board underneath.
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/my/privacy/privacy', 'pages/my/board/board']);
    expect(app.nav.top()!.query).toEqual({ type: '2' });
    await app.nav.top()!.model.handlers.toGoods(301);
    await app.flush();
    expect(app.nav.top()!.query).toEqual({ goodsId: '301' });
    await app.nav.back();
    await app.nav.top()!.model.handlers.tapBar(0);
    await app.flush();
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/my/privacy/privacy', 'pages/my/boss/boss']);
  });
});
