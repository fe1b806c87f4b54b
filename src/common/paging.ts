import type { ApiResponse } from '../api/client';

import { FOOTER_END, FOOTER_LOADING, PAGE_LIMIT } from './paginator';

// The older paging helper of the home tab and the material picker, which move to the
// paginator (./paginator.ts) next; new screens use the paginator.
export { PAGE_LIMIT, FOOTER_LOADING, FOOTER_END } from './paginator';

/** The paging fields a list screen keeps in its state. */
export interface PagedList<T> {
  list: T[];
  /** 1-based number of the last page asked for. */
  page: number;
  limit: number;
  total: number;
}

export function pagedList<T>(limit = PAGE_LIMIT): PagedList<T> {
  return { list: [], page: 1, limit, total: 0 };
}

/** Another page may come while fewer entries than the server's total are held. */
export function hasMore(p: PagedList<unknown>): boolean {
  return p.list.length < p.total;
}

/** The list footer: "加载中" while more may come, "我们也是有底线的" when all is loaded. */
export function footerText(p: PagedList<unknown>): string {
  return hasMore(p) ? FOOTER_LOADING : FOOTER_END;
}

export type PageFetch<T> = (page: number, limit: number) => Promise<ApiResponse<T[]> | undefined>;

/**
 * Loads page 1 into an emptied list (`reload`) or the next page onto it (`more`, on reaching
 * the list bottom while more may come). A failed answer changes nothing; whichever answer
 * arrives last is what the list shows.
 */
export function pager<T>(state: PagedList<T>, fetch: PageFetch<T>) {
  async function load(page: number, append: boolean): Promise<boolean> {
    let res: ApiResponse<T[]> | undefined;
    try {
      res = await fetch(page, state.limit);
    } catch {
      return false;
    }
    if (res?.code !== 200) return false;
    const rows = Array.isArray(res.result) ? res.result : [];
    state.page = page;
    state.list = append ? [...state.list, ...rows] : rows;
    state.total = typeof res.total === 'number' ? res.total : state.list.length;
    return true;
  }
  return {
    reload: () => load(1, false),
    more: () => (hasMore(state) ? load(state.page + 1, true) : Promise.resolve(false)),
  };
}
