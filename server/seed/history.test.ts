/*
 * Runs against one server shared by the suite, signed in as account 10001, whose token goes with
 * every request. Some tests read the tables directly, while others compare an analytics answer
 * with the raw rows or with another answer that must add up to it. Only the fixed-seed test starts
 * a second server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIEW_ACTIONS } from '../actions';
import { dayOf, dayStart, periodDays, rangeTimes } from '../periods';
import { signIn, sqliteOf, testServer, type TestServer } from '../testing';
import { EIGHTH, HISTORY_DAYS } from './history';

/** The seeded history, read back through the analytics operations and checked against its raw rows. */

let server: TestServer;
let boss: string;
const OVERVIEW = '/pro-crm/mall/crmaction/analyse/customerActionDate';
/**
 * The figures compared between company and salespeople; each must be one that can be added up, so
 * an average or a rate does not belong here.
 */
const KEYS = ['customer', 'views', 'thumbsUp', 'followUpTimes', 'goodsViews', 'totalOrderNum', 'payOrderNum', 'payOrderMoney'] as const;

beforeAll(async () => {
  server = await testServer();
  boss = await signIn(server.app, 10001);
});
afterAll(() => server.app.close());

/**
 * Needs the server and token set in beforeAll, and hands back only the result field of the answer.
 */
async function post(url: string, payload: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url, payload, headers: { token: boss } });
  return res.json().result;
}

const salespeople = () =>
  (sqliteOf(server.app).prepare('SELECT user_id FROM accounts WHERE company_id = 1 ORDER BY user_id').all() as { user_id: number }[]).map((r) => r.user_id);

describe('the seeded history', () => {
  it('has eight salespeople with 90 days of actions, none after now', () => {
    expect(salespeople()).toEqual([10001, 10002, 10003, 10004, 10005, 10006, 10007, EIGHTH.userId]);
    const span = sqliteOf(server.app).prepare('SELECT MIN(created_at) AS first, MAX(created_at) AS last FROM radar_actions').get() as { first: number; last: number };
    const today = dayOf(server.clock.now);
    // Today counts as one of the 90 days, so the first day is today minus 89, and it must hold at
    // least one action.
    expect(dayOf(span.first)).toBe(today - (HISTORY_DAYS - 1));
    expect(span.last).toBeLessThanOrEqual(server.clock.now);
    for (const userId of salespeople()) {
      const n = (sqliteOf(server.app).prepare('SELECT COUNT(*) AS n FROM radar_actions WHERE user_id = ?').get(userId) as { n: number }).n;
      // A loose lower bound: the quietest salesperson, with zeal 0.6, averages about 4.5 actions a
      // day, or some 405 over 90 days.
      expect(n).toBeGreaterThan(200);
    }
  });

  it('follows a weekly rhythm: more actions on a weekend day than on a working day', () => {
    const perDay = sqliteOf(server.app).prepare('SELECT day, SUM(n) AS n FROM action_days GROUP BY day').all() as { day: number; n: number }[];
    const mean = (weekend: boolean) => {
      // Day 0 was a Thursday, so 5 and 6 are Saturday and Sunday. Today is left out so that only
      // finished days enter the means.
      const days = perDay.filter((d) => ((d.day + 3) % 7 >= 5) === weekend && d.day < dayOf(server.clock.now));
      return days.reduce((s, d) => s + d.n, 0) / days.length;
    };
    // The weekday factors average 1.6 at the weekend and 0.86 on working days, a ratio near 1.86,
    // so 1.3 leaves room for chance.
    expect(mean(true)).toBeGreaterThan(mean(false) * 1.3);
  });

  it('is drawn from a fixed seed: the same start gives the same rows', async () => {
    const again = await testServer();
    // Stands in for a row-by-row comparison: the row count, the summed timestamp remainders and
    // the summed sentence lengths must all agree.
    const digest = (s: TestServer) =>
      sqliteOf(s.app).prepare('SELECT COUNT(*) AS n, SUM(created_at % 100000) AS t, SUM(LENGTH(content)) AS c FROM radar_actions').get();
    expect(digest(again)).toEqual(digest(server));
    // afterAll closes only the shared server, so this one is closed here.
    await again.app.close();
  });

  it.each([1, 2, 3, 4, undefined])('answers company figures that are the sum of the salespeople\u2019s (times %s)', async (times) => {
    const company = await post(OVERVIEW, { times, userType: 4 });
    const sums = Object.fromEntries(KEYS.map((k) => [k, 0]));
    for (const userId of salespeople()) {
      // User type 1 with a user id asks for one salesperson, while type 4 above asks for the whole
      // company.
      const one = await post(OVERVIEW, { times, userType: 1, userId });
      for (const k of KEYS) sums[k] += one[k];
    }
    // Money is summed in floating point, so the two sides may differ by less than 0.005.
    for (const k of KEYS) expect(company[k]).toBeCloseTo(sums[k]!, 2);
    if (times === undefined || times >= 3) expect(company.views).toBeGreaterThan(0);
  });

  it.each([2, 3, 4])("counts a period's views as its radar rows (times %s)", async (times) => {
    const { start, end } = rangeTimes(periodDays(times, server.clock.now)!);
    const rows = sqliteOf(server.app).prepare('SELECT action, created_at FROM radar_actions').all() as { action: string; created_at: number }[];
    // The start belongs to the period and the end does not, so a row exactly at the end is not
    // counted.
    const expected = rows.filter((r) => VIEW_ACTIONS.includes(r.action) && r.created_at >= start && r.created_at < end).length;
    expect((await post(OVERVIEW, { times, userType: 4 })).views).toBe(expected);
    expect(start).toBe(dayStart(periodDays(times, server.clock.now)!.from));
  });

  it('ranks goods by sales volume and amount from paid orders, and salespeople by orders', async () => {
    const volume = await post('/pro-crm/mall/crmaction/analyse/salesmanGoodsRanking', { type: 1, times: null, rank: 1, limit: 199, page: 1 });
    const amount = await post('/pro-crm/mall/crmaction/analyse/salesmanGoodsRanking', { type: 2, times: null, rank: 1, limit: 199, page: 1 });
    expect(volume.length).toBeGreaterThan(3);
    const nums = volume.map((g: { totalNum: number }) => g.totalNum);
    // Sorting a copy matters, since sort works in place and would otherwise compare the list with
    // itself.
    expect(nums).toEqual([...nums].sort((a, b) => b - a));
    const money = amount.map((g: { totalMoney: number }) => g.totalMoney);
    expect(money).toEqual([...money].sort((a, b) => b - a));

    const sellers = await post('/pro-crm/mall/crmaction/analyse/salesmanRankingNum', { type: 2, rank: 1, limit: 9999, page: 1 });
    const company = await post(OVERVIEW, { userType: 4 });
    expect(sellers.reduce((s: number, r: { totalNum: number }) => s + r.totalNum, 0)).toBe(company.payOrderNum);
    expect(sellers.reduce((s: number, r: { totalMoney: number }) => s + r.totalMoney, 0)).toBeCloseTo(company.payOrderMoney, 1);
    const goodsMoney = amount.reduce((s: number, g: { totalMoney: number }) => s + g.totalMoney, 0);
    // This holds because an order's amount is the sum of its lines, and only if the limit of 199
    // takes in every sold product on one page.
    expect(goodsMoney).toBeCloseTo(company.payOrderMoney, 1);
  });
});
