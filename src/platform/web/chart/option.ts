import type { ChartSpec } from '../../ports';

/**
 * The ECharts option for a chart spec. Kept apart from the library so that the mapping is
 * tested without loading it: a ring is a pie with a hole as wide as the ring width, a line
 * chart a category x axis with one line series per spec series.
 */
export function echartsOption(spec: ChartSpec): Record<string, unknown> {
  const textStyle = { fontSize: spec.fontSize };
  const legend = spec.legend ? { show: true, bottom: 0, textStyle, itemWidth: 12, itemHeight: 8 } : { show: false };
  const base = { backgroundColor: spec.background, animation: spec.animation, textStyle, legend };
  if (spec.type === 'ring') {
    const ring = spec.ring ?? { ringWidth: 40, offsetAngle: 0, labelWidth: 15, border: false };
    // The outer radius leaves room for the labels and the legend below.
    const outer = Math.max(ring.ringWidth + 10, Math.min(spec.width, spec.height - 40) / 2 - 40);
    return {
      ...base,
      tooltip: { trigger: 'item', formatter: '{b}: {c} ({d}%)' },
      series: [
        {
          type: 'pie',
          radius: [outer - ring.ringWidth, outer],
          center: ['50%', '45%'],
          // Angles count clockwise from twelve o'clock; the offset turns the first slice.
          startAngle: 90 - ring.offsetAngle,
          avoidLabelOverlap: true,
          itemStyle: ring.border ? { borderColor: '#FFFFFF', borderWidth: 2 } : { borderWidth: 0 },
          label: { show: spec.dataLabel, fontSize: spec.fontSize, formatter: '{d}%' },
          labelLine: { show: spec.dataLabel, length: ring.labelWidth, length2: ring.labelWidth },
          data: spec.series.map((s) => ({
            name: s.name,
            value: typeof s.data === 'number' ? s.data : Number(s.data[0] ?? 0),
            ...(s.color ? { itemStyle: { color: s.color } } : {}),
          })),
        },
      ],
    };
  }
  const categories = spec.categories ?? [];
  const tooltip = spec.tooltip;
  return {
    ...base,
    grid: { left: 36, right: 16, top: 24, bottom: spec.legend ? 48 : 24 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      ...(tooltip
        ? {
            formatter: (params: unknown) => {
              const list = (Array.isArray(params) ? params : [params]) as { dataIndex: number; seriesName: string; value: number }[];
              return list
                .map((p) => tooltip({ index: p.dataIndex, category: categories[p.dataIndex] ?? '', seriesName: p.seriesName, value: Number(p.value) }))
                .join('<br>');
            },
          }
        : {}),
    },
    xAxis: { type: 'category', data: categories, boundaryGap: false, splitLine: { show: !spec.xAxis?.disableGrid }, axisLabel: textStyle },
    yAxis: {
      type: 'value',
      minInterval: spec.yAxis?.integer ? 1 : undefined,
      axisLabel: { ...textStyle, formatter: spec.yAxis?.integer ? (v: number) => String(Math.round(v)) : undefined },
    },
    series: spec.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: Array.isArray(s.data) ? s.data : [s.data],
      smooth: spec.lineType === 'curve',
      showSymbol: spec.dataPointShape ?? true,
      symbolSize: 6,
      label: { show: spec.dataLabel },
      ...(s.color ? { itemStyle: { color: s.color }, lineStyle: { color: s.color } } : {}),
    })),
  };
}
