import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { request } from '../../../common/request';
import {
  BEHAVIOR_NAMES,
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
  routeId,
  singleOpen,
} from '../../../common/analytics';

export const SHARES_URL = '/pages/my/shareInfo/shareInfo';
/** The latest shares shown here; "更多" opens them all. */
export const LATEST_SHARES = 5;

/** One salesperson's figures for the boss: overview, latest shares, behaviours and interests. */
export default definePage((app, page) => {
  const state = reactive({
    id: 0 as number | string,
    saleInfo: {} as Record<string, any>,
    bossData: overviewCells(),
    swiperIndex: 0,
    dayTypeId: TIMES.today as number,
    followArr: [] as { createTime: string; content: string }[],
    behavior: BEHAVIOR_NAMES,
    showBehavior: false,
    customerList: {} as Record<string, unknown>,
    customerChart: [] as { name: string; data: number }[],
  });

  const api = app.api.analyseApi;
  const opts = { page };
  const open = singleOpen(app);
  const overviewTicket = latestOnly();
  const who = () => ({ userId: state.id, userType: USER_TYPE.one });

  async function getOverview() {
    const latest = overviewTicket.take();
    const result = await request(app, () => api.bossSalesmanNum({ ...who(), ...overviewPeriod(state.swiperIndex, state.dayTypeId) }), {
      ...opts,
      loading: true,
    });
    if (result === undefined || !latest()) return;
    fillCells(state.bossData, result);
    state.saleInfo = recordOf(recordOf(result).salesmanRankingVo);
  }

  async function getBehaviors() {
    const result = await request(app, () => api.bossCustomerActionDate(who()), opts);
    if (result !== undefined) state.customerList = recordOf(result);
  }

  async function getChart() {
    const result = await request(app, () => api.salesmanCustomerChart(who()), opts);
    if (result !== undefined) state.customerChart = listOf(result);
  }

  async function getShares() {
    const result = await request(app, () => api.bossSalesmanShare({ ...who(), limit: LATEST_SHARES, page: 1 }), opts);
    if (result !== undefined) state.followArr = listOf(result);
  }

  function loadAll() {
    void getOverview();
    void getBehaviors();
    void getChart();
    void getShares();
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        state.id = routeId(query.id);
        if (!requireBoss(app, page)) return;
        loadAll();
      },
      onPullDownRefresh() {
        loadAll();
        endRefresh(app, page);
      },
    },
    handlers: {
      /** The overview's period tabs (also reported once when they are created). */
      overviewTimeId(id: number) {
        state.dayTypeId = id;
        return getOverview();
      },
      swiperChange(index: number) {
        if (index === state.swiperIndex) return;
        state.swiperIndex = index;
        return getOverview();
      },
      toggleBehavior() {
        state.showBehavior = !state.showBehavior;
      },
      moreShares() {
        return open(() => app.nav.push(`${SHARES_URL}?id=${encodeURIComponent(String(state.id))}`));
      },
    },
  };
});
