/*
 * Builds the boss's page about one salesperson from two shared blocks, the overview and the
 * customer figures, plus a short list of latest shares. All three take the person from the same
 * `who` function, so the id from the route has to be stored before anything loads. The blocks keep
 * their own state, and the page exposes it through refs next to its own fields, with most handlers
 * passed straight on.
 */
import { reactive, toRefs } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { request } from '../../../common/request';
import { USER_TYPE, routeId } from '../../../common/analytics/figures';
import { createCustomerFigures, createOverview } from '../../../common/analytics/blocks';
import type { SalesmanVo } from '../../../../wire/records/analytics';
import type { Footprint } from '../../../../wire/records/crm';

/** The latest shares shown here; "更多" opens them all. */
export const LATEST_SHARES = 5;

/** One salesperson's figures for the boss: overview, latest shares, behaviours and interests. */
export default definePage((app, page) => {
  const api = app.api.analyseApi;
  // A function, so each request reads the id of that moment. It refers to `state`, which is
  // declared further down, so nothing may call it before the set-up has passed that declaration.
  const who = () => ({ userId: state.id, userType: USER_TYPE.one });
  const overview = createOverview(app, page, {
    scope: who,
    // The header comes with the overview answer. Without a ranking record it becomes an empty
    // object, so the fields can still be read.
    onAnswer: (result) => (state.saleInfo = result?.salesmanRankingVo ?? {}),
  });
  const figures = createCustomerFigures(app, page, { scope: who, behaviors: (q) => api.bossCustomerActionDate(q) });
  // Refs keep the link to the block's state: `reactive` unwraps them, and changes made by the
  // block show up on the page. Plain destructuring would only copy the current values.
  const { bossData, swiperIndex, dayTypeId, overviewFailed } = toRefs(overview.state);
  const { behavior, showBehavior, customerList, customerChart, behaviorFailed, chartFailed } = toRefs(figures.state);
  const state = reactive({
    id: 0 as number | string,
    saleInfo: {} as Partial<SalesmanVo>,
    bossData,
    swiperIndex,
    dayTypeId,
    overviewFailed,
    followArr: [] as Footprint[],
    behavior,
    showBehavior,
    customerList,
    customerChart,
    behaviorFailed,
    chartFailed,
  });

  async function getShares() {
    const result = await request(app, () => api.bossSalesmanShare({ ...who(), limit: LATEST_SHARES, page: 1 }), { page, again: getShares });
    // An undefined result leaves the list as it was, so shares already loaded stay visible.
    if (result !== undefined) state.followArr = result;
  }

  function loadAll() {
    // The three loads start side by side and none waits for another, so each part of the page
    // fills on its own.
    void overview.load();
    figures.load();
    void getShares();
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        // Must come before `loadAll`, or the requests would carry the initial id 0.
        state.id = routeId(query.id);
        loadAll();
      },
      onPullDownRefresh() {
        loadAll();
      },
    },
    handlers: {
      overviewTimeId: overview.handlers.overviewTimeId,
      swiperChange: overview.handlers.swiperChange,
      toggleBehavior: figures.handlers.toggleBehavior,
      retryOverview: overview.handlers.retryOverview,
      retryFigures: figures.handlers.retryFigures,
      moreShares() {
        // The id may be a number or text, so it is turned into text for the route.
        return app.nav.push(to('pages/my/shareInfo/shareInfo', { id: String(state.id) }));
      },
    },
  };
});
