import type { ChartConfig } from '../../ports';

/**
 * The ECharts option for a chart config. Kept apart from the library so that the mapping is
 * tested without loading it: a ring is a pie with a hole as wide as the ring width, a line
 * chart a category x axis with one line series per config series.
 */
export function echartsOption(config: ChartConfig): Record<string, unknown> {
  const textStyle = { fontSize: config.fontSize };
  const legend = config.legend ? { show: true, bottom: 0, textStyle, itemWidth: 12, itemHeight: 8 } : { show: false };
  const base = { backgroundColor: config.background, animation: config.animation, textStyle, legend };
  if (config.type === 'ring') {
    const ring = config.ring ?? { ringWidth: 40, offsetAngle: 0, labelWidth: 15, border: false };
    // The outer radius leaves room for the labels and the legend below.
    const outer = Math.max(ring.ringWidth + 10, Math.min(config.width, config.height - 40) / 2 - 40);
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
          label: { show: config.dataLabel, fontSize: config.fontSize, formatter: '{d}%' },
          labelLine: { show: config.dataLabel, length: ring.labelWidth, length2: ring.labelWidth },
          data: config.series.map((s) => ({
            name: s.name,
            value: typeof s.data === 'number' ? s.data : Number(s.data[0] ?? 0),
            ...(s.color ? { itemStyle: { color: s.color } } : {}),
          })),
        },
      ],
    };
  }
  const categories = config.categories ?? [];
  const tooltip = config.tooltip;
  return {
    ...base,
    grid: { left: 36, right: 16, top: 24, bottom: config.legend ? 48 : 24 },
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
    xAxis: { type: 'category', data: categories, boundaryGap: false, splitLine: { show: !config.xAxis?.disableGrid }, axisLabel: textStyle },
    yAxis: {
      type: 'value',
      minInterval: config.yAxis?.integer ? 1 : undefined,
      axisLabel: { ...textStyle, formatter: config.yAxis?.integer ? (v: number) => String(Math.round(v)) : undefined },
    },
    series: config.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: Array.isArray(s.data) ? s.data : [s.data],
      smooth: config.lineType === 'curve',
      showSymbol: config.dataPointShape ?? true,
      symbolSize: 6,
      label: { show: config.dataLabel },
      ...(s.color ? { itemStyle: { color: s.color }, lineStyle: { color: s.color } } : {}),
    })),
  };
}
