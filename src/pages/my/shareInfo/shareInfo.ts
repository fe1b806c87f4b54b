import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { request } from '../../../common/request';
import { createPaginator, type Paginator } from '../../../common/paginator';
import { listOf, recordOf, routeId } from '../../../common/analytics';

interface ShareRecord {
  createTime: string;
  content: string;
}

/**
 * Everything one salesperson shared, newest first. The timeline pages in ten at a time as the
 * list bottom is reached, instead of asking for every record at once.
 */
export default definePage((app, page) => {
  const shares: Paginator<ShareRecord> = createPaginator<ShareRecord>({
    page,
    fetch: (pageNo, limit) => app.api.analyseApi.bossSalesmanShare({ limit, page: pageNo, userId: state.id }),
    rows: (result) => listOf(result),
  });
  const state = reactive({
    id: 0 as number | string,
    saleInfo: {} as Record<string, any>,
    /** The records held (the paginator's list). */
    followArr: shares.list as ShareRecord[],
    /** The paging state: footer text, empty state. */
    pager: shares.state,
  });

  async function getSalesman() {
    const result = await request(app, () => app.api.analyseApi.bossSalesmanNum({ userId: state.id }), { page, again: getSalesman });
    if (result !== undefined) state.saleInfo = recordOf(recordOf(result).salesmanRankingVo);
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
    handlers: {},
  };
});
