/**
 * The host of one chart in a view: the element the chart is drawn into, drawn when the view is
 * mounted and again (replacing the drawing) whenever its data changes, disposed with the view.
 * `afterRender` waits for the screen to update before each drawing.
 */
import { nextTick, onBeforeUnmount, onMounted, ref, watch, type WatchSource } from 'vue';
import type { App } from '../../app/app';
import type { ChartConfig } from '../../platform/ports';

export function useChart(app: Pick<App, 'platform'>, data: WatchSource<unknown>, config: () => ChartConfig, afterRender = false) {
  const el = ref<HTMLElement | null>(null);
  const draw = () => app.platform.chart.draw(el.value, config());
  const redraw = () => (afterRender ? void nextTick(draw) : draw());
  onMounted(redraw);
  watch(data, redraw, { deep: true });
  onBeforeUnmount(() => app.platform.chart.dispose(el.value));
  return el;
}
