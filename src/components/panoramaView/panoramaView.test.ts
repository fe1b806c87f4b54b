/*
 * Checks that toggleVr holds a choice to three, counting stored picks from outside the list, and
 * returns the marked entries in list order. It changes marks in place, so later calls in a test
 * build on earlier ones, and a refused tap must leave its entry unmarked.
 */
import { describe, expect, it } from 'vitest';
import { MARK_NO, MARK_YES, isMarked, type Card } from '../videoOrgoods/videoOrgoods';
import { toggleVr } from './panoramaView';

const vrs = (marks: boolean[]): Card[] => marks.map((m, i) => ({ id: i + 1, icon: m ? MARK_YES : MARK_NO }));

describe('panoramaView selection', () => {
  it('refuses a fourth while three are marked, even before any tap', () => {
    const list = vrs([true, false, true, true]);
    expect(toggleVr(list, 1)).toEqual({ refused: '最多只能选择3个全景' });
    expect(isMarked(list[1])).toBe(false);
  });

  it('counts the whole choice: picks outside the list take places too', () => {
    const list = vrs([false, false, false]);
    // Id 2 is in the list and unmarked, so only 101 and 102 take places: the first tap finds 2
    // taken and passes, the next finds 1 + 2 = 3 and is refused.
    const stored = [{ id: 101 }, { id: 102 }, { id: 2 }];
    expect(toggleVr(list, 0, stored).selection!.map((e) => e.id)).toEqual([1]);
    expect(toggleVr(list, 2, stored)).toEqual({ refused: '最多只能选择3个全景' });
    expect(isMarked(list[2])).toBe(false);
  });

  it('the selection is every marked entry in list order', () => {
    const list = vrs([false, true, false, true]);
    expect(toggleVr(list, 0).selection!.map((e) => e.id)).toEqual([1, 2, 4]);
    // Index 1 was marked from the start, so this tap takes id 2 away and keeps id 1 from the tap
    // before.
    expect(toggleVr(list, 1).selection!.map((e) => e.id)).toEqual([1, 4]);
  });
});
