import { computed, reactive, ref } from 'vue';
import { definePage } from '../../../app/page';
import { askAgain } from '../../../common/retry';
import { createPaginator, FOOTER_END, type Paginator } from '../../../common/paginator';
import type { ApiResponse } from '../../../api/client';
import { request } from '../../../common/request';
import { own } from '../../../../wire/own';
import { cardKey, setMark, type Card } from '../../../components/videoOrgoods/videoOrgoods';
import type { GoodsQuery } from '../../../../wire/catalogue/args';

/** Titles by kind; any other kind shows the brochure title. */
export const LINK_TITLES: Record<string, string> = { '3': '推荐商品', '5': '推荐全景', '7': '日签选择', '4': '推荐案例' };
export const DEFAULT_TITLE = '推荐宣传册';

/** The kinds offered side by side, one tab each. */
export const LINK_TABS = [
  { type: '3', text: '商品' },
  { type: '5', text: '全景' },
  { type: '7', text: '日签' },
] as const;

/** Sort options: recorded, not sent (the server orders the goods its own way). */
export const LINK_SORT = [
  { name: '最新发布', id: 1 },
  { name: '获客人数', id: 2 },
  { name: '分享人数', id: 3 },
] as const;

type Kind = 'goods' | 'vr';
const KIND_OF: Record<string, Kind> = { '3': 'goods', '5': 'vr' };

/** Marks each entry chosen when its id is among the chosen ones' ids. */
function markFrom(entries: Card[], chosen: readonly Card[]): void {
  const keys = new Set(chosen.map(cardKey));
  entries.forEach((e) => setMark(e, keys.has(cardKey(e))));
}

/**
 * The link picker: goods, panoramas or daily signs chosen and handed back through the
 * store, like the material picker. A new search starts the list again from page 1.
 */
/** A picker list's query. */
type Query = GoodsQuery & { page: number; limit: number };

export default definePage((app, page) => {
  const relevance = app.store.relevance;
  const kind = (): Kind | undefined => own(KIND_OF, state.type);
  const signs = reactive([]) as Card[];
  /** The daily signs of the last query did not arrive. */
  const signsFailed = ref(false);

  const entries: Paginator<Card> = createPaginator<Card>({
    page,
    key: cardKey,
    fetch(pageNo, limit): Promise<ApiResponse<Card[]>> {
      if (kind() === 'goods') {
        const query: GoodsQuery = { ...state.goodsList, page: pageNo, limit };
        if (state.goodsName) query.goodsName = state.goodsName;
        state.goodsList.page = pageNo;
        return app.api.contentApi.listGoods(query);
      }
      state.vrInfo.page = pageNo;
      return app.api.contentApi.listAppVr({ ...state.vrInfo, page: pageNo, limit, queryStr: state.goodsName });
    },
    map(rows) {
      markFrom(rows, kind() === 'goods' ? state.goodsArr : state.vrArr);
      return rows;
    },
  });
  const state = reactive({
    type: '1',
    goodsName: '',
    show: false,
    showSel: false,
    tapSelObj: LINK_SORT[0] as (typeof LINK_SORT)[number],
    selArr: LINK_SORT,
    goodsList: { page: 1, limit: 10, delete: false } as Query,
    vrInfo: { page: 1, limit: 10 } as Query,
    signInfo: { page: 1, limit: 9999 },
    goodsArr: [] as Card[],
    vrArr: [] as Card[],
    signArr: [] as Card[],
    num: 0,
    /** The entries shown: the paginator's goods or panoramas, or the daily signs (which come all at once). */
    list: computed((): Card[] => (kind() ? entries.list : signs)) as unknown as Card[],
    total: computed((): number => (kind() ? entries.state.total : signs.length)) as unknown as number,
    loadingText: computed((): string => (kind() ? entries.state.footer : FOOTER_END)) as unknown as string,
    /** The list's page failed: its failed state shows, with a way to ask again. */
    listFailed: computed((): boolean => (kind() ? entries.state.loadFailed || entries.state.pageFailed : state.type === '7' && signsFailed.value)) as unknown as boolean,
    /** The count line: not while the first page (or the signs) failed: there is no count to tell, not 0. */
    countShown: computed((): boolean => (kind() ? !entries.state.loadFailed : !(state.type === '7' && signsFailed.value))) as unknown as boolean,
  });

  async function load() {
    app.ui.showLoading();
    try {
      await entries.reload();
    } finally {
      app.ui.hideLoading();
    }
  }

  async function loadSigns() {
    const list = await request(app, () => app.api.contentApi.contentdaysignList({ ...state.signInfo, keyWord: state.goodsName }), { page, again: loadSigns });
    if (state.type !== '7') return;
    // A search that failed shows none of the signs of the search before.
    signsFailed.value = list === undefined;
    if (list === undefined) return void signs.splice(0, signs.length);
    const rows: Card[] = [...list];
    markFrom(rows, state.signArr);
    signs.splice(0, signs.length, ...rows);
  }

  const reload = () => (kind() ? load() : state.type === '7' ? loadSigns() : undefined);
  const selectionOf = () => (kind() === 'goods' ? state.goodsArr : kind() === 'vr' ? state.vrArr : state.signArr);

  /** Shows one kind: its title, its own choice on the button, its list from page 1. */
  function showKind(type: string) {
    state.type = type;
    page.setTitle(own(LINK_TITLES, type) ?? DEFAULT_TITLE);
    state.num = selectionOf().length;
    state.showSel = false;
    return reload();
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        // The picker starts from the opener's choice.
        state.goodsArr = [...relevance.goods];
        state.vrArr = [...relevance.vr];
        state.signArr = [...relevance.sign];
        return showKind(query.type ?? '1');
      },
      onReachBottom: () => (kind() ? entries.more() : undefined),
      onNavigationBarButtonTap() {
        state.show = !state.show;
      },
    },
    handlers: {
      /** "重新加载" after a failed page: what failed is asked again. */
      retry: () => askAgain(page),
      search: () => reload(),
      tapKind: (type: string) => (type === state.type ? undefined : showKind(type)),
      getSignArr(selection: Card[]) {
        state.signArr = selection;
        state.num = selection.length;
      },
      toggleSel() {
        state.showSel = !state.showSel;
      },
      tapSel(option: (typeof LINK_SORT)[number]) {
        state.tapSelObj = option;
        state.showSel = false;
        if (kind() === 'goods') void load();
      },
      getArr(selection: Card[]) {
        state.goodsArr = selection;
        state.num = selection.length;
      },
      getVrArr(selection: Card[]) {
        // The panoramas chosen on other pages or before a search stay chosen.
        const shown = new Set(state.list.map(cardKey));
        state.vrArr = [...state.vrArr.filter((e) => !shown.has(cardKey(e))), ...selection];
        state.num = state.vrArr.length;
      },
      cancel: () => app.nav.back(),
      /** Hands back the choice of the kind shown. */
      confirm() {
        if (state.type === '3') relevance.articleGoods([...state.goodsArr]);
        else if (state.type === '5') relevance.articleVr([...state.vrArr]);
        else if (state.type === '7') relevance.articleSign([...state.signArr]);
        void app.nav.back();
      },
    },
  };
});
