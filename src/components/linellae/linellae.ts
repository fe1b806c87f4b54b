import type { ChartConfig, WindowMetrics } from '../../platform/ports';
import { rpxToPx } from '../annulus/annulus';

/** One day of activity: a date text whose last two characters are the day of the month. */
export interface DailyPoint {
  createTime: string;
  totalNum: number;
}

export const LINE_CANVAS = 'canvasLineA';
export const LINE_SERIES_NAME = '活跃度';
export const LINE_COLOR = '#439393';
export const LINE_SIZE_RPX = { width: 710, height: 550 } as const;

/** The categories (days of the month) and the full dates kept for the tooltip. */
export function lineAxis(points: readonly Partial<DailyPoint>[] | null | undefined) {
  const list = points ?? [];
  const dates = list.map((p) => String(p?.createTime ?? ''));
  return {
    dates,
    categories: dates.map((d) => d.slice(-2)),
    values: list.map((p) => {
      const n = Number(p?.totalNum);
      return Number.isFinite(n) ? n : 0;
    }),
  };
}

/**
 * The tooltip of a touched point: its full date, a space, the series name, ":" and the value.
 * The date is the point's own: a month of days can hold the same day of the month twice
 * (the 24th of two months), so looking the date up by its two last characters would name
 * the wrong day.
 */
export function lineTooltip(dates: readonly string[], point: { index: number; seriesName: string; value: number }): string {
  return `${dates[point.index] ?? ''} ${point.seriesName}:${point.value}`;
}

/** The daily activity line chart: one series "活跃度" over the days of the month. */
export function lineChart(points: readonly Partial<DailyPoint>[] | null | undefined, metrics: WindowMetrics): ChartConfig {
  const { dates, categories, values } = lineAxis(points);
  return {
    type: 'line',
    canvasId: LINE_CANVAS,
    width: rpxToPx(LINE_SIZE_RPX.width, metrics),
    height: rpxToPx(LINE_SIZE_RPX.height, metrics),
    pixelRatio: 1,
    fontSize: 10,
    background: '#FFFFFF',
    legend: true,
    dataLabel: false,
    dataPointShape: true,
    animation: true,
    categories,
    series: [{ name: LINE_SERIES_NAME, data: values, color: LINE_COLOR }],
    xAxis: { disableGrid: true },
    yAxis: { integer: true },
    lineType: 'straight',
    tooltip: (point) => lineTooltip(dates, point),
  };
}
