import { reactive, toRefs } from 'vue';
import { definePage } from '../../../app/page';
import { storedUserInfo } from '../../../app/app';
import { USER_TYPE, isBossUser } from '../../../common/analytics/figures';
import { createCustomerFigures, createOverview } from '../../../common/analytics/blocks';

/**
 * The everyday figures: the whole company for a boss, the signed-in salesperson's own for
 * everybody else (the server takes the signed-in user; no user id is sent).
 */
export default definePage((app, page) => {
  /** Read on every load: a company switch may have changed the role. */
  const scope = () => ({ userType: isBossUser(storedUserInfo(app)) ? USER_TYPE.company : USER_TYPE.one });
  const overview = createOverview(app, page, { scope });
  const figures = createCustomerFigures(app, page, { scope, behaviors: (q) => app.api.analyseApi.customerActionData(q), activity: true });
  const state = reactive({ ...toRefs(overview.state), ...toRefs(figures.state) });

  function loadAll() {
    void overview.load();
    figures.load();
  }

  return {
    state,
    hooks: {
      onLoad: loadAll,
      onPullDownRefresh() {
        loadAll();
      },
    },
    handlers: {
      tapDay: overview.handlers.tapDay,
      swiperChange: overview.handlers.swiperChange,
      retryOverview: overview.handlers.retryOverview,
      ...figures.handlers,
    },
  };
});
