/*
 * Pins down the card's coded fields with tables of inputs and expected results, including
 * malformed ones: show-item codes in both directions, hyphenated phone numbers and style names.
 */
import { describe, expect, it } from 'vitest';
import { decodeShowItem, encodeShowItem, phoneLine, styleOfTheme } from './businessCard';

describe('show-item code', () => {
  it.each<[unknown, [boolean, boolean, boolean]]>([
    [0, [false, false, false]],
    [1, [true, false, false]],
    [10, [false, true, false]],
    [100, [false, false, true]],
    [11, [true, true, false]],
    [101, [true, false, true]],
    [110, [false, true, true]],
    [111, [true, true, true]],
    ['101', [true, false, true]],
    [2, [false, false, false]],
    [1000, [false, false, false]],
    [undefined, [false, false, false]],
    [-1, [false, false, false]],
  ])('%s', (code, [post, depa, firm]) => {
    const lines = decodeShowItem(code);
    expect([lines.showPost, lines.showDepa, lines.showFirm]).toEqual([post, depa, firm]);
    // Refused codes such as 2 or 1000 decode to no lines, which encode to 0, so only accepted
    // numbers can round-trip. The string '101' is left out because encoding returns a number.
    if (typeof code === 'number' && (post || depa || firm || code === 0)) expect(encodeShowItem(lines)).toBe(code);
  });
});

describe('phone line', () => {
  it.each([
    ['13912345678', '139-1234-5678'],
    ['139123456789', '139-1234-5678-9'],
    ['1391234567', '139-1234-567'],
    ['6438123', '643-8123'],
    ['+8613912345678', '+8613-9123-4567-8'],
    ['021-64381234', '021-6438-1234'],
    ['', ''],
  ])('%s -> %s', (phone, shown) => expect(phoneLine(phone)).toBe(shown));
});

describe('styles', () => {
  // An undefined theme becomes NaN, which equals no entry, so it finds no style, just like 0 and
  // 5.
  it.each([[1, 'simpleCard'], [4, 'blueprintCard'], [0, undefined], [5, undefined], [undefined, undefined]])('theme %s', (theme, style) =>
    expect(styleOfTheme(theme)).toBe(style),
  );
});
