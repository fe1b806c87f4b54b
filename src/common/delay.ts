/** Waiting on the app clock for a screen that may be left meanwhile. */
import type { App } from '../app/app';
import type { PageContext } from '../app/page';

/**
 * Resolves after `ms` on the app clock with true, or at once with false when the screen
 * closes first (the timer is then cancelled): the caller stops what it was about to do.
 */
export function delayOnScreen(app: Pick<App, 'platform'>, page: Pick<PageContext, 'onClose' | 'closed'>, ms: number): Promise<boolean> {
  if (page.closed) return Promise.resolve(false);
  const clock = app.platform.clock;
  return new Promise((resolve) => {
    const withdraw = page.onClose(() => {
      clock.clearTimeout(timer);
      resolve(false);
    });
    const timer = clock.setTimeout(() => {
      withdraw();
      resolve(true);
    }, ms);
  });
}
