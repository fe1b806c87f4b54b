/**
 * The selection-mark pictures (files under the app's picture base): every selectable entry
 * of a list (accounts, goods, videos, panoramas, daily signs) carries one in `icon`.
 */
export const MARK_YES = 'icon_yes.png';
export const MARK_NO = 'icon_no.png';

/** An entry that carries its selection mark. */
export interface Marked {
  icon?: string;
}

export function isMarked(entry: { icon?: unknown } | undefined): boolean {
  return entry?.icon === MARK_YES;
}

export function setMark(entry: { icon?: string }, on: boolean): void {
  entry.icon = on ? MARK_YES : MARK_NO;
}
