/*
 * Checks which local days each period id covers at chosen instants, mostly at the edges of days,
 * months and years. Times are written as UTC+8 wall-clock text and results are turned back into
 * dates, so a failing case shows readable days.
 */
import { describe, expect, it } from 'vitest';
import { dayText, periodDays } from './periods';

/** A local (UTC+8) wall-clock time as an instant. */
const local = (text: string) => Date.parse(text + '+08:00');

const days = (times: number | undefined, now: string) => {
  const r = periodDays(times, local(now));
  // An undefined range passes through unchanged.
  return r && [dayText(r.from), dayText(r.to)];
};

describe('analytics periods', () => {
  // Month rows rest on monthBefore plus one day: from 31 March 2025 it clamps to 28 February, so
  // the period starts on 1 March; from 1 March it gives 1 February, so the start is 2 February.
  it.each([
    ['today, a second before midnight', 1, '2025-05-20T23:59:59', ['2025-05-20', '2025-05-20']],
    ['today, at midnight', 1, '2025-05-21T00:00:00', ['2025-05-21', '2025-05-21']],
    ['yesterday, just after midnight', 2, '2025-05-21T00:00:01', ['2025-05-20', '2025-05-20']],
    ['yesterday over a month end', 2, '2025-06-01T08:00:00', ['2025-05-31', '2025-05-31']],
    ['the last 7 days over a month end', 3, '2025-06-02T12:00:00', ['2025-05-27', '2025-06-02']],
    ['the last month, mid-month', 4, '2025-05-20T12:00:00', ['2025-04-21', '2025-05-20']],
    ['the last month on a 31st after a short month', 4, '2025-03-31T12:00:00', ['2025-03-01', '2025-03-31']],
    ['the last month on a 31st after a leap February', 4, '2024-03-31T12:00:00', ['2024-03-01', '2024-03-31']],
    ['the last month on the 1st', 4, '2025-03-01T00:30:00', ['2025-02-02', '2025-03-01']],
    ['the last month over a year end', 4, '2025-01-15T12:00:00', ['2024-12-16', '2025-01-15']],
    ['the last month on the last day of May', 4, '2025-05-31T23:59:59', ['2025-05-01', '2025-05-31']],
  ])('%s', (_label, times, now, expected) => {
    expect(days(times, now)).toEqual(expected);
  });

  it('has no days for the cumulative figures and refuses an unknown period', () => {
    expect(periodDays(undefined, local('2025-05-20T12:00:00'))).toBeUndefined();
    // Ids run from 1 to 4, so 5 is the first unknown one.
    expect(() => periodDays(5, 0)).toThrow(RangeError);
  });

  it('takes the local day, not the UTC day: 07:59 local on the 21st is still the 20th in UTC', () => {
    expect(days(1, '2025-05-21T07:59:00')).toEqual(['2025-05-21', '2025-05-21']);
  });
});
