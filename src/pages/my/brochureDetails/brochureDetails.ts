import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { brochurePages, shareBrochure, type Brochure } from '../../../common/content/brochure';
import { draftKey } from '../../../common/idempotency';
import { request } from '../../../common/request';
import type { PanelSelect } from '../../../components/sharePanel/sharePanel';

/** Where the thumbnail bar sits: on screen, or below its bottom edge. */
export const BAR_SHOWN = 'bottom: 0;';
export const BAR_HIDDEN = 'bottom: -225rpx;';
/** Seconds the thumbnail bar stays after the last touch. */
export const BAR_SECONDS = 4;

/** The brochure shown, with the salesperson's card summary always a record (empty without one). */
type Shown = Omit<Brochure, 'businessCardVo'> & { businessCardVo: Partial<NonNullable<Brochure['businessCardVo']>> };

/** The brochure viewer: pages in a pager, a thumbnail bar that hides itself, and sharing. */
export default definePage((app, page) => {
  const state = reactive({
    id: '',
    result: { businessCardVo: {} } as Shown,
    /** The stored paths of the pages shown. */
    pages: [] as string[],
    indexTab: 0,
    btnStyle: BAR_HIDDEN,
    timeSwiper: 0,
    /** Whether the share panel's popup is open. */
    popup: false,
  });
  const clock = app.platform.clock;
  let countdown: ReturnType<typeof clock.setInterval> | undefined;
  let sharing = false;
  const shareKey = draftKey();

  function stopCountdown() {
    if (countdown !== undefined) clock.clearInterval(countdown);
    countdown = undefined;
  }
  page.onClose(stopCountdown);

  /** Any touch of the pager or the bar: the bar shows for four more seconds. */
  function touchBar() {
    stopCountdown();
    state.timeSwiper = BAR_SECONDS;
    state.btnStyle = BAR_SHOWN;
    countdown = clock.setInterval(() => {
      state.timeSwiper -= 1;
      if (state.timeSwiper <= 0) hideBar();
    }, 1000);
  }

  function hideBar() {
    stopCountdown();
    state.timeSwiper = 0;
    state.btnStyle = BAR_HIDDEN;
  }

  async function load() {
    const result = await request(app, () => app.api.goodsApi.getAppContentManualById({ id: state.id }), { page });
    if (!result) return;
    state.result = { ...result, businessCardVo: result.businessCardVo ?? {} };
    state.pages = brochurePages(result);
    state.indexTab = 0;
  }

  return {
    state,
    hooks: {
      onLoad(query) {
        state.id = query.id ?? '';
        return load();
      },
      onShow() {
        if (!sharing) app.ui.hideLoading();
      },
      onHide() {
        app.ui.hideLoading();
      },
      /** "分享". */
      onNavigationBarButtonTap() {
        state.popup = true;
      },
    },
    handlers: {
      /** The pager landed on a page. */
      swiperChange(index: number) {
        state.indexTab = index;
        touchBar();
      },
      /** A thumbnail tapped. */
      tapThumb(index: number) {
        state.indexTab = index;
        touchBar();
      },
      touchBar,
      /** A tap on the background hides the bar at once. */
      hideBar,
      async select(payload: PanelSelect) {
        if (sharing) return;
        sharing = true;
        try {
          await shareBrochure(app, page, { id: state.result.id ?? state.id, cover: state.result.cover, title: state.result.title }, payload.index, shareKey);
        } finally {
          sharing = false;
        }
      },
      changeClose() {
        state.popup = false;
      },
    },
  };
});
