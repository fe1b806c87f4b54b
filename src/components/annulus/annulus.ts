import type { ChartConfig, WindowMetrics } from '../../platform/ports';

/** One slice of the ring: its name and its share. */
export interface Slice {
  name: string;
  data: number;
}

/** Screen lengths are in rpx: 750 rpx is the window width. */
export function rpxToPx(rpx: number, metrics: Pick<WindowMetrics, 'windowWidth'>): number {
  return Math.round((rpx * metrics.windowWidth) / 750);
}

export const RING_SIZE_RPX = { width: 690, height: 540 } as const;

/** A slice value as a number: a missing or malformed share counts as 0. */
function share(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The ring chart of shares (customer interest): every slice a series with its name and
 * share. An absent or empty list draws an empty ring.
 */
export function ringChart(dataChart: readonly Partial<Slice>[] | null | undefined, canvasId: string, metrics: WindowMetrics): ChartConfig {
  const slices = dataChart ?? [];
  return {
    type: 'ring',
    canvasId,
    width: rpxToPx(RING_SIZE_RPX.width, metrics),
    height: rpxToPx(RING_SIZE_RPX.height, metrics),
    pixelRatio: 1,
    fontSize: 11,
    background: '#FFFFFF',
    legend: true,
    dataLabel: true,
    animation: true,
    ring: { ringWidth: 40, offsetAngle: -45, labelWidth: 15, border: false },
    series: slices.map((s) => ({ name: String(s?.name ?? ''), data: share(s?.data) })),
  };
}
