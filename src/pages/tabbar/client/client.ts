import { computed, reactive } from 'vue';
import { definePage } from '../../../app/page';
import { to } from '../../../app/routes';
import { contact } from '../../../common/crm/contact';
import { createPaginator, type Paginator } from '../../../common/paginator';
import type { CustomerPage, CustomerVo, Label } from '../../../../wire/records/crm';
import { request } from '../../../common/request';
import { askAgain } from '../../../common/retry';
import type { ChipGroup } from '../../../components/filterPanel/filterPanel';
import { LOCKED_TEXT } from '../../../common/crm/customerLock';
import {
  applyFilter,
  DEEP_SCROLL,
  filterGroups,
  initialQuery,
  lockedByOther,
  resetFilter,
  SORTS,
  type ClientQuery,
} from './rules';
import { KEY, take } from '../../../common/deviceKeys';

export const RESTORE_SCROLL_MS = 100;

export default definePage((app, page) => {
  const clients: Paginator<CustomerVo> = createPaginator<CustomerVo, CustomerPage>({
    page,
    limit: initialQuery().limit,
    fetch: (pageNo, limit) => {
      state.info = { ...state.info, page: pageNo, limit, type: 1, shortRule: state.tapSelObj.id, nickname: state.nickname };
      return app.api.customerApi.listMallCustomer({ ...state.info });
    },
    rows: (result) => result?.list,
    key: (customer) => customer.id,
  });

  const state = reactive({
    type: 1,
    info: initialQuery() as ClientQuery,
    list: clients.list,
    total: computed(() => clients.state.total),
    showSel: false,
    selArr: SORTS.map((s) => ({ ...s })),
    tapSelObj: { ...SORTS[0] } as { name: string; id: number },
    nickname: '',
    labelListData: [] as Label[],
    loadingText: computed(() => clients.state.footer),
    scrollTop: 0,
    /** The filter panel is open. */
    showFilter: false,
    /** The first page of the query arrived and held nobody. */
    empty: computed(() => clients.state.empty),
    /** The first page of the query failed: no count and no list, but the way to ask again. */
    failed: computed(() => clients.state.loadFailed),
    /** A later page (or a pull-down) failed: the customers shown stay, the foot offers to ask again. */
    pageFailed: computed(() => clients.state.pageFailed),
  });
  const groups = computed(() => filterGroups(state.labelListData));


  async function busy<T>(run: () => Promise<T>): Promise<T> {
    app.ui.showLoading();
    try {
      return await run();
    } finally {
      app.ui.hideLoading();
    }
  }

  async function getLabelList() {
    const labels = await request(app, () => app.api.customerApi.labelList(), { page });
    if (labels !== undefined) state.labelListData = labels;
  }

  /** Back with the list stale: the saved query again, down to the page and depth it had reached. */
  async function restore() {
    const saved = app.store.client.clientInfo?.info;
    const scrollTop = Number(app.store.client.clientInfo?.scrollTop) || 0;
    if (saved && typeof saved === 'object' && Number(saved.page) > 0) {
      state.info = { ...initialQuery(), ...saved };
      const lastPage = Number(saved.page);
      await busy(() => (scrollTop > DEEP_SCROLL ? clients.reloadTo(lastPage) : clients.reload()));
      app.platform.clock.setTimeout(() => {
        if (!page.closed) page.pageScrollTo(scrollTop);
      }, RESTORE_SCROLL_MS);
    } else {
      state.info = { ...state.info, page: 1 };
      await busy(() => clients.reload());
    }
  }

  /** The first show comes right after the open, which has just loaded page 1 and the labels. */
  let opened = false;

  return {
    state,
    hooks: {
      async onLoad() {
        opened = true;
        await busy(() => clients.reload());
        await getLabelList();
      },
      async onShow() {
        const flagged = take(app.platform.storage, KEY.client);
        const first = opened;
        opened = false;
        if (!flagged || first) return;
        await restore();
        await getLabelList();
      },
      onHide() {
        app.store.client.getClientInfo({ info: { ...state.info, page: clients.state.page || 1 }, total: clients.state.total, scrollTop: state.scrollTop });
      },
      onPageScroll(e: { scrollTop: number }) {
        state.scrollTop = e.scrollTop;
      },
      onReachBottom() {
        if (!clients.hasMore()) return undefined;
        return busy(() => clients.more());
      },
      onPullDownRefresh() {
        return clients.reload({ keep: true });
      },
    },
    handlers: {
      groups: () => groups.value,
      /** "重新加载" after a failed load: what failed is asked again. */
      retry: () => busy(() => askAgain(page)),
      /** The search box lost the focus: the list from page 1 with the typed text. */
      search() {
        return clients.reload();
      },
      toggleSel() {
        state.showSel = !state.showSel;
      },
      tapSel(option: { name: string; id: number | string }) {
        state.tapSelObj = { name: option.name, id: Number(option.id) };
        state.showSel = false;
        return clients.reload();
      },
      openFilter() {
        state.showFilter = true;
      },
      closeFilter() {
        state.showFilter = false;
      },
      /** "确认" of the filter panel. */
      clickLable(chosen: ChipGroup[]) {
        state.info = applyFilter(state.info, chosen);
        return busy(() => clients.reload());
      },
      /** "重置" of the filter panel. */
      getReset() {
        state.info = resetFilter(state.info);
        return busy(() => clients.reload());
      },
      // A double tap on a card or its buttons opens one screen.
      openClient(customer: CustomerVo) {
        return app.nav.push(to('pages/client/myClient/myClient', { id: customer.id }));
      },
      addTab(customer: CustomerVo) {
        return app.nav.push(to('pages/client/myClient/myClient', { id: customer.id, type: 'tab' }));
      },
      addFllow(customer: CustomerVo) {
        if (lockedByOther(customer)) return app.ui.showToast(LOCKED_TEXT);
        return app.nav.push(to('pages/client/follow/follow', { parentUserId: customer.parentUserId, id: customer.id, name: customer.nickname }));
      },
      call: (customer: CustomerVo) => contact(app, 'call', customer.phone),
      sms: (customer: CustomerVo) => contact(app, 'sms', customer.phone),
    },
  };
});
