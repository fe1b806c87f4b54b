import { reactive, toRefs } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { request } from '../../../common/request';
import { TIMES, USER_TYPE } from '../../../common/analytics/figures';
import { latestOnly } from '../../../common/latest';
import { createCustomerFigures, createOverview } from '../../../common/analytics/blocks';
import { BOSS_BAR_URLS } from '../../../components/bossBar/bossBar';
import type { RankedGoods, RankedSalesman, SalesmanVo } from '../../../../wire/records/analytics';

/** `saleIndex` while every salesperson is chosen. */
export const ALL_SALES = 9999;
export const ALL_SALES_NAME = '所有';

/** The underline under goods-ranking kind `kind`: 102 + 236.6 × kind rpx from the left. */
export function barPosOf(kind: number): string {
  return `left:${Math.round((102 + 236.6 * kind) * 10) / 10}rpx;`;
}

/** The kinds of the goods ranking. */
export const GOODS_KINDS = [
  { name: '商品浏览量排行', id: 0 },
  { name: '商品销量排行', id: 1 },
  { name: '商品销售额排行', id: 2 },
] as const;

export default definePage((app, page) => {
  const api = app.api.analyseApi;
  const company = () => ({ userType: USER_TYPE.company });
  const overview = createOverview(app, page, {
    scope: () => (state.saleIndex === ALL_SALES ? company() : { userType: USER_TYPE.one, userId: state.saleId }),
  });
  const figures = createCustomerFigures(app, page, { scope: company, behaviors: (q) => api.bossCustomerActionDate(q), activity: true });
  const state = reactive({
    ...toRefs(overview.state),
    ListSalesman: [] as SalesmanVo[],
    saleIndex: ALL_SALES,
    saleId: '' as number | '',
    saleName: ALL_SALES_NAME,
    showBoxSel: false,
    salesmanRanking: [] as RankedSalesman[],
    timesId: TIMES.today as number,
    goodsYypeId: 0,
    goodsSellIndex: 0,
    barPos: barPosOf(0),
    goodsList: [] as RankedGoods[],
    ...toRefs(figures.state),
    btnIndex: 0,
  });

  // A choice made while an answer is on its way: only the latest choice's answer is shown.
  const goodsTicket = latestOnly();
  // The goods ranking's period tabs report their first period when they are created; the
  // ranking of that period is already on its way with the other loads.
  let periodReported = false;

  async function getListSalesman() {
    const result = await request(app, () => api.listSalesmanPo(), { page, again: getListSalesman });
    if (result !== undefined) state.ListSalesman = result;
  }

  const getBossSalesmanNum = overview.load;

  async function getGoodsRanking() {
    const latest = goodsTicket.take();
    const result = await request(
      app,
      () => api.salesmanGoodsRanking({ times: state.timesId, limit: 3, page: 1, type: state.goodsYypeId, rank: 1 }),
      { page, again: getGoodsRanking },
    );
    if (result !== undefined && latest()) state.goodsList = result;
  }

  async function getSalesmanRanking() {
    const result = await request(
      app,
      () => api.salesmanRankingNum({ type: 0, limit: 3, page: 1, rank: 1, userType: USER_TYPE.company, times: TIMES.yesterday }),
      { page, again: getSalesmanRanking },
    );
    if (result !== undefined) state.salesmanRanking = result;
  }

  /** The seven loads, all at once. */
  function loadAll() {
    void getListSalesman();
    void getBossSalesmanNum();
    void getGoodsRanking();
    void getSalesmanRanking();
    figures.load();
  }

  return {
    state,
    hooks: {
      onLoad() {
        loadAll();
      },
      onPullDownRefresh() {
        loadAll();
      },
    },
    handlers: {
      toggleSel() {
        state.showBoxSel = !state.showBoxSel;
      },
      chooseAll() {
        state.saleIndex = ALL_SALES;
        state.saleId = '';
        state.saleName = ALL_SALES_NAME;
        state.showBoxSel = false;
        return getBossSalesmanNum();
      },
      chooseSale(index: number) {
        const sale = state.ListSalesman[index];
        if (!sale) return;
        state.saleIndex = index;
        state.saleId = sale.userId;
        state.saleName = sale.realName;
        state.showBoxSel = false;
        return getBossSalesmanNum();
      },
      tapDay: overview.handlers.tapDay,
      swiperChange: overview.handlers.swiperChange,
      retryOverview: overview.handlers.retryOverview,
      /** The goods ranking's period tabs (also reported once when they are created: that asks nothing new). */
      goodsTimeId(id: number) {
        const creation = !periodReported;
        periodReported = true;
        if (creation && id === state.timesId) return;
        state.timesId = id;
        return getGoodsRanking();
      },
      tapGoodsKind(kind: number) {
        state.goodsYypeId = kind;
        state.goodsSellIndex = kind;
        state.barPos = barPosOf(kind);
        return getGoodsRanking();
      },
      ...figures.handlers,
      moreSales() {
        return app.nav.push(to('pages/my/board/board', { type: 1 }));
      },
      moreGoods() {
        return app.nav.push(to('pages/my/board/board', { type: 2 }));
      },
      toSalesman(userId: unknown) {
        return app.nav.push(to('pages/my/salesmanInfo/salesmanInfo', { id: String(userId) }));
      },
      toGoods(goodsId: unknown) {
        return app.nav.push(to('pages/my/goodsInfo/goodsInfo', { goodsId: String(goodsId) }));
      },
      /** The bottom bar: "数据统计" is this screen; the boards are pushed. */
      tapBar(index: number) {
        if (index === 0) return;
        return app.nav.push(BOSS_BAR_URLS[index]!);
      },
    },
  };
});
