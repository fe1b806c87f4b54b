/*
 * Checks which rows of a history are drawn and how much blank height stands in for the rest, using
 * made-up heights keyed by message ID and no real layout.
 */
import { describe, expect, it } from 'vitest';
import { chatWindow, ROW_ESTIMATE, rowTop } from './window';

const IDs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `m${from + i}`);

describe('chat history window', () => {
  it('keeps heights by message: an older page put in front moves the rows, not their heights', () => {
    const heights = new Map([['m0', 200], ['m1', 100]]);
    // Before: m0 (200) first. After 3 older messages in front, m0 is fourth; unmeasured rows count as the average (150).
    expect(chatWindow(IDs(2), heights, { from: 250, to: 260 })).toEqual({ start: 1, end: 2, before: 200, after: 0 });
    // The three unmeasured rows take 150 each, so m0 now spans 450 to 650 and holds the reach;
    // m1's 100 is left after it.
    expect(chatWindow(['o1', 'o2', 'o3', ...IDs(2)], heights, { from: 460, to: 470 })).toEqual({ start: 3, end: 4, before: 450, after: 100 });
    expect(rowTop(['o1', 'o2', 'o3', ...IDs(2)], heights, 3)).toBe(450);
  });

  it.each([
    { name: 'top', index: 0, want: 0 },
    { name: 'middle, nothing measured', index: 10, want: 10 * ROW_ESTIMATE },
    { name: 'past the end', index: 99, want: 20 * ROW_ESTIMATE },
  ])('rowTop at the $name', ({ index, want }) => {
    expect(rowTop(IDs(20), new Map(), index)).toBe(want);
  });

  it('draws a bounded part of a long history', () => {
    // At 70 px a row, this reach covers roughly rows 714 to 735, so about 22 of 1500 are drawn.
    const w = chatWindow(IDs(1500), new Map(), { from: 50_000, to: 51_500 });
    expect(w.end - w.start).toBeLessThan(30);
    expect(w.before + (w.end - w.start) * ROW_ESTIMATE + w.after).toBe(1500 * ROW_ESTIMATE);
  });
});
