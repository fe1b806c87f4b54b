import { isMarked, setMark, type Card } from '../videoOrgoods/videoOrgoods';

export const VR_LIMIT = 3;
export const VR_LIMIT_TOAST = '最多只能选择3个全景';

/**
 * A tap on panorama `index`: refused while 3 entries of the list are marked (also marks the
 * host set before any tap); otherwise toggles the mark in place, and the selection is every
 * marked entry in list order.
 */
export function toggleVr(list: Card[], index: number): { selection?: Card[]; refused?: string } {
  const entry = list[index];
  if (!entry) return {};
  if (!isMarked(entry) && list.filter(isMarked).length >= VR_LIMIT) return { refused: VR_LIMIT_TOAST };
  setMark(entry, !isMarked(entry));
  return { selection: list.filter(isMarked) };
}
