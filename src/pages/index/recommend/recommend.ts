import { computed, reactive } from 'vue';
import { definePage } from '../../../app/page';
import type { ApiResponse } from '../../../api/client';
import { createPaginator, FOOTER_END, PAGE_LIMIT, type Paginator } from '../../../common/paginator';
import { askAgain } from '../../../common/retry';
import { requestEnvelope } from '../../../common/request';
import { cardKey, setMark, type Card } from '../../../components/videoOrgoods/videoOrgoods';
import type { SortOption } from '../../../common/content/content';
import { own } from '../../../../wire/own';
import type { GoodsQuery, MaterialQuery } from '../../../../wire/catalogue/args';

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

/** Daily signs are asked for all at once. */
const SIGN_LIMIT = 9999;
/** A list's query: goods, videos and panoramas share its fields. */
type Query = GoodsQuery & MaterialQuery & { page: number; limit: number };
const KIND_OF: Record<string, Kind | undefined> = { '2': 'video', '3': 'goods', '5': 'vr' };

export default definePage((app, page) => {
  const type = page.query.type ?? '';
  const kind = own(KIND_OF, type);

  // Kinds "1" and "4" load nothing; daily signs are one page that ends the list.
  const entries: Paginator<Card> | undefined =
    kind || type === '7'
      ? createPaginator<Card, Card[]>({
          page,
          limit: kind ? PAGE_LIMIT : SIGN_LIMIT,
          fetch: (pageNo, limit) => (kind ? fetchPage(kind, pageNo, limit) : fetchSigns()),
          // Daily signs have no total: the count line shows how many there are.
          total: (res) => (kind ? res.total : undefined),
          map: markPage,
          onAnswer(res, pageNo) {
            if (kind) {
              queryOf(kind).page = pageNo;
              state.total = typeof res.total === 'number' ? res.total : state.total;
            } else {
              state.total = res.result.length;
            }
          },
        })
      : undefined;

  const state = reactive({
    type,
    list: entries ? entries.list : ([] as Card[]),
    goodsName: '',
    show: false,
    showSel: false,
    selArr: PICKER_SORT,
    tapSelObj: { name: '最新发布', id: 1 } as SortOption,
    goodsList: { page: 1, limit: 10, delete: false } as Query,
    videoInfo: { page: 1, limit: 10, userType: 2 } as Query,
    vrInfo: { page: 1, limit: 10, queryStr: '' } as Query,
    signInfo: { page: 1, limit: SIGN_LIMIT, keyWord: '' },
    goodsArr: [] as Card[],
    videoArr: [] as Card[],
    vrArr: [] as Card[],
    signArr: [] as Card[],
    num: 0,
    total: 0,
    loadingText: computed((): string => (entries ? entries.footer : FOOTER_END)),
    /** A search found nothing: the empty state shows, with a way to clear the search. */
    listEmpty: computed((): boolean => !!entries && entries.state.empty),
    /** The list's page failed: its failed state shows, with a way to ask again. */
    listFailed: computed((): boolean => !!entries && (entries.state.loadFailed || entries.state.pageFailed)),
    /** The count line: not while the first page failed (there is no count to tell, not 0). */
    countShown: computed((): boolean => !entries?.state.loadFailed),
    pitchIndex: 2,
    pitchPos: 110,
  });

  const queryOf = (k: Kind): Query => (k === 'video' ? state.videoInfo : k === 'goods' ? state.goodsList : state.vrInfo);
  const selectionOf = (k: Kind): Card[] => (k === 'video' ? state.videoArr : k === 'goods' ? state.goodsArr : state.vrArr);

  /** One page of the kind's current query (videos, goods, panoramas: pages of 10), behind the busy indicator. */
  function fetchPage(k: Kind, pageNo: number, limit: number): Promise<ApiResponse<Card[]> | undefined> {
    const api = app.api.contentApi;
    let call: () => Promise<ApiResponse<Card[]>>;
    if (k === 'video') {
      state.videoInfo.shortRule = state.tapSelObj.id;
      state.videoInfo.title = state.goodsName;
      // The videos sit in `result.list`: the page hands them on as the other kinds' lists.
      call = () => api.listMallContentVideoVos({ ...state.videoInfo, page: pageNo, limit }).then((res) => ({ ...res, result: res.result?.list ?? [] }));
    } else if (k === 'goods') {
      if (state.goodsName) state.goodsList.goodsName = state.goodsName;
      else delete state.goodsList.goodsName;
      call = () => api.listGoods({ ...state.goodsList, page: pageNo, limit });
    } else {
      state.vrInfo.queryStr = state.goodsName;
      call = () => api.listAppVr({ ...state.vrInfo, page: pageNo, limit });
    }
    return requestEnvelope(app, call, { loading: true });
  }

  /** Daily signs come all at once (up to 9999, no paging). */
  function fetchSigns(): Promise<ApiResponse<Card[]> | undefined> {
    state.signInfo.keyWord = state.goodsName;
    return requestEnvelope(app, () => app.api.contentApi.contentdaysignList({ ...state.signInfo }));
  }

  /**
   * Marks a new page's entries from the current selection of the kind. The selection starts as
   * the caller's choice from the store and then follows the user's taps, so marks on a new page,
   * after a search or a sort agree with what "确认" writes back. The panorama selection is the
   * marked entries of the list in list order, then picks not loaded yet.
   */
  function markPage(rows: Card[], held: readonly Card[]): Card[] {
    const chosen = new Set((kind ? selectionOf(kind) : state.signArr).map(cardKey));
    rows.forEach((e) => setMark(e, chosen.has(e.id)));
    if (kind === 'vr') {
      const all = [...held, ...rows];
      const loaded = new Set(all.map((e) => e.id));
      state.vrArr = [...all.filter((e) => chosen.has(e.id)), ...state.vrArr.filter((e) => !loaded.has(cardKey(e)))];
    }
    state.num = (kind ? selectionOf(kind) : state.signArr).length;
    return rows;
  }

  /** Before a search, a sort or a source change: every query back to page 1 and the list emptied. */
  function reload() {
    state.goodsList.page = 1;
    state.videoInfo.page = 1;
    state.vrInfo.page = 1;
    if (kind) state.total = 0;
    return entries?.reload();
  }

  // "确认" and "取消" leave once: a second tap before the picker is gone would also close the
  // screen below it.
  let leaving = false;

  const copy = (list: readonly Card[]) => [...list];

  return {
    state,
    hooks: {
      onLoad() {
        page.setTitle(own(PICKER_TITLES, state.type) ?? PICKER_TITLES['1']);
        const g = app.store.getters;
        if (state.type === '2') state.videoArr = copy(g.video);
        if (state.type === '3') state.goodsArr = copy(g.goods);
        if (state.type === '5') state.vrArr = copy(g.vr);
        if (state.type === '7') state.signArr = copy(g.sign);
        return reload();
      },
      onReachBottom() {
        return entries?.more();
      },
      onNavigationBarButtonTap() {
        state.show = !state.show;
      },
    },
    handlers: {
      /** "重新加载" after a failed page: what failed is asked again. */
      retry: () => askAgain(page),
      /** "确定" of the search box. */
      search() {
        if (state.type === '5') state.vrInfo.title = state.goodsName;
        return reload();
      },
      /** "清除搜索": the search text emptied and the kind reloaded. */
      clearSearch() {
        state.goodsName = '';
        delete state.vrInfo.title;
        return reload();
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
        if (kind === 'goods' || kind === 'video') return reload();
        return undefined;
      },
      /** A video source tab: its `userType` and position from the left. */
      tapPitch(source: number, position: number) {
        state.pitchIndex = source;
        state.videoInfo.userType = source;
        state.pitchPos = pitchPosOf(position);
        return reload();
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
        if (leaving) return undefined;
        leaving = true;
        const r = app.store.relevance;
        if (state.type === '3') r.articleGoods([...state.goodsArr]);
        else if (state.type === '2') r.articleVideo([...state.videoArr]);
        else if (state.type === '5') r.articleVr([...state.vrArr]);
        else if (state.type === '7') r.articleSign([...state.signArr]);
        return app.nav.back();
      },
      cancel() {
        if (leaving) return undefined;
        leaving = true;
        return app.nav.back();
      },
    },
  };
});
