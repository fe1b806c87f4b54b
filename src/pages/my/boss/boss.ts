import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { request } from '../../../common/request';
import {
  BEHAVIOR_NAMES,
  DAY_TYPES,
  TIMES,
  USER_TYPE,
  endRefresh,
  fillCells,
  latestOnly,
  listOf,
  overviewCells,
  overviewPeriod,
  recordOf,
  requireBoss,
  singleOpen,
} from '../../../common/analytics';
import { BOSS_BAR_URLS } from '../../../components/bossBar/bossBar';

export const BOARD_URL = '/pages/my/board/board';
export const SALESMAN_URL = '/pages/my/salesmanInfo/salesmanInfo';
export const GOODS_URL = '/pages/my/goodsInfo/goodsInfo';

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
  const state = reactive({
    bossData: overviewCells(),
    swiperIndex: 0,
    dayType: DAY_TYPES,
    dayIndex: 0,
    dayTypeId: TIMES.today as number,
    ListSalesman: [] as { userId: number; realName: string; roleName?: string }[],
    saleIndex: ALL_SALES,
    saleId: '' as number | '',
    saleName: ALL_SALES_NAME,
    showBoxSel: false,
    salesmanRanking: [] as Record<string, any>[],
    timesId: TIMES.today as number,
    goodsYypeId: 0,
    goodsSellIndex: 0,
    barPos: barPosOf(0),
    goodsList: [] as Record<string, any>[],
    behavior: BEHAVIOR_NAMES,
    showBehavior: false,
    customerList: {} as Record<string, unknown>,
    customerChart: [] as { name: string; data: number }[],
    lineTime: TIMES.week as number,
    linellaeArr: [] as { createTime: string; totalNum: number }[],
    btnIndex: 0,
  });

  const api = app.api.analyseApi;
  const opts = { page };
  const open = singleOpen(app);
  // A choice made while an answer is on its way: only the latest choice's answer is shown.
  const overviewTicket = latestOnly();
  const goodsTicket = latestOnly();
  const lineTicket = latestOnly();

  async function getListSalesman() {
    const result = await request(app, () => api.listSalesmanPo(), opts);
    if (result !== undefined) state.ListSalesman = listOf(result);
  }

  async function getBossSalesmanNum() {
    const latest = overviewTicket.take();
    const scope = state.saleIndex === ALL_SALES ? { userType: USER_TYPE.company } : { userType: USER_TYPE.one, userId: state.saleId };
    const result = await request(app, () => api.bossSalesmanNum({ ...overviewPeriod(state.swiperIndex, state.dayTypeId), ...scope }), {
      ...opts,
      loading: true,
    });
    if (result !== undefined && latest()) fillCells(state.bossData, result);
  }

  async function getGoodsRanking() {
    const latest = goodsTicket.take();
    const result = await request(
      app,
      () => api.salesmanGoodsRanking({ times: state.timesId, limit: 3, page: 1, type: state.goodsYypeId, rank: 1 }),
      opts,
    );
    if (result !== undefined && latest()) state.goodsList = listOf(result);
  }

  async function getCustomerActionDate() {
    const result = await request(app, () => api.bossCustomerActionDate({ userType: USER_TYPE.company }), opts);
    if (result !== undefined) state.customerList = recordOf(result);
  }

  async function getSalesmanRanking() {
    const result = await request(
      app,
      () => api.salesmanRankingNum({ type: 0, limit: 3, page: 1, rank: 1, userType: USER_TYPE.company, times: TIMES.yesterday }),
      opts,
    );
    if (result !== undefined) state.salesmanRanking = listOf(result);
  }

  async function getCustomerChart() {
    const result = await request(app, () => api.salesmanCustomerChart({ userType: USER_TYPE.company }), opts);
    if (result !== undefined) state.customerChart = listOf(result);
  }

  async function getActiveData() {
    const latest = lineTicket.take();
    const result = await request(app, () => api.listActiveData({ userType: USER_TYPE.company, times: state.lineTime }), opts);
    if (result !== undefined && latest()) state.linellaeArr = listOf(result);
  }

  /** The seven loads, all at once. */
  function loadAll() {
    void getListSalesman();
    void getBossSalesmanNum();
    void getGoodsRanking();
    void getCustomerActionDate();
    void getSalesmanRanking();
    void getCustomerChart();
    void getActiveData();
  }

  return {
    state,
    hooks: {
      onLoad() {
        if (requireBoss(app, page)) loadAll();
      },
      onPullDownRefresh() {
        loadAll();
        endRefresh(app, page);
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
      tapDay(index: number) {
        const day = state.dayType[index];
        if (!day) return;
        state.dayIndex = index;
        state.dayTypeId = day.id;
        return getBossSalesmanNum();
      },
      swiperChange(index: number) {
        if (index === state.swiperIndex) return;
        state.swiperIndex = index;
        return getBossSalesmanNum();
      },
      /** The goods ranking's period tabs (also reported once when they are created). */
      goodsTimeId(id: number) {
        state.timesId = id;
        return getGoodsRanking();
      },
      tapGoodsKind(kind: number) {
        state.goodsYypeId = kind;
        state.goodsSellIndex = kind;
        state.barPos = barPosOf(kind);
        return getGoodsRanking();
      },
      toggleBehavior() {
        state.showBehavior = !state.showBehavior;
      },
      lineTimeId(id: number) {
        state.lineTime = id;
        return getActiveData();
      },
      moreSales() {
        return open(() => app.nav.push(`${BOARD_URL}?type=1`));
      },
      moreGoods() {
        return open(() => app.nav.push(`${BOARD_URL}?type=2`));
      },
      toSalesman(userId: unknown) {
        return open(() => app.nav.push(`${SALESMAN_URL}?id=${encodeURIComponent(String(userId))}`));
      },
      toGoods(goodsId: unknown) {
        return open(() => app.nav.push(`${GOODS_URL}?goodsId=${encodeURIComponent(String(goodsId))}`));
      },
      /** The bottom bar: "数据统计" is this screen; the boards are pushed. */
      tapBar(index: number) {
        if (index === 0) return;
        return open(() => app.nav.push(BOSS_BAR_URLS[index]!));
      },
    },
  };
});
