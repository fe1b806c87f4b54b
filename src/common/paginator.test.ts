/*
 * Drives the paginator against a server whose answers wait until the test releases them, so
 * requests can overlap, fail or arrive late in a chosen order. A test starts a load without
 * awaiting it, checks the state while the request is open, then answers or fails it and checks
 * again. The recorded requests show which pages were asked for and how often. The last groups
 * cover hooks, reloading up to a page and pull-down reloads.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import type { ApiResponse } from '../api/client';
import { createPaginator, FOOTER_END, FOOTER_LOADING, type PaginatorOptions } from './paginator';
import { askAgain, hasFailed } from './retry';

type Row = { id: number };
type Answer = ApiResponse<Row[]> | undefined;

/** A server whose answers the test releases one by one; `total` rows in all. */
function server(total = 25) {
  const asks: { page: number; limit: number; answer(res?: Answer): Promise<void>; fail(): Promise<void> }[] = [];
  // Row ids run on across pages. With 25 rows and a limit of 10, page 3 holds min(10, 25 - 20) = 5
  // rows, ids 21 to 25; page 4 would give a negative length, which is raised to 0.
  const rows = (page: number, limit: number) =>
    Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => ({ id: (page - 1) * limit + i + 1 }));
  // The promise stays open until the test calls `answer` or `fail` on the recorded request, so
  // nothing resolves by itself.
  const fetch = (page: number, limit: number) =>
    new Promise<Answer>((resolve, reject) => {
      asks.push({
        page,
        limit,
        // Calling `answer()` or `answer(undefined)` gives the full successful page, because a
        // default parameter also replaces an explicit undefined. A test that wants a broken answer
        // has to pass another value.
        answer: async (res = { code: 200, result: rows(page, limit), total }) => {
          resolve(res);
          await settle();
        },
        fail: async () => {
          reject({ errMsg: 'request:fail' });
          await settle();
        },
      });
    });
  // `last` looks the request up when it is called. Keep its result in a variable if a newer
  // request may start before the older one is answered.
  return { asks, fetch, last: () => asks[asks.length - 1]! };
}
/**
 * A timer fires only after the pending promise callbacks have run, so on return the paginator has
 * handled the answer and may already have asked for its next page.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const ids = (list: Row[]) => list.map((r) => r.id);

function paged(extra: Partial<PaginatorOptions<Row>> = {}, total = 25) {
  const s = server(total);
  const p = createPaginator<Row>({ fetch: s.fetch, ...extra });
  return { s, p };
}

describe('paginator', () => {
  it('asks once per page however often the bottom is reached, and ends with 25 distinct entries', async () => {
    const { s, p } = paged();
    void p.reload();
    // The two calls at the top of a round find a request open and must add none. The call after
    // the answer asks for the next page, so round 0 sees one request, round 1 two and round 2
    // three; the last such call finds 25 of 25 entries held.
    for (let round = 0; round < 3; round++) {
      void p.more();
      void p.more();
      expect(s.asks.length).toBe(round + 1);
      expect(p.footer).toBe(FOOTER_LOADING);
      await s.last().answer();
      void p.more();
    }
    expect(s.asks.map((a) => a.page)).toEqual([1, 2, 3]);
    expect(ids(p.list)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(p.footer).toBe(FOOTER_END);
    expect(await p.more()).toBe(false);
    expect(s.asks.length).toBe(3);
  });

  it('appends in place: one reactive array for the whole life of the list', async () => {
    const { s, p } = paged();
    const list = p.list;
    void p.reload();
    await s.last().answer();
    // Holding the first entry shows that page 2 is added behind it: a rebuilt list could have
    // equal ids but would not hold the same object.
    const first = p.list[0];
    void p.more();
    await s.last().answer();
    expect(p.list).toBe(list);
    expect(p.state.list).toBe(list);
    expect(isReactive(list)).toBe(true);
    expect(p.list[0]).toBe(first);
    // A reload without `keep` empties the list at once, before any answer, and it must do so in
    // the same array that the screen is bound to.
    void p.reload();
    expect(p.list).toBe(list);
    expect(p.list.length).toBe(0);
  });

  it('answers only the latest query: a late page of an older query is dropped', async () => {
    const { s, p } = paged();
    void p.reload();
    await s.last().answer();
    void p.more(); // page 2 of the old query, still on its way
    const old = s.last();
    void p.reload(); // a new search
    expect(p.list).toEqual([]);
    expect(p.footer).toBe(FOOTER_LOADING);
    // The new query is answered first and the old page 2 after it. If the late answer were
    // accepted, ids 11 to 20 would follow 100 and the page and total would change.
    await s.last().answer({ code: 200, result: [{ id: 100 }], total: 1 });
    await old.answer();
    expect(ids(p.list)).toEqual([100]);
    expect([p.state.page, p.state.total, p.footer]).toEqual([1, 1, FOOTER_END]);
  });

  it.each([
    ['no answer', 'fail'],
    ['a failed code', { code: 500, message: '服务器繁忙', result: null }],
    ['no envelope', undefined],
  ] as const)('on %s changes nothing, and the next reach-bottom asks for the same page', async (_name, outcome) => {
    const { s, p } = paged();
    void p.reload();
    await s.last().answer();
    void p.more();
    // The undefined outcome is sent as `{}`, since passing undefined would select the successful
    // default of `answer`.
    if (outcome === 'fail') await s.last().fail();
    else await s.last().answer(outcome as Answer ?? ({} as Answer));
    // The page stays at 1 and `loading` is false again; otherwise the next call would skip page 2
    // or be ignored.
    expect([p.list.length, p.state.page, p.state.total, p.state.loading]).toEqual([10, 1, 25, false]);
    void p.more();
    expect(s.last().page).toBe(2);
  });

  it('asks for page 1 again after a failed first page, showing the failure meanwhile instead of "加载中"', async () => {
    const { s, p } = paged();
    void p.reload();
    await s.last().fail();
    // `hasMore` has to stay true with an empty list, or reaching the bottom could not ask for page
    // 1 again.
    expect([p.hasMore(), p.state.failed, p.state.loadFailed, p.footer]).toEqual([true, true, true, '']);
    void p.more();
    expect(s.asks.map((a) => a.page)).toEqual([1, 1]);
    await s.last().answer();
    expect([p.list.length, p.state.failed, p.state.loadFailed, p.footer]).toEqual([10, false, false, FOOTER_LOADING]);
  });

  it.each([
    ['a later page', false],
    ['page 1 of a pull-down that kept the entries', true],
  ])('after %s failed, keeps the entries and says so instead of "加载中" until it is asked again', async (_name, pullDown) => {
    const { s, p } = paged();
    void p.reload();
    await s.last().answer();
    if (pullDown) void p.reload({ keep: true });
    else void p.more();
    await s.last().fail();
    expect([p.list.length, p.state.pageFailed, p.state.loadFailed, p.footer]).toEqual([10, true, false, '']);
    void p.more();
    // The retry repeats the request that failed. Page 1 of the pull-down replaces the 10 entries,
    // so 10 remain, while page 2 is appended and makes 20.
    expect([s.last().page, p.state.pageFailed, p.footer]).toEqual([pullDown ? 1 : 2, false, FOOTER_LOADING]);
    await s.last().answer();
    expect([p.list.length, p.state.pageFailed]).toEqual([pullDown ? 10 : 20, false]);
  });

  it.each([
    ['a first page', 0, 1, 10],
    ['a later page, keeping the entries shown', 1, 2, 20],
  ])('asks again for %s that failed when the screen asks again what failed', async (_name, before, asked, held) => {
    // The same object goes to the paginator and to `hasFailed` and `askAgain`; it is what connects
    // the failed load with the screen's retry.
    const page = { onClose: () => () => undefined };
    const { s, p } = paged({ page });
    void p.reload();
    if (before) {
      await s.last().answer();
      void p.more();
    }
    await s.last().fail();
    expect([p.list.length, hasFailed(page)]).toEqual([before * 10, true]);
    // Not awaited, because the request it starts is answered only further down.
    void askAgain(page);
    expect(s.last().page).toBe(asked);
    await s.last().answer();
    expect([p.list.length, hasFailed(page)]).toEqual([held, false]);
  });

  it('drops answers that arrive after the screen closed', async () => {
    let close = () => {};
    // The stub stores the paginator's close callback in `close`, so the test can close the screen
    // while page 1 is still open, and returns a function that does nothing.
    const page = { onClose: (fn: () => void) => ((close = fn), () => undefined) };
    const { s, p } = paged({ page });
    void p.reload();
    close();
    await s.last().answer();
    expect(p.list).toEqual([]);
    expect(await p.more()).toBe(false);
    expect(await p.reload()).toBe(false);
    expect(s.asks.length).toBe(1);
  });

  it('takes another page length; without a total the first short page ends the list', async () => {
    const { s, p } = paged({ limit: 20, total: () => undefined }, 25);
    void p.reload();
    expect(s.last().limit).toBe(20);
    await s.last().answer();
    // 20 rows for a limit of 20 is a full page, so more may follow; the 5 rows of page 2 are fewer
    // than the limit and end the list.
    expect(p.hasMore()).toBe(true);
    void p.more();
    await s.last().answer();
    expect([p.list.length, p.hasMore(), p.footer]).toEqual([25, false, FOOTER_END]);
  });

  it('ends the list at an empty page even when the total promises more', async () => {
    const { s, p } = paged();
    void p.reload();
    await s.last().answer({ code: 200, result: [], total: 30 });
    expect([p.hasMore(), p.state.empty, p.footer]).toEqual([false, true, FOOTER_END]);
  });

  it.each([
    ['with a key, an entry pushed into the next page by a new one at the top is held once', true, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['without one, it shows twice', false, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 11]],
  ])('%s', async (_case, keyed, expected) => {
    const { s, p } = paged(keyed ? { key: (r) => r.id } : {});
    void p.reload();
    await s.last().answer({ code: 200, result: Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })), total: 11 });
    // Entry 0 arrived at the top meanwhile: page 2 now starts with the old tenth.
    void p.more();
    await s.last().answer({ code: 200, result: [{ id: 10 }, { id: 11 }], total: 12 });
    expect(ids(p.list)).toEqual(expected);
    // Held fewer than the total: the next page is asked, and the empty one ends the list.
    void p.more();
    await s.last().answer({ code: 200, result: [], total: 12 });
    expect([p.hasMore(), p.footer]).toEqual([false, FOOTER_END]);
  });

  it('keeps every entry that has no key', async () => {
    // Rows with id 0 get an undefined key and are both kept. The two rows with id 1 share a key,
    // so the second is dropped even though both came in one page.
    const { s, p } = paged({ key: (r) => (r.id > 0 ? r.id : undefined) });
    void p.reload();
    await s.last().answer({ code: 200, result: [{ id: 0 }, { id: 0 }, { id: 1 }, { id: 1 }], total: 4 });
    expect(ids(p.list)).toEqual([0, 0, 1]);
  });

  it('reads rows and total through hooks and maps each page against the entries held', async () => {
    // The hooked fetch below moves rows and total inside `result`, so the paginator can find them
    // only through `rows` and `total`.
    const s = server();
    const seen: number[] = [];
    const p = createPaginator<Row & { marked: boolean }, { list: Row[]; totalNum: number }, Row>({
      fetch: async (page, limit) => {
        const res = (await s.fetch(page, limit))!;
        return { code: res.code, result: { list: res.result, totalNum: res.total! } };
      },
      rows: (result) => result.list,
      total: (res) => res.result.totalNum,
      onAnswer: (_res, page) => seen.push(page),
      // the first page repeats an entry the screen already holds from elsewhere: drop it
      map: (rows, held, page) => rows.filter((r) => !held.some((h) => h.id === r.id)).map((r) => ({ ...r, marked: page === 1 })),
    });
    void p.reload();
    await s.last().answer();
    void p.more();
    // Page 2 repeats id 10. `map` sees it among the held entries and drops it, so 11 ids remain
    // and only the 10 from page 1 are marked.
    await s.last().answer({ code: 200, result: [{ id: 10 }, { id: 11 }], total: 25 });
    expect(ids(p.list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(p.list.filter((r) => r.marked).length).toBe(10);
    expect([seen, p.state.total]).toEqual([[1, 2], 25]);
  });

  it('reloads page by page up to a saved page, and stops when a newer query starts', async () => {
    const { s, p } = paged();
    // One promise covers the three requests: each answer lets the next page be asked for, and
    // waiting for `answer` ensures that `s.last()` is already that next request.
    const done = p.reloadTo(3);
    await s.last().answer();
    await s.last().answer();
    await s.last().answer();
    expect(await done).toBe(true);
    expect(s.asks.map((a) => a.page)).toEqual([1, 2, 3]);
    expect(p.list.length).toBe(25);

    const again = p.reloadTo(3);
    await s.last().answer();
    const stale = s.last(); // page 2 of the reload, on its way
    void p.reload();
    const newer = s.last();
    await newer.answer();
    await stale.answer();
    // The overtaken reload resolves to false and does not go on to page 3: after the first three
    // requests come its pages 1 and 2, then page 1 of the newer query, whose 10 entries stay.
    expect(await again).toBe(false);
    expect(s.asks.map((a) => a.page)).toEqual([1, 2, 3, 1, 2, 1]);
    expect(p.list.length).toBe(10);
  });

  it('keeps the old entries on screen during a pull-down reload until page 1 replaces them', async () => {
    const { s, p } = paged();
    void p.reload();
    await s.last().answer();
    void p.more();
    await s.last().answer();
    void p.reload({ keep: true });
    // With `keep` the 20 old entries stay while page 1 is on its way; its single row then replaces
    // them instead of being appended.
    expect(p.list.length).toBe(20);
    await s.last().answer({ code: 200, result: [{ id: 7 }], total: 1 });
    expect(ids(p.list)).toEqual([7]);
  });
});
