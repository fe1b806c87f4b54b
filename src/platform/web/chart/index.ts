import type { ChartService, ChartConfig } from '../../ports';

type Chart = { setOption(option: object, notMerge: boolean): void; resize(size: { width: number; height: number }): void; dispose(): void };

/**
 * Charts in the browser: the library is fetched on the first drawing, so only screens that
 * show a chart load it. Each element keeps one chart; a new drawing replaces the old one.
 */
export function createWebChart(): ChartService {
  const charts = new WeakMap<object, Chart>();
  /** The last drawing asked for per element: a late library load draws only that one. */
  const wanted = new WeakMap<object, ChartConfig>();
  // The renderer and the option builder come together with the library.
  let library: Promise<[typeof import('./renderer'), typeof import('./option')]> | undefined;
  return {
    draw(target, config) {
      const el = target as HTMLElement | null;
      if (!el) return;
      wanted.set(el, config);
      library ??= Promise.all([import('./renderer'), import('./option')]);
      void library.then(([{ createChart }, { echartsOption }]) => {
        if (wanted.get(el) !== config || !el.isConnected) return;
        // The device's pixel ratio keeps the canvas sharp; sizes stay in CSS pixels.
        const ratio = (window.devicePixelRatio || 1) * config.pixelRatio;
        let chart = charts.get(el);
        if (!chart) {
          chart = createChart(el, config.width, config.height, ratio) as unknown as Chart;
          charts.set(el, chart);
        } else chart.resize({ width: config.width, height: config.height });
        chart.setOption(echartsOption(config), true);
      });
    },
    dispose(target) {
      const el = target as HTMLElement | null;
      if (!el) return;
      wanted.delete(el);
      charts.get(el)?.dispose();
      charts.delete(el);
    },
  };
}
