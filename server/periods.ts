/**
 * The analytics periods, counted in the shop's local days (China time, the same clock the
 * server shows every time in). A period is a range of whole local days, ending with today
 * for every period but yesterday.
 */

export const DAY_MS = 86_400_000;
/** The shop's local time: UTC+8 all year. */
export const LOCAL_OFFSET_MS = 8 * 3_600_000;

/** Period ids as the app sends them in `times`. */
export const TIMES = { today: 1, yesterday: 2, week: 3, month: 4 } as const;

/** The number of the local day a time falls on (days since 1970-01-01, local). */
export function dayOf(ms: number): number {
  return Math.floor((ms + LOCAL_OFFSET_MS) / DAY_MS);
}

/** The instant a local day begins. */
export function dayStart(day: number): number {
  return day * DAY_MS - LOCAL_OFFSET_MS;
}

/** A local day as the app shows dates: "2025-05-20". */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** A range of local days, both ends included. */
export interface DayRange {
  from: number;
  to: number;
}

/**
 * The day a month before this one: the same date of the previous month, or that month's
 * last day when it is shorter (31 March -> 28 or 29 February).
 */
export function monthBefore(day: number): number {
  const d = new Date(day * DAY_MS);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth();
  const lastOfPrevious = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return Math.floor(Date.UTC(year, month - 1, Math.min(d.getUTCDate(), lastOfPrevious)) / DAY_MS);
}

/**
 * The days of a period id at this instant: 1 today, 2 yesterday, 3 the last 7 days (today and
 * the six before), 4 the last month (the days after the same date a month ago, up to today).
 * Undefined stands for cumulative (no period).
 */
export function periodDays(times: number | undefined, now: number): DayRange | undefined {
  if (times === undefined) return undefined;
  const today = dayOf(now);
  switch (times) {
    case TIMES.today:
      return { from: today, to: today };
    case TIMES.yesterday:
      return { from: today - 1, to: today - 1 };
    case TIMES.week:
      return { from: today - 6, to: today };
    case TIMES.month:
      return { from: monthBefore(today) + 1, to: today };
    default:
      throw new RangeError(`unknown period ${times}`);
  }
}

/** The instants of a day range: [start, end). */
export function rangeTimes(range: DayRange): { start: number; end: number } {
  return { start: dayStart(range.from), end: dayStart(range.to + 1) };
}

/** A time as the app shows it: "2025-05-20 17:30", China time. */
export function displayTime(ms: number): string {
  return new Date(ms + LOCAL_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

export function displayDate(ms: number): string {
  return displayTime(ms).slice(0, 10);
}
