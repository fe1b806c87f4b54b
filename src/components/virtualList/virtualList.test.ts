import { describe, expect, it } from 'vitest';
import { listWindow } from './virtualList';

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
    expect(listWindow({ count, columns, estimate: 100, measured, from, to })).toEqual(want);
  });

  it('keeps the whole height of the list in the page: room above + lines shown + room below', () => {
    const measured = new Map([[3, 130], [4, 90]]);
    const w = listWindow({ count: 50, columns: 1, estimate: 100, measured, from: 300, to: 700 });
    const shown = Array.from({ length: w.end - w.start }, (_, k) => measured.get(w.start + k) ?? 110).reduce((a, b) => a + b, 0);
    expect(w.before + shown + w.after).toBe(48 * 110 + 130 + 90);
  });
});
