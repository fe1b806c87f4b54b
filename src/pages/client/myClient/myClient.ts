import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { writeKey } from '../../../common/idempotency';
import { to } from '../../../app/routes';
import type { Timer } from '../../../platform/ports';
import type { CustomerPart } from '../../../store/changes';
import { contact, NO_PHONE } from '../../../common/crm/contact';
import { request, requestEnvelope, succeeded } from '../../../common/request';
import { askAgain, failed, recovered } from '../../../common/retry';
import type { Order } from '../../../components/orderList/orderList';
import type { ClientGoods } from '../../../components/clientGoodsList/clientGoodsList';
import type { Slice } from '../../../components/annulus/annulus';
import type { DailyPoint } from '../../../components/linellae/linellae';
import type { ActionCounts, Customer, Footprint, FollowUp } from '../../../../wire/records/crm';
import {
  BEHAVIOR,
  buttonText,
  chosenLabels,
  LABEL_EDITOR,
  lockedByOther,
  LOCKED_TEXT,
  markLibrary,
  SECTION,
  sectionKind,
  sectionsOf,
  underline,
  withPieceCounts,
  type Label,
  type LibraryLabel,
} from './rules';

export const CHART_DELAY_MS = 1000;
export const FOOTPRINT_SIZE = 30;
/** The profile's one failed load at a time: the record, or the section in view. */
const SECTION_LOAD = 'section';

export default definePage((app, page) => {
  const api = app.api.customerApi;
  const state = reactive({
    id: '',
    flagLock: undefined as string | undefined,
    info: {} as Partial<Customer>,
    /** The record arrived: until then (and after a failed load) the sections and the button stay away. */
    loaded: false,
    arr: [] as string[],
    tabType: 0,
    leftPos: 'left: 76rpx;',
    showTab: true,
    getLab: [] as Label[],
    tabList: [] as LibraryLabel[],
    followArr: [] as (Footprint | FollowUp)[],
    footObj: { currentPage: 1, size: FOOTPRINT_SIZE, finished: false },
    orderInfo: { page: 1, limit: 9999, status: 0 } as { page: number; limit: number; status: number; userId?: number | string },
    orderList: [] as Order[],
    customerChart: [] as Slice[],
    linellaeArr: [] as DailyPoint[],
    customerList: {} as ActionCounts,
    behavior: [...BEHAVIOR],
    showBehavior: false,
    goodsArrData: [] as ClientGoods[],
    goodsArrList: [] as ClientGoods[],
    /** A label save is on its way. */
    saving: false,
    /** The section in view (or, before it, the record) failed to load: its failed state instead of its content. */
    failed: false,
  });

  const opts = { page };
  const loading = { page, loading: true };
  const move = (index: number) => (state.leftPos = underline(index, state.arr.length));

  // Answers that arrive after their section was left are dropped: the timeline (footprint or
  // follow-ups) and the goods list (cart or collection) each show one section's entries.
  let timeline = 0;
  let goodsList = 0;

  // ------------------------------------------------------------------ loads

  async function getInfo(): Promise<boolean> {
    const record = await request(app, () => api.customerId(state.id), loading);
    if (!record) return false;
    state.info = record;
    state.loaded = true;
    state.tabType = 0;
    state.arr = sectionsOf(record.type);
    move(0);
    return true;
  }

  /** The record, then what the route asks for; a record that failed is asked again as a whole. */
  async function openWith(type: string | undefined): Promise<void> {
    if (!(await getInfo())) {
      state.failed = true;
      failed(page, SECTION_LOAD, () => openWith(type));
      return;
    }
    state.failed = false;
    recovered(page, SECTION_LOAD);
    if (type === 'tab') {
      openEditor();
      await getLabels();
    } else if (type === 'follow') {
      state.tabType = SECTION.follow;
      move(SECTION.follow);
      await showSection(SECTION.follow, getFollowupList);
    } else void showSection(0, analysisAtOnce);
  }

  /** What another screen changed of this customer since the profile was last shown. */
  const seen = app.store.changes.follow(() => state.id);

  /** Shown again after a change: the record (phone, name, lock) and the section in view, where it shows what changed. */
  async function refresh(parts: readonly CustomerPart[]) {
    const record = await request(app, () => api.customerId(state.id), loading);
    if (record) state.info = record;
    if (!state.showTab) return;
    if (parts.includes('followups') && state.tabType === SECTION.follow) await getFollowupList();
    else if (parts.includes('labels') && state.tabType === SECTION.labels) await getLabels();
  }

  const timers = new Set<Timer>();
  /** Sets a chart's data a moment after its answer, as long as the screen is open. */
  function later(fn: () => void) {
    const t = app.platform.clock.setTimeout(() => {
      timers.delete(t);
      if (!page.closed) fn();
    }, CHART_DELAY_MS);
    timers.add(t);
  }

  // Each load resolves true when its answer came (or was dropped as stale), false when it failed.

  async function getCustomerChart() {
    state.customerChart = [];
    const slices = await request(app, () => api.customerChart({ customerId: state.id }), loading);
    if (slices !== undefined) later(() => (state.customerChart = slices));
    return slices !== undefined;
  }

  async function getCustomerActiveData() {
    const points = await request(app, () => api.customerActiveData({ customerId: state.id, times: 4 }), opts);
    if (points !== undefined) later(() => (state.linellaeArr = points));
    return points !== undefined;
  }

  async function getCustomerActionData() {
    const counts = await request(app, () => api.customerActionData({ customerId: state.id }), opts);
    if (counts !== undefined) state.customerList = counts ?? {};
    return counts !== undefined;
  }

  async function getAppGoodsRecommend() {
    const goods = await request(app, () => api.appGoodsRecommend({ userId: state.info.userId }), opts);
    if (goods !== undefined) state.goodsArrData = goods;
    return goods !== undefined;
  }

  async function analysisInTurn() {
    const ok = [await getCustomerChart(), await getCustomerActionData(), await getCustomerActiveData(), await getAppGoodsRecommend()];
    return ok.every(Boolean);
  }

  async function analysisAtOnce() {
    const ok = await Promise.all([getCustomerChart(), getCustomerActionData(), getCustomerActiveData(), getAppGoodsRecommend()]);
    return ok.every(Boolean);
  }

  async function getActionList() {
    const mine = timeline;
    const res = await requestEnvelope(
      app,
      () => api.actionList(state.id, { customerId: state.id, size: state.footObj.size, currentPage: state.footObj.currentPage }),
      loading,
    );
    if (mine !== timeline) return true;
    if (!res) return false;
    const rows = res.result;
    state.followArr.push(...rows);
    state.tabType = SECTION.footprint;
    move(SECTION.footprint);
    const total = typeof res.total === 'number' ? res.total : state.followArr.length;
    state.footObj.finished = rows.length === 0 || total <= state.followArr.length;
    return true;
  }

  /** The footprint from its first page, in an emptied timeline. */
  function footprintFromStart() {
    timeline++;
    state.followArr = [];
    state.footObj = { currentPage: 1, size: FOOTPRINT_SIZE, finished: false };
    return getActionList();
  }

  async function getFollowupList() {
    const mine = ++timeline;
    state.followArr = [];
    const notes = await request(app, () => api.followupList(state.id), loading);
    if (mine !== timeline) return true;
    if (notes !== undefined) state.followArr = notes;
    return notes !== undefined;
  }

  /** The customer's labels, then the library marked from them: on every load, so a save keeps the labels not touched. */
  async function getLabels() {
    const own = await request(app, () => api.getLabel(state.id), opts);
    if (own === undefined) return false;
    state.getLab = own.map((l) => ({ id: l.id, label: l.label }));
    const library = await request(app, () => api.labelList(), opts);
    if (library === undefined) return false;
    state.tabList = markLibrary(library, state.getLab);
    return true;
  }

  async function getUserOrderListOrderApp() {
    state.orderInfo.userId = state.info.userId;
    const orders = await request(app, () => api.userOrderListOrderApp({ ...state.orderInfo }), opts);
    if (orders !== undefined) state.orderList = withPieceCounts(orders);
    return orders !== undefined;
  }

  async function shopGoods(kind: 'cart' | 'collection') {
    const mine = ++goodsList;
    // The cart's goods are never shown under the collection, nor the other way round.
    state.goodsArrList = [];
    const userId = state.info.userId;
    const goods = await request(app, () => (kind === 'cart' ? api.goodsCartApp({ userId }) : api.goodsCollectApp({ userId })), loading);
    if (mine !== goodsList) return true;
    if (goods !== undefined) state.goodsArrList = goods;
    return goods !== undefined;
  }

  function openEditor() {
    state.showTab = false;
    state.tabType = LABEL_EDITOR;
  }

  // ------------------------------------------------------------------ handlers

  /** The load of section `index`, as a tap on its name runs it. */
  function loaderOf(index: number): (() => Promise<boolean>) | undefined {
    const kind = sectionKind(index, state.info.type);
    switch (kind) {
      case 'analysis':
        return analysisInTurn;
      case 'footprint':
        return footprintFromStart;
      case 'follow':
        return getFollowupList;
      case 'labels':
        return getLabels;
      case 'orders':
        return getUserOrderListOrderApp;
      case 'cart':
      case 'collection':
        return () => shopGoods(kind);
    }
    return undefined;
  }

  /**
   * Loads the section now in view. When it fails, the section shows its failed state (not the
   * previous section's entries), and it is asked again on "重新加载" or when the device goes
   * back online, as long as it is still the section in view.
   */
  let sectionTicket = 0;
  async function showSection(index: number, load: () => Promise<boolean>) {
    const mine = ++sectionTicket;
    state.failed = false;
    recovered(page, SECTION_LOAD);
    const ok = await load();
    if (mine !== sectionTicket || page.closed || ok) return;
    state.failed = true;
    failed(page, SECTION_LOAD, () => (state.tabType === index ? showSection(index, load) : undefined));
  }

  function updateBar(index: number) {
    if (index === state.tabType || !state.loaded) return undefined;
    const load = loaderOf(index);
    if (!load) return undefined;
    state.tabType = index;
    move(index);
    return showSection(index, load);
  }

  const phone = () => state.info.phone;

  const labelsKey = writeKey();

  async function saveLabels() {
    if (state.saving) return;
    state.saving = true;
    // The client list reloads on its next show whatever the outcome; this screen shows the labels itself.
    app.store.changes.changed(state.id, 'labels');
    seen.take();
    move(SECTION.labels);
    const ids = state.getLab.map((l) => l.id);
    try {
      const ok = await succeeded(app, () => api.customerGetLabel(state.id, ids, { idempotencyKey: labelsKey.for([state.id, ids]) }), loading);
      if (!ok) return;
      app.ui.showToast('添加成功');
      state.showTab = true;
      state.tabType = SECTION.labels;
      await getLabels();
    } finally {
      state.saving = false;
    }
  }

  function addFollow() {
    if (lockedByOther(state.flagLock, state.info)) return app.ui.showToast(LOCKED_TEXT);
    const r = state.info;
    return app.nav.push(to('pages/client/follow/follow', { parentUserId: r.parentUserId, id: r.id, name: r.nickname }));
  }

  return {
    state,
    hooks: {
      async onLoad(query) {
        state.id = query.id ?? '';
        state.flagLock = query.flagLock;
        if (!state.id) return app.ui.showToast('客户不存在');
        return openWith(query.type);
      },
      onShow() {
        const parts = seen.take();
        if (!parts.length || !state.loaded) return undefined;
        return refresh(parts);
      },
      onReachBottom() {
        if (state.tabType !== SECTION.footprint || !state.showTab || state.footObj.finished) return undefined;
        state.footObj.currentPage += 1;
        return getActionList();
      },
      onUnload() {
        for (const t of timers) app.platform.clock.clearTimeout(t);
        timers.clear();
      },
    },
    handlers: {
      updateBar,
      /** "重新加载" after a failed load: what failed is asked again. */
      retry: () => askAgain(page),
      /** The bottom button: the main action of the section in view. */
      updateType() {
        if (!state.loaded) return undefined;
        if (state.tabType === LABEL_EDITOR) return saveLabels();
        if (state.tabType === SECTION.follow) return addFollow();
        if (state.tabType === SECTION.labels) return openEditor();
        return contact(app, 'call', phone());
      },
      buttonText: () => buttonText(state.tabType),
      addTab: openEditor,
      /** A chip of the label editor: toggles it; the chosen labels follow in library order. */
      tapLabel(index: number) {
        const label = state.tabList[index];
        if (!label) return;
        label.tabIndex = !label.tabIndex;
        state.getLab = chosenLabels(state.tabList);
      },
      toggleBehavior() {
        state.showBehavior = !state.showBehavior;
      },
      call: () => contact(app, 'call', phone()),
      sms: () => contact(app, 'sms', phone()),
      /** "发微信": the phone number to the clipboard (a customer without one has nothing to copy). */
      async copyPhone() {
        const number = phone()?.trim() ?? '';
        if (!number) return app.ui.showToast(NO_PHONE);
        try {
          await app.platform.phone.setClipboard(number);
        } catch {
          return undefined;
        }
        if (!page.closed) app.ui.showToast('成功复制手机号！');
        return undefined;
      },
      openRecord() {
        if (!state.loaded) return undefined;
        return app.nav.push(to('pages/client/clientInfo/clientInfo', { id: state.id }));
      },
    },
  };
});
