import { computed, reactive } from 'vue';
import { definePage } from '../../../app/page';
import { contact, openCustomer } from '../../../common/crm/contact';
import { createPaginator } from '../../../common/paginator';
import { askAgain } from '../../../common/retry';
import { KEY, take } from '../../../common/deviceKeys';
import type { RadarAction, RadarPage } from '../../../../wire/records/crm';

type Figure = 'totalCustomers' | 'todayCustomers' | 'totalPayAmount' | 'todayPayAmount' | 'totalViews' | 'todayViews';

/** One overview card: picture, running total, today's increase, caption. */
export interface OverviewCard {
  img: string;
  num: number;
  addNum: number;
  name: string;
}

/** A radar entry as the screen's rules read it: any of its fields may be missing. */
export type RadarEntry = Partial<RadarAction>;

/** Past this scroll depth the unread banner is pinned to the screen. */
export const BANNER_PIN_SCROLL = 250;

/** The three cards in their order, with the result fields that fill them. */
const CARDS: readonly (OverviewCard & { total: Figure; today: Figure })[] = [
  { img: 'rk.png', num: 0, addNum: 0, name: '推广客户数(个)', total: 'totalCustomers', today: 'todayCustomers' },
  { img: 'money.png', num: 0, addNum: 0, name: '成交(元)', total: 'totalPayAmount', today: 'todayPayAmount' },
  { img: 'eye.png', num: 0, addNum: 0, name: '浏览量(次)', total: 'totalViews', today: 'todayViews' },
];

const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** The cards filled from a radar answer; an absent figure reads 0. */
export function overviewCards(result: Partial<RadarPage> | null | undefined): OverviewCard[] {
  return CARDS.map((c) => ({ img: c.img, name: c.name, num: figure(result?.[c.total]), addNum: figure(result?.[c.today]) }));
}

/** The unread banner is pinned to the screen while the page is scrolled past 250. */
export function bannerPinned(pageScroll: number): boolean {
  return pageScroll > BANNER_PIN_SCROLL;
}

export default definePage((app, page) => {
  const radar = createPaginator<RadarAction, RadarPage>({
    page,
    fetch: (currentPage, size) => {
      state.info = { currentPage, size };
      return app.api.radarApi.actionRadar({ currentPage, size });
    },
    rows: (result) => result?.actionVos,
    key: (action) => action.id,
    total: (res) => figure(res.result?.total),
    onAnswer: (res) => {
      state.list = overviewCards(res.result);
    },
  });

  const state = reactive({
    list: overviewCards(undefined),
    data: radar.list,
    info: { currentPage: 1, size: 10 },
    total: computed(() => radar.state.total),
    loadingText: computed(() => radar.state.footer),
    pageScroll: 0,
    /** The radar's first page failed: no cards, no entries, but the way to ask again. */
    failed: computed(() => radar.state.loadFailed),
    /** A later page (or a pull-down) failed: the entries shown stay, the foot offers to ask again. */
    pageFailed: computed(() => radar.state.pageFailed),
    /** The unread count of the notification socket (store field `newInfoNum`). */
    newInfoNum: computed(() => app.store.getters.newInfoNum as number),
  });

  /** Page 1 afresh with the unread count cleared, under the busy indicator. */
  async function reload(keep = false) {
    app.store.websocket.updateNewInfo(0);
    app.ui.showLoading();
    try {
      await radar.reload({ keep });
    } finally {
      app.ui.hideLoading();
    }
  }

  async function getInfo() {
    app.ui.showLoading();
    try {
      await radar.more();
    } finally {
      app.ui.hideLoading();
    }
  }


  /** The first show comes right after the open, which has just loaded page 1. */
  let opened = false;

  return {
    state,
    hooks: {
      onLoad() {
        opened = true;
        return reload();
      },
      onShow() {
        if (take(app.platform.storage, KEY.radar)) {
          // The open just loaded page 1: the flag of a company switch asks for nothing more.
          if (!opened) void reload();
        }
        opened = false;
        app.store.relevance.articleGoods([]);
        app.store.relevance.articleVideo([]);
        app.store.relevance.articleVr([]);
      },
      onPageScroll(e: { scrollTop: number }) {
        state.pageScroll = e.scrollTop;
      },
      onReachBottom() {
        if (radar.hasMore()) return getInfo();
        return undefined;
      },
      onPullDownRefresh() {
        return reload(true);
      },
    },
    handlers: {
      /** "重新加载" after a failed load: what failed is asked again. */
      retry: () => askAgain(page),
      /** The unread banner: the platform's pull-down refresh, which reloads from page 1. */
      tapBanner() {
        page.startPullDownRefresh();
      },
      /** An entry opens a profile only when the visitor authorised (has a customer record). */
      goToClient: (entry: RadarEntry) => openCustomer(app, entry.customerId, { flagLock: entry.flagLock }),
      call: (entry: RadarEntry) => contact(app, 'call', entry.phone),
      sms: (entry: RadarEntry) => contact(app, 'sms', entry.phone),
    },
  };
});
