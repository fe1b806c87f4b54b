import type { Database } from 'better-sqlite3';
import { BEHAVIORS, INTEREST_NAMES, VIEW_ACTIONS, ACTION, type Interest } from '../actions';
import { DAY_MS, LOCAL_OFFSET_MS, dayText, rangeTimes, type DayRange } from '../periods';

/**
 * The dashboards' figures, each an SQL aggregate over what the other parts of the server
 * record: the radar (through its daily counts), shares, customers, follow-ups and orders.
 * Nothing here stores a figure.
 */

/** Whose figures: one salesperson, or the whole company; optionally one customer's only. */
export interface Scope {
  companyId: number;
  /** One salesperson; absent = every salesperson of the company. */
  userId?: number;
  /** One customer of the salespeople in scope. */
  customerId?: number;
}

/** A filter on a `user_id` column, with its parameters. */
interface Filter {
  sql: string;
  params: unknown[];
}

function users(scope: Scope, column = 'user_id'): Filter {
  return scope.userId !== undefined
    ? { sql: `${column} = ?`, params: [scope.userId] }
    : { sql: `${column} IN (SELECT user_id FROM accounts WHERE company_id = ?)`, params: [scope.companyId] };
}

function days(range: DayRange | undefined, column = 'day'): Filter {
  return range ? { sql: `${column} BETWEEN ? AND ?`, params: [range.from, range.to] } : { sql: '1', params: [] };
}

/** A filter on an instant column: the instants of the range's days. */
function within(range: DayRange | undefined, column: string): Filter {
  if (!range) return { sql: '1', params: [] };
  const { start, end } = rangeTimes(range);
  return { sql: `${column} >= ? AND ${column} < ?`, params: [start, end] };
}

/** Order states in which the order has been paid (awaiting shipment or receipt, completed, after-sales). */
export const PAID_STATES = [2, 3, 4, 7] as const;
const PAID = `o.status IN (${PAID_STATES.join(', ')})`;

function and(...filters: Filter[]): Filter {
  return { sql: filters.map((f) => `(${f.sql})`).join(' AND '), params: filters.flatMap((f) => f.params) };
}

/** The local day of a radar row, in SQL (see periods.ts). */
const ROW_DAY = `((created_at + ${LOCAL_OFFSET_MS}) / ${DAY_MS})`;

/** Radar rows in scope per verb. A customer's rows are few: they are counted directly. */
export function actionCounts(db: Database, scope: Scope, range?: DayRange): Map<string, number> {
  let rows: { action: string; n: number }[];
  if (scope.customerId !== undefined) {
    const f = and({ sql: 'customer_id = ?', params: [scope.customerId] }, users(scope), days(range, ROW_DAY));
    rows = db.prepare(`SELECT action, COUNT(*) AS n FROM radar_actions WHERE ${f.sql} GROUP BY action`).all(...f.params) as typeof rows;
  } else {
    const f = and(users(scope), days(range));
    rows = db.prepare(`SELECT action, SUM(n) AS n FROM action_days WHERE ${f.sql} GROUP BY action`).all(...f.params) as typeof rows;
  }
  return new Map(rows.map((r) => [r.action, r.n]));
}

const sumOf = (counts: Map<string, number>, actions: readonly string[]) => actions.reduce((s, a) => s + (counts.get(a) ?? 0), 0);

/** The behaviour counts keyed by behaviour name, every behaviour present. */
export function behaviorCounts(db: Database, scope: Scope, range?: DayRange): Record<string, number> {
  const counts = actionCounts(db, scope, range);
  return Object.fromEntries(BEHAVIORS.map((b) => [b.name, counts.get(b.action) ?? 0]));
}

/** The interest ring: one slice per kind of interest that has any action (none: an empty ring). */
export function interestChart(db: Database, scope: Scope, range?: DayRange): { name: string; data: number }[] {
  const counts = actionCounts(db, scope, range);
  const slices: { name: string; data: number }[] = [];
  for (const interest of Object.keys(INTEREST_NAMES) as Interest[]) {
    const data = sumOf(counts, BEHAVIORS.filter((b) => b.interest === interest).map((b) => b.action));
    if (data > 0) slices.push({ name: INTEREST_NAMES[interest], data });
  }
  return slices;
}

/** Radar rows per local day of the range, every day present (0 when quiet). */
export function activity(db: Database, scope: Scope, range: DayRange): { createTime: string; totalNum: number }[] {
  let rows: { day: number; n: number }[];
  if (scope.customerId !== undefined) {
    const f = and({ sql: 'customer_id = ?', params: [scope.customerId] }, users(scope), days(range, ROW_DAY));
    rows = db.prepare(`SELECT ${ROW_DAY} AS day, COUNT(*) AS n FROM radar_actions WHERE ${f.sql} GROUP BY 1`).all(...f.params) as typeof rows;
  } else {
    const f = and(users(scope), days(range));
    rows = db.prepare(`SELECT day, SUM(n) AS n FROM action_days WHERE ${f.sql} GROUP BY day`).all(...f.params) as typeof rows;
  }
  const byDay = new Map(rows.map((r) => [r.day, r.n]));
  const points: { createTime: string; totalNum: number }[] = [];
  for (let d = range.from; d <= range.to; d++) points.push({ createTime: dayText(d), totalNum: byDay.get(d) ?? 0 });
  return points;
}

/** The eight overview figures. */
export interface Overview {
  customer: number;
  views: number;
  thumbsUp: number;
  followUpTimes: number;
  goodsViews: number;
  totalOrderNum: number;
  payOrderNum: number;
  payOrderMoney: number;
}

export function overview(db: Database, scope: Scope, range?: DayRange): Overview {
  const counts = actionCounts(db, scope, range);
  // One customer's figures: their own record, the notes about them, their orders.
  const customer = (column: string): Filter =>
    scope.customerId === undefined ? { sql: '1', params: [] } : { sql: `${column} = ?`, params: [scope.customerId] };
  const count = (table: string, userColumn: string, customerColumn: string) => {
    const f = and(users(scope, userColumn), within(range, 'created_at'), customer(customerColumn));
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${f.sql}`).get(...f.params) as { n: number }).n;
  };
  const shopper: Filter =
    scope.customerId === undefined
      ? { sql: '1', params: [] }
      : { sql: 'o.user_id = (SELECT user_id FROM customers WHERE id = ?)', params: [scope.customerId] };
  const f = and(users(scope, 'o.salesman_id'), within(range, 'o.created_at'), shopper);
  const orders = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(${PAID}), 0) AS paid,
              ROUND(COALESCE(SUM(CASE WHEN ${PAID} THEN CAST(o.pay_amount AS REAL) END), 0), 2) AS money
       FROM orders o WHERE ${f.sql}`,
    )
    .get(...f.params) as { total: number; paid: number; money: number };
  return {
    customer: count('customers', 'parent_user_id', 'id'),
    views: sumOf(counts, VIEW_ACTIONS),
    thumbsUp: counts.get(ACTION.likeCard) ?? 0,
    followUpTimes: count('follow_ups', 'user_id', 'customer_id'),
    goodsViews: counts.get(ACTION.viewGoods) ?? 0,
    totalOrderNum: orders.total,
    payOrderNum: orders.paid,
    payOrderMoney: orders.money,
  };
}

/** A salesperson as the rankings and headers show one. */
export interface SalesmanVo {
  userId: number;
  portrait: string;
  realName: string;
  roleName: string;
}

const SALESMAN_SELECT = `
  SELECT a.user_id AS userId, COALESCE(c.portrait, '') AS portrait, COALESCE(c.real_name, '') AS realName, a.role_name AS roleName
  FROM accounts a LEFT JOIN business_cards c ON c.user_id = a.user_id`;

/** The salespeople of a company (the boss's own accounts included), in account order. */
export function salespeople(db: Database, companyId: number): SalesmanVo[] {
  return db.prepare(`${SALESMAN_SELECT} WHERE a.company_id = ? ORDER BY a.user_id`).all(companyId) as SalesmanVo[];
}

export function salesman(db: Database, companyId: number, userId: number): SalesmanVo | undefined {
  return db.prepare(`${SALESMAN_SELECT} WHERE a.company_id = ? AND a.user_id = ?`).get(companyId, userId) as SalesmanVo | undefined;
}

/** One share record of the timeline. */
export interface ShareRow {
  id: number;
  kind: number;
  title: string | null;
  created_at: number;
}

/** A salesperson's shares, newest first, with the shared material's title. */
export function shares(db: Database, userId: number, limit: number, offset: number): { rows: ShareRow[]; total: number } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM content_shares WHERE user_id = ?').get(userId) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT s.id, s.kind, s.created_at,
         CASE s.kind WHEN 1 THEN (SELECT title FROM content_articles WHERE id = s.content_id)
                     WHEN 2 THEN (SELECT title FROM content_videos WHERE id = s.content_id) END AS title
       FROM content_shares s WHERE s.user_id = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as ShareRow[];
  return { rows, total };
}

/** Sort direction of the rankings: 1 the default (highest first), 0 the reverse. */
export type Rank = 0 | 1;

/** Rows of (key, num, money): one figure per salesperson or product. */
interface Source {
  sql: string;
  params: unknown[];
}

/** Salesperson ranking kinds: 0 and 1 customers won, 2 paid orders (count and amount). */
export const SALESMAN_KINDS = [0, 1, 2] as const;
/** Goods ranking kinds: 0 views, 1 sales volume, 2 sales amount. */
export const GOODS_KINDS = [0, 1, 2] as const;

function goodsViewsBy(keyColumn: 'goods_id' | 'user_id', scope: Scope, range: DayRange | undefined, goodsId?: number): Source {
  const f = and(users(scope), days(range), goodsId === undefined ? { sql: '1', params: [] } : { sql: 'goods_id = ?', params: [goodsId] });
  return { sql: `SELECT ${keyColumn} AS key, SUM(n) AS num, 0 AS money FROM goods_view_days WHERE ${f.sql} GROUP BY ${keyColumn}`, params: f.params };
}

/** Kinds 0 and 1: the customers won (customer records made); 2: paid orders, counted and summed. */
function salesmanSource(kind: number, scope: Scope, range: DayRange | undefined): Source {
  if (kind === 2) {
    const f = and(users(scope, 'o.salesman_id'), within(range, 'o.created_at'));
    return {
      sql: `SELECT o.salesman_id AS key, COUNT(*) AS num, SUM(CAST(o.pay_amount AS REAL)) AS money FROM orders o
            WHERE ${PAID} AND ${f.sql} GROUP BY o.salesman_id`,
      params: f.params,
    };
  }
  const f = and(users(scope, 'parent_user_id'), within(range, 'created_at'));
  return { sql: `SELECT parent_user_id AS key, COUNT(*) AS num, 0 AS money FROM customers WHERE ${f.sql} GROUP BY parent_user_id`, params: f.params };
}

/**
 * Kind 0: goods views; 1 and 2: the goods' lines of paid orders (pieces sold and their amount).
 * Per salesperson the amount comes with the number of orders (`num`) instead of the pieces for kind 2.
 */
function goodsSource(kind: number, scope: Scope, range: DayRange | undefined, by: 'goods_id' | 'user_id', goodsId?: number): Source {
  if (kind === 0) return goodsViewsBy(by, scope, range, goodsId);
  const key = by === 'goods_id' ? 'g.goods_id' : 'o.salesman_id';
  const num = kind === 2 && by === 'user_id' ? 'COUNT(DISTINCT o.id)' : 'SUM(l.goods_number)';
  const f = and(
    users(scope, 'o.salesman_id'),
    within(range, 'o.created_at'),
    goodsId === undefined ? { sql: '1', params: [] } : { sql: 'g.goods_id = ?', params: [goodsId] },
  );
  return {
    sql: `SELECT ${key} AS key, ${num} AS num, SUM(l.goods_number * CAST(l.shop_price AS REAL)) AS money
          FROM orders o JOIN order_lines l ON l.order_id = o.id JOIN goods g ON g.spe_id = l.spe_id
          WHERE ${PAID} AND ${f.sql} GROUP BY ${key}`,
    params: f.params,
  };
}

const direction = (rank: Rank) => (rank === 1 ? 'DESC' : 'ASC');

export interface RankedSalesman extends SalesmanVo {
  totalNum: number;
  totalMoney: number;
}

function rankSalespeople(db: Database, companyId: number, source: Source, orderByMoney: boolean, rank: Rank, limit: number, offset: number) {
  const dir = direction(rank);
  const order = orderByMoney ? `totalMoney ${dir}, totalNum ${dir}` : `totalNum ${dir}, totalMoney ${dir}`;
  return db
    .prepare(
      `SELECT a.user_id AS userId, COALESCE(c.portrait, '') AS portrait, COALESCE(c.real_name, '') AS realName, a.role_name AS roleName,
              COALESCE(f.num, 0) AS totalNum, ROUND(COALESCE(f.money, 0), 2) AS totalMoney
       FROM accounts a LEFT JOIN business_cards c ON c.user_id = a.user_id
       LEFT JOIN (${source.sql}) f ON f.key = a.user_id
       WHERE a.company_id = ? ORDER BY ${order}, a.user_id LIMIT ? OFFSET ?`,
    )
    .all(...source.params, companyId, limit, offset) as RankedSalesman[];
}

/** Every salesperson of the company ranked by the kind's figure in the period. */
export function salesmanRanking(db: Database, companyId: number, kind: number, range: DayRange | undefined, rank: Rank, limit: number, offset: number) {
  return rankSalespeople(db, companyId, salesmanSource(kind, { companyId }, range), kind === 2, rank, limit, offset);
}

/** The salespeople ranked by what they brought to one product. */
export function goodsDedication(db: Database, companyId: number, goodsId: number, kind: number, range: DayRange | undefined, rank: Rank, limit: number, offset: number) {
  return rankSalespeople(db, companyId, goodsSource(kind, { companyId }, range, 'user_id', goodsId), kind === 2, rank, limit, offset);
}

export interface RankedGoods {
  goodsId: number;
  outPic: string;
  goodsName: string;
  shopPrice: string;
  totalNum: number;
  totalMoney: number;
}

/** The company's goods that have the kind's figure in the period, ranked by it. */
export function goodsRanking(db: Database, companyId: number, kind: number, range: DayRange | undefined, rank: Rank, limit: number, offset: number) {
  const source = goodsSource(kind, { companyId }, range, 'goods_id');
  const dir = direction(rank);
  const order = kind === 2 ? `totalMoney ${dir}, totalNum ${dir}` : `totalNum ${dir}, totalMoney ${dir}`;
  return db
    .prepare(
      `SELECT g.goods_id AS goodsId, g.out_pic AS outPic, g.goods_name AS goodsName, g.shop_price AS shopPrice,
              f.num AS totalNum, ROUND(f.money, 2) AS totalMoney
       FROM (${source.sql}) f JOIN goods g ON g.spe_id = (SELECT MIN(spe_id) FROM goods WHERE goods_id = f.key AND company_id = ?)
       WHERE f.num > 0 OR f.money > 0
       ORDER BY ${order}, g.goods_id LIMIT ? OFFSET ?`,
    )
    .all(...source.params, companyId, limit, offset) as RankedGoods[];
}

/** How many of the company's goods have the kind's figure in the period (the ranking's length). */
export function goodsRankingCount(db: Database, companyId: number, kind: number, range: DayRange | undefined): number {
  const source = goodsSource(kind, { companyId }, range, 'goods_id');
  const row = db.prepare(`SELECT COUNT(*) AS n FROM (${source.sql}) f WHERE f.num > 0 OR f.money > 0`).get(...source.params) as { n: number };
  return row.n;
}

/** A product of the company (its first variant's name, picture and price). */
export function goodsOf(db: Database, companyId: number, goodsId: number): { goodsId: number; outPic: string; goodsName: string; shopPrice: string } | undefined {
  return db
    .prepare(
      `SELECT goods_id AS goodsId, out_pic AS outPic, goods_name AS goodsName, shop_price AS shopPrice
       FROM goods WHERE goods_id = ? AND company_id = ? ORDER BY spe_id LIMIT 1`,
    )
    .get(goodsId, companyId) as ReturnType<typeof goodsOf>;
}

/** One product's views, sales volume and sales amount in the period, over the whole company. */
export function goodsFigures(db: Database, companyId: number, goodsId: number, range: DayRange | undefined) {
  const one = (kind: number) => {
    const s = goodsSource(kind, { companyId }, range, 'user_id', goodsId);
    return db.prepare(`SELECT COALESCE(SUM(num), 0) AS num, ROUND(COALESCE(SUM(money), 0), 2) AS money FROM (${s.sql})`).get(...s.params) as {
      num: number;
      money: number;
    };
  };
  return { goodsNum: one(0).num, totalNum: one(1).num, totalMoney: one(2).money };
}
