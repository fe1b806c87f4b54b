/*
 * Compares the hand-built money text with fixed examples and then with the locale formatter it has
 * to match, using chosen edge values and generated ones.
 */
import { describe, expect, it } from 'vitest';
import { moneyText } from './money';

describe('money', () => {
  it.each([
    [297522, '297,522'],
    ['297522.00', '297,522'],
    [1299.5, '1,299.5'],
    [0.456, '0.46'],
    [0, '0'],
    [null, '0'],
    ['', '0'],
    ['面议', '面议'],
  ])('%j reads %j', (value, text) => expect(moneyText(value)).toBe(text));

  // The text the number formatter of the locale writes, for amounts near every rounding and
  // grouping edge, signs and sizes.
  const edges = [
    0.005, 0.015, 0.125, 1.005, 1.255, 2.675, 0.994, 0.995, 0.999, 999.995, 999999.995, 1234567.891, 1e15 + 0.5, 2 ** 53, 1e20, 9.99e20, 1e21, 1.5e22,
    -0, -0.001, -0.005, -0.5, -1234.565, -1e21, 5e-324, 100, 1000, 10000, 100000, 1e6, 12.1, 12.10000001,
  ];
  // The sine makes numbers that look random but are the same on each run, so a failure can be
  // repeated. Sizes go up to 10^11, and each fifth value is negative.
  const random = Array.from({ length: 300 }, (_, i) => {
    const x = Math.sin(i * 12.9898) * 43758.5453;
    return (x - Math.floor(x)) * 10 ** (i % 12) * (i % 5 === 0 ? -1 : 1);
  });
  it('reads as the locale writes it, at the rounding and grouping edges and at random', () => {
    // Rounding to thousandths makes some values end in a 5 at the third decimal, exactly where
    // rounding turns.
    const values = [...edges, ...random, ...random.map((v) => Math.round(v * 1000) / 1000)];
    expect(values.map(moneyText)).toEqual(values.map((v) => v.toLocaleString('en-US', { maximumFractionDigits: 2 })));
  });
});
