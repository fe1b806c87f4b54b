import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Tables } from '../db';
import { BEHAVIORS, INTEREST_NAMES, VIEW_ACTIONS, ACTION, type Interest } from '../actions';
import { DAY_MS, LOCAL_OFFSET_MS, dayText, rangeTimes, type DayRange } from '../periods';

/**
 * The dashboards' figures, each an SQL aggregate over what the other parts of the server
 * record: the radar (through its daily counts), shares, customers, follow-ups and orders.
 * Nothing here stores a figure. The SQL is the same on SQLite and PostgreSQL: aliases are
 * quoted, amounts are summed as double precision and rounded as numeric, truth is `1 = 1`.
 */

type Db = Kysely<Tables>;

/** Runs a query and answers its rows. */
async function rowsOf<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

async function oneOf<T>(db: Db, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db)).rows[0];
}

/** Whose figures: one salesperson, or the whole company; optionally one customer's only. */
export interface Scope {
  companyId: number;
  /** One salesperson; absent = every salesperson of the company. */
  userId?: number;
  /** One customer of the salespeople in scope. */
  customerId?: number;
}

/** A condition with its bound values. Column names and expressions are this file's own. */
type Filter = RawBuilder<unknown>;

const ALL: Filter = sql`1 = 1`;
const col = (expression: string) => sql.raw(expression);

function users(scope: Scope, column = 'user_id'): Filter {
  return scope.userId !== undefined
    ? sql`${col(column)} = ${scope.userId}`
    : sql`${col(column)} IN (SELECT user_id FROM accounts WHERE company_id = ${scope.companyId})`;
}

function days(range: DayRange | undefined, column = 'day'): Filter {
  return range ? sql`${col(column)} BETWEEN ${range.from} AND ${range.to}` : ALL;
}

/** A filter on an instant column: the instants of the range's days. */
function within(range: DayRange | undefined, column: string): Filter {
  if (!range) return ALL;
  const { start, end } = rangeTimes(range);
  return sql`${col(column)} >= ${start} AND ${col(column)} < ${end}`;
}

/** Order states in which the order has been paid (awaiting shipment or receipt, completed, after-sales). */
export const PAID_STATES = [2, 3, 4, 7] as const;
const PAID = `o.status IN (${PAID_STATES.join(', ')})`;

function and(...filters: Filter[]): Filter {
  return sql.join(
    filters.map((f) => sql`(${f})`),
    sql` AND `,
  );
}

/** An amount kept as text ("3999.00"), as a number to sum. */
const amount = (column: string) => `CAST(${column} AS DOUBLE PRECISION)`;
/** A sum of amounts, to two decimals. */
const round2 = (expression: string) => `ROUND(CAST(${expression} AS NUMERIC), 2)`;

/** The local day of a radar row, in SQL (see periods.ts). */
const ROW_DAY = `((created_at + ${LOCAL_OFFSET_MS}) / ${DAY_MS})`;

/** Radar rows in scope per verb. A customer's rows are few: they are counted directly. */
export async function actionCounts(db: Db, scope: Scope, range?: DayRange): Promise<Map<string, number>> {
  let rows: { action: string; n: number }[];
  if (scope.customerId !== undefined) {
    const f = and(sql`customer_id = ${scope.customerId}`, users(scope), days(range, ROW_DAY));
    rows = await rowsOf(db, sql<{ action: string; n: number }>`SELECT action, COUNT(*) AS n FROM radar_actions WHERE ${f} GROUP BY action`);
  } else {
    const f = and(users(scope), days(range));
    rows = await rowsOf(db, sql<{ action: string; n: number }>`SELECT action, SUM(n) AS n FROM action_days WHERE ${f} GROUP BY action`);
  }
  return new Map(rows.map((r) => [r.action, Number(r.n)]));
}

const sumOf = (counts: Map<string, number>, actions: readonly string[]) => actions.reduce((s, a) => s + (counts.get(a) ?? 0), 0);

/** The behaviour counts keyed by behaviour name, every behaviour present. */
export async function behaviorCounts(db: Db, scope: Scope, range?: DayRange): Promise<Record<string, number>> {
  const counts = await actionCounts(db, scope, range);
  return Object.fromEntries(BEHAVIORS.map((b) => [b.name, counts.get(b.action) ?? 0]));
}

/** The interest ring: one slice per kind of interest that has any action (none: an empty ring). */
export async function interestChart(db: Db, scope: Scope, range?: DayRange): Promise<{ name: string; data: number }[]> {
  const counts = await actionCounts(db, scope, range);
  const slices: { name: string; data: number }[] = [];
  for (const interest of Object.keys(INTEREST_NAMES) as Interest[]) {
    const data = sumOf(counts, BEHAVIORS.filter((b) => b.interest === interest).map((b) => b.action));
    if (data > 0) slices.push({ name: INTEREST_NAMES[interest], data });
  }
  return slices;
}

/** Radar rows per local day of the range, every day present (0 when quiet). */
export async function activity(db: Db, scope: Scope, range: DayRange): Promise<{ createTime: string; totalNum: number }[]> {
  let rows: { day: number; n: number }[];
  if (scope.customerId !== undefined) {
    const f = and(sql`customer_id = ${scope.customerId}`, users(scope), days(range, ROW_DAY));
    rows = await rowsOf(db, sql<{ day: number; n: number }>`SELECT ${col(ROW_DAY)} AS day, COUNT(*) AS n FROM radar_actions WHERE ${f} GROUP BY 1`);
  } else {
    const f = and(users(scope), days(range));
    rows = await rowsOf(db, sql<{ day: number; n: number }>`SELECT day, SUM(n) AS n FROM action_days WHERE ${f} GROUP BY day`);
  }
  const byDay = new Map(rows.map((r) => [Number(r.day), Number(r.n)]));
  const points: { createTime: string; totalNum: number }[] = [];
  for (let d = range.from; d <= range.to; d++) points.push({ createTime: dayText(d), totalNum: byDay.get(d) ?? 0 });
  return points;
}

/**
 * The figures of a salesperson's card (the visiting card's "名片访客"): its views ("查看了名片"),
 * forwards ("推荐了名片") and likes ("点赞了名片"), each with today's, and the paid orders with
 * their amount. Counted from the radar and the orders like every other figure, so "被点赞" here
 * is "点赞名片" and "被点赞" of the data statistics, and the amount the radar's "成交".
 */
export async function cardFigures(db: Db, scope: Scope & { userId: number }, today: DayRange) {
  const [all, now, { payOrderNum, payOrderMoney }] = await Promise.all([actionCounts(db, scope), actionCounts(db, scope, today), overview(db, scope)]);
  const forward = BEHAVIORS.find((b) => b.name === '推荐名片')!.action;
  return {
    views: all.get(ACTION.viewCard) ?? 0,
    todayOfViews: now.get(ACTION.viewCard) ?? 0,
    forward: all.get(forward) ?? 0,
    todayOfForward: now.get(forward) ?? 0,
    thumbsUp: all.get(ACTION.likeCard) ?? 0,
    todayOfThumbsUp: now.get(ACTION.likeCard) ?? 0,
    orderNum: payOrderNum,
    transactionAmount: payOrderMoney.toFixed(2),
  };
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

export async function overview(db: Db, scope: Scope, range?: DayRange): Promise<Overview> {
  const counts = await actionCounts(db, scope, range);
  // One customer's figures: their own record, the notes about them, their orders.
  const customer = (column: string): Filter => (scope.customerId === undefined ? ALL : sql`${col(column)} = ${scope.customerId}`);
  const count = async (table: string, userColumn: string, customerColumn: string) => {
    const f = and(users(scope, userColumn), within(range, 'created_at'), customer(customerColumn));
    return Number((await oneOf(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${col(table)} WHERE ${f}`))!.n);
  };
  const shopper: Filter = scope.customerId === undefined ? ALL : sql`o.user_id = (SELECT user_id FROM customers WHERE id = ${scope.customerId})`;
  const f = and(users(scope, 'o.salesman_id'), within(range, 'o.created_at'), shopper);
  const orders = (await oneOf(
    db,
    sql<{ total: number; paid: number; money: number }>`
      SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN ${col(PAID)} THEN 1 ELSE 0 END), 0) AS paid,
             ${col(round2(`COALESCE(SUM(CASE WHEN ${PAID} THEN ${amount('o.pay_amount')} END), 0)`))} AS money
      FROM orders o WHERE ${f}`,
  ))!;
  return {
    customer: await count('customers', 'parent_user_id', 'id'),
    views: sumOf(counts, VIEW_ACTIONS),
    thumbsUp: counts.get(ACTION.likeCard) ?? 0,
    followUpTimes: await count('follow_ups', 'user_id', 'customer_id'),
    goodsViews: counts.get(ACTION.viewGoods) ?? 0,
    totalOrderNum: Number(orders.total),
    payOrderNum: Number(orders.paid),
    payOrderMoney: Number(orders.money),
  };
}

/** A salesperson as the rankings and headers show one; the shop tells two of one name apart. */
export interface SalesmanVo {
  userId: number;
  portrait: string;
  realName: string;
  roleName: string;
  storeName: string;
}

const SALESMAN_SELECT = `
  SELECT a.user_id AS "userId", COALESCE(c.portrait, '') AS portrait, COALESCE(c.real_name, '') AS "realName", a.role_name AS "roleName",
         COALESCE(s.name, '') AS "storeName"
  FROM accounts a LEFT JOIN business_cards c ON c.user_id = a.user_id LEFT JOIN shops s ON s.id = a.shop_id`;

/** The salespeople of a company (the boss's own accounts included), in account order. */
export function salespeople(db: Db, companyId: number): Promise<SalesmanVo[]> {
  return rowsOf(db, sql<SalesmanVo>`${col(SALESMAN_SELECT)} WHERE a.company_id = ${companyId} ORDER BY a.user_id`);
}

export function salesman(db: Db, companyId: number, userId: number): Promise<SalesmanVo | undefined> {
  return oneOf(db, sql<SalesmanVo>`${col(SALESMAN_SELECT)} WHERE a.company_id = ${companyId} AND a.user_id = ${userId}`);
}

/** One share record of the timeline. */
export interface ShareRow {
  id: number;
  kind: number;
  title: string | null;
  created_at: number;
}

/** A salesperson's shares, newest first, with the shared material's title. */
export async function shares(db: Db, userId: number, limit: number, offset: number): Promise<{ rows: ShareRow[]; total: number }> {
  const total = Number((await oneOf(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM content_shares WHERE user_id = ${userId}`))!.n);
  const rows = await rowsOf(
    db,
    sql<ShareRow>`SELECT s.id, s.kind, s.created_at,
         CASE s.kind WHEN 1 THEN (SELECT title FROM content_articles WHERE id = s.content_id)
                     WHEN 2 THEN (SELECT title FROM content_videos WHERE id = s.content_id)
                     WHEN 3 THEN (SELECT title FROM brochures WHERE id = s.content_id)
                     WHEN 4 THEN (SELECT goods_name FROM goods WHERE spe_id = s.content_id)
                     WHEN 7 THEN (SELECT title FROM content_posters WHERE id = s.content_id) END AS title
       FROM content_shares s WHERE s.user_id = ${userId} ORDER BY s.created_at DESC, s.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  return { rows, total };
}

/** Sort direction of the rankings: 1 the default (highest first), 0 the reverse. */
export type Rank = 0 | 1;

/** Rows of (key, num, money): one figure per salesperson or product. */
type Source = RawBuilder<unknown>;

/** Salesperson ranking kinds: 0 and 1 customers won, 2 paid orders (count and amount). */
export const SALESMAN_KINDS = [0, 1, 2] as const;
/** Goods ranking kinds: 0 views, 1 sales volume, 2 sales amount. */
export const GOODS_KINDS = [0, 1, 2] as const;

function goodsViewsBy(keyColumn: 'goods_id' | 'user_id', scope: Scope, range: DayRange | undefined, goodsId?: number): Source {
  const f = and(users(scope), days(range), goodsId === undefined ? ALL : sql`goods_id = ${goodsId}`);
  return sql`SELECT ${col(keyColumn)} AS key, SUM(n) AS num, 0 AS money FROM goods_view_days WHERE ${f} GROUP BY ${col(keyColumn)}`;
}

/** Kinds 0 and 1: the customers won (customer records made); 2: paid orders, counted and summed. */
function salesmanSource(kind: number, scope: Scope, range: DayRange | undefined): Source {
  if (kind === 2) {
    const f = and(users(scope, 'o.salesman_id'), within(range, 'o.created_at'));
    return sql`SELECT o.salesman_id AS key, COUNT(*) AS num, SUM(${col(amount('o.pay_amount'))}) AS money FROM orders o
            WHERE ${col(PAID)} AND ${f} GROUP BY o.salesman_id`;
  }
  const f = and(users(scope, 'parent_user_id'), within(range, 'created_at'));
  return sql`SELECT parent_user_id AS key, COUNT(*) AS num, 0 AS money FROM customers WHERE ${f} GROUP BY parent_user_id`;
}

/**
 * Kind 0: goods views; 1 and 2: the goods' lines of paid orders (pieces sold and their amount).
 * Per salesperson the amount comes with the number of orders (`num`) instead of the pieces for kind 2.
 */
function goodsSource(kind: number, scope: Scope, range: DayRange | undefined, by: 'goods_id' | 'user_id', goodsId?: number): Source {
  if (kind === 0) return goodsViewsBy(by, scope, range, goodsId);
  const key = by === 'goods_id' ? 'g.goods_id' : 'o.salesman_id';
  const num = kind === 2 && by === 'user_id' ? 'COUNT(DISTINCT o.id)' : 'SUM(l.goods_number)';
  const f = and(users(scope, 'o.salesman_id'), within(range, 'o.created_at'), goodsId === undefined ? ALL : sql`g.goods_id = ${goodsId}`);
  return sql`SELECT ${col(key)} AS key, ${col(num)} AS num, SUM(l.goods_number * ${col(amount('l.shop_price'))}) AS money
          FROM orders o JOIN order_lines l ON l.order_id = o.id JOIN goods g ON g.spe_id = l.spe_id
          WHERE ${col(PAID)} AND ${f} GROUP BY ${col(key)}`;
}

const direction = (rank: Rank) => (rank === 1 ? 'DESC' : 'ASC');

export interface RankedSalesman extends SalesmanVo {
  totalNum: number;
  totalMoney: number;
}

/** Figures come back as numbers on either engine. */
const numbers = <T extends { totalNum: number; totalMoney: number }>(rows: T[]) =>
  rows.map((r) => ({ ...r, totalNum: Number(r.totalNum), totalMoney: Number(r.totalMoney) }));

async function rankSalespeople(db: Db, companyId: number, source: Source, orderByMoney: boolean, rank: Rank, limit: number, offset: number) {
  const dir = direction(rank);
  const order = orderByMoney ? `"totalMoney" ${dir}, "totalNum" ${dir}` : `"totalNum" ${dir}, "totalMoney" ${dir}`;
  return numbers(
    await rowsOf(
      db,
      sql<RankedSalesman>`SELECT a.user_id AS "userId", COALESCE(c.portrait, '') AS portrait, COALESCE(c.real_name, '') AS "realName", a.role_name AS "roleName",
              COALESCE(s.name, '') AS "storeName", COALESCE(f.num, 0) AS "totalNum", ${col(round2('COALESCE(f.money, 0)'))} AS "totalMoney"
       FROM accounts a LEFT JOIN business_cards c ON c.user_id = a.user_id LEFT JOIN shops s ON s.id = a.shop_id
       LEFT JOIN (${source}) f ON f.key = a.user_id
       WHERE a.company_id = ${companyId} ORDER BY ${col(order)}, a.user_id LIMIT ${limit} OFFSET ${offset}`,
    ),
  );
}

/** Every salesperson of the company ranked by the kind's figure in the period. */
export function salesmanRanking(db: Db, companyId: number, kind: number, range: DayRange | undefined, rank: Rank, limit: number, offset: number) {
  return rankSalespeople(db, companyId, salesmanSource(kind, { companyId }, range), kind === 2, rank, limit, offset);
}

/** The salespeople ranked by what they brought to one product. */
export function goodsDedication(db: Db, companyId: number, goodsId: number, kind: number, range: DayRange | undefined, rank: Rank, limit: number, offset: number) {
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
export async function goodsRanking(db: Db, companyId: number, kind: number, range: DayRange | undefined, rank: Rank, limit: number, offset: number) {
  const source = goodsSource(kind, { companyId }, range, 'goods_id');
  const dir = direction(rank);
  const order = kind === 2 ? `"totalMoney" ${dir}, "totalNum" ${dir}` : `"totalNum" ${dir}, "totalMoney" ${dir}`;
  return numbers(
    await rowsOf(
      db,
      sql<RankedGoods>`SELECT g.goods_id AS "goodsId", g.out_pic AS "outPic", g.goods_name AS "goodsName", g.shop_price AS "shopPrice",
              f.num AS "totalNum", ${col(round2('f.money'))} AS "totalMoney"
       FROM (${source}) f JOIN goods g ON g.spe_id = (SELECT MIN(spe_id) FROM goods WHERE goods_id = f.key AND company_id = ${companyId})
       WHERE f.num > 0 OR f.money > 0
       ORDER BY ${col(order)}, g.goods_id LIMIT ${limit} OFFSET ${offset}`,
    ),
  );
}

/** How many of the company's goods have the kind's figure in the period (the ranking's length). */
export async function goodsRankingCount(db: Db, companyId: number, kind: number, range: DayRange | undefined): Promise<number> {
  const source = goodsSource(kind, { companyId }, range, 'goods_id');
  return Number((await oneOf(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM (${source}) f WHERE f.num > 0 OR f.money > 0`))!.n);
}

/** A product of the company (its first variant's name, picture and price). */
export function goodsOf(db: Db, companyId: number, goodsId: number): Promise<{ goodsId: number; outPic: string; goodsName: string; shopPrice: string } | undefined> {
  return oneOf(
    db,
    sql<{ goodsId: number; outPic: string; goodsName: string; shopPrice: string }>`
      SELECT goods_id AS "goodsId", out_pic AS "outPic", goods_name AS "goodsName", shop_price AS "shopPrice"
      FROM goods WHERE goods_id = ${goodsId} AND company_id = ${companyId} ORDER BY spe_id LIMIT 1`,
  );
}

/** One product's views, sales volume and sales amount in the period, over the whole company. */
export async function goodsFigures(db: Db, companyId: number, goodsId: number, range: DayRange | undefined) {
  const one = async (kind: number) => {
    const s = goodsSource(kind, { companyId }, range, 'user_id', goodsId);
    const row = (await oneOf(db, sql<{ num: number; money: number }>`SELECT COALESCE(SUM(num), 0) AS num, ${col(round2('COALESCE(SUM(money), 0)'))} AS money FROM (${s}) f`))!;
    return { num: Number(row.num), money: Number(row.money) };
  };
  return { goodsNum: (await one(0)).num, totalNum: (await one(1)).num, totalMoney: (await one(2)).money };
}
