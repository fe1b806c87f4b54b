/**
 * The request step of a screen's handler, in one place: the busy indicator when asked for,
 * the call, the `code` 200 test, and the answer's `result` or nothing.
 *
 * The API client has already told the user about every failure ("网络错误" when no answer
 * came, the envelope's `message` or "请求失败" otherwise), so these helpers show nothing more
 * on failure; a screen with a failure step of its own tests for `undefined` / `false`.
 *
 * @example
 * ```ts
 * // a read: undefined when it failed or the screen closed meanwhile
 * const card = await request(app, () => app.api.cardApi.fetchBusinesscard({ userId }), { loading: true, page });
 * if (card === undefined) return;
 * state.card = card;
 *
 * // a command: true when the server answered code 200
 * if (await succeeded(app, () => app.api.clientApi.deleteFollow(id), { loading: '删除中', page })) {
 *   toastThen(app, page, '删除成功', () => app.nav.back());
 * }
 * ```
 */
import type { App } from '../app/app';
import type { ApiResponse } from '../api/client';
import type { PageContext } from '../app/page';
import { failed, recovered } from './retry';

export interface RequestOptions {
  /** Shows the busy indicator while the call runs: `true` for "加载中", or its text. */
  loading?: boolean | string;
  /** The screen asking: an answer that arrives after it closed counts as nothing. */
  page?: Pick<PageContext, 'closed'>;
  /**
   * A screen's own step for a refusal (an envelope whose `code` is not 200), after the API
   * client's toast: not run when no answer came ("网络错误") or the screen has closed.
   */
  onRefused?(res: ApiResponse): void;
  /**
   * The load this call is part of (with `page`): when the call fails, the load is asked again
   * once the device is back online while the screen is on top (`common/retry.ts`). Pass the
   * same function each time (it is also the key of the failure).
   */
  again?: () => unknown;
}

type Ui = Pick<App, 'ui'>;

/**
 * Runs one server call and hands back the envelope when its `code` is 200, else `undefined`
 * (a call that rejected, a failed `code`, an answer that is not an envelope, a closed screen).
 */
export async function requestEnvelope<T>(
  app: Ui,
  call: () => Promise<ApiResponse<T>>,
  options: RequestOptions = {},
): Promise<ApiResponse<T> | undefined> {
  const busy = options.loading;
  if (busy) app.ui.showLoading(typeof busy === 'string' ? busy : undefined);
  let res: ApiResponse<T> | undefined;
  try {
    res = await call();
  } catch {
    res = undefined;
  } finally {
    if (busy) app.ui.hideLoading();
  }
  if (options.page?.closed) return undefined;
  const ok = !!res && typeof res === 'object' && res.code === 200;
  if (options.again && options.page) {
    if (ok) recovered(options.page, options.again);
    else failed(options.page, options.again, options.again);
  }
  if (!res || typeof res !== 'object') return undefined;
  if (res.code !== 200) {
    options.onRefused?.(res);
    return undefined;
  }
  return res;
}

/**
 * What a successful call hands back: a list result is always a list (the API client reads an
 * absent list as the empty one), any other result may be `null` (none sent).
 */
export type Settled<T> = T extends readonly unknown[] ? T : T | null;

/**
 * The `result` of a call answered with `code` 200, or `undefined` on failure. A success
 * without a result (`result` absent or null) hands back `null`, so that `undefined` always
 * means the call failed.
 */
export async function request<T>(app: Ui, call: () => Promise<ApiResponse<T>>, options: RequestOptions = {}): Promise<Settled<T> | undefined> {
  const res = await requestEnvelope(app, call, options);
  if (!res) return undefined;
  return (res.result ?? null) as Settled<T>;
}

/** True when a call (a save, a delete) was answered with `code` 200. */
export async function succeeded(app: Ui, call: () => Promise<ApiResponse>, options: RequestOptions = {}): Promise<boolean> {
  return (await requestEnvelope(app, call, options)) !== undefined;
}

/** A refusal step that shows the envelope's `message` again (the screens that repeat it say so). */
export function toastMessage(app: Ui): (res: ApiResponse) => void {
  return (res) => {
    if (typeof res.message === 'string' && res.message) app.ui.showToast(res.message);
  };
}
