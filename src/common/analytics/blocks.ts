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
 *
 * A section whose answer failed for a choice it does not show yet (another period, another
 * salesperson) shows its failed state instead of the figures of the choice before, which
 * would read as the new choice's; the same choice asked again and failed keeps what it shows.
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

/**
 * One section's answers: `shown` is the query whose figures the section shows. A failed answer
 * for another query marks the section failed (the caller empties it); a success shows it.
 */
export function sectionOf(failed: (on: boolean) => void) {
  let shown: string | undefined;
  return {
    /** Says whether the answer is to be shown; a failure for a new query marks the section failed. */
    settle(query: object, ok: boolean): boolean {
      const key = JSON.stringify(query);
      if (!ok) {
        if (key !== shown) {
          shown = undefined;
          failed(true);
        }
        return false;
      }
      shown = key;
      failed(false);
      return true;
    },
  };
}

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
  /** The overview's last answer failed for the choice on screen (its failed state shows). */
  overviewFailed: false,
});
export type OverviewState = ReturnType<typeof overviewState>;

export function createOverview(app: App, page: Page, options: OverviewOptions) {
  const state = reactive(overviewState());
  // A choice made while an answer is on its way: only the latest choice's answer is shown.
  const ticket = latestOnly();
  const section = sectionOf((on) => {
    state.overviewFailed = on;
    if (on) state.bossData = overviewCells();
  });

  async function load(): Promise<void> {
    const latest = ticket.take();
    const query = { ...overviewPeriod(state.swiperIndex, state.dayTypeId), ...options.scope() };
    const result = await request(app, () => app.api.analyseApi.bossSalesmanNum(query), { page, loading: true, again: load });
    if (!latest() || !section.settle(query, result !== undefined) || result === undefined) return;
    fillCells(state.bossData, result);
    options.onAnswer?.(result);
  }

  return {
    state,
    load,
    handlers: {
      /** "重新加载" of the overview's failed state. */
      retryOverview: () => load(),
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
  /** Sections whose last answer failed for the choice on screen. */
  behaviorFailed: false,
  chartFailed: false,
  activityFailed: false,
});
export type CustomerFiguresState = ReturnType<typeof customerFiguresState>;

export function createCustomerFigures(app: App, page: Page, options: CustomerFiguresOptions) {
  const state = reactive(customerFiguresState());
  const api = app.api.analyseApi;
  const lineTicket = latestOnly();
  const behaviorSection = sectionOf((on) => {
    state.behaviorFailed = on;
    if (on) state.customerList = {};
  });
  const chartSection = sectionOf((on) => {
    state.chartFailed = on;
    if (on) state.customerChart = [];
  });
  const activitySection = sectionOf((on) => {
    state.activityFailed = on;
    if (on) state.linellaeArr = [];
  });

  async function getBehaviors() {
    const scope = options.scope();
    const result = await request(app, () => options.behaviors(scope), { page, again: getBehaviors });
    if (behaviorSection.settle(scope, result !== undefined)) state.customerList = result ?? {};
  }

  async function getChart() {
    const scope = options.scope();
    const result = await request(app, () => api.salesmanCustomerChart(scope), { page, again: getChart });
    if (chartSection.settle(scope, result !== undefined) && result) state.customerChart = result;
  }

  async function getActiveData() {
    const latest = lineTicket.take();
    const query = { ...options.scope(), times: state.lineTime };
    const result = await request(app, () => api.listActiveData(query), { page, again: getActiveData });
    if (latest() && activitySection.settle(query, result !== undefined) && result) state.linellaeArr = result;
  }

  function load(): void {
    void getBehaviors();
    void getChart();
    if (options.activity) void getActiveData();
  }

  return {
    state,
    /** The behaviour counts, the ring and (where shown) the activity line, all at once. */
    load,
    handlers: {
      /** "重新加载" of a customer-figure section's failed state: the sections ask again. */
      retryFigures: () => load(),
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
