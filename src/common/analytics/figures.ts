/**
 * What the analytics screens (boss dashboard, ranking boards, salesperson detail, share
 * records, data statistics, goods performance) have in common: the overview cells, the
 * behaviour names, the period and scope fields of their requests, the sort-direction rule
 * and a guard that keeps only the latest answer of a block.
 */
import { ANALYTICS_SCOPE, isBoss } from '../../../wire/codes';
import type { Overview } from '../../../wire/records/analytics';

/** Whether the signed-in user (the user record) is a boss. */
export function isBossUser(userInfo: { role?: unknown } | undefined): boolean {
  return isBoss(userInfo?.role);
}

/** Period ids of the requests (`times`); the cumulative figures send none. */
export const TIMES = { today: 1, yesterday: 2, week: 3, month: 4 } as const;
/** Scope of the requests (`userType`): 4 the whole company, 1 one salesperson. */
export const USER_TYPE = { one: ANALYTICS_SCOPE.salesperson, company: ANALYTICS_SCOPE.company } as const;

/** The period tabs over the overview. */
export const DAY_TYPES = [
  { name: '今天', id: TIMES.today },
  { name: '昨天', id: TIMES.yesterday },
  { name: '近7天', id: TIMES.week },
  { name: '近一个月', id: TIMES.month },
] as const;

/** One overview cell; the ninth fills the grid and shows nothing. */
export interface Cell {
  name: string;
  num: number | string;
  /** The overview figure it shows; empty for the ninth. */
  key: keyof Overview | '';
}

const OVERVIEW: readonly (readonly [string, keyof Overview])[] = [
  ['推广客户数', 'customer'],
  ['总浏览数', 'views'],
  ['被点赞', 'thumbsUp'],
  ['跟进次数', 'followUpTimes'],
  ['商品浏览量', 'goodsViews'],
  ['订单数', 'totalOrderNum'],
  ['支付订单数', 'payOrderNum'],
  ['支付订单金额', 'payOrderMoney'],
];

/** The eight overview cells at 0, and the empty ninth. */
export function overviewCells(): Cell[] {
  return [...OVERVIEW.map(([name, key]): Cell => ({ name, num: 0, key })), { name: '', num: '', key: '' }];
}

/** A figure as shown: 0 when it is missing or empty. */
export function figureOf(value: unknown): number | string {
  if (value === undefined || value === null || value === '') return 0;
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

/**
 * Sets each cell's number from an answer's record, 0 for a missing key. An answer without a
 * record (a period with no data) shows zeros, not the previous figures and not a blank.
 */
export function fillCells(cells: Cell[], result: Partial<Record<keyof Overview, unknown>> | null | undefined): void {
  const record = result ?? {};
  for (const cell of cells) if (cell.key) cell.num = figureOf(record[cell.key]);
}

/** The seventeen behaviours in display order. */
export const BEHAVIOR_NAMES = [
  '浏览文章', '转发文章', '观看视频', '转发视频', '浏览商品', '转发商品', '浏览商城', '浏览名片', '点赞名片',
  '推荐名片', '拨打电话', '复制微信', '复制邮箱', '查看全景图', '转发全景图', '浏览案例', '转发案例',
] as const;


/**
 * A user id from the route, as a number. Anything else is handed on as the text it was: a
 * malformed id must be refused by the server, not turn into "no id" (which would answer the
 * signed-in user's own figures under another salesperson's header).
 */
export function routeId(text: string | undefined): number | string {
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : (text ?? '');
}


/**
 * The sort direction after a kind chip is tapped: the kind in force flips it (1 -> 0 -> 1),
 * another kind starts at 1.
 */
export function nextRank(tappedId: unknown, typeId: unknown, rank: number): 0 | 1 {
  return tappedId === typeId && rank === 1 ? 0 : 1;
}

/**
 * The kind and period handlers of a ranking (the events of its `bossType` chips): a kind chip
 * sets the kind and its direction (`nextRank`), a period chip the period; both reload.
 */
export function rankChoice<R>(state: { typeId: number; rank: 0 | 1; timeId: number | '' }, load: () => R) {
  return {
    getTypeId(id: number): R {
      state.rank = nextRank(id, state.typeId, state.rank);
      state.typeId = id;
      return load();
    },
    getTimeId(id: number | ''): R {
      state.timeId = id;
      return load();
    },
  };
}

/** A period chip's id as the request field: empty ("累计") means cumulative. */
export function periodOrNull(id: unknown): number | null {
  return id === '' || id === undefined || id === null ? null : Number(id);
}

/** The query fields of the overview: the period on page 0 only. */
export function overviewPeriod(swiperIndex: number, dayTypeId: number): { times?: number } {
  return swiperIndex === 0 ? { times: dayTypeId } : {};
}

/** Page 0 shows the figures new in the period, page 1 the cumulative ones. */
export function overviewTitle(swiperIndex: number): string {
  return '数据总览-' + (swiperIndex === 0 ? '新增' : '累计');
}

/** The rpx lengths of a style text ("left:102rpx;") in the app's rpx unit (`--rpx`). */
export function rpxStyle(style: string): string {
  return style.replace(/(-?\d+(?:\.\d+)?)rpx/g, (_, n: string) => `calc(${n} * var(--rpx))`);
}
