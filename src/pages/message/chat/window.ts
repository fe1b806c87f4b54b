import { listWindow, type ListWindow } from '../../../components/virtualList/virtualList';

/** A history of fewer messages is drawn whole (at most ~800 nodes). */
export const WINDOW_FROM = 100;
/** A message row's height (its gap included) before any row was measured, in px. */
export const ROW_ESTIMATE = 70;

/**
 * Which messages of the history are in the page. Heights are kept by message ID, not by place:
 * an older page put in front moves every message's place, not its height.
 */
export function chatWindow(IDs: readonly string[], heights: ReadonlyMap<string, number>, reach: { from: number; to: number }): ListWindow {
  return listWindow({ count: IDs.length, columns: 1, estimate: ROW_ESTIMATE, measured: byPlace(IDs, heights), ...reach });
}

/** Where a message's row starts, in px from the first row's top (unmeasured rows as the measured average). */
export function rowTop(IDs: readonly string[], heights: ReadonlyMap<string, number>, index: number): number {
  const measured = byPlace(IDs, heights);
  let sum = 0;
  for (const h of measured.values()) sum += h;
  const unseen = measured.size ? sum / measured.size : ROW_ESTIMATE;
  let top = 0;
  for (let i = 0; i < Math.min(index, IDs.length); i++) top += measured.get(i) ?? unseen;
  return top;
}

function byPlace(IDs: readonly string[], heights: ReadonlyMap<string, number>): Map<number, number> {
  const measured = new Map<number, number>();
  IDs.forEach((ID, i) => {
    const h = heights.get(ID);
    if (h !== undefined) measured.set(i, h);
  });
  return measured;
}
