const pad = (n: number) => (n < 10 ? '0' : '') + n;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function toDate(value: number | Date): Date {
  return value instanceof Date ? new Date(value.getTime()) : new Date(value);
}

/**
 * The time shown next to a chat message or a conversation's last message, in the phone's
 * local time: "HH:mm" for today, "昨天 HH:mm" for yesterday, "M月D日" earlier this year and
 * "YYYY年M月D日" before this year. An instant later than now (a clock a little ahead of the
 * phone's) reads by the same calendar rules, so later today is a clock time; an instant that
 * is not a valid time gives an empty text.
 *
 * @param instant milliseconds since the epoch (IM times are seconds: multiply by 1000), or a Date
 * @param now the current time; the phone's clock unless given
 */
export function dateTimeFliter(instant: number | Date, now: number | Date = Date.now()): string {
  const t = toDate(instant);
  const today = toDate(now);
  if (Number.isNaN(t.getTime())) return '';
  if (Number.isNaN(today.getTime())) return t.getFullYear() + '年' + (t.getMonth() + 1) + '月' + t.getDate() + '日';
  const clock = pad(t.getHours()) + ':' + pad(t.getMinutes());
  if (sameDay(t, today)) return clock;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(t, yesterday)) return '昨天 ' + clock;
  const date = t.getMonth() + 1 + '月' + t.getDate() + '日';
  if (t.getFullYear() === today.getFullYear()) return date;
  return t.getFullYear() + '年' + date;
}
