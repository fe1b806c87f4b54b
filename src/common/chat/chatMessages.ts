import type { ImMessage } from '../../platform/ports';

/**
 * `first` and then `second` as one list by time, each message `ID` once: a later copy of a
 * message (the sent one for the shown unsent one) takes the place of the earlier copy.
 * Messages of the same second keep their order.
 */
export function mergeMessages(first: readonly ImMessage[], second: readonly ImMessage[]): ImMessage[] {
  const out: ImMessage[] = [];
  const at = new Map<string, number>();
  for (const m of [...first, ...second]) {
    const i = at.get(m.ID);
    if (i === undefined) {
      at.set(m.ID, out.length);
      out.push(m);
    } else {
      out[i] = m;
    }
  }
  const time = (m: ImMessage) => (Number.isFinite(m.time) ? m.time : 0);
  return out.map((m, i) => [m, i] as const).sort((a, b) => time(a[0]) - time(b[0]) || a[1] - b[1]).map(([m]) => m);
}
