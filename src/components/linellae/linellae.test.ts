/*
 * Checks the chart configuration built from daily points, without drawing anything. Axis labels
 * are cut down to the day, while the tooltip finds the full date by the point's index.
 */
import { describe, expect, it } from 'vitest';
import { lineChart } from './linellae';

/**
 * A window 750 wide makes one rpx equal one pixel, so the 710 by 550 size comes through unchanged.
 */
const metrics = { windowWidth: 750, windowHeight: 1334, statusBarHeight: 0, pixelRatio: 2 };

describe('linellae rules', () => {
  it('uses the day of the month as category and shows the full date, series name and value in the tooltip', () => {
    const config = lineChart([{ createTime: '2025-05-05', totalNum: 2 }, { createTime: '2025-05-06', totalNum: 7 }], metrics);
    expect(config.categories).toEqual(['05', '06']);
    expect(config.series).toEqual([{ name: '活跃度', data: [2, 7], color: '#439393' }]);
    expect(config).toMatchObject({ type: 'line', canvasId: 'canvasLineA', width: 710, height: 550, fontSize: 10, legend: true, dataLabel: false, dataPointShape: true, xAxis: { disableGrid: true }, yAxis: { integer: true }, lineType: 'straight' });
    expect(config.tooltip!({ index: 1, category: '06', seriesName: '活跃度', value: 7 })).toBe('2025-05-06 活跃度:7');
  });

  it('names the touched day even when two days of the month repeat (a month spans two months)', () => {
    const config = lineChart([{ createTime: '2025-04-24', totalNum: 1 }, { createTime: '2025-05-24', totalNum: 4 }], metrics);
    // Both categories read '24'; index 1 alone decides that the date is the one in May.
    expect(config.tooltip!({ index: 1, category: '24', seriesName: '活跃度', value: 4 })).toBe('2025-05-24 活跃度:4');
  });

  it('draws an empty chart for absent data', () => {
    for (const data of [undefined, null, []]) {
      const config = lineChart(data, metrics);
      expect(config.categories).toEqual([]);
      // The series itself remains and just has no values, so code reading the first series still
      // finds one.
      expect(config.series[0]!.data).toEqual([]);
    }
  });
});
