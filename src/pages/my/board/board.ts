import { computed, reactive, ref } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { request } from '../../../common/request';
import { askAgain } from '../../../common/retry';
import { createPaginator } from '../../../common/paginator';
import { TIMES, rankChoice, periodOrNull } from '../../../common/analytics/figures';
import { latestOnly } from '../../../common/latest';
import { BOSS_BAR_URLS } from '../../../components/bossBar/bossBar';
import type { RankKind } from '../../../components/bossType/bossType';
import type { FigureQuery } from '../../../../wire/catalogue/args';
import type { RankedGoods, RankedSalesman } from '../../../../wire/records/analytics';


export const PERFORMANCE_KINDS: RankKind[] = [
  { type: '客户', id: 1 },
  { type: '订单', id: 2 },
];
export const GOODS_KINDS: RankKind[] = [
  { type: '商品浏览量', id: 0 },
  { type: '商品销量', id: 1 },
  { type: '商品销售额', id: 2 },
];

/** Every salesperson at once; goods 199 at a time (more come on reaching the bottom). */
export const SALES_LIMIT = 9999;
export const GOODS_LIMIT = 199;

/**
 * The ranking boards: "1" the salespeople by customers or orders, "2" the goods by views,
 * sales volume or amount. Each board starts on the kind of its first chip, the one shown
 * selected, so the first tap on that chip reverses the order.
 */
export default definePage((app, page) => {
  const salesFailed = ref(false);
  const state = reactive({
    type: '1',
    bossDate: PERFORMANCE_KINDS,
    typeId: 0,
    typeIndex: 0,
    rank: 1 as 0 | 1,
    timeId: TIMES.today as number | '',
    saleInfo: { limit: SALES_LIMIT, page: 1 } as FigureQuery,
    salesmanRanking: [] as RankedSalesman[],
    goodsInfo: { limit: GOODS_LIMIT, page: 1 } as FigureQuery,
    goodsList: [] as RankedGoods[],
    btnIndex: 2,
    /** The direction each list was loaded in: its badges name the places of that reading. */
    salesRank: 1 as 0 | 1,
    goodsRank: 1 as 0 | 1,
    /** The goods list's paging: its `total` is how many goods the ranking holds in all. */
    goodsPaging: undefined as unknown as { readonly total: number },
    /** The board's ranking of the chosen kind and period did not arrive: nothing of before is shown. */
    failed: computed((): boolean => (state.type === '2' ? goods.state.loadFailed : salesFailed.value)),
  });

  const salesTicket = latestOnly();

  // The goods board pages on: a shop with more than 199 goods is not cut short.
  const goods = createPaginator<RankedGoods, RankedGoods[]>({
    page,
    limit: GOODS_LIMIT,
    key: (g) => g.goodsId,
    fetch: (pageNo, limit) => {
      state.goodsInfo = { limit, page: pageNo, times: periodOrNull(state.timeId), type: state.typeId, rank: state.rank };
      return app.api.analyseApi.salesmanGoodsRanking(state.goodsInfo);
    },
    // Only the latest query's answers are kept: the direction in force is the one they were read in.
    onAnswer: () => (state.goodsRank = state.rank),
  });
  state.goodsList = goods.list;
  state.goodsPaging = goods.state;

  async function getSalesmanRanking() {
    const latest = salesTicket.take();
    const query: FigureQuery = { limit: SALES_LIMIT, page: 1, type: state.typeId, rank: state.rank };
    if (state.timeId !== '') query.times = state.timeId;
    state.saleInfo = query;
    const result = await request(app, () => app.api.analyseApi.salesmanRankingNum(query), { page, loading: true, again: getSalesmanRanking });
    if (!latest()) return;
    // A ranking that did not come leaves no ranking of another kind or period under this heading.
    salesFailed.value = result === undefined;
    state.salesmanRanking = result ?? [];
    if (result !== undefined) state.salesRank = query.rank === 0 ? 0 : 1;
  }

  async function getGoodsRanking() {
    app.ui.showLoading();
    try {
      // The ranking shown stays while the next one is on its way, and goes if that one fails.
      const loaded = await goods.reload({ keep: true });
      if (!loaded && goods.state.failed && !goods.state.loading) goods.list.splice(0, goods.list.length);
    } finally {
      app.ui.hideLoading();
    }
  }

  const load = () => (state.type === '2' ? getGoodsRanking() : getSalesmanRanking());

  return {
    state,
    hooks: {
      onLoad(query) {
        state.type = query.type === '2' ? '2' : '1';
        if (state.type === '2') {
          state.bossDate = GOODS_KINDS;
          state.btnIndex = 1;
        } else {
          state.btnIndex = 2;
        }
        state.typeId = state.bossDate[0]!.id;
        return load();
      },
      onReachBottom() {
        if (state.type === '2') return goods.more();
      },
    },
    handlers: {
      /** A kind chip's position (the first of its two events). */
      boosIndex(index: number) {
        state.typeIndex = index;
      },
      ...rankChoice(state, load),
      toSalesman(userId: unknown) {
        return app.nav.push(to('pages/my/salesmanInfo/salesmanInfo', { id: String(userId) }));
      },
      toGoods(goodsId: unknown) {
        return app.nav.push(to('pages/my/goodsInfo/goodsInfo', { goodsId: String(goodsId) }));
      },
      /** "重新加载" after a failed ranking. */
      retry: () => askAgain(page),
      /** The bottom bar replaces this screen (the selected button with a fresh copy of it). */
      tapBar(index: number) {
        return app.nav.replace(BOSS_BAR_URLS[index]!);
      },
    },
  };
});
