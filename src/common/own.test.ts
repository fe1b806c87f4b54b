/*
 * Checks that `own` finds only a table's own entries, not names inherited from Object.prototype.
 */
import { describe, expect, it } from 'vitest';
import { objectKey } from '../pages/tabbar/index/upload';
import { own } from '../../wire/own';

describe('own', () => {
  const table: Record<string, number> = { a: 1, 2: 3 };
  it.each([
    ['a', 1],
    [2, 3],
    ['2', 3],
    ['__proto__', undefined],
    ['constructor', undefined],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('%j -> %j', (key, value) => {
    expect(own(table, key)).toBe(value);
  });

  it('keeps a picture ending even for a file named after a prototype member', () => {
    // A plain object inherits `constructor`, so an ordinary lookup of this ending would find a
    // function instead of nothing, and the `.jpg` ending would be lost.
    expect(objectKey(1, 'image', { path: 'blob:x', name: 'x.constructor' }, '00000000')).toBe('app/1-00000000.jpg');
  });
});
