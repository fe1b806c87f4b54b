/*
 * Checks the choice of black or white text by measured contrast, on sample colours and on the
 * visiting card's real palette. A colour added to that palette is therefore tested too.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, DARK_INK, inkOn, LIGHT_INK } from './contrast';
import { COLOR_LIST } from '../pages/my/visitingCard/visitingCard';

describe('text colour on a picked colour', () => {
  it.each([
    ['#ffffff', DARK_INK],
    ['#000000', LIGHT_INK],
    ['#41434C', LIGHT_INK],
    ['#CEAB7E', DARK_INK],
    ['#009191', DARK_INK],
    ['not a colour', LIGHT_INK],
  ])('%s → %s', (background, ink) => expect(inkOn(background)).toBe(ink));

  it('every panel colour of the visiting card gets text of at least 4.5:1', () => {
    for (const c of COLOR_LIST) expect(contrastRatio(c, inkOn(c)), c).toBeGreaterThanOrEqual(4.5);
  });

  it('measures the known extremes', () => {
    // White over black is (1 + 0.05) / (0 + 0.05) = 21, up to floating-point rounding.
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
  });
});
