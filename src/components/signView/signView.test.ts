/*
 * Checks that pickSign leaves exactly one sign marked, the tapped one, and returns it alone, also
 * when it was marked already.
 */
import { describe, expect, it } from 'vitest';
import { MARK_NO, MARK_YES, isMarked } from '../videoOrgoods/videoOrgoods';
import { pickSign } from './signView';

describe('signView single choice', () => {
  it.each([
    ['a second sign moves the mark', 2],
    ['the selected sign again keeps it', 0],
  ])('%s', (_, tapped) => {
    const list = [{ id: 1, icon: MARK_YES }, { id: 2, icon: MARK_NO }, { id: 3, icon: MARK_NO }];
    expect(pickSign(list, tapped)).toEqual([list[tapped]]);
    // Reads the marks from the same list that was passed in, since the choice is recorded in
    // place.
    expect(list.map(isMarked)).toEqual(list.map((_, i) => i === tapped));
  });
});
