/*
 * Checks the windowing arithmetic on plain numbers, with no page or component mounted. The first
 * group gives `listWindow` a scroll span and compares the entry range and the room around it. The
 * second goes through `heightsByLine`, as a list keyed by entry does, so that heights follow their
 * entries when rows arrive in front, and checks `lineTop` on the same layout.
 */
import { describe, expect, it } from 'vitest';
import { heightsByLine, lineTop, listWindow } from './virtualList';

/**
 * With nothing measured, each line takes the estimate.
 */
const none = new Map<number, number>();

describe('listWindow', () => {
  it.each([
    // 100 entries of 100 px (estimated), the screen plus its margins over 1,000–2,000 px.
    { name: 'middle of a plain list', count: 100, columns: 1, measured: none, from: 1000, to: 2000, want: { start: 10, end: 20, before: 1000, after: 8000 } },
    { name: 'top of the list', count: 100, columns: 1, measured: none, from: -800, to: 800, want: { start: 0, end: 8, before: 0, after: 9200 } },
    // A grid of two: a line holds two entries; the last line is half full.
    { name: 'grid of two', count: 9, columns: 2, measured: none, from: 150, to: 250, want: { start: 2, end: 6, before: 100, after: 200 } },
    // Measured lines count as measured; the others as the measured average (here 50 px).
    { name: 'measured heights', count: 10, columns: 1, measured: new Map([[0, 40], [1, 60]]), from: 100, to: 160, want: { start: 2, end: 4, before: 100, after: 300 } },
    { name: 'scrolled past the end', count: 5, columns: 1, measured: none, from: 5000, to: 6000, want: { start: 4, end: 5, before: 400, after: 0 } },
    { name: 'empty list', count: 0, columns: 1, measured: none, from: 0, to: 800, want: { start: 0, end: 0, before: 0, after: 0 } },
  ])('$name', ({ count, columns, measured, from, to, want }) => {
    // The estimate of 100 has no effect in the measured case: unmeasured lines take the average of
    // 40 and 60, so the six lines below the window need 6 × 50 = 300.
    expect(listWindow({ count, columns, estimate: 100, measured, from, to })).toEqual(want);
  });

  it('keeps the whole height of the list in the page: room above + lines shown + room below', () => {
    const measured = new Map([[3, 130], [4, 90]]);
    const w = listWindow({ count: 50, columns: 1, estimate: 100, measured, from: 300, to: 700 });
    const shown = Array.from({ length: w.end - w.start }, (_, k) => measured.get(w.start + k) ?? 110).reduce((a, b) => a + b, 0);
    expect(w.before + shown + w.after).toBe(48 * 110 + 130 + 90);
  });
});

describe('heights kept by entry (the chat history)', () => {
  const IDs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `m${from + i}`);
  const id = (x: string) => x;
  const win = (items: string[], heights: Map<string, number>, from: number, to: number) =>
    listWindow({ count: items.length, columns: 1, estimate: 70, measured: heightsByLine(items, heights, id), from, to });

  it('an older page put in front moves the rows, not their heights', () => {
    const heights = new Map([['m0', 200], ['m1', 100]]);
    // Before: m0 (200) first. After 3 older messages in front, m0 is fourth; unmeasured rows count as the average (150).
    expect(win(IDs(2), heights, 250, 260)).toEqual({ start: 1, end: 2, before: 200, after: 0 });
    const grown = ['o1', 'o2', 'o3', ...IDs(2)];
    expect(win(grown, heights, 460, 470)).toEqual({ start: 3, end: 4, before: 450, after: 100 });
    // `lineTop` has to agree with the window's `before`, since `drawAt` uses it to choose the span
    // to draw.
    expect(lineTop(grown.length, heightsByLine(grown, heights, id), 70, 3)).toBe(450);
  });

  it.each([
    { name: 'top', line: 0, want: 0 },
    { name: 'middle, nothing measured', line: 10, want: 700 },
    { name: 'past the end', line: 99, want: 1400 },
  ])('lineTop at the $name', ({ line, want }) => {
    expect(lineTop(20, new Map(), 70, line)).toBe(want);
  });

  it('draws a bounded part of a long history', () => {
    const w = win(IDs(1500), new Map(), 50_000, 51_500);
    expect(w.end - w.start).toBeLessThan(30);
    expect(w.before + (w.end - w.start) * 70 + w.after).toBe(1500 * 70);
  });
});
