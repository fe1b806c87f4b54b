/**
 * "Toast, then act": shows `text` as a toast and runs `action` once the toast has been read,
 * 2000 ms later on the app clock (the fake clock in tests). The action does not run when the
 * screen has closed meanwhile (the user left by another way), and the returned function
 * cancels it.
 *
 * @example
 * ```ts
 * if (await succeeded(app, () => app.api.userApi.updatePassword(form), { loading: true, page })) {
 *   toastThen(app, page, '修改成功', () => app.nav.back());
 * }
 * ```
 */
import type { App } from '../app/app';
import type { PageContext } from '../app/page';
import { TOAST_MS } from '../app/ui';

export const TOAST_THEN_MS = TOAST_MS;

export function toastThen(
  app: Pick<App, 'ui' | 'platform'>,
  page: Pick<PageContext, 'onClose' | 'closed'>,
  text: string,
  action: () => unknown,
): () => void {
  app.ui.showToast(text);
  if (page.closed) return () => undefined;
  const clock = app.platform.clock;
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    withdraw();
  };
  const withdraw = page.onClose(cancel);
  timer = clock.setTimeout(() => {
    timer = undefined;
    withdraw();
    Promise.resolve()
      .then(action)
      .catch((err) => app.platform.console.warn('toastThen error:', err));
  }, TOAST_THEN_MS);
  return cancel;
}
