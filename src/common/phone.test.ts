/*
 * Checks `isPhone` against a table of texts: two well-formed numbers pass, while wrong leading
 * digits, wrong lengths, letters, spaces, full-width digits and the empty text are refused.
 */
import { describe, expect, it } from 'vitest';
import { isPhone } from './phone';

describe('isPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false], // second digit below 3
    ['23800138000', false], // must start with 1
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['1380013800a', false],
    ['138 0013 800', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isPhone(text)).toBe(valid);
  });
});
