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
});
