/**
 * The blocks the analytics screens (boss dashboard, data statistics, salesperson detail)
 * share, each with its state, its loads and its handlers:
 *
 * - the overview: the eight cells on the "新增" / "累计" pages, the period tabs, and the
 *   overview request with the period on page 0 only;
 * - the customer figures: the behaviour counts (grid folded until "更多"), the interest ring
 *   and, where the screen shows it, the daily activity line with its period tabs.
 *
 * A screen says whose figures it asks for (`scope`) and which operations answer them; it puts
 * the blocks' fields into its own state with `toRefs`, so the fields keep their names:
 *
 * ```ts
 * const overview = createOverview(app, page, { scope: () => ({ userType: USER_TYPE.company }) });
 * const figures = createCustomerFigures(app, page, { scope, behaviors: (q) => api.bossCustomerActionDate(q), activity: true });
 * const state = reactive({ ...toRefs(overview.state), ...toRefs(figures.state), saleName: '所有' });
 * ```
 *
 * The view binds the blocks with `overviewHead.vue` and `customerFigures.vue`.
 */
import { reactive } from 'vue';
import type { App } from '../../app/app';
import type { ApiResponse } from '../../api/client';
import type { PageContext } from '../../app/page';
import { request } from '../request';
import { BEHAVIOR_NAMES, DAY_TYPES, TIMES, fillCells, overviewCells, overviewPeriod } from './figures';
import { latestOnly } from '../latest';
import type { FigureQuery } from '../../../wire/catalogue/args';
import type { SalesmanOverview } from '../../../wire/records/analytics';
import type { ActionCounts } from '../../../wire/records/crm';

type Scope = FigureQuery;
type Page = Pick<PageContext, 'closed'>;

export interface OverviewOptions {
  /** The scope fields of the request, read on every load (a choice may have changed them). */
  scope(): Scope;
  /** Runs with each answer kept, after the cells were filled (the salesperson's header). */
  onAnswer?(result: SalesmanOverview | null): void;
}

const overviewState = () => ({
  bossData: overviewCells(),
  swiperIndex: 0,
  dayType: DAY_TYPES,
  dayIndex: 0,
  dayTypeId: TIMES.today as number,
});
export type OverviewState = ReturnType<typeof overviewState>;

export function createOverview(app: App, page: Page, options: OverviewOptions) {
  const state = reactive(overviewState());
  // A choice made while an answer is on its way: only the latest choice's answer is shown.
  const ticket = latestOnly();

  async function load(): Promise<void> {
    const latest = ticket.take();
    const query = { ...overviewPeriod(state.swiperIndex, state.dayTypeId), ...options.scope() };
    const result = await request(app, () => app.api.analyseApi.bossSalesmanNum(query), { page, loading: true, again: load });
    if (result === undefined || !latest()) return;
    fillCells(state.bossData, result);
    options.onAnswer?.(result);
  }

  return {
    state,
    load,
    handlers: {
      /** A period tab of `dayType`. */
      tapDay(index: number) {
        const day = state.dayType[index];
        if (!day) return;
        state.dayIndex = index;
        state.dayTypeId = day.id;
        return load();
      },
      /** The period tabs of a section title (they report their id, also once when created). */
      overviewTimeId(id: number) {
        state.dayTypeId = id;
        return load();
      },
      swiperChange(index: number) {
        if (index === state.swiperIndex) return;
        state.swiperIndex = index;
        return load();
      },
    },
  };
}

export interface CustomerFiguresOptions {
  scope(): Scope;
  /** The behaviour counts' operation: the screens ask two operations of the same path. */
  behaviors(scope: Scope): Promise<ApiResponse<ActionCounts>>;
  /** Whether the screen shows the daily activity line. */
  activity?: boolean;
}

const customerFiguresState = () => ({
  behavior: BEHAVIOR_NAMES,
  showBehavior: false,
  customerList: {} as ActionCounts,
  customerChart: [] as { name: string; data: number }[],
  lineTime: TIMES.week as number,
  linellaeArr: [] as { createTime: string; totalNum: number }[],
});
export type CustomerFiguresState = ReturnType<typeof customerFiguresState>;

export function createCustomerFigures(app: App, page: Page, options: CustomerFiguresOptions) {
  const state = reactive(customerFiguresState());
  const api = app.api.analyseApi;
  const lineTicket = latestOnly();

  async function getBehaviors() {
    const result = await request(app, () => options.behaviors(options.scope()), { page, again: getBehaviors });
    if (result !== undefined) state.customerList = result ?? {};
  }

  async function getChart() {
    const result = await request(app, () => api.salesmanCustomerChart(options.scope()), { page, again: getChart });
    if (result !== undefined) state.customerChart = result;
  }

  async function getActiveData() {
    const latest = lineTicket.take();
    const result = await request(app, () => api.listActiveData({ ...options.scope(), times: state.lineTime }), { page, again: getActiveData });
    if (result !== undefined && latest()) state.linellaeArr = result;
  }

  return {
    state,
    /** The behaviour counts, the ring and (where shown) the activity line, all at once. */
    load(): void {
      void getBehaviors();
      void getChart();
      if (options.activity) void getActiveData();
    },
    handlers: {
      toggleBehavior() {
        state.showBehavior = !state.showBehavior;
      },
      lineTimeId(id: number) {
        state.lineTime = id;
        return getActiveData();
      },
    },
  };
}
