/*
 * Checks how the mark is placed on a list of accounts and how it moves afterwards. Each list is
 * reduced to a string of Y and N, so one comparison covers every position.
 */
import { describe, expect, it } from 'vitest';
import { markAccounts, moveMark } from './accountList';
import { MARK_NO, MARK_YES } from '../marks';

/**
 * Ids mix text and number because they are compared as text; '170' starts with 17 and must still
 * stay unmarked.
 */
const entries = [{ userId: '12' }, { userId: 17 }, { userId: '170' }];
const icons = (list: { icon: string }[]) => list.map((e) => (e.icon === MARK_YES ? 'Y' : 'N')).join('');

describe('markAccounts', () => {
  // The first entry is marked only when the current id is undefined or empty; 99 is a known id, so
  // the fallback does not apply.
  it.each([
    [17, false, 'NYN'],
    ['17', false, 'NYN'],
    [12, true, 'YNN'],
    [undefined, true, 'YNN'],
    ['', true, 'YNN'],
    [undefined, false, 'NNN'],
    [99, true, 'NNN'], // a stored account that is not offered marks nothing
  ])('current %s (first when none: %s) → %s', (current, firstWhenNone, expected) => {
    expect(icons(markAccounts(entries, current, firstWhenNone))).toBe(expected);
  });

  it('copies the entries and leaves the input unmarked', () => {
    const input = [{ userId: 1, company: 'A' }];
    const out = markAccounts(input, 1);
    expect(out).toEqual([{ userId: 1, company: 'A', icon: MARK_YES }]);
    expect(input[0]).not.toHaveProperty('icon');
  });
});

describe('moveMark', () => {
  it('moves the mark, and leaves an already marked entry as it is', () => {
    const list = markAccounts(entries, 12);
    moveMark(list, 2);
    expect(icons(list)).toBe('NNY');
    moveMark(list, 2);
    expect(icons(list)).toBe('NNY');
    expect(list.filter((e) => e.icon === MARK_NO)).toHaveLength(2);
  });
});
