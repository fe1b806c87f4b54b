/**
 * The chart library, in its own chunk: ECharts with only the pie and line charts, the
 * canvas renderer and the tooltip, legend and grid pieces those charts need.
 */
import { init, use, type ECharts } from 'echarts/core';
import { LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([PieChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export function createChart(el: HTMLElement, width: number, height: number, devicePixelRatio: number): ECharts {
  return init(el, undefined, { renderer: 'canvas', width, height, devicePixelRatio });
}
