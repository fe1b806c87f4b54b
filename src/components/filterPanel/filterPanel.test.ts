/*
 * Checks the chip group rules without mounting the panel. Groups are built from their descriptions
 * by `syncGroups`, changed in place by taps and resets, and read back as chosen ids. The cases
 * cover the two choice rules, what survives a new description, and the independence of the copies
 * handed out.
 */
import { describe, expect, it } from 'vitest';
import { chosenId, chosenIds, resetGroups, snapshot, syncGroups, tapChip, type ChipGroupDef } from './filterPanel';

/**
 * 全部 has the id 0 on purpose: a falsy id must still count as a choice.
 */
const LOCK: ChipGroupDef = { title: '锁定', rule: 'one', options: [{ text: '我的', id: 1 }, { text: '全部', id: 0 }] };
/**
 * Ids start at 1 while taps go by position from 0, so tapping 0 and 2 chooses ids 1 and 3.
 */
const labels = (...names: string[]): ChipGroupDef => ({ title: '标签', rule: 'any', options: names.map((n, i) => ({ text: n, id: i + 1 })) });

describe('filter panel chip groups', () => {
  it.each([
    ['at most one: a choice moves, a second tap unchooses', LOCK, [0, 1], [0]],
    ['at most one: a second tap on the chosen chip leaves none', LOCK, [0, 1, 1], []],
    ['any number: each chip toggles alone', labels('A', 'B', 'C'), [0, 2], [1, 3]],
    ['any number: unchoosing one keeps the other', labels('A', 'B'), [0, 1, 0], [2]],
  ] as const)('%s', (_name, def, taps, ids) => {
    const [group] = syncGroups([], [def]);
    taps.forEach((i) => tapChip(group!, i));
    expect(chosenIds(group)).toEqual(ids);
  });

  it('keeps choices across a new description of the same options, starts afresh where the options changed', () => {
    let groups = syncGroups([], [LOCK, labels('A', 'B')]);
    tapChip(groups[0]!, 1);
    tapChip(groups[1]!, 0);
    // The lock options are the same and keep their choice. The labels gained 'C', so that group
    // starts empty even though 'A' is still among its options.
    groups = syncGroups(groups, [LOCK, labels('A', 'B', 'C')]);
    expect([chosenId(groups[0]), chosenIds(groups[1])]).toEqual([0, []]);
  });

  it('resets every group, and hands out copies that later taps leave alone', () => {
    const groups = syncGroups([], [LOCK, labels('A')]);
    tapChip(groups[0]!, 0);
    tapChip(groups[1]!, 0);
    // Taken before the reset: had the copy shared its chips with `groups`, the reset would empty
    // it too.
    const handed = snapshot(groups);
    resetGroups(groups);
    expect(groups.flatMap(chosenIds)).toEqual([]);
    expect(handed.map((g) => chosenIds(g))).toEqual([[1], [1]]);
  });
});
