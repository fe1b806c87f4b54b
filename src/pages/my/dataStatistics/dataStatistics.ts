import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { storedUserInfo } from '../../../app/app';
import { request } from '../../../common/request';
import {
  BEHAVIOR_NAMES,
  DAY_TYPES,
  TIMES,
  USER_TYPE,
  endRefresh,
  fillCells,
  isBossUser,
  latestOnly,
  listOf,
  overviewCells,
  overviewPeriod,
  recordOf,
} from '../../../common/analytics';

/**
 * The everyday figures: the whole company for a boss, the signed-in salesperson's own for
 * everybody else (the server takes the signed-in user; no user id is sent).
 */
export default definePage((app, page) => {
  const state = reactive({
    bossData: overviewCells(),
    swiperIndex: 0,
    dayType: DAY_TYPES,
    dayIndex: 0,
    dayTypeId: TIMES.today as number,
    customerList: {} as Record<string, unknown>,
    behavior: BEHAVIOR_NAMES,
    showBehavior: false,
    customerChart: [] as { name: string; data: number }[],
    lineTime: TIMES.week as number,
    linellaeArr: [] as { createTime: string; totalNum: number }[],
  });

  const api = app.api.analyseApi;
  const opts = { page };
  const overviewTicket = latestOnly();
  const lineTicket = latestOnly();
  /** Read on every load: a company switch may have changed the role. */
  const scope = () => ({ userType: isBossUser(storedUserInfo(app)) ? USER_TYPE.company : USER_TYPE.one });

  async function getOverview() {
    const latest = overviewTicket.take();
    const result = await request(app, () => api.bossSalesmanNum({ ...overviewPeriod(state.swiperIndex, state.dayTypeId), ...scope() }), {
      ...opts,
      loading: true,
    });
    if (result !== undefined && latest()) fillCells(state.bossData, result);
  }

  async function getBehaviors() {
    const result = await request(app, () => api.customerActionData(scope()), opts);
    if (result !== undefined) state.customerList = recordOf(result);
  }

  async function getChart() {
    const result = await request(app, () => api.salesmanCustomerChart(scope()), opts);
    if (result !== undefined) state.customerChart = listOf(result);
  }

  async function getActiveData() {
    const latest = lineTicket.take();
    const result = await request(app, () => api.listActiveData({ ...scope(), times: state.lineTime }), opts);
    if (result !== undefined && latest()) state.linellaeArr = listOf(result);
  }

  function loadAll() {
    void getOverview();
    void getBehaviors();
    void getChart();
    void getActiveData();
  }

  return {
    state,
    hooks: {
      onLoad: loadAll,
      onPullDownRefresh() {
        loadAll();
        endRefresh(app, page);
      },
    },
    handlers: {
      tapDay(index: number) {
        const day = state.dayType[index];
        if (!day) return;
        state.dayIndex = index;
        state.dayTypeId = day.id;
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
      lineTimeId(id: number) {
        state.lineTime = id;
        return getActiveData();
      },
    },
  };
});
