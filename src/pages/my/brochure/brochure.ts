import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { shareBrochure, type Brochure } from '../../../common/content/brochure';
import { draftKey } from '../../../common/idempotency';
import { request } from '../../../common/request';
import { askAgain } from '../../../common/retry';
import type { PanelSelect } from '../../../components/sharePanel/sharePanel';

/**
 * The company's brochures: the first page of at most ten in the chosen sort order, a search,
 * and sharing one as a link card. The list does not page: the header counts the server's total.
 */
export default definePage((app, page) => {
  const state = reactive({
    parameter: { limit: 10, page: 1, shortProperty: 1 } as { limit: number; page: number; shortProperty: number; title?: string },
    selArr: [
      { name: '最新发布', id: 1 },
      { name: '获客人数', id: 2 },
      { name: '分享人数', id: 3 },
    ],
    selectIndex: 0,
    selectshow: false,
    show: false,
    sousuo: '',
    dataList: [] as Brochure[],
    totalNum: 0,
    /** The last query's answer failed: no count and no brochures of an earlier query, but the way to ask again. */
    failed: false,
    cover: '',
    title: '',
    id: '' as string | number,
    /** Whether the share panel's popup is open. */
    popup: false,
  });
  // Whichever query was asked last is what the list shows; older answers are dropped.
  let asked = 0;
  let sharing = false;
  const shareKey = draftKey();

  async function getList() {
    const mine = ++asked;
    const result = await request(app, () => app.api.goodsApi.listContentManualVos({ ...state.parameter }), { page, again: getList });
    if (mine !== asked) return;
    state.failed = !result;
    if (!result) {
      state.dataList = [];
      state.totalNum = 0;
      return;
    }
    state.dataList = result.list ?? [];
    state.totalNum = Number(result.totalNum) || 0;
  }

  return {
    state,
    hooks: {
      onLoad: () => getList(),
      onShow() {
        if (!sharing) app.ui.hideLoading();
      },
      onHide() {
        app.ui.hideLoading();
      },
      /** The search glyph shows or hides the search bar. */
      onNavigationBarButtonTap() {
        state.show = !state.show;
      },
    },
    handlers: {
      /** "重新加载" after a failed answer: what failed is asked again. */
      retry: () => askAgain(page),
      toggleSort() {
        state.selectshow = !state.selectshow;
      },
      chooseSort(choice: { id: number | string }) {
        const index = state.selArr.findIndex((o) => o.id === choice.id);
        const option = state.selArr[index];
        state.selectshow = false;
        if (!option) return;
        state.selectIndex = index;
        state.parameter.shortProperty = option.id;
        return getList();
      },
      /** "确定": searches with the typed text, an empty one included. */
      search() {
        state.parameter.title = state.sousuo;
        return getList();
      },
      open(item: Brochure) {
        return app.nav.push(to('pages/my/brochureDetails/brochureDetails', { id: item.id }));
      },
      /** "分享" of an entry: remembers it and opens the share panel. */
      share(item: Brochure) {
        state.cover = item.cover ?? '';
        state.title = item.title ?? '';
        state.id = item.id ?? '';
        state.popup = true;
      },
      async select(payload: PanelSelect) {
        if (sharing || state.id === '') return;
        sharing = true;
        try {
          await shareBrochure(app, page, { id: state.id, cover: state.cover, title: state.title }, payload.index, shareKey);
        } finally {
          sharing = false;
        }
      },
      changeClose() {
        state.popup = false;
      },
    },
  };
});
