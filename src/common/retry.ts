/**
 * What failed on a screen, to be asked again. A load that failed registers how to ask again
 * (`failed`), and withdraws it when it succeeds (`recovered`); when the device goes back
 * online, the screen on top asks again every load of it still failed. A screen's view offers
 * the same through its failed state's "重新加载".
 *
 * ```ts
 * const ok = await loadSection();
 * if (ok) recovered(page, 'section');
 * else failed(page, 'section', () => loadSection());
 * ```
 */
import type { App } from '../app/app';
import type { PageModel } from '../app/page';

/** The screen a load belongs to: its page context. */
type Screen = object;

const pending = new WeakMap<Screen, Map<unknown, () => unknown>>();
const screens = new WeakMap<PageModel, Screen>();

/** Records how to ask again for a load of `page` that failed (one retry per `key`: the latest). */
export function failed(page: Screen, key: unknown, again: () => unknown): void {
  let retries = pending.get(page);
  if (!retries) pending.set(page, (retries = new Map()));
  retries.set(key, again);
}

/** The load `key` of `page` succeeded: nothing to ask again. */
export function recovered(page: Screen, key: unknown): void {
  pending.get(page)?.delete(key);
}

/** Whether a load of `page` is still failed. */
export function hasFailed(page: Screen, key?: unknown): boolean {
  const retries = pending.get(page);
  return !!retries && (key === undefined ? retries.size > 0 : retries.has(key));
}

/** Asks again every failed load of `page`, each once (a load that fails again registers again). */
export async function askAgain(page: Screen): Promise<void> {
  const retries = pending.get(page);
  if (!retries || (page as { closed?: boolean }).closed) return;
  const all = [...retries.values()];
  retries.clear();
  await Promise.all(all.map(async (again) => again()));
}

/** Ties a screen's model to its context, so that the screen on top can be found by its model. */
export function bindScreen(model: PageModel, page: Screen): void {
  screens.set(model, page);
}

/** When the device goes back online, the screen on top asks again what failed. */
export function retryWhenOnline(app: Pick<App, 'platform' | 'nav'>): () => void {
  return app.platform.network.onOnline(() => {
    const top = app.nav.top();
    const page = top && screens.get(top.model);
    if (page) void askAgain(page);
  });
}
