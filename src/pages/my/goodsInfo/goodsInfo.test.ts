/*
 * Drives the goods performance page through its handlers and checks both what it sends and what
 * its state then holds. Opening the page for product 301 starts the figure load and the ranking
 * load; a test then awaits a handler and reads the last recorded request or the state. Answers are
 * swapped between calls by registering the same path again, so the order of registration and
 * handler call matters.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { answerAnalytics, PATHS, sentTo, signInAs, bossApp, openOver } from '../../../test/analytics';

const open = (app: TestApp) => openOver(app, '/pages/my/goodsInfo/goodsInfo?goodsId=301');

describe('goods performance', () => {
  it('asks for the figures and the contributors at once and fills the three cells', async () => {
    const app = bossApp();
    const m = await open(app);
    // The id stays the string taken from the page address, and rank 1 and times 1 are the state's
    // starting values.
    expect(sentTo(app, PATHS.goodsInfo)).toEqual([{ goodsId: '301', rank: 1, times: 1 }]);
    expect(sentTo(app, PATHS.dedication)).toEqual([{ limit: 9999, page: 1, times: 1, type: 0, goodsId: '301', rank: 1 }]);
    expect(m.state.bossData.map((c: { num: unknown }) => c.num)).toEqual([12, 2, 7998]);
    expect(m.state.goods.goodsName).toBe('云朵沙发');
  });

  it('flips the direction on the kind in force and sends it with the next figure load', async () => {
    const app = bossApp();
    const m = await open(app);
    // Kind 0 is already in force, so choosing it again turns rank from 1 to 0. The figures read
    // the same rank, but only when they are next loaded.
    await m.handlers.getTypeId(0);
    expect(sentTo(app, PATHS.dedication).at(-1)).toMatchObject({ type: 0, rank: 0 });
    await m.handlers.figuresTimeId(3);
    expect(sentTo(app, PATHS.goodsInfo).at(-1)).toEqual({ goodsId: '301', rank: 0, times: 3 });
    // Another kind starts again at rank 1 instead of keeping the 0.
    await m.handlers.getTypeId(2);
    expect(sentTo(app, PATHS.dedication).at(-1)).toMatchObject({ type: 2, rank: 1 });
  });

  it('sends null for "累计" in the ranking and no period on the figures\u2019 second page', async () => {
    const app = bossApp();
    const m = await open(app);
    await m.handlers.getTimeId('');
    expect(sentTo(app, PATHS.dedication).at(-1)).toMatchObject({ times: null });
    // On index 1 getFigures leaves times out of the query, whereas the ranking above sends it as
    // null.
    await m.handlers.swiperChange(1);
    expect(sentTo(app, PATHS.goodsInfo).at(-1)).toEqual({ goodsId: '301', rank: 1 });
  });

  it('keeps the product in the header and shows 0 when a period answers no record or lacks a figure', async () => {
    const app = bossApp();
    const m = await open(app);
    // A null record has no keys, so the header's goods are not replaced, while the missing figures
    // become 0.
    app.platform.http.on('POST', PATHS.goodsInfo, { code: 200, result: null });
    await m.handlers.figuresTimeId(2);
    expect(m.state.goods.goodsName).toBe('云朵沙发');
    expect(m.state.bossData.map((c: { num: unknown }) => c.num)).toEqual([0, 0, 0]);
    app.platform.http.on('POST', PATHS.goodsInfo, { code: 200, result: { goodsId: 301, goodsName: '云朵沙发', goodsNum: 4 } });
    await m.handlers.figuresTimeId(1);
    expect(m.state.bossData.map((c: { num: unknown }) => c.num)).toEqual([4, 0, 0]);
    app.platform.http.on('POST', PATHS.dedication, { code: 200 });
    await m.handlers.getTimeId(2);
    expect(m.state.goodsList).toEqual([]);
  });

  it('a period whose figures or ranking fail shows the failed states, not the answers of the period before; 重新加载 asks again', async () => {
    const app = bossApp();
    const m = await open(app);
    app.platform.http.on('POST', PATHS.goodsInfo, { code: 500, message: '服务繁忙' });
    app.platform.http.on('POST', PATHS.dedication, { code: 500, message: '服务繁忙' });
    await m.handlers.figuresTimeId(3);
    await m.handlers.getTimeId(3);
    // Zeros alone would look like a period without data; the flag tells the two apart.
    expect([m.state.figuresFailed, m.state.bossData.map((c: { num: unknown }) => c.num)]).toEqual([true, [0, 0, 0]]);
    expect([m.state.rankingFailed, m.state.goodsList]).toEqual([true, []]);
    answerAnalytics(app);
    await m.handlers.retryFigures();
    await m.handlers.retryRanking();
    expect([m.state.figuresFailed, m.state.bossData.map((c: { num: unknown }) => c.num)]).toEqual([false, [12, 2, 7998]]);
    expect([m.state.rankingFailed, m.state.goodsList.length > 0]).toEqual([false, true]);
    // The failed choice stays in timeIndex, so the retry asks for period 3, not for the starting
    // one.
    expect(sentTo(app, PATHS.goodsInfo).at(-1)).toMatchObject({ times: 3 });
  });
});
