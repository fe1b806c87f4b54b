/** Period ids of the analytics requests (`times`): 1 today, 2 yesterday, 3 last 7 days, 4 last month. */
export type PeriodId = 1 | 2 | 3 | 4;

export interface PeriodTab {
  name: string;
  id: PeriodId;
  /** The tab's position, which `dayIndex` holds while it is selected. */
  index: number;
}

const FOUR: readonly { name: string; id: PeriodId }[] = [
  { name: '今天', id: 1 },
  { name: '昨天', id: 2 },
  { name: '近7天', id: 3 },
  { name: '近一个月', id: 4 },
];
const TWO: readonly { name: string; id: PeriodId }[] = [
  { name: '近7天', id: 3 },
  { name: '近一个月', id: 4 },
];

/**
 * The tabs a section title draws: `type` 2 the four periods (without "昨天" under
 * `porType`, the others keeping their positions 0, 2, 3), `type` 3 the last two; none for
 * 0 (title only) and 1 (title with "更多").
 */
export function periodTabs(type: number, porType = false): PeriodTab[] {
  if (type === 2) return FOUR.map((t, index) => ({ ...t, index })).filter((t) => !(porType && t.id === 2));
  if (type === 3) return TWO.map((t, index) => ({ ...t, index }));
  return [];
}

/**
 * The period reported once at creation: 1 (today) for every kind but 3, whose screens
 * start from their own period (the last 7 days, the tab shown selected).
 */
export function initialPeriod(type: number): PeriodId | undefined {
  return type === 3 ? undefined : 1;
}
