/*
 * Checks the pure rules behind the analytics screens: period tabs and chips, request fields, sort
 * direction, cell filling and style units. No app or page is created; inputs go straight into the
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { periodTabs } from '../../components/headerTitle/headerTitle';
import { PERIOD_CHIPS } from '../../components/bossType/bossType';
import { fillCells, nextRank, overviewCells, overviewPeriod, periodOrNull, rpxStyle } from './figures';

describe('analytics rules', () => {
  it.each([
    [2, false, [['今天', 1, 0], ['昨天', 2, 1], ['近7天', 3, 2], ['近一个月', 4, 3]]],
    [2, true, [['今天', 1, 0], ['近7天', 3, 2], ['近一个月', 4, 3]]],
    [3, false, [['近7天', 3, 0], ['近一个月', 4, 1]]],
    [0, false, []],
  ])('period tabs of a section title of type %s (porType %s) keep their ids and positions', (type, porType, expected) => {
    // The third value is the tab's position: leaving out 昨天 keeps the gap (0, 2, 3), while type 3
    // counts from 0 again.
    expect(periodTabs(type, porType).map((t) => [t.name, t.id, t.index])).toEqual(expected);
  });

  it('asks for cumulative figures with "累计": an empty chip id, sent as null or left out', () => {
    expect(PERIOD_CHIPS.map((c) => c.id)).toEqual([1, 2, 3, 4, '']);
    expect(['', 3, null].map(periodOrNull)).toEqual([null, 3, null]);
    // Page 1 gives an object without `times`, not one with a null in it.
    expect([overviewPeriod(0, 2), overviewPeriod(1, 2)]).toEqual([{ times: 2 }, {}]);
  });

  it.each([
    ['the kind in force at 1', 0, 0, 1, 0],
    ['the kind in force at 0', 0, 0, 0, 1],
    ['another kind at 0', 2, 0, 0, 1],
    ['another kind at 1', 2, 0, 1, 1],
  ])('sets the direction for %s', (_label, tapped, inForce, rank, expected) => {
    // Only a tap on the kind in force while the direction is 1 gives 0.
    expect(nextRank(tapped, inForce, rank)).toBe(expected);
  });

  it('fills the eight cells, 0 for missing or empty figures and for an absent record; the ninth stays empty', () => {
    const cells = overviewCells();
    fillCells(cells, { views: 12, payOrderMoney: '', customer: null, thumbsUp: '3' });
    // Cells follow the display order, not the record's: customer null gives 0, views 12, and
    // thumbsUp keeps its text '3'.
    expect(cells.map((c) => c.num)).toEqual([0, 12, '3', 0, 0, 0, 0, 0, '']);
    // An absent record overwrites the earlier 12 and '3' with 0; the ninth cell has no key and is
    // skipped.
    fillCells(cells, undefined);
    expect(cells.map((c) => c.num)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, '']);
    expect(rpxStyle('left:338.6rpx;')).toBe('left:calc(338.6 * var(--rpx));');
  });
});
