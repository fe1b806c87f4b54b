import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { askAgain } from '../../../common/retry';
import { request } from '../../../common/request';
import { createPaginator, type Paginator } from '../../../common/paginator';
import { routeId } from '../../../common/analytics/figures';
import type { SalesmanVo } from '../../../../wire/records/analytics';
import type { Footprint } from '../../../../wire/records/crm';

/** A share of the timeline. */
type ShareRecord = Footprint;

/**
 * Everything one salesperson shared, newest first. The timeline pages in ten at a time as the
 * list bottom is reached, instead of asking for every record at once.
 */
export default definePage((app, page) => {
  const shares: Paginator<ShareRecord> = createPaginator<ShareRecord, ShareRecord[]>({
    page,
    fetch: (pageNo, limit) => app.api.analyseApi.bossSalesmanShare({ limit, page: pageNo, userId: state.id }),
    key: (record) => record.id,
  });
  const state = reactive({
    id: 0 as number | string,
    saleInfo: {} as Partial<SalesmanVo>,
    /** The records held (the paginator's list). */
    followArr: shares.list as ShareRecord[],
    /** The paging state: footer text, empty state. */
    pager: shares.state,
  });

  async function getSalesman() {
    const result = await request(app, () => app.api.analyseApi.bossSalesmanNum({ userId: state.id }), { page, again: getSalesman });
    if (result !== undefined) state.saleInfo = result?.salesmanRankingVo ?? {};
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        state.id = routeId(query.id);
        void shares.reload();
        void getSalesman();
      },
      onReachBottom() {
        return shares.more();
      },
    },
    handlers: {
      /** "重新加载" after a failed page: what failed is asked again. */
      retry: () => askAgain(page),
    },
  };
});
