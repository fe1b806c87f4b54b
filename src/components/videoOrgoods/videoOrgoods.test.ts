/*
 * Tests the selection rules and card texts as plain functions, without a view. `toggleCard`
 * changes marks in place but returns the selection, so the tests pass each result on to the next
 * call and check list and selection separately.
 */
import { describe, expect, it } from 'vitest';
import { cardView, isMarked, MARK_NO, MARK_YES, toggleCard, type Card } from './videoOrgoods';

/**
 * Ids start at 1, so the entry at index `max` has id `max + 1`; the first `marked` entries carry
 * the mark.
 */
const cards = (n: number, marked = 0): Card[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, icon: i < marked ? MARK_YES : MARK_NO }));

describe('videoOrgoods selection', () => {
  it.each([
    ['3', 10, '最多只能选择10个商品'],
    ['2', 3, '最多只能选择3个视频'],
  ])('type %s refuses one beyond %i and keeps the mark off; a deselection makes room', (type, max, toast) => {
    // The list holds one entry more than the limit, and that last one is the only one unmarked.
    const list = cards(max + 1, max);
    let selection = list.slice(0, max);
    const refused = toggleCard(list, max, type, selection);
    expect(refused).toEqual({ selection, refused: toast });
    expect(isMarked(list[max])).toBe(false);

    selection = toggleCard(list, 0, type, selection).selection;
    expect(selection).toHaveLength(max - 1);
    const again = toggleCard(list, max, type, selection);
    expect(again.refused).toBeUndefined();
    expect(again.selection.map((e) => e.id)).toContain(max + 1);
    expect(isMarked(list[max])).toBe(true);
  });

  it('deselecting a marked entry missing from the selection leaves the selection unchanged', () => {
    const list = cards(2, 2);
    const selection = [list[0]];
    const out = toggleCard(list, 1, '3', selection);
    // `toBe` asks for the very same array, not an equal copy.
    expect(out.selection).toBe(selection);
    expect(isMarked(list[1])).toBe(false);
  });

  it('removes a stored goods entry known only by its goodsId', () => {
    const list = cards(1, 1);
    // The stored entry has no `id`, so `cardKey` falls back to its `goodsId` 1, which matches the
    // list entry's `id` 1.
    expect(toggleCard(list, 0, '3', [{ goodsId: 1, goodsName: 'stored' }]).selection).toEqual([]);
  });

  // The rows cover goods fields winning over video ones, the video fallbacks, and missing values;
  // a price of 0 still counts as a price and shows as "￥0".
  it.each([
    [{ outPic: 'g.png', cover: 'c.png', goodsName: '沙发', shopPrice: 1999, share: 3, customer: 1 }, ['g.png', '沙发', '￥1999', '3分享', '1获客']],
    [{ cover: 'v.jpg', title: '客厅', createTime: '2024-05-01', shardTimes: 7, newCustomers: 2 }, ['v.jpg', '客厅', '2024-05-01', '7分享', '2获客']],
    [{ goodsName: '灯', shopPrice: 0 }, ['', '灯', '￥0', '0分享', '0获客']],
  ])('card fields %#', (entry, [pic, title, sub, share, customer]) => {
    expect(cardView(entry)).toEqual({ pic, title, sub, share, customer });
  });
});
