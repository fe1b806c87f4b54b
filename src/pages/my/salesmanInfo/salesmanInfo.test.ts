/*
 * Tests the boss's view of one salesperson and the full list of that person's shares, mainly by
 * the requests each page sends. A signed-in boss opens a page over prepared analytics answers, and
 * single cases replace an answer before opening. The last case signs in as a salesperson, who must
 * be turned away from the share list.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/harness';
import { answerAnalytics, OVERVIEW, PATHS, sentTo, signInAs, bossApp, openOver } from '../../../test/analytics';

describe('salesperson detail', () => {
  it("asks for the salesperson's figures, behaviours, ring and five latest shares", async () => {
    const app = bossApp();
    app.platform.http.on('POST', PATHS.overview, { code: 200, result: { ...OVERVIEW, salesmanRankingVo: { realName: '李婉婷', roleName: '销售顾问', portrait: '/oss/p.png' } } });
    const m = await openOver(app, '/pages/my/salesmanInfo/salesmanInfo?id=10004');
    expect(sentTo(app, PATHS.overview)).toEqual([{ userId: 10004, userType: 1, times: 1 }]);
    expect(sentTo(app, PATHS.behaviors)).toEqual([{ userId: 10004, userType: 1 }]);
    expect(sentTo(app, PATHS.chart)).toEqual([{ userId: 10004, userType: 1 }]);
    // The shares are fetched with GET, so every value arrives as query text, while the POST bodies
    // above keep their numbers.
    expect(sentTo(app, PATHS.shares)).toEqual([{ userId: '10004', userType: '1', limit: '5', page: '1' }]);
    expect(m.state.saleInfo.realName).toBe('李婉婷');
    expect(m.state.followArr).toHaveLength(1);
  });

  it('sends no period on the "累计" page and the chosen one again back on page 0', async () => {
    const app = bossApp();
    const m = await openOver(app, '/pages/my/salesmanInfo/salesmanInfo?id=10004');
    // Chooses period 4, moves to the cumulative page and returns. Slicing off the request made on
    // opening leaves 4, no period, and 4 again, so the choice survives the visit to the other
    // page.
    await m.handlers.overviewTimeId(4);
    await m.handlers.swiperChange(1);
    await m.handlers.swiperChange(0);
    expect(sentTo(app, PATHS.overview).slice(1).map((q) => q.times)).toEqual([4, undefined, 4]);
  });

  it('hands a malformed id on as it is, for the server to refuse, instead of asking for the own figures', async () => {
    const app = bossApp();
    await openOver(app, '/pages/my/salesmanInfo/salesmanInfo?id=abc');
    // An id that is not a number stays the text "abc". Dropping it or turning it into 0 would ask
    // for somebody else's figures.
    expect(sentTo(app, PATHS.overview)[0]).toEqual({ userId: 'abc', userType: 1, times: 1 });
  });

  it('keeps the header empty when the answer names nobody, and opens every share on "更多"', async () => {
    const app = bossApp();
    app.platform.http.on('POST', PATHS.overview, { code: 200, result: null });
    const m = await openOver(app, '/pages/my/salesmanInfo/salesmanInfo?id=10004');
    expect(m.state.saleInfo).toEqual({});
    // Cells without a key are left out of the check; every other one must fall back to 0 on a null
    // result.
    expect(m.state.bossData.every((c: { key: string; num: unknown }) => !c.key || c.num === 0)).toBe(true);
    // Two taps at once must open one page. The handler has no guard of its own and simply pushes,
    // so this relies on the navigator dropping the repeated push.
    await Promise.all([m.handlers.moreShares(), m.handlers.moreShares()]);
    await app.flush();
    expect(app.nav.stack.filter((e) => e.route.path === 'pages/my/shareInfo/shareInfo')).toHaveLength(1);
  });
});

describe('share records', () => {
  it('pages through every share of the salesperson, ten at a time, to the end', async () => {
    const app = bossApp();
    const rows = Array.from({ length: 23 }, (_, i) => ({ createTime: `2025-05-${String(i + 1).padStart(2, '0')} 10:00`, content: `分享了文章《${i}》` }));
    // Answers like a paging server: page 1 gives rows 0 to 9, page 2 rows 10 to 19, and page 3 the
    // last three of 23.
    app.platform.http.on('GET', PATHS.shares, (req) => {
      const page = Number(req.query.get('page'));
      return { code: 200, result: rows.slice((page - 1) * 10, page * 10), total: rows.length };
    });
    app.platform.http.on('POST', PATHS.overview, { code: 200, result: { salesmanRankingVo: { realName: '李婉婷' } } });
    const m = await openOver(app, '/pages/my/shareInfo/shareInfo?id=10004');
    // This page needs only the header from the overview, so it sends the id without a user type or
    // period.
    expect(sentTo(app, PATHS.overview)).toEqual([{ userId: 10004 }]);
    expect(m.state.saleInfo.realName).toBe('李婉婷');
    expect(m.state.followArr).toHaveLength(10);
    expect(m.state.pager.footer).toBe('加载中');
    // Reaches the bottom three times although two more pages complete the list. The third time
    // must send nothing, which the exact list of requests below proves.
    for (let i = 0; i < 3; i++) {
      app.nav.fire(app.nav.top()!, 'onReachBottom');
      await app.flush();
    }
    expect(sentTo(app, PATHS.shares).map((q) => [q.userId, q.page, q.limit])).toEqual([['10004', '1', '10'], ['10004', '2', '10'], ['10004', '3', '10']]);
    expect(m.state.followArr).toHaveLength(23);
    expect(m.state.pager.footer).toBe('我们也是有底线的');
  });

  it('shows the header and an empty timeline for a salesperson without shares; a salesperson is sent back', async () => {
    const app = bossApp();
    app.platform.http.on('GET', PATHS.shares, { code: 200, result: [], total: 0 });
    const m = await openOver(app, '/pages/my/shareInfo/shareInfo?id=10004');
    expect(m.state.pager.empty).toBe(true);
    // A second app with its own sign-in, so the boss's session and requests cannot mix with the
    // refused visit.
    const other = createTestApp();
    signInAs(other, 3);
    answerAnalytics(other);
    await openOver(other, '/pages/my/shareInfo/shareInfo?id=10004');
    expect(other.toasts()).toEqual(['仅老板可查看']);
    // The toast alone would not prove the refusal: the share records must not be requested at all.
    expect(other.platform.http.sent(PATHS.shares)).toEqual([]);
  });
});
