/*
 * Checks the popup's two texts: the heading counts an absent list as 0 goods, and an absent or
 * empty price gives undefined rather than a bare currency sign.
 */
import { describe, expect, it } from 'vitest';
import { popupHeading, priceText } from './goodsPopup';

describe('goodsPopup texts', () => {
  it.each([
    [[], '推荐商品（0)'],
    [[{}, {}], '推荐商品（2)'],
    [undefined, '推荐商品（0)'],
  ])('heading for %j', (goods, text) => expect(popupHeading(goods)).toBe(text));

  it.each([
    [299, '￥299'],
    ['12.5', '￥12.5'],
    [undefined, undefined],
    ['', undefined],
  ])('price %j', (price, text) => expect(priceText(price)).toBe(text));
});
