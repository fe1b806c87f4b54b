/*
 * Runs the statistics page in a test app with stubbed HTTP answers and checks both the request
 * bodies and the resulting state. The role and the answers have to be in place before the page
 * opens, because opening it already sends the requests. Later steps call handlers on the returned
 * model and compare what was sent since.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { answerAnalytics, PATHS, sentTo, signInAs } from '../../../test/analytics';

/**
 * The page starts its loads without awaiting them, so the flush lets them settle before the model
 * is read.
 */
async function open(app: TestApp) {
  await app.nav.push('/pages/my/dataStatistics/dataStatistics');
  await app.flush();
  return app.nav.top()!.model;
}

describe('data statistics', () => {
  // Columns are label, role and expected userType: role 5 gives 4, while roles 3 and 4 both give
  // 1.
  it.each([
    ['a boss', 5, 4],
    ['a salesperson', 3, 1],
    ['a shop manager', 4, 1],
  ])('sends the scope of %s in all four requests, and no user id', async (_label, role, userType) => {
    const app = createTestApp();
    signInAs(app, role);
    answerAnalytics(app);
    await open(app);
    // The whole body is compared, so an added user id would fail, as would a second request.
    expect(sentTo(app, PATHS.overview)).toEqual([{ times: 1, userType }]);
    expect(sentTo(app, PATHS.behaviors)).toEqual([{ userType }]);
    expect(sentTo(app, PATHS.chart)).toEqual([{ userType }]);
    expect(sentTo(app, PATHS.active)).toEqual([{ userType, times: 3 }]);
  });

  it('hides the period on the "累计" page, and redraws the line for "近一个月"', async () => {
    const app = createTestApp();
    signInAs(app, 3);
    answerAnalytics(app);
    const m = await open(app);
    await m.handlers.tapDay(1);
    await m.handlers.swiperChange(1);
    // slice(1) drops the request made on opening; the swipe's body has no times key at all.
    expect(sentTo(app, PATHS.overview).slice(1)).toEqual([{ times: 2, userType: 1 }, { userType: 1 }]);
    // Replaced only after opening, so the two rows expected below must come from the reload.
    app.platform.http.on('POST', PATHS.active, { code: 200, result: [{ createTime: '2025-05-01', totalNum: 1 }, { createTime: '2025-05-02', totalNum: 0 }] });
    await m.handlers.lineTimeId(4);
    expect(sentTo(app, PATHS.active).at(-1)).toEqual({ userType: 1, times: 4 });
    expect(m.state.linellaeArr).toHaveLength(2);
  });

  it('shows zeros and empty charts for a salesperson without any data', async () => {
    const app = createTestApp();
    signInAs(app, 3);
    answerAnalytics(app);
    // Three shapes of no data: a null result, a missing one and an empty list.
    app.platform.http.on('POST', PATHS.overview, { code: 200, result: null });
    app.platform.http.on('POST', PATHS.behaviors, { code: 200 });
    app.platform.http.on('POST', PATHS.chart, { code: 200, result: [] });
    const m = await open(app);
    expect(m.state.bossData.filter((c: { key: string }) => c.key).map((c: { num: unknown }) => c.num)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect([m.state.customerList, m.state.customerChart]).toEqual([{}, []]);
  });

  it('shows a failed state, not the figures of the period before, when another period fails offline, and asks again for what failed once the device is back online', async () => {
    const app = createTestApp();
    signInAs(app, 3);
    answerAnalytics(app);
    const m = await open(app);
    app.platform.http.offline = true;
    await m.handlers.tapDay(1);
    await m.handlers.lineTimeId(4);
    expect([m.state.overviewFailed, m.state.bossData[1].num, m.state.activityFailed, m.state.linellaeArr]).toEqual([true, 0, true, []]);
    // A refresh of what is shown that fails keeps it: those are still the figures of the choice.
    m.hooks.onPullDownRefresh?.();
    // The refresh hook returns nothing to await.
    await app.flush();
    expect([m.state.behaviorFailed, m.state.customerChart.length > 0]).toEqual([false, true]);
    app.platform.http.offline = false;
    app.platform.network.goOnline();
    await app.flush();
    // Offline attempts leave no entry here, so the 2 is the repeat made once online, with the
    // period chosen while offline.
    expect(sentTo(app, PATHS.overview).map((q) => q.times)).toEqual([1, 2]);
    expect(sentTo(app, PATHS.active).map((q) => q.times)).toEqual([3, 4]);
    expect([m.state.overviewFailed, m.state.bossData[1].num, m.state.activityFailed, m.state.linellaeArr]).toEqual([false, 40, false, [{ createTime: '2025-05-20', totalNum: 4 }]]);
  });
});
