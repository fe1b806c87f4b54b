/** A ranked salesperson. */
export interface SaleEntry {
  userId?: unknown;
  portrait?: string;
  realName?: string;
  roleName?: string;
  totalNum?: number | string | null;
  totalMoney?: number | string | null;
}

/** The first three rank badges: red, amber, green; the rest plain. */
export const BADGE_COLORS = ['#E84C3D', '#F5A623', '#3CB371'] as const;

export function badgeColor(index: number): string | undefined {
  return BADGE_COLORS[index];
}

/** A count or amount as shown: 0 when empty. */
export function figure(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value);
}

/** The right-hand figures of a row: with `type` 2 the order count and the amount, else the count alone. */
export function saleFigures(entry: SaleEntry, type: number): string[] {
  if (type === 2) return [figure(entry.totalNum) + '单', '￥' + figure(entry.totalMoney)];
  return [figure(entry.totalNum)];
}
