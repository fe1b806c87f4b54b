/*
 * Checks which period tabs each title type offers and which period it reports at creation. A tab
 * keeps its original position when another is left out, so names and positions are compared
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { initialPeriod, periodTabs } from './headerTitle';

describe('headerTitle rules', () => {
  it.each([
    [2, false, ['今天', '昨天', '近7天', '近一个月'], [0, 1, 2, 3]],
    [2, true, ['今天', '近7天', '近一个月'], [0, 2, 3]],
    [3, false, ['近7天', '近一个月'], [0, 1]],
    [0, false, [], []],
    [1, false, [], []],
  ])('type %i porType %s draws %j', (type, porType, names, positions) => {
    const tabs = periodTabs(type, porType);
    expect(tabs.map((t) => t.name)).toEqual(names);
    expect(tabs.map((t) => t.index)).toEqual(positions);
  });

  it('reports today at creation for every type but 3', () => {
    // `map` also passes the index, which `initialPeriod` ignores because it takes only the type.
    expect([0, 1, 2, 3].map(initialPeriod)).toEqual([1, 1, 1, undefined]);
  });
});
