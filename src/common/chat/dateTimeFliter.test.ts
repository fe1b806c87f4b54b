/*
 * Pins the chat time texts against a fixed "now", so results don't depend on the day of the run.
 * Instants and expected texts both use local calendar fields, and days are compared by date rather
 * than by elapsed hours.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeFliter } from './dateTimeFliter';

// Local times, so the table holds in every time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('dateTimeFliter', () => {
  const now = at(2025, 3, 15, 10, 30);
  it.each([
    ['earlier today', at(2025, 3, 15, 8, 5), '08:05'],
    ['midnight today', at(2025, 3, 15, 0, 0), '00:00'],
    ['later today (clock ahead)', at(2025, 3, 15, 23, 59), '23:59'],
    ['yesterday', at(2025, 3, 14, 21, 7), '昨天 21:07'],
    ['two days ago', at(2025, 3, 13, 23, 59), '3月13日'],
    ['this year', at(2025, 1, 1, 9, 0), '1月1日'],
    ['an earlier year', at(2024, 12, 31, 9, 0), '2024年12月31日'],
    ['the epoch', 0, new Date(0).getFullYear() + '年' + (new Date(0).getMonth() + 1) + '月' + new Date(0).getDate() + '日'],
    ['a later year', at(2026, 2, 1), '2026年2月1日'],
    ['not a time', Number.NaN, ''],
  ])('%s', (_, instant, text) => {
    expect(dateTimeFliter(instant, now)).toBe(text);
  });

  it('reads yesterday across a year and a month end, and takes Dates', () => {
    // Only 90 minutes apart, yet yesterday: day 1 minus 1 is day 0 of January, which `Date` rolls
    // back to 31 December.
    expect(dateTimeFliter(at(2024, 12, 31, 23, 0), at(2025, 1, 1, 0, 30))).toBe('昨天 23:00');
    expect(dateTimeFliter(new Date(at(2025, 2, 28, 6, 0)), new Date(at(2025, 3, 1, 6, 0)))).toBe('昨天 06:00');
  });

  it('an IM time in seconds times 1000', () => {
    // Whole seconds drop the milliseconds, which "HH:mm" doesn't show.
    const seconds = Math.floor(at(2025, 3, 15, 9, 41) / 1000);
    expect(dateTimeFliter(seconds * 1000, now)).toBe('09:41');
  });
});
