import { isMarked, setMark, type Marked } from '../../common/marks';
import type { MaterialEntry } from '../../../wire/records/content';

// Every entry of a card list carries its selection mark in `icon`.
export { MARK_NO, MARK_YES, isMarked, setMark } from '../../common/marks';

/** An entry of a card list: a piece of material with its selection mark. */
export type Card = MaterialEntry & Marked;

/** How many of each kind may be chosen, and the refusal beyond that. */
export const CARD_LIMITS: Record<string, { max: number; toast: string }> = {
  '3': { max: 10, toast: '最多只能选择10个商品' },
  '2': { max: 3, toast: '最多只能选择3个视频' },
};

/** The id an entry is known by: its `id`, or `goodsId` for a stored goods entry without one. */
export function cardKey(entry: Card): number | undefined {
  return entry.id ?? entry.goodsId;
}

export interface ToggleResult {
  /** The selection after the tap (unchanged when refused). */
  selection: Card[];
  /** The toast that refused the tap. */
  refused?: string;
}

/**
 * A tap on entry `index` of a goods ("3") or video ("2") list: toggles its mark in place and
 * adds it to or removes it from the selection of that kind. Selecting beyond the kind's limit
 * is refused and the mark stays off.
 */
export function toggleCard(list: Card[], index: number, type: string | number, selection: Card[]): ToggleResult {
  const entry = list[index];
  if (!entry) return { selection };
  const limit = CARD_LIMITS[String(type)];
  const marked = isMarked(entry);
  if (!marked && limit && selection.length >= limit.max) return { selection, refused: limit.toast };
  setMark(entry, !marked);
  if (!marked) return { selection: [...selection, entry] };
  const key = cardKey(entry);
  const at = selection.findIndex((s) => cardKey(s) === key);
  return { selection: at < 0 ? selection : selection.filter((_, i) => i !== at) };
}

/** "￥" and the price; `undefined` when the entry has no price. */
export function priceText(price: unknown): string | undefined {
  return price === undefined || price === null || price === '' ? undefined : '￥' + price;
}

/** What a goods or video card shows. */
export function cardView(entry: Card) {
  const first = (a: unknown, b: unknown) => (a !== undefined && a !== null && a !== '' ? a : b);
  return {
    pic: (first(entry.outPic, entry.cover) as string | undefined) || '',
    title: String(first(entry.goodsName, entry.title) ?? ''),
    sub: priceText(entry.shopPrice) ?? String(entry.createTime ?? ''),
    share: String(first(entry.share, entry.shardTimes) ?? 0) + '分享',
    customer: String(first(entry.customer, entry.newCustomers) ?? 0) + '获客',
  };
}
