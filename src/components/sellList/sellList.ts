import { moneyText } from '../../common/money';

/** A ranked salesperson. */
export interface SaleEntry {
  userId?: unknown;
  portrait?: string;
  realName?: string;
  roleName?: string;
  storeName?: string;
  totalNum?: number | string | null;
  totalMoney?: number | string | null;
}

/** The first three rank badges: red, amber, green; the rest plain. */
export const BADGE_COLORS = ['#E84C3D', '#F5A623', '#3CB371'] as const;

/** The badge colour of a place in the ranking (1 the leader). */
export function badgeColor(place: number): string | undefined {
  return BADGE_COLORS[place - 1];
}

/**
 * The place in the ranking of the entry at `index` of a list read in direction `rank`
 * (1 the leader first, 0 the other way) holding `count` ranked entries in all: read the
 * other way, the last of them is the leader.
 */
export function placeOf(index: number, rank: number, count: number): number {
  return rank === 0 ? count - index : index + 1;
}

/** A count or amount as shown: 0 when empty. */
export function figure(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value);
}

/** The right-hand figures of a row: with `type` 2 the order count and the amount, else the count alone. */
export function saleFigures(entry: SaleEntry, type: number): string[] {
  if (type === 2) return [figure(entry.totalNum) + '单', '￥' + moneyText(entry.totalMoney)];
  return [figure(entry.totalNum)];
}

/** The line under a salesperson's name: the role and the shop, so two of one name are told apart. */
export function roleLine(entry: { roleName?: string; storeName?: string }): string {
  return [entry.roleName, entry.storeName].filter(Boolean).join(' · ');
}
