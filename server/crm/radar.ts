import { sql } from 'kysely';
import type { Account } from '../api';
import type { Storage } from '../db';
import { VIEW_ACTIONS } from '../actions';
import { displayTime } from '../periods';
import type { Settings } from '../services/settings';
import { flagLockOf, lockTextOf, portraitUrl, sentenceFor } from './customers';

/** The radar through the query layer, on either engine: what visitors did, and three running totals. */

/** Orders that were paid count towards the amounts: awaiting shipment or receipt, after-sales, completed. */
export const PAID_STATUSES = [2, 3, 4, 7] as const;

/**
 * One page of the salesperson's radar (of one kind of material, when given), newest first,
 * with the customer each visitor became and the card name of the salesperson holding it.
 */
export async function radarPage(storage: Storage, userId: number, limit: number, offset: number, only: { contentKind?: number } = {}) {
  const { db } = storage;
  const mine = db.selectFrom('radar_actions as a').where('a.user_id', '=', userId).$if(only.contentKind !== undefined, (q) => q.where('a.content_kind', '=', only.contentKind!));
  const [rows, counted] = await Promise.all([
    mine
      .leftJoin('customers as c', 'c.id', 'a.customer_id')
      .leftJoin('business_cards as h', 'h.user_id', 'c.lock_user_id')
      .selectAll('a')
      .select(['c.id as c_id', 'c.nickname as c_nickname', 'c.portrait as c_portrait', 'c.phone as c_phone', 'c.lock_user_id as c_lock_user_id', 'h.real_name as c_lock_name'])
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(counted.n) };
}

export type RadarRow = Awaited<ReturnType<typeof radarPage>>['rows'][number];

/** A radar entry as the app shows it: a visitor who became a customer is shown as that customer. */
export function radarEntry(settings: Settings, row: RadarRow, account: Account) {
  const known = row.c_id !== null;
  const customer = { lock_user_id: row.c_lock_user_id };
  return {
    id: row.id,
    customerId: known ? row.c_id! : ('' as const),
    flagLock: known ? flagLockOf(customer, account) : 1,
    portrait: portraitUrl(settings, known ? row.c_portrait : row.portrait),
    nickname: (known ? row.c_nickname : row.nickname) ?? '',
    phone: (known ? row.c_phone : row.phone) ?? '',
    lock: known ? lockTextOf(customer, account, row.c_lock_name) : '',
    content: sentenceFor(row, known ? row.c_nickname : undefined),
    createTime: displayTime(row.created_at),
    type: row.content_kind,
  };
}

/** Customers won, amounts paid and views: in all and since `today` (the start of the local day). */
export async function radarTotals(storage: Storage, account: Pick<Account, 'companyId' | 'userId'>, today: number) {
  const { db } = storage;
  const sinceToday = (column: string) => sql<number>`COALESCE(SUM(CASE WHEN ${sql.ref(column)} >= ${today} THEN 1 ELSE 0 END), 0)`;
  const amount = sql.raw('CAST(pay_amount AS DOUBLE PRECISION)');
  const [customers, money, views] = await Promise.all([
    db
      .selectFrom('customers')
      .select((eb) => [eb.fn.countAll<number>().as('total'), sinceToday('created_at').as('today')])
      .where('parent_user_id', '=', account.userId)
      .where('company_id', '=', account.companyId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select([
        sql<number>`COALESCE(SUM(${amount}), 0)`.as('total'),
        sql<number>`COALESCE(SUM(CASE WHEN created_at >= ${today} THEN ${amount} END), 0)`.as('today'),
      ])
      .where('salesman_id', '=', account.userId)
      .where('status', 'in', [...PAID_STATUSES])
      .executeTakeFirstOrThrow(),
    // "浏览量" is the views ("总浏览数" of the data statistics), not every action of the radar.
    db
      .selectFrom('radar_actions')
      .select((eb) => [eb.fn.countAll<number>().as('total'), sinceToday('created_at').as('today')])
      .where('user_id', '=', account.userId)
      .where('action', 'in', [...VIEW_ACTIONS])
      .executeTakeFirstOrThrow(),
  ]);
  const yuan = (n: number) => Math.round(Number(n) * 100) / 100;
  return {
    totalCustomers: Number(customers.total),
    todayCustomers: Number(customers.today),
    totalPayAmount: yuan(money.total),
    todayPayAmount: yuan(money.today),
    totalViews: Number(views.total),
    todayViews: Number(views.today),
  };
}
