/*
 * Guards the emoji table as a whole: its picture files, its codes and its division into pages,
 * with the pages flattened wherever paging doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { emojiList } from './emojiList';

const records = emojiList.flat();

/**
 * 100.gif to 199.gif, then 200.png to 219.png.
 */
const expectedFiles = [
  ...Array.from({ length: 100 }, (_, i) => `${100 + i}.gif`),
  ...Array.from({ length: 20 }, (_, i) => `${200 + i}.png`),
];

describe('emojiList', () => {
  it('uses each of the 120 emoji pictures exactly once', () => {
    // Both sides are sorted, so table order is free, but a missing, extra or doubled file fails.
    expect(records.map((r) => r.url).sort()).toEqual([...expectedFiles].sort());
  });

  it('gives every emoji its own code', () => {
    const codes = records.map((r) => r.alt);
    // Keeps second and later occurrences, so a failure shows the clashing codes.
    const repeated = codes.filter((c, i) => codes.indexOf(c) !== i);
    expect(repeated).toEqual([]);
  });

  it('writes every code as Chinese text in square brackets that a chat text can carry', () => {
    // A code is recognised in a typed text as "[" + characters other than [ ] ( ) | + "]".
    const bad = records.filter((r) => !/^\[[\p{Script=Han}]+\]$/u.test(r.alt));
    expect(bad).toEqual([]);
  });

  it('splits the set into full pages of 24, the last page holding the rest', () => {
    expect(emojiList.slice(0, -1).every((page) => page.length === 24)).toBe(true);
    const last = emojiList[emojiList.length - 1];
    // Rules out an empty trailing page; 120 entries fill exactly five pages.
    expect(last.length).toBeGreaterThan(0);
    expect(last.length).toBeLessThanOrEqual(24);
  });
});
