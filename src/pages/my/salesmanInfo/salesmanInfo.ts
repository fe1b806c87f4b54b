import { reactive, toRefs } from 'vue';
import { definePage } from '../../../app/page';
import { request } from '../../../common/request';
import { USER_TYPE, endRefresh, listOf, recordOf, requireBoss, routeId, singleOpen } from '../../../common/analytics';
import { createCustomerFigures, createOverview } from '../../../common/analyticsBlocks';

export const SHARES_URL = '/pages/my/shareInfo/shareInfo';
/** The latest shares shown here; "更多" opens them all. */
export const LATEST_SHARES = 5;

/** One salesperson's figures for the boss: overview, latest shares, behaviours and interests. */
export default definePage((app, page) => {
  const api = app.api.analyseApi;
  const who = () => ({ userId: state.id, userType: USER_TYPE.one });
  const overview = createOverview(app, page, {
    scope: who,
    onAnswer: (result) => (state.saleInfo = recordOf(recordOf(result).salesmanRankingVo)),
  });
  const figures = createCustomerFigures(app, page, { scope: who, behaviors: (q) => api.bossCustomerActionDate(q) });
  const { bossData, swiperIndex, dayTypeId } = toRefs(overview.state);
  const { behavior, showBehavior, customerList, customerChart } = toRefs(figures.state);
  const state = reactive({
    id: 0 as number | string,
    saleInfo: {} as Record<string, any>,
    bossData,
    swiperIndex,
    dayTypeId,
    followArr: [] as { createTime: string; content: string }[],
    behavior,
    showBehavior,
    customerList,
    customerChart,
  });

  const open = singleOpen(app);

  async function getShares() {
    const result = await request(app, () => api.bossSalesmanShare({ ...who(), limit: LATEST_SHARES, page: 1 }), { page });
    if (result !== undefined) state.followArr = listOf(result);
  }

  function loadAll() {
    void overview.load();
    figures.load();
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
      overviewTimeId: overview.handlers.overviewTimeId,
      swiperChange: overview.handlers.swiperChange,
      toggleBehavior: figures.handlers.toggleBehavior,
      moreShares() {
        return open(() => app.nav.push(`${SHARES_URL}?id=${encodeURIComponent(String(state.id))}`));
      },
    },
  };
});
