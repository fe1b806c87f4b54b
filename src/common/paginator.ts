/**
 * The shared list rule of every paged screen: 1-based pages of `limit` entries (10 unless a
 * screen says otherwise), the next page asked for on reaching the list bottom while fewer
 * entries than the server's total are held, and the footer "加载中" while more may come,
 * "我们也是有底线的" when all is loaded.
 *
 * A paginator owns one list: its entries, the last page appended, the total, the footer text
 * and whether a page is on its way. The screen's reach-bottom hook calls `more()`, its
 * pull-down hook and every new search, sort or filter call `reload()`, and its view binds
 * `list` and `footer` (the `ListFooter` component shows the footer).
 *
 * Guarantees:
 * - never two asks at once: `more()` while a page is on its way does nothing;
 * - a page is appended once, in place (`push` onto the same reactive array: a page costs its
 *   own length, and rows already shown are not rebuilt);
 * - only the latest query is answered: `reload()` empties the list and starts again at page 1,
 *   and an answer that arrives for an older query, or after `dispose()` (tied to the screen's
 *   close when `page` is given), is dropped;
 * - a failed page changes nothing: the next `more()` asks for the same page again. (Advancing
 *   the page number past a failed page would lose its entries for good, so it is not offered.)
 *   `failed` says so: a first page that failed leaves the list unloaded (the view shows its
 *   failed state, not "加载中" and not a count of 0); a later page keeps what was shown. With
 *   `page` given, the failed page is asked again when the device goes back online while the
 *   screen is on top (`common/retry.ts`);
 * - a page that comes back empty ends the list, even if the server's total says otherwise, so
 *   a total the server miscounted cannot make every reach-bottom ask again.
 *
 * @example
 * ```ts
 * // pages/client/clientList/clientList.ts
 * export default definePage((app, page) => {
 *   const clients = createPaginator<Client>({
 *     page, // answers that arrive after the screen closed are dropped
 *     fetch: (pageNo, limit) => app.api.clientApi.listMallCustomer({ page: pageNo, limit, name: state.keyword }),
 *     // limit: 20,                                 // another page length
 *     // rows: (result) => result.list,             // where the rows sit (default: `result` itself)
 *     // total: (res) => res.result.totalNum,       // where the total sits (default: the envelope's `total`)
 *     // map: (rows, held) => rows.map(decorate),   // mark or merge rows before they are appended
 *     key: (c) => c.id,                             // an entry already held is not appended again
 *   });
 *   const state = reactive({ keyword: '', clients: clients.state }); // fetch reads `state` when it runs
 *   return {
 *     state,
 *     hooks: {
 *       onLoad: () => clients.reload(),
 *       onReachBottom: () => clients.more(),
 *       onPullDownRefresh: () => clients.reload({ keep: true }),
 *     },
 *     handlers: { search: () => clients.reload() },
 *   };
 * });
 * ```
 * ```vue
 * <div v-for="c in s.clients.list" :key="c.id">…</div>
 * <list-footer :text="s.clients.footer" />
 * ```
 */
import { computed, reactive } from 'vue';
import type { ApiResponse } from '../api/client';
import type { PageContext } from '../app/page';
import { failed as retryLater, recovered } from './retry';

export const PAGE_LIMIT = 10;
export const FOOTER_LOADING = '加载中';
export const FOOTER_END = '我们也是有底线的';

/** `T` the entries held, `R` the envelope's `result`, `S` the rows as the server sends them. */
export interface PaginatorOptions<T, R = unknown, S = T> {
  /**
   * Asks the server for one page of the current query. Read the query (search text, sort,
   * filters) from the screen's state inside: each call is one ask. A rejection (no answer;
   * the API client has already said "网络错误") and an envelope whose `code` is not 200 (the
   * API client has already shown its message) both count as a failed page.
   */
  fetch(page: number, limit: number): Promise<ApiResponse<R> | undefined>;
  /** Page length; 10 unless the screen's rule says otherwise. */
  limit?: number;
  /** The rows of an answer; by default `result` itself when it is an array, else none. */
  rows?(result: R, res: ApiResponse<R>): S[] | null | undefined;
  /**
   * The server's total of the query; by default the envelope's `total`. Without one, the list
   * ends with the first page shorter than `limit`.
   */
  total?(res: ApiResponse<R>): number | undefined;
  /**
   * Turns a page's rows into the entries appended (decorate, mark from a current choice, drop
   * rows already held); `held` is the list before this page. Runs only for answers kept.
   */
  map?(rows: S[], held: readonly T[], page: number): T[];
  /**
   * The entry's identity (its record id). Pages are asked by position, so an entry added at the
   * top of the server's list between two asks pushes the last entry of one page into the next:
   * with a key, an entry already held is not appended again.
   */
  key?(entry: T): unknown;
  /** Runs for each answer kept, before its rows are appended: for side values (counts, banners). */
  onAnswer?(res: ApiResponse<R>, page: number): void;
  /** The screen the list belongs to: when it closes, the paginator is disposed. */
  page?: Pick<PageContext, 'onClose'>;
}

export interface PaginatorState<T> {
  /** The entries held, in page order. Always the same array. */
  readonly list: T[];
  /** The last page appended; 0 before the first page of the current query has arrived. */
  page: number;
  limit: number;
  /** The server's total (or, without one, the number held). */
  total: number;
  /** A page is on its way. */
  loading: boolean;
  /** The first page of the current query has arrived. */
  loaded: boolean;
  /** The last page asked for failed (no answer, or a refusal). */
  failed: boolean;
  /** The first page failed and nothing is held: the screen shows its failed state. */
  readonly loadFailed: boolean;
  /**
   * A page failed while entries are held (a later page, or page 1 of a reload that kept the
   * entries on screen) and none is on its way: the entries stay, and the list's foot offers to
   * ask again instead of "加载中" (no reach-bottom may come to ask for it).
   */
  readonly pageFailed: boolean;
  /**
   * "加载中" while more may come (or a page is on its way), "我们也是有底线的" when all is loaded;
   * nothing while the last page asked for failed.
   */
  readonly footer: string;
  /** The first page arrived and held nothing: the screen shows its empty state. */
  readonly empty: boolean;
}

export interface Paginator<T> {
  /** Reactive state for views and models; `state.list` is `list`. */
  readonly state: PaginatorState<T>;
  /** The entries held (the same reactive array for the paginator's whole life). */
  readonly list: T[];
  readonly footer: string;
  /** Another page may come: the first page is still due, or fewer entries than the total are held. */
  hasMore(): boolean;
  /**
   * A new query: empties the list (at once, unless `keep` leaves the old entries on screen
   * until page 1 arrives, as a pull-down refresh does) and asks for page 1. Resolves true when
   * page 1 arrived for this query.
   */
  reload(options?: { keep?: boolean }): Promise<boolean>;
  /** Reach-bottom: the next page while more may come and none is on its way. Resolves true when it was appended. */
  more(): Promise<boolean>;
  /**
   * A new query reloaded up to `lastPage` (a list coming back to where the user had scrolled):
   * pages 1, 2, ... asked one after another; stops at the end of the list, at a failed page or
   * when a newer query starts. Resolves true when every page up to `lastPage` (or the end) arrived.
   */
  reloadTo(lastPage: number): Promise<boolean>;
  /** Drops every answer still to come and makes further calls do nothing (the screen closed). */
  dispose(): void;
}

/** The entries of `rows` whose key is neither held nor earlier in `rows` (an entry without a key is kept). */
function unseen<T>(rows: T[], held: readonly T[], key: (entry: T) => unknown): T[] {
  const seen = new Set(held.map(key));
  return rows.filter((row) => {
    const k = key(row);
    if (k === undefined || k === null) return true;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

export function createPaginator<T, R = unknown, S = T>(options: PaginatorOptions<T, R, S>): Paginator<T> {
  const limit = options.limit ?? PAGE_LIMIT;
  const list = reactive([]) as T[];
  /** No more pages: an empty page came, or (without a total) a short one. */
  let ended = false;
  /** The server gave a total for the current query. */
  let totalGiven = false;
  const state = reactive({
    list,
    page: 0,
    limit,
    total: 0,
    loading: false,
    loaded: false,
    failed: false,
    loadFailed: computed(() => state.failed && !state.loaded && !state.loading && list.length === 0),
    pageFailed: computed(() => state.failed && !state.loading && list.length > 0),
    footer: computed(() => (state.failed && !state.loading ? '' : hasMore() ? FOOTER_LOADING : FOOTER_END)),
    empty: computed(() => state.loaded && !state.loading && list.length === 0),
  }) as PaginatorState<T>;
  /** This list among the screen's failed loads. */
  const key = {};
  /** Bumped by every new query and by dispose: an answer for an older number is dropped. */
  let query = 0;
  let disposed = false;

  function hasMore(): boolean {
    if (!state.loaded) return true;
    return !ended && (!totalGiven || list.length < state.total);
  }

  /** Asks for `pageNo` of the current query; appends (or, for page 1 of a kept reload, replaces). */
  async function ask(pageNo: number, replace: boolean): Promise<boolean> {
    const mine = query;
    state.loading = true;
    let res: ApiResponse<R> | undefined;
    try {
      res = await options.fetch(pageNo, limit);
    } catch {
      res = undefined;
    }
    if (mine !== query) return false;
    state.loading = false;
    if (!res || typeof res !== 'object' || res.code !== 200) {
      state.failed = true;
      if (options.page) retryLater(options.page, key, () => (state.loaded ? more() : reload({ keep: true })));
      return false;
    }
    state.failed = false;
    if (options.page) recovered(options.page, key);
    // Pages arrive in order, one at a time; anything but the next page is not appended.
    if (pageNo !== state.page + 1) return false;
    options.onAnswer?.(res, pageNo);
    const picked = options.rows ? options.rows(res.result, res) : res.result;
    const received: S[] = Array.isArray(picked) ? picked : [];
    // Without a map, the rows are the entries.
    const mapped = options.map ? options.map(received, replace ? [] : list, pageNo) : (received as unknown as T[]);
    const rows = options.key ? unseen(mapped, replace ? [] : list, options.key) : mapped;
    if (replace) list.splice(0, list.length, ...rows);
    else for (const row of rows) list.push(row);
    const given = options.total ? options.total(res) : res.total;
    state.page = pageNo;
    state.loaded = true;
    if (typeof given === 'number' && Number.isFinite(given)) {
      state.total = given;
      totalGiven = true;
      ended = received.length === 0;
    } else {
      state.total = list.length;
      totalGiven = false;
      ended = received.length < limit;
    }
    return true;
  }

  function reload(opts: { keep?: boolean } = {}): Promise<boolean> {
    if (disposed) return Promise.resolve(false);
    query++;
    ended = false;
    state.page = 0;
    state.loaded = false;
    if (!opts.keep) {
      list.splice(0, list.length);
      state.total = 0;
    }
    return ask(1, true);
  }

  function more(): Promise<boolean> {
    if (disposed || state.loading || !hasMore()) return Promise.resolve(false);
    return ask(state.page + 1, state.page === 0);
  }

  async function reloadTo(lastPage: number): Promise<boolean> {
    const first = reload();
    const mine = query;
    if (!(await first)) return false;
    while (state.page < lastPage && hasMore()) {
      if (mine !== query || disposed) return false;
      if (!(await ask(state.page + 1, false))) return false;
    }
    return mine === query;
  }

  function dispose() {
    disposed = true;
    query++;
    state.loading = false;
  }

  options.page?.onClose(dispose);

  return {
    state,
    list,
    get footer() {
      return state.footer;
    },
    hasMore,
    reload,
    more,
    reloadTo,
    dispose,
  };
}
