import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { writeKey } from '../../../common/idempotency';
import { buildUrl } from '../../../app/url';
import type { Timer } from '../../../platform/ports';
import type { CustomerPart } from '../../../store/changes';
import { singleOpen } from '../../../common/analytics';
import { contact, NO_PHONE } from '../../../common/contact';
import { request, requestEnvelope, succeeded } from '../../../common/request';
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
export const RECORD_URL = '/pages/client/clientInfo/clientInfo';
export const FOLLOW_URL = '/pages/client/follow/follow';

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

  async function getCustomerChart() {
    state.customerChart = [];
    const slices = await request(app, () => api.customerChart({ customerId: state.id }), loading);
    if (slices !== undefined) later(() => (state.customerChart = slices));
  }

  async function getCustomerActiveData() {
    const points = await request(app, () => api.customerActiveData({ customerId: state.id, times: 4 }), opts);
    if (points !== undefined) later(() => (state.linellaeArr = points));
  }

  async function getCustomerActionData() {
    const counts = await request(app, () => api.customerActionData({ customerId: state.id }), opts);
    if (counts !== undefined) state.customerList = counts ?? {};
  }

  async function getAppGoodsRecommend() {
    const goods = await request(app, () => api.appGoodsRecommend({ userId: state.info.userId }), opts);
    if (goods !== undefined) state.goodsArrData = goods;
  }

  async function analysisInTurn() {
    await getCustomerChart();
    await getCustomerActionData();
    await getCustomerActiveData();
    await getAppGoodsRecommend();
  }

  function analysisAtOnce() {
    void getCustomerChart();
    void getCustomerActionData();
    void getCustomerActiveData();
    void getAppGoodsRecommend();
  }

  async function getActionList() {
    const mine = timeline;
    const res = await requestEnvelope(
      app,
      () => api.actionList(state.id, { customerId: state.id, size: state.footObj.size, currentPage: state.footObj.currentPage }),
      loading,
    );
    if (!res || mine !== timeline) return;
    const rows = res.result;
    state.followArr.push(...rows);
    state.tabType = SECTION.footprint;
    move(SECTION.footprint);
    const total = typeof res.total === 'number' ? res.total : state.followArr.length;
    state.footObj.finished = rows.length === 0 || total <= state.followArr.length;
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
    if (notes !== undefined && mine === timeline) state.followArr = notes;
  }

  /** The customer's labels, then the library marked from them: on every load, so a save keeps the labels not touched. */
  async function getLabels() {
    const own = await request(app, () => api.getLabel(state.id), opts);
    if (own === undefined) return;
    state.getLab = own.map((l) => ({ id: l.id, label: l.label }));
    const library = await request(app, () => api.labelList(), opts);
    if (library === undefined) return;
    state.tabList = markLibrary(library, state.getLab);
  }

  async function getUserOrderListOrderApp() {
    state.orderInfo.userId = state.info.userId;
    const orders = await request(app, () => api.userOrderListOrderApp({ ...state.orderInfo }), opts);
    if (orders !== undefined) state.orderList = withPieceCounts(orders);
  }

  async function shopGoods(kind: 'cart' | 'collection') {
    const mine = ++goodsList;
    const userId = state.info.userId;
    const goods = await request(app, () => (kind === 'cart' ? api.goodsCartApp({ userId }) : api.goodsCollectApp({ userId })), loading);
    if (goods !== undefined && mine === goodsList) state.goodsArrList = goods;
  }

  function openEditor() {
    state.showTab = false;
    state.tabType = LABEL_EDITOR;
  }

  // ------------------------------------------------------------------ handlers

  function updateBar(index: number) {
    if (index === state.tabType || !state.loaded) return undefined;
    const kind = sectionKind(index, state.info.type);
    if (!kind) return undefined;
    state.tabType = index;
    move(index);
    switch (kind) {
      case 'analysis':
        return analysisInTurn();
      case 'footprint':
        return footprintFromStart();
      case 'follow':
        return getFollowupList();
      case 'labels':
        return getLabels();
      case 'orders':
        return getUserOrderListOrderApp();
      case 'cart':
      case 'collection':
        return shopGoods(kind);
    }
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
    return open(() => app.nav.push(buildUrl(FOLLOW_URL, { parentUserId: r.parentUserId, id: r.id, name: r.nickname })));
  }

  /** A double tap on "编辑资料" or "添加跟进" opens its screen once. */
  const open = singleOpen(app);

  return {
    state,
    hooks: {
      async onLoad(query) {
        state.id = query.id ?? '';
        state.flagLock = query.flagLock;
        if (!state.id) return app.ui.showToast('客户不存在');
        if (!(await getInfo())) return;
        if (query.type === 'tab') {
          openEditor();
          await getLabels();
        } else if (query.type === 'follow') {
          await getFollowupList();
          state.tabType = SECTION.follow;
          move(SECTION.follow);
        } else analysisAtOnce();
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
        return open(() => app.nav.push(buildUrl(RECORD_URL, { id: state.id })));
      },
    },
  };
});
