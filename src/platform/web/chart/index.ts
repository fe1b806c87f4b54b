import type { ChartService, ChartConfig } from '../../ports';

type Chart = { setOption(option: object, notMerge: boolean): void; resize(size: { width: number; height: number }): void; dispose(): void };

/** How near the screen a chart's box must come before it is drawn. */
export const CHART_NEAR_SCREEN = '0px 0px 200px 0px';

/**
 * Charts in the browser: the library is fetched on the first drawing of a chart whose box is
 * on (or near) the screen, so only screens that show a chart load it, and a chart further
 * down a screen does not compete with the screen's first paint. Each element keeps one
 * chart; a new drawing replaces the old one.
 */
export function createWebChart(): ChartService {
  const charts = new WeakMap<object, Chart>();
  /** The last drawing asked for per element: a late library load draws only that one. */
  const wanted = new WeakMap<object, ChartConfig>();
  /** Elements that have come near the screen (drawn from then on without waiting). */
  const seen = new WeakSet<object>();
  const waiting = new Set<HTMLElement>();
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              if (!entry.isIntersecting) continue;
              const el = entry.target as HTMLElement;
              observer!.unobserve(el);
              waiting.delete(el);
              seen.add(el);
              const config = wanted.get(el);
              if (config) render(el, config);
            }
          },
          { rootMargin: CHART_NEAR_SCREEN },
        );
  // The renderer and the option builder come together with the library.
  let library: Promise<[typeof import('./renderer'), typeof import('./option')]> | undefined;
  function render(el: HTMLElement, config: ChartConfig) {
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
  }
  return {
    draw(target, config) {
      const el = target as HTMLElement | null;
      if (!el) return;
      wanted.set(el, config);
      if (!observer || seen.has(el)) return render(el, config);
      if (!waiting.has(el)) {
        waiting.add(el);
        observer.observe(el);
      }
    },
    dispose(target) {
      const el = target as HTMLElement | null;
      if (!el) return;
      wanted.delete(el);
      if (waiting.delete(el)) observer?.unobserve(el);
      charts.get(el)?.dispose();
      charts.delete(el);
    },
  };
}
