import { cardKey, isMarked, setMark, type Card } from '../videoOrgoods/videoOrgoods';

export const VR_LIMIT = 3;
export const VR_LIMIT_TOAST = '最多只能选择3个全景';

/**
 * A tap on panorama `index`: refused while the whole choice holds 3 (the marked entries of the
 * list, also those the host marked before any tap, and the picks in `chosen` that are not in
 * the list, such as stored picks a search left out); otherwise toggles the mark in place, and
 * the selection is every marked entry in list order.
 */
export function toggleVr(list: Card[], index: number, chosen: readonly Card[] = []): { selection?: Card[]; refused?: string } {
  const entry = list[index];
  if (!entry) return {};
  const listed = new Set(list.map((e) => e.id));
  const elsewhere = chosen.filter((c) => !listed.has(cardKey(c))).length;
  if (!isMarked(entry) && list.filter(isMarked).length + elsewhere >= VR_LIMIT) return { refused: VR_LIMIT_TOAST };
  setMark(entry, !isMarked(entry));
  return { selection: list.filter(isMarked) };
}
