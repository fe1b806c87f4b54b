/*
 * Drives the material picker through a test app: a server stub answers by path, the picker opens
 * above an article screen, and the assertions read the queries sent, the marks in the list, the
 * count and the store. The picker copies the store's choice when it loads, so a test that needs a
 * stored choice writes it before calling the open helper. Taps on entries are played by running
 * the list components' own toggle functions and handing their result to the page's handlers. An
 * answer registered inside a test replaces the shared one for that path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import { MARK_YES, type Card } from '../../../components/videoOrgoods/videoOrgoods';
import { toggleCard } from '../../../components/videoOrgoods/videoOrgoods';
import { pickSign } from '../../../components/signView/signView';
import { toggleVr } from '../../../components/panoramaView/panoramaView';

const GOODS = 'pro-goods/appGoods/listGoods';
const VIDEOS = 'pro-crm/mall/contentvideo/listMallContentVideoVos';
const VRS = 'pro-goods/vr/listAppVr';
const SIGNS = 'pro-crm/contentdaysign/list';

/** A server of `total` entries served in pages: ids 1..total. */
function rows(total: number, pageNo: number, limit: number) {
  // With 25 entries and a limit of 10, page 3 starts from 20 and holds min(10, 5) = 5 rows, ids 21
  // to 25. Page 4 would give 25 - 30 = -5, which the outer max turns into an empty page instead of
  // a negative length.
  const from = (pageNo - 1) * limit;
  return Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => ({ id: from + i + 1, title: 'e' + (from + i + 1) }));
}

let app: TestApp;
beforeEach(() => {
  app = createTestApp();
  signIn(app);
  // The answers differ in shape as the page expects: videos sit in `result.list`, the other kinds
  // directly in `result`, and daily signs come without a total, so their count is taken from the
  // length of the list.
  app.platform.http
    .on('POST', GOODS, ({ json }) => ({ code: 200, result: rows(25, json.page, json.limit), total: 25 }))
    .on('POST', VIDEOS, ({ json }) => ({ code: 200, result: { list: rows(25, json.page, json.limit) }, total: 25 }))
    .on('POST', VRS, ({ json }) => ({ code: 200, result: rows(5, json.page, json.limit), total: 5 }))
    .on('POST', SIGNS, { code: 200, result: [{ id: 701 }, { id: 702 }, { id: 703 }] });
});

async function open(type?: string) {
  // The article screen goes in first so that confirm and cancel have a screen to return to.
  await app.nav.push('/pages/index/articleInfo/articleInfo?id=1');
  await app.nav.push(type ? `/pages/index/recommend/recommend?type=${type}` : '/pages/index/recommend/recommend');
  await app.flush();
  const entry = app.nav.top()!;
  return { entry, model: entry.model as any, state: (entry.model as any).state };
}
/**
 * Ids come out in list order, not in the order of selection, so expected values follow the list.
 */
const marked = (list: { id: unknown; icon?: string }[]) => list.filter((e) => e.icon === MARK_YES).map((e) => e.id);

describe('material picker: kinds', () => {
  // Videos send `shortRule: 1` and an empty title at once, because their fetch copies the initial
  // sort and search text into the query. Goods carry neither a sort nor a name until the user sets
  // one.
  it.each([
    ['2', '推荐视频', VIDEOS, { page: 1, limit: 10, userType: 2, shortRule: 1, title: '' }],
    ['3', '推荐商品', GOODS, { page: 1, limit: 10, delete: false }],
    ['5', '推荐全景', VRS, { page: 1, limit: 10, queryStr: '' }],
    ['7', '日签选择', SIGNS, { page: 1, limit: 9999, keyWord: '' }],
  ])('type %s: title %s, first query', async (type, title, path, body) => {
    const { entry } = await open(type);
    expect(entry.frame.title).toBe(title);
    // Comparing the whole list of sent bodies also proves that opening asks exactly once.
    expect(app.platform.http.sent(path).map((r) => r.json)).toEqual([body]);
  });

  // These kinds create no paginator, so loading has nothing to start. A missing type becomes an
  // empty string, which finds no title of its own and falls back to that of kind 1.
  it.each([['1', '推荐宣传册'], ['4', '推荐案例'], [undefined, '推荐宣传册']])('type %s loads nothing, title %s', async (type, title) => {
    const { entry } = await open(type);
    expect(entry.frame.title).toBe(title);
    expect([GOODS, VIDEOS, VRS, SIGNS].flatMap((p) => app.platform.http.sent(p))).toEqual([]);
  });
});

describe('material picker: marks and selection', () => {
  it('goods in the store show marked on the first page with a count of 2', async () => {
    // The second entry carries its key as `goodsId`, yet must match the list row whose `id` is 5.
    app.store.relevance.articleGoods([{ id: 2 }, { goodsId: 5 }]);
    const { state } = await open('3');
    expect(marked(state.list)).toEqual([2, 5]);
    expect(state.num).toBe(2);
  });

  it('a search, a sort or a source change keeps the selection: marks and count agree and confirm writes it', async () => {
    app.store.relevance.articleGoods([{ id: 2 }, { id: 3 }]);
    const { model, state } = await open('3');
    state.goodsName = '沙发';
    await model.handlers.search();
    // The exact comparison shows that no `shortRule` is sent before a sort is chosen.
    expect(app.platform.http.sent(GOODS).at(-1)!.json).toEqual({ page: 1, limit: 10, delete: false, goodsName: '沙发' });
    expect([marked(state.list), state.num]).toEqual([[2, 3], 2]);
    // Choosing a sort reloads from page 1, which replaces the rows, so marks and count have to be
    // rebuilt from the selection the page holds.
    await model.handlers.tapSel({ name: '获客人数', id: 12 });
    expect(app.platform.http.sent(GOODS).at(-1)!.json).toMatchObject({ page: 1, shortRule: 12 });
    expect(state.num).toBe(2);
    await model.handlers.confirm();
    await app.flush();
    expect(app.store.getters.goods.map((g) => g.id)).toEqual([2, 3]);
    expect(app.nav.top()!.route.path).toBe('pages/index/articleInfo/articleInfo');
  });

  it('a new page of videos shows the current selection, also where the user changed a mark', async () => {
    app.store.relevance.articleVideo([{ id: 1 }, { id: 12 }]);
    const { entry, model, state } = await open('2');
    // The user unmarks video 1 through the list component.
    const { selection } = toggleCard(state.list, 0, '2', state.videoArr);
    // `getArr` replaces the selection but leaves the count alone; the count of 1 expected below is
    // set when page 2 is marked. That page holds ids 11 to 20, so the stored 12 first becomes
    // visible there.
    model.handlers.getArr(selection);
    app.nav.fire(entry, 'onReachBottom');
    await app.flush();
    expect(app.platform.http.sent(VIDEOS).at(-1)!.json.page).toBe(2);
    expect(marked(state.list)).toEqual([12]);
    expect(state.num).toBe(1);
  });

  it('a daily sign from the store is marked; tapping another moves the mark, count stays 1', async () => {
    app.store.relevance.articleSign([{ id: 702 }]);
    const { model, state } = await open('7');
    expect([marked(state.list), state.num]).toEqual([[702], 1]);
    // Index 2 is sign 703. The selection is replaced as a whole, so 702 drops out of it.
    model.handlers.getSignArr(pickSign(state.list, 2));
    expect([marked(state.list), state.signArr.map((s: Card) => s.id)]).toEqual([[703], [703]]);
    await model.handlers.confirm();
    expect(app.store.getters.sign.map((s) => s.id)).toEqual([703]);
  });

  it('panoramas from the store are marked and make the selection', async () => {
    app.store.relevance.articleVr([{ id: 4 }, { id: 1 }]);
    const { model, state } = await open('5');
    // The store held 4 before 1, but marking a page rebuilds the panorama selection in list order,
    // so confirm writes 1, 4.
    expect([marked(state.list), state.num]).toEqual([[1, 4], 2]);
    await model.handlers.confirm();
    expect(app.store.getters.vr.map((v) => v.id)).toEqual([1, 4]);
  });

  it('three stored panoramas fill the choice: after a search that hides them, a fourth is refused', async () => {
    // Ids 101 to 103 are outside the served rows 1 to 5. They are never marked in the list, but
    // stay in the selection as picks not loaded yet.
    app.store.relevance.articleVr([{ id: 101 }, { id: 102 }, { id: 103 }]);
    const { model, state } = await open('5');
    state.goodsName = '客厅';
    await model.handlers.search();
    const tap = (index: number) => {
      const { selection, refused } = toggleVr(state.list, index, state.vrArr);
      // A refused tap returns before `getVrArr`, so the selection stays as it was.
      if (refused) return app.ui.showToast(refused);
      model.handlers.getVrArr(selection);
    };
    tap(0);
    tap(1);
    expect([state.num, marked(state.list), app.toasts().slice(-2)]).toEqual([3, [], ['最多只能选择3个全景', '最多只能选择3个全景']]);
    await model.handlers.confirm();
    expect(app.store.getters.vr.map((v) => v.id)).toEqual([101, 102, 103]);
  });

  it('panorama marks made on page 1 stay when page 2 arrives, and the count follows them', async () => {
    // Fifteen panoramas make a second page of five; the shared answer has only one page.
    app.platform.http.on('POST', VRS, ({ json }) => ({ code: 200, result: rows(15, json.page, json.limit), total: 15 }));
    const { entry, model, state } = await open('5');
    model.handlers.getVrArr(toggleVr(state.list, 0, state.vrArr).selection);
    // The second toggle must read `state.vrArr` again, since the first call replaced that array;
    // indexes 0 and 3 are ids 1 and 4.
    model.handlers.getVrArr(toggleVr(state.list, 3, state.vrArr).selection);
    app.nav.fire(entry, 'onReachBottom');
    await app.flush();
    expect([state.list.length, marked(state.list), state.num]).toEqual([15, [1, 4], 2]);
  });

  it.each(['confirm', 'cancel'])('a double tap on %s leaves the picker only, not the screen below', async (handler) => {
    app.platform.http.fallback = () => ({ code: 200, result: [] });
    // This puts a third screen beneath the article screen. A second step back would land on it and
    // be noticed.
    await app.nav.relaunch('/pages/tabbar/index/index');
    const { model } = await open('3');
    // Neither call is awaited, so the second tap comes before the first has finished leaving.
    void model.handlers[handler]();
    void model.handlers[handler]();
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/index/articleInfo/articleInfo');
  });

  it('取消 goes back without writing', async () => {
    app.store.relevance.articleGoods([{ id: 2 }]);
    const { model, state } = await open('3');
    // Only the page's own selection is emptied; the store keeps its entry because confirm never
    // runs.
    model.handlers.getArr([]);
    await model.handlers.cancel();
    expect(state.goodsArr).toEqual([]);
    expect(app.store.getters.goods).toEqual([{ id: 2 }]);
    expect(app.nav.top()!.route.path).toBe('pages/index/articleInfo/articleInfo');
  });
});

describe('material picker: paging, sources, search box', () => {
  it('pages goods until the total, then reports the end and asks nothing more', async () => {
    const { entry, state } = await open('3');
    // The first two events fetch pages 2 and 3, giving 10 + 10 + 5 = 25 rows. The third finds the
    // total reached and sends nothing.
    for (let i = 0; i < 3; i++) {
      app.nav.fire(entry, 'onReachBottom');
      await app.flush();
    }
    expect(app.platform.http.sent(GOODS).map((r) => r.json.page)).toEqual([1, 2, 3]);
    expect([state.list.length, state.loadingText]).toEqual([25, '我们也是有底线的']);
  });

  it('a failed page keeps the list and its page number, so the next reach-bottom asks the same page', async () => {
    const { entry, state } = await open('3');
    app.platform.http.on('POST', GOODS, { code: 500, message: '服务忙' });
    app.nav.fire(entry, 'onReachBottom');
    await app.flush();
    // The query's page number moves only when an answer arrives, so it still reads 1 after page 2
    // failed.
    expect([state.list.length, state.goodsList.page]).toEqual([10, 1]);
    app.platform.http.on('POST', GOODS, ({ json }) => ({ code: 200, result: rows(25, json.page, json.limit), total: 25 }));
    app.nav.fire(entry, 'onReachBottom');
    await app.flush();
    expect(app.platform.http.sent(GOODS).map((r) => r.json.page)).toEqual([1, 2, 2]);
    // The last indicator call must be a hide, or the busy indicator would stay up after the retry.
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
  });

  // The two flags are opposites here: a failed first page sets the failed state and hides the
  // count.
  it.each([
    ['a failed first page shows no count (not "共0个") beside its failed state', { code: 500, message: '服务忙' }, false],
    ['a first page that arrived shows its count', { code: 200, result: rows(3, 1, 10), total: 3 }, true],
  ])('%s', async (_case, answer, shown) => {
    app.platform.http.on('POST', GOODS, answer);
    const { state } = await open('3');
    expect([state.countShown, state.listFailed]).toEqual([shown, !shown]);
  });

  it('daily signs load once: reaching the bottom asks nothing', async () => {
    const { entry } = await open('7');
    app.nav.fire(entry, 'onReachBottom');
    await app.flush();
    expect(app.platform.http.sent(SIGNS)).toHaveLength(1);
  });

  // The underline follows the tab position while the query takes the source: position 1 gives 245
  // * 1 + 110 = 355 and sends `userType` 3.
  it.each([[0, 2, 110], [1, 3, 355], [2, 1, 600]])('video source at position %i sends userType %i, underline at %i rpx', async (position, source, pos) => {
    const { model, state } = await open('2');
    await model.handlers.tapPitch(source, position);
    expect(app.platform.http.sent(VIDEOS).at(-1)!.json).toMatchObject({ page: 1, userType: source });
    expect([state.pitchIndex, state.pitchPos]).toEqual([source, pos]);
  });

  it('the title-bar search glyph shows and hides the search box; 确定 searches panoramas by title', async () => {
    const { entry, model, state } = await open('5');
    app.nav.fire(entry, 'onNavigationBarButtonTap', { index: 0 });
    expect(state.show).toBe(true);
    state.goodsName = '样板间';
    await model.handlers.search();
    // A panorama search sends its text in both `queryStr` and `title`; the first load sends no
    // `title`.
    expect(app.platform.http.sent(VRS).at(-1)!.json).toEqual({ page: 1, limit: 10, queryStr: '样板间', title: '样板间' });
    app.nav.fire(entry, 'onNavigationBarButtonTap', { index: 0 });
    expect(state.show).toBe(false);
  });
});
