import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import type { ApiResponse } from '../../../api/client';
import { FOOTER_END, FOOTER_LOADING, footerText, hasMore, pager, type PagedList } from '../../../common/paging';
import { cardKey, setMark, type Card } from '../../../components/videoOrgoods/videoOrgoods';
import type { SortOption } from '../../../common/content';
import { own } from '../../../common/own';

/** Titles by kind; a missing or unknown kind shows the brochure title. */
export const PICKER_TITLES: Record<string, string> = {
  '1': '推荐宣传册',
  '2': '推荐视频',
  '3': '推荐商品',
  '4': '推荐案例',
  '5': '推荐全景',
  '7': '日签选择',
};

/** Sort options of the picker (the first option is not the initial one: nothing is highlighted at first). */
export const PICKER_SORT: readonly SortOption[] = [
  { name: '最新发布', id: 4 },
  { name: '获客人数', id: 12 },
  { name: '分享人数', id: 11 },
];

/** Video sources of the video picker: `userType` and tab text. */
export const PICKER_SOURCES = [
  { item: 2, text: 'Varnomi推荐' },
  { item: 3, text: '企业内推' },
  { item: 1, text: '我制作的' },
] as const;

/** Left edge of the source underline, in rpx, for a tab position. */
export const pitchPosOf = (position: number) => 245 * position + 110;

type Kind = 'video' | 'goods' | 'vr';
const KIND_OF: Record<string, Kind | undefined> = { '2': 'video', '3': 'goods', '5': 'vr' };

export default definePage((app, page) => {
  const state = reactive({
    type: '',
    list: [] as Card[],
    goodsName: '',
    show: false,
    showSel: false,
    selArr: PICKER_SORT,
    tapSelObj: { name: '最新发布', id: 1 } as SortOption,
    goodsList: { page: 1, limit: 10, delete: false } as Record<string, any> & { page: number; limit: number },
    videoInfo: { page: 1, limit: 10, userType: 2 } as Record<string, any> & { page: number; limit: number },
    vrInfo: { page: 1, limit: 10, queryStr: '' } as Record<string, any> & { page: number; limit: number },
    signInfo: { page: 1, limit: 9999, keyWord: '' },
    goodsArr: [] as Card[],
    videoArr: [] as Card[],
    vrArr: [] as Card[],
    signArr: [] as Card[],
    num: 0,
    total: 0,
    loadingText: FOOTER_END,
    pitchIndex: 2,
    pitchPos: 110,
  });

  const queryOf = (kind: Kind) => (kind === 'video' ? state.videoInfo : kind === 'goods' ? state.goodsList : state.vrInfo);

  // The loaded entries and the server's total with the kind's query page: the shared paging rule
  // (page 1 replaces, the next page appends while fewer than the total are held).
  const pagingOf = (kind: Kind): PagedList<Card> => ({
    get list() { return state.list; },
    set list(v) { state.list = v; },
    get page() { return queryOf(kind).page; },
    set page(v) { queryOf(kind).page = v; },
    get limit() { return queryOf(kind).limit; },
    set limit(v) { queryOf(kind).limit = v; },
    get total() { return state.total; },
    set total(v) { state.total = v; },
  });

  async function fetchPage(kind: Kind, pageNo: number): Promise<ApiResponse<Card[]>> {
    const api = app.api.contentApi;
    if (kind === 'video') {
      state.videoInfo.shortRule = state.tapSelObj.id;
      state.videoInfo.title = state.goodsName;
      const res = await api.listMallContentVideoVos({ ...state.videoInfo, page: pageNo });
      return res?.code === 200 ? { ...res, result: res.result?.list ?? [] } : res;
    }
    if (kind === 'goods') {
      if (state.goodsName) state.goodsList.goodsName = state.goodsName;
      else delete state.goodsList.goodsName;
      return api.listGoods({ ...state.goodsList, page: pageNo });
    }
    state.vrInfo.queryStr = state.goodsName;
    return api.listAppVr({ ...state.vrInfo, page: pageNo });
  }

  const selectionOf = (kind: Kind) => (kind === 'video' ? state.videoArr : kind === 'goods' ? state.goodsArr : state.vrArr);

  /**
   * Marks every loaded entry (all pages) from the current selection of its kind. The selection
   * starts as the caller's choice from the store and then follows the user's taps, so marks on
   * a new page, after a search or a sort agree with what "确认" writes back.
   */
  function markList(kind: Kind) {
    const chosen = new Set(selectionOf(kind).map(cardKey));
    state.list.forEach((e) => setMark(e, chosen.has(e.id)));
    if (kind === 'vr') {
      // The panorama selection is the marked entries of the list; picks not loaded yet are kept.
      const loaded = new Set(state.list.map((e) => e.id));
      state.vrArr = [...state.list.filter((e) => chosen.has(e.id)), ...state.vrArr.filter((e) => !loaded.has(cardKey(e)))];
    }
    state.num = selectionOf(kind).length;
  }

  async function load(kind: Kind, next: boolean) {
    app.ui.showLoading();
    try {
      const p = pager(pagingOf(kind), (pageNo) => fetchPage(kind, pageNo));
      await (next ? p.more() : p.reload());
    } catch {
      // The API client has shown what went wrong.
    } finally {
      app.ui.hideLoading();
    }
    markList(kind);
    state.loadingText = footerText(pagingOf(kind));
  }

  async function loadSigns() {
    state.signInfo.keyWord = state.goodsName;
    let res: ApiResponse | undefined;
    try {
      res = await app.api.contentApi.contentdaysignList({ ...state.signInfo });
    } catch {
      return;
    }
    if (res?.code !== 200) return;
    state.list = Array.isArray(res.result) ? res.result : [];
    // Daily signs come all at once: the count line shows how many there are.
    state.total = state.list.length;
    const chosen = new Set(state.signArr.map(cardKey));
    state.list.forEach((e) => setMark(e, chosen.has(e.id)));
    state.num = state.signArr.length;
    state.loadingText = FOOTER_END;
  }

  function reloadKind() {
    const kind = KIND_OF[state.type];
    if (kind) return load(kind, false);
    if (state.type === '7') return loadSigns();
    return undefined;
  }

  /** Before a search, a sort or a source change: every query back to page 1 and the list emptied. */
  function reset() {
    state.goodsList.page = 1;
    state.videoInfo.page = 1;
    state.vrInfo.page = 1;
    state.list = [];
    state.total = 0;
  }

  const copy = (list: unknown) => (Array.isArray(list) ? [...list] : []);

  return {
    state,
    hooks: {
      onLoad(query) {
        state.type = query.type ?? '';
        page.setTitle(own(PICKER_TITLES, state.type) ?? PICKER_TITLES['1']);
        const g = app.store.getters;
        if (state.type === '2') state.videoArr = copy(g.video);
        if (state.type === '3') state.goodsArr = copy(g.goods);
        if (state.type === '5') state.vrArr = copy(g.vr);
        if (state.type === '7') state.signArr = copy(g.sign);
        return reloadKind();
      },
      onReachBottom() {
        const kind = KIND_OF[state.type];
        if (!kind) return;
        if (!hasMore(pagingOf(kind))) {
          state.loadingText = FOOTER_END;
          return;
        }
        state.loadingText = FOOTER_LOADING;
        return load(kind, true);
      },
      onNavigationBarButtonTap() {
        state.show = !state.show;
      },
    },
    handlers: {
      /** "确定" of the search box. */
      search() {
        reset();
        if (state.type === '5') state.vrInfo.title = state.goodsName;
        return reloadKind();
      },
      toggleSel() {
        state.showSel = !state.showSel;
      },
      tapSel(option: SortOption) {
        state.tapSelObj = option;
        state.videoInfo.shortRule = option.id;
        state.goodsList.shortRule = option.id;
        state.vrInfo.shortRule = option.id;
        state.showSel = false;
        reset();
        if (state.type === '3') return load('goods', false);
        if (state.type === '2') return load('video', false);
        return undefined;
      },
      /** A video source tab: its `userType` and position from the left. */
      tapPitch(source: number, position: number) {
        state.pitchIndex = source;
        state.videoInfo.userType = source;
        reset();
        state.pitchPos = pitchPosOf(position);
        return load('video', false);
      },
      /** The goods or video list's new selection. */
      getArr(selection: Card[]) {
        if (state.type === '3') state.goodsArr = selection;
        else if (state.type === '2') state.videoArr = selection;
      },
      getNum(n: number) {
        // The panorama count includes picks on pages not loaded yet.
        state.num = state.type === '5' ? state.vrArr.length : n;
      },
      getVrArr(selection: Card[]) {
        const loaded = new Set(state.list.map((e) => e.id));
        state.vrArr = [...selection, ...state.vrArr.filter((e) => !loaded.has(cardKey(e)))];
        state.num = state.vrArr.length;
      },
      getSignArr(selection: Card[]) {
        state.signArr = selection;
      },
      /** "确认（n）": hands the selection back to the caller through the store, then back. */
      confirm() {
        const r = app.store.relevance;
        if (state.type === '3') r.articleGoods([...state.goodsArr]);
        else if (state.type === '2') r.articleVideo([...state.videoArr]);
        else if (state.type === '5') r.articleVr([...state.vrArr]);
        else if (state.type === '7') r.articleSign([...state.signArr]);
        return app.nav.back();
      },
      cancel() {
        return app.nav.back();
      },
    },
  };
});
