/*
 * Checks how echartsOption maps the configs that ringChart and lineChart build. It needs neither
 * the chart library nor a DOM, because the mapping returns a plain object.
 */
import { describe, expect, it } from 'vitest';
import { lineChart } from '../../../components/linellae/linellae';
import { ringChart } from '../../../components/annulus/annulus';
import { echartsOption } from './option';

const metrics = { windowWidth: 375, windowHeight: 812, statusBarHeight: 0, pixelRatio: 2 };

describe('chart configs as ECharts options', () => {
  it('a ring is a pie with a hole as wide as the ring, one item per slice', () => {
    const o = echartsOption(ringChart([{ name: 'A', data: 2 }, { name: 'B', data: 3 }], 'canvasRing_1', metrics)) as any;
    const [pie] = o.series;
    expect(pie.type).toBe('pie');
    // The inner radius is the outer one minus the ring width, so this difference is the ring width
    // whatever size the canvas has.
    expect(pie.radius[1] - pie.radius[0]).toBe(40);
    expect(pie.data).toEqual([{ name: 'A', value: 2 }, { name: 'B', value: 3 }]);
    expect([o.backgroundColor, o.legend.show, pie.label.show, pie.itemStyle.borderWidth]).toEqual(['#FFFFFF', true, true, 0]);
  });

  it('a line chart keeps the categories, integer y labels, no x grid and the tooltip text of the point', () => {
    const o = echartsOption(lineChart([{ createTime: '2025-05-05', totalNum: 1 }, { createTime: '2025-05-06', totalNum: 4 }], metrics)) as any;
    expect(o.xAxis).toMatchObject({ type: 'category', data: ['05', '06'], splitLine: { show: false } });
    expect(o.yAxis.minInterval).toBe(1);
    expect(o.series[0]).toMatchObject({ type: 'line', name: '活跃度', data: [1, 4], smooth: false, showSymbol: true, label: { show: false } });
    // An axis tooltip passes a list of points. Index 1 has only '06' as its category, so the full
    // date must come from the chart's own tooltip callback, which gets that index.
    expect(o.tooltip.formatter([{ dataIndex: 1, seriesName: '活跃度', value: 4 }])).toBe('2025-05-06 活跃度:4');
  });
});
