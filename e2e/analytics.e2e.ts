/*
 * Compares the figures, rankings and charts on the analytics screens with counts made straight
 * from the demo database. `expectedOverview` computes the figures for a set of users and a period,
 * `shownOverview` reads the same keys off the screen, and `expectOverview` polls until the two
 * agree. Phones are signed in through the server and not through the screens, and `bossPhone`
 * leaves them on the my tab, from where `openDashboard` goes on. Most interactions are followed by
 * a poll, since the old figures can still be on screen when the new ones are requested.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACTION, VIEW_ACTIONS } from '../server/actions';
import { periodDays, rangeTimes } from '../server/periods';
import { byTest, newPhone, phoneWithSignIn, screenshot, serverSignIn, useDemo, waitForRoute } from './support';

/**
 * The management analytics in the browser, signed in as the boss account of the demo
 * sign-in (and once as its salesperson account). The expected figures are counted here from
 * the seeded rows, independently of the server's daily counts.
 */

const env = useDemo();
const t = byTest;
const BOSS_ID = 10001;
/**
 * Order statuses that count as paid. Orders of other statuses still count in `totalOrderNum`.
 */
const PAID = [2, 3, 4, 7];

/**
 * The keys are those of the cells' `data-key` attributes, so both sides can be compared as whole
 * objects.
 */
type Keyed = Record<string, number>;

/** The eight overview figures counted from the raw rows for some salespeople and a period. */
function expectedOverview(userIds: number[], times?: number): Keyed {
  const db = env.demo.db;
  // Uses the server's own clock, so that both sides mean the same day. When there is no range, the
  // infinite bounds let every row through, which is how the cumulative figures are counted.
  const range = periodDays(times, env.demo.server.services.now());
  const { start, end } = range ? rangeTimes(range) : { start: -Infinity, end: Infinity };
  // The end is exclusive: a row stamped exactly at `end` belongs to the next period.
  const inScope = (userId: number, at: number) => userIds.includes(userId) && at >= start && at < end;
  const actions = (db.prepare('SELECT user_id, action, created_at FROM radar_actions').all() as { user_id: number; action: string; created_at: number }[]).filter((r) =>
    inScope(r.user_id, r.created_at),
  );
  // Each query must name its columns `u` and `at`, since the scope test reads those two.
  const count = (sql: string) => (db.prepare(sql).all() as { u: number; at: number }[]).filter((r) => inScope(r.u, r.at)).length;
  // Orders are scoped by their creation time, so a paid order counts in the period it was created
  // in.
  const orders = (db.prepare('SELECT salesman_id AS u, created_at AS at, status, pay_amount FROM orders').all() as {
    u: number;
    at: number;
    status: number;
    pay_amount: string;
  }[]).filter((r) => inScope(r.u, r.at));
  const paid = orders.filter((o) => PAID.includes(o.status));
  // `pay_amount` is text and is summed as floating point, so the total is rounded to cents: 0.1 +
  // 0.2 gives 0.30000000000000004, which becomes 0.3 and can equal the figure on screen.
  return {
    customer: count('SELECT parent_user_id AS u, created_at AS at FROM customers'),
    views: actions.filter((a) => VIEW_ACTIONS.includes(a.action)).length,
    thumbsUp: actions.filter((a) => a.action === ACTION.likeCard).length,
    followUpTimes: count('SELECT user_id AS u, created_at AS at FROM follow_ups'),
    goodsViews: actions.filter((a) => a.action === ACTION.viewGoods).length,
    totalOrderNum: orders.length,
    payOrderNum: paid.length,
    payOrderMoney: Math.round(paid.reduce((s, o) => s + Number(o.pay_amount), 0) * 100) / 100,
  };
}

/**
 * Queried anew at each call; these ids are the scope of the boss's figures when no salesperson is
 * picked.
 */
const companyIds = () => (env.demo.db.prepare('SELECT user_id FROM accounts WHERE company_id = 1').all() as { user_id: number }[]).map((r) => r.user_id);

/** The overview figures on screen, by key (the first page; both pages show the same cells). */
async function shownOverview(page: Page): Promise<Keyed> {
  // Restricted to page 0 of the visible screen: the second page repeats the same keys and would
  // overwrite the figures read first.
  const cells = page.locator('section.page:visible [data-test="overview-page-0"] [data-test="overview-cell"]');
  const out: Keyed = {};
  for (const cell of await cells.all()) {
    const key = await cell.getAttribute('data-key');
    // "1,234" becomes 1234. Text that is not a number becomes NaN, which equals none of the
    // expected figures, so the poll goes on.
    if (key) out[key] = Number((await cell.locator('.overview__num').textContent())?.trim().replace(/,/g, ''));
  }
  return out;
}

/**
 * The expected figures are counted once, before the call, and only the screen is read again. The
 * whole object is compared, so a missing or additional cell fails as well as a wrong number.
 */
async function expectOverview(page: Page, expected: Keyed) {
  await expect.poll(() => shownOverview(page), { timeout: 10000 }).toEqual(expected);
}

/**
 * Puts the sign-in record into the phone before the first navigation, so the app starts on its
 * index tab without the login screen. `accountIndex` picks one of the demo user's accounts: 0 is
 * the boss, 1 a salesperson.
 */
async function bossPhone(accountIndex = 0) {
  const record = await serverSignIn(env.demo, accountIndex);
  const phone = await phoneWithSignIn(env.browser, record);
  await phone.page.goto(env.demo.url);
  await waitForRoute(phone.page, 'pages/tabbar/index/index');
  await phone.page.locator('.tabbar__item').nth(3).click();
  await waitForRoute(phone.page, 'pages/tabbar/my/my');
  return { ...phone, record };
}

/**
 * Needs the my tab on screen and an account that is offered the dashboard tool, so it does not
 * work for the salesperson.
 */
async function openDashboard(page: Page) {
  await page.locator(t('my-tool') + '[data-name="boss看板"]').click();
  await waitForRoute(page, 'pages/my/boss/boss');
}

/** Drags the visible screen down from its top, as a finger does for a pull-down refresh. */
async function pullDown(page: Page) {
  // The function runs inside the page. `offsetParent` is null for elements that are not displayed,
  // which skips the tracks of hidden screens.
  await page.evaluate(async () => {
    const track = [...document.querySelectorAll<HTMLElement>('section.page .van-pull-refresh__track')].find((e) => e.offsetParent !== null)!;
    const fire = (type: string, y: number) => {
      // The identifier and the x position stay the same throughout, so the events form one finger
      // moving straight down.
      const touch = new Touch({ identifier: 1, target: track, clientX: 180, clientY: y });
      // On `touchend` the finger has left the surface: `touches` must be empty, while
      // `changedTouches` still names it.
      track.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch], changedTouches: [touch], bubbles: true, cancelable: true }));
    };
    // The drag covers 300 px, from 120 to 420, in 15 moves. The 16 ms pause after each move is
    // about one frame, so the page can follow the finger before it lifts.
    fire('touchstart', 120);
    for (let y = 140; y <= 420; y += 20) {
      fire('touchmove', y);
      await new Promise((r) => setTimeout(r, 16));
    }
    fire('touchend', 420);
  });
}

describe('management analytics in the browser', () => {
  it('boss dashboard: figures by period and salesperson, the cumulative page and both charts', async () => {
    const { context, page } = await bossPhone();
    await openDashboard(page);
    const all = companyIds();
    await expectOverview(page, expectedOverview(all, 1));

    // The button for the last seven days corresponds to period code 3, the code the expected
    // figures are counted with.
    await page.locator(t('boss-day')).filter({ hasText: '近7天' }).click();
    const week = expectedOverview(all, 3);
    await expectOverview(page, week);
    // Without any views in the week, the comparison with a single salesperson below would have
    // nothing to show.
    expect(week.views).toBeGreaterThan(0);

    await page.click(t('boss-sale'));
    await page.locator(t('boss-sale-option')).filter({ hasText: '李婉婷' }).click();
    // 10004 is the user id of the salesperson just picked. The chosen period stays in force when
    // the salesperson changes.
    const one = expectedOverview([10004], 3);
    await expectOverview(page, one);
    expect(one.views).toBeLessThan(week.views);

    await page.locator(t('overview-bar')).nth(1).click();
    await expect.poll(() => page.locator(t('boss-title')).textContent()).toBe('数据总览-累计');
    // The cumulative page has no period to choose, so the day buttons go, while the picked
    // salesperson still applies to its figures.
    await expect.poll(() => page.locator(t('boss-day')).count()).toBe(0);
    await expectOverview(page, expectedOverview([10004]));

    // The charts lie screens further down: nothing of the chart library is drawn (or fetched)
    // until they come near the screen.
    expect(await page.locator('[data-test="chart-line"] canvas').count()).toBe(0);
    await page.waitForTimeout(600); // the page turn slides for 500 ms
    await screenshot(page, 'analytics-boss-top');
    // The canvas is polled after scrolling because the chart library may still have to be fetched
    // at that moment.
    await page.locator('[data-test="chart-ring"]').scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('[data-test="chart-ring"] canvas').count()).toBeGreaterThan(0);
    await page.locator('[data-test="chart-line"]').scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('[data-test="chart-line"] canvas').count()).toBeGreaterThan(0);
    await page.waitForTimeout(1500); // the charts animate in
    await screenshot(page, 'analytics-boss-charts');
    await context.close();
  });

  it('boss dashboard opened at its address: each of its seven loads is asked once, a new period asks again, a swipe turns to the cumulative page', async () => {
    // Does not use `bossPhone`: the listener has to be in place before the first navigation, and
    // the dashboard is opened directly by its address.
    const record = await serverSignIn(env.demo);
    const { context, page } = await phoneWithSignIn(env.browser, record);
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Notes the method, the last path segment and the body. A request without a body keeps the
      // trailing space, as in 'GET listSalesmanPo '.
      if (path.includes('/analyse/') || path.endsWith('/listSalesmanPo')) asked.push(r.method() + ' ' + path.split('/').pop() + ' ' + (r.postData() ?? ''));
    });
    await page.goto(env.demo.url + '?page=pages/my/boss/boss');
    await waitForRoute(page, 'pages/my/boss/boss');
    const all = companyIds();
    await expectOverview(page, expectedOverview(all, 1));
    await expect.poll(() => page.locator(t('boss-sales-ranking') + ' ' + t('sell-row')).count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator(t('boss-goods')).count()).toBeGreaterThan(0);
    // Leaves time for a repeated request to arrive; the exact list below would then hold it twice.
    await page.waitForTimeout(300);
    // The loads may go out in any order, hence the sorting. It is done on a copy because the later
    // checks rely on `asked` keeping its order of arrival.
    expect([...asked].sort()).toEqual([
      'GET listSalesmanPo ',
      'POST customerActionDate {"times":1,"userType":4}',
      'POST customerAllActionNum {"userType":4}',
      'POST customerInterestChart {"userType":4}',
      'POST listActiveData {"userType":4,"times":3}',
      'POST salesmanGoodsRanking {"times":1,"limit":3,"page":1,"type":0,"rank":1}',
      'POST salesmanRankingNum {"type":0,"limit":3,"page":1,"rank":1,"userType":4,"times":2}',
    ]);
    await screenshot(page, 'analytics-boss-start');

    await page.locator(t('boss-day')).filter({ hasText: '近7天' }).click();
    await expectOverview(page, expectedOverview(all, 3));
    // The first seven entries are the opening loads, so what follows index 6 was caused by the new
    // period: one request, with none of the other six loads repeated.
    expect(asked.slice(7)).toEqual(['POST customerActionDate {"times":3,"userType":4}']);

    // A finger swiping the figures leftwards turns to the cumulative page.
    const box = (await page.locator('section.page:visible ' + t('overview-track')).boundingBox())!;
    // Touches sent over the DevTools protocol pass through the browser's own input handling,
    // unlike the events `pullDown` dispatches on an element.
    const cdp = await context.newCDPSession(page);
    // Starts at 80 % of the width, to leave room on the left for ten steps of 20 px. With a box at
    // x 15 and 345 px wide, the finger goes from 291 to 91.
    const [x, y] = [Math.round(box.x + box.width * 0.8), Math.round(box.y + box.height / 2)];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 20, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.locator(t('boss-title')).textContent()).toBe('数据总览-累计');
    await expectOverview(page, expectedOverview(all));
    // Entry 7 was the seven-day request, so the page turn must have added exactly one, and its
    // body carries no `times`.
    expect(asked.slice(8)).toEqual(['POST customerActionDate {"userType":4}']);
    await page.waitForTimeout(600);
    await screenshot(page, 'analytics-boss-swiped');
    await context.close();
  });

  it('goods ranking: kinds move the underline and change the top three; the goods board flips its order; a product opens', async () => {
    const { context, page } = await bossPhone();
    await openDashboard(page);
    // Functions and not values, so that each poll reads the names and the position afresh.
    const names = () => page.locator(t('boss-goods') + ' .boss__goods-name').allTextContents();
    const underline = () => page.locator(t('boss-underline')).evaluate((e) => e.getBoundingClientRect().left);
    // A month of views, then of sales amount: the seeded history has both.
    await page.locator('[data-test="boss-goods-ranking"] ' + t('header-tab')).filter({ hasText: '近一个月' }).click();
    // The names are kept for comparison only once all three are there; a half-filled list would
    // differ from the next ranking for the wrong reason.
    await expect.poll(async () => (await names()).length).toBe(3);
    const byViews = await names();
    const left0 = await underline();
    await page.locator(t('boss-goods-kind')).nth(2).click();
    // Index 2 is the third kind. The position is polled because the underline may still be on its
    // way when first measured.
    await expect.poll(async () => (await underline()) - left0).toBeGreaterThan(150);
    // Waits for the ranking to change before the amounts are read, otherwise the figures could
    // still be the view counts.
    await expect.poll(names).not.toEqual(byViews);
    const money = (await page.locator(t('boss-goods-figure')).allTextContents()).map((m) => Number(m.replace(/,/g, '')));
    // Checked before the order, because comparisons with NaN would make the sorted copy
    // meaningless.
    expect(money.every(Number.isFinite)).toBe(true);
    expect(money).toEqual([...money].sort((a, b) => b - a));
    await screenshot(page, 'analytics-goods-ranking');

    await page.click(t('boss-goods-more'));
    await waitForRoute(page, 'pages/my/board/board');
    // The board keeps the period before on screen until the new ranking arrives: read the new one.
    const cumulative = page.waitForResponse((r) => r.url().includes('salesmanGoodsRanking') && (r.request().postData() ?? '').includes('"times":null'));
    // Clicked only after the wait for the response has been set up, so a quick answer cannot be
    // missed. The response is recognised by `"times":null` in its request.
    await page.locator(t('boss-period')).filter({ hasText: '累计' }).click();
    // The number of rows to expect comes from the answer itself. More than five shows that the
    // board goes beyond the dashboard's top three.
    const answered = ((await (await cumulative).json()) as { result: unknown[] }).result.length;
    expect(answered).toBeGreaterThan(5);
    const rows = page.locator(t('goods-row'));
    await expect.poll(() => rows.count()).toBe(answered);
    const figures = async () => (await page.locator(t('goods-row') + ' .rank__figure').allTextContents()).map(Number);
    const down = await figures();
    expect(down).toEqual([...down].sort((a, b) => b - a));
    // The first kind is already in force, so tapping it reverses the order.
    await page.locator(t('boss-kind')).first().click();
    await expect.poll(() => page.locator(t('boss-kind')).first().locator('img').getAttribute('src')).toContain('sort-down.png');
    // Waits for the reversed rows before reading them all: the first figure must have dropped to
    // the smallest of the descending list or below it.
    await expect.poll(async () => (await figures())[0]! <= down[down.length - 1]!).toBe(true);
    const up = await figures();
    expect(up).toEqual([...up].sort((a, b) => a - b));
    await screenshot(page, 'analytics-goods-board');

    // Read before the tap, since the row is no longer on the visible screen once the product
    // opens.
    const first = (await rows.first().locator('.rank__name').textContent())?.trim();
    await rows.first().click();
    await waitForRoute(page, 'pages/my/goodsInfo/goodsInfo');
    await expect.poll(() => page.locator(t('goods-name')).textContent()).toBe(first);
    await expect.poll(() => page.locator('section.page:visible ' + t('sell-row')).count()).toBeGreaterThan(0);
    await screenshot(page, 'analytics-goods-info');
    await context.close();
  });

  it('performance board -> a salesperson -> their share records, paged to the end', async () => {
    const { context, page } = await bossPhone();
    await openDashboard(page);
    await page.locator(t('boss-bar')).filter({ hasText: '业绩报表' }).click();
    await waitForRoute(page, 'pages/my/board/board');
    await page.locator(t('boss-period')).filter({ hasText: '累计' }).click();
    const rows = page.locator(t('sell-row'));
    await expect.poll(() => rows.count()).toBe(8);
    const figures = async () => (await page.locator(t('sell-row') + ' .rank__main').allTextContents()).map(Number);
    const down = await figures();
    expect(down).toEqual([...down].sort((a, b) => b - a));
    // If all the figures were equal, the list would look sorted in both directions and the
    // reversal would prove nothing.
    expect(down[0]).toBeGreaterThan(down[7]!);
    const badges = () => page.locator(t('sell-row') + ' ' + t('rank-badge')).allTextContents();
    expect(await badges()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // "客户" is the kind in force from the start: the first tap reverses the order, and the
    // badges keep naming the places in the ranking.
    await page.locator(t('boss-kind')).first().click();
    await expect.poll(() => page.locator(t('boss-kind')).first().locator('img').getAttribute('src')).toContain('sort-down.png');
    await expect.poll(figures).toEqual([...down].reverse());
    // Two salespeople with the same figure cannot be told apart by the figures alone, but the
    // badges show that the full order is turned round.
    expect(await badges()).toEqual(['8', '7', '6', '5', '4', '3', '2', '1']);
    await screenshot(page, 'analytics-performance-board');
    // Found by name, because the reversal has moved the rows.
    await rows.filter({ hasText: '李婉婷' }).click();
    await waitForRoute(page, 'pages/my/salesmanInfo/salesmanInfo');
    await expect.poll(() => page.locator('section.page:visible ' + t('salesman-name')).textContent()).toBe('李婉婷');
    // The salesperson's screen starts at period 1, although the board before it was set to
    // cumulative.
    await expectOverview(page, expectedOverview([10004], 1));
    await expect.poll(() => page.locator('section.page:visible ' + t('foot-entry')).count()).toBe(5);
    await screenshot(page, 'analytics-salesman');

    await page.locator('section.page:visible ' + t('header-more')).click();
    await waitForRoute(page, 'pages/my/shareInfo/shareInfo');
    const total = (env.demo.db.prepare('SELECT COUNT(*) AS n FROM content_shares WHERE user_id = 10004').get() as { n: number }).n;
    // The list starts with 10 records, so more than 20 ensures that one further load of that size
    // cannot finish it.
    expect(total).toBeGreaterThan(20);
    // The timeline is a windowed list: it holds every record (data-entries), the page only those near the screen.
    const held = async () => Number(await page.locator('section.page:visible ' + t('foot-print')).getAttribute('data-entries'));
    await expect.poll(held).toBe(10);
    const body = page.locator('section.page:visible .page__body');
    // Wheel events go to whatever lies under the pointer, so it must rest on the scrolling body
    // first.
    await body.hover();
    // Stops as soon as all records are held and after 60 turns at the latest. A list that no
    // longer grows then fails at the poll below instead of looping for ever.
    for (let i = 0; i < 60 && (await held()) < total; i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(120);
    }
    await expect.poll(held).toBe(total);
    expect(await page.locator('section.page:visible ' + t('foot-entry')).count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator(t('share-footer')).textContent()).toBe('我们也是有底线的');
    await screenshot(page, 'analytics-share-records');
    await context.close();
  });

  it('the bottom bar round trip 业绩报表 → 数据统计 → 商品报表 → 数据统计 leaves one dashboard, and back is the my tab', async () => {
    const { context, page } = await bossPhone();
    await openDashboard(page);
    const bar = (text: string) => page.locator('section.page:visible ' + t('boss-bar')).filter({ hasText: text });
    // Deliberately without `:visible`: a second dashboard lying hidden under the top screen has to
    // be counted too.
    const dashboards = page.locator('section.page[data-route="pages/my/boss/boss"]');
    const boards = page.locator('section.page[data-route="pages/my/board/board"]');
    for (const [text, route] of [
      ['业绩报表', 'pages/my/board/board'],
      ['数据统计', 'pages/my/boss/boss'],
      ['商品报表', 'pages/my/board/board'],
      ['数据统计', 'pages/my/boss/boss'],
    ] as const) {
      await bar(text).click();
      await waitForRoute(page, route);
      // One dashboard all along, and a board only while it is on top.
      await expect.poll(() => boards.count()).toBe(route === 'pages/my/board/board' ? 1 : 0);
      expect(await dashboards.count()).toBe(1);
    }
    await expect.poll(() => page.locator('section.page:visible ' + t('overview-cell')).count()).toBeGreaterThan(0);
    await page.waitForTimeout(1200); // the ring's first drawing settles
    await screenshot(page, 'analytics-round-trip');
    // A single step back must reach the my tab, so the four switches may not have left screens in
    // between.
    await page.locator('.page__back:visible').click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await context.close();
  });

  it('a salesperson has no "boss看板" and sees only their own figures in the data statistics', async () => {
    const { context, page, record } = await bossPhone(1);
    // Checks the premise of the test, that this account has another role than 5, before its
    // screens are looked at.
    expect(record.role).not.toBe(5);
    await expect.poll(() => page.locator(t('my-tool')).count()).toBe(5);
    expect(await page.locator(t('my-tool') + '[data-name="boss看板"]').count()).toBe(0);
    await page.locator(t('my-tool') + '[data-name="数据统计"]').click();
    await waitForRoute(page, 'pages/my/dataStatistics/dataStatistics');
    await expectOverview(page, expectedOverview([record.userId], 1));
    await page.locator(t('stats-day')).filter({ hasText: '近一个月' }).click();
    const own = expectedOverview([record.userId], 4);
    await expectOverview(page, own);
    // Shows that the company's total is larger, so a screen showing everyone's figures could not
    // have passed the comparison above.
    expect(own.views).toBeLessThan(expectedOverview(companyIds(), 4).views);
    await screenshot(page, 'analytics-statistics-salesperson');
    await context.close();
  });

  it("the loop: a visit to a shared link raises today's views after a pull-down refresh", async () => {
    const { context, page } = await bossPhone();
    await openDashboard(page);
    await expectOverview(page, expectedOverview(companyIds(), 1));
    // Taken from the screen after it has settled on the expected figures, so the later increase of
    // one is measured from a known state.
    const before = (await shownOverview(page)).views!;
    // The boss's newest share of kind 1; the link below passes the same number as `type`.
    const share = env.demo.db.prepare('SELECT id FROM content_shares WHERE user_id = ? AND kind = 1 ORDER BY id DESC LIMIT 1').get(BOSS_ID) as { id: number };

    // A customer opens the boss's shared article in a browser of their own.
    const customer = await newPhone(env.browser);
    // The demo address ends with a slash, so the path is appended without one.
    const res = await customer.page.goto(`${env.demo.url}h5/pages/index/index?id=${share.id}&userId=${BOSS_ID}&type=1`);
    expect(res?.status()).toBe(200);
    await customer.context.close();

    // One pull is made, and the poll below only reads the screen again, so the visit must already
    // be recorded when the refresh asks for the figures.
    await pullDown(page);
    await expect.poll(async () => (await shownOverview(page)).views, { timeout: 10000 }).toBe(before + 1);
    await page.click(t('boss-sale'));
    await page.locator(t('boss-sale-option')).filter({ hasText: '老板' }).click();
    // The expected figures are counted at this point, after the visit, and so include the new
    // view.
    await expectOverview(page, expectedOverview([BOSS_ID], 1));
    await screenshot(page, 'analytics-loop');
    await context.close();
  });
});

