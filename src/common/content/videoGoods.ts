/** The goods recommended with a video, as the video screens send and count them. */
import type { ContentAssociation } from '../../../wire/records/card';
import type { MaterialEntry } from '../../../wire/records/content';

/** A goods entry picked or attached (or, on the video screens, the video itself). */
export type Entry = MaterialEntry;

/** Association type of a goods entry. */
export const GOODS_ASSOCIATION = 4;

/** The id sent for a goods entry: its `id`, or its `goodsId` when it has none. */
export function goodsIdOf(entry: Entry): number | undefined {
  return entry.id ?? entry.goodsId;
}

/** One association of type 4 per goods entry, in the order given. */
export function goodsAssociations(goods: readonly Entry[]): ContentAssociation[] {
  return goods.map((g) => ({ contentAssociationId: goodsIdOf(g), type: GOODS_ASSOCIATION }));
}

/** Titles of videos are at most 45 characters. */
export const TITLE_MAX = 45;

/** The title counter: its width halved, where a character above U+00FF is 2 wide and any other 1. */
export function titleWidth(title: string): number {
  let width = 0;
  for (const ch of title) width += ch.codePointAt(0)! > 0xff ? 2 : 1;
  return width / 2;
}
