import { sql } from 'kysely';
import type { Account } from '../api';
import type { Storage } from '../db';
import { VIEW_ACTIONS } from '../actions';

/** The radar through the query layer, on either engine: what visitors did, and three running totals. */

/** Orders that were paid count towards the amounts: awaiting shipment or receipt, after-sales, completed. */
export const PAID_STATUSES = [2, 3, 4, 7] as const;

/** One page of the salesperson's radar, newest first, with the customer each visitor became. */
export async function radarPage(storage: Storage, userId: number, limit: number, offset: number) {
  const { db } = storage;
  const [rows, counted] = await Promise.all([
    db
      .selectFrom('radar_actions as a')
      .leftJoin('customers as c', 'c.id', 'a.customer_id')
      .selectAll('a')
      .select(['c.id as c_id', 'c.nickname as c_nickname', 'c.portrait as c_portrait', 'c.phone as c_phone', 'c.lock_user_id as c_lock_user_id'])
      .where('a.user_id', '=', userId)
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db.selectFrom('radar_actions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows as Record<string, any>[], total: Number(counted.n) };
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
