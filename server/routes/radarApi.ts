import type { Database } from 'better-sqlite3';
import { defineHandlers, type Account } from '../api';
import { flagLockOf, lockText, portraitUrl } from '../crm/customers';
import { dayOf, dayStart } from '../periods';
import { VIEW_ACTIONS } from '../actions';
import type { Settings } from '../settings';
import { optionalInt } from '../validate';
import { displayTime } from '../periods';
import { sentenceFor } from '../crm/customers';

/** The radar: what visitors did with the salesperson's shared material, and three running totals. */

type Row = Record<string, any>;

/** Orders that were paid count towards the amounts: awaiting shipment or receipt, after-sales, completed. */
export const PAID_STATUSES = [2, 3, 4, 7] as const;

export function radarTotals(db: Database, account: Account, now: number) {
  const today = dayStart(dayOf(now));
  const customers = db
    .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(created_at >= ?), 0) AS today FROM customers WHERE parent_user_id = ? AND company_id = ?')
    .get(today, account.userId, account.companyId) as { total: number; today: number };
  const paid = PAID_STATUSES.join(',');
  const money = db
    .prepare(
      `SELECT COALESCE(SUM(CAST(pay_amount AS REAL)), 0) AS total,
              COALESCE(SUM(CASE WHEN created_at >= ? THEN CAST(pay_amount AS REAL) END), 0) AS today
       FROM orders WHERE salesman_id = ? AND status IN (${paid})`,
    )
    .get(today, account.userId) as { total: number; today: number };
  // "浏览量" is the views ("总浏览数" of the data statistics), not every action of the radar.
  const verbs = VIEW_ACTIONS.map(() => '?').join(', ');
  const views = db
    .prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(created_at >= ?), 0) AS today FROM radar_actions WHERE user_id = ? AND action IN (${verbs})`)
    .get(today, account.userId, ...VIEW_ACTIONS) as { total: number; today: number };
  const yuan = (n: number) => Math.round(n * 100) / 100;
  return {
    totalCustomers: customers.total,
    todayCustomers: customers.today,
    totalPayAmount: yuan(money.total),
    todayPayAmount: yuan(money.today),
    totalViews: views.total,
    todayViews: views.today,
  };
}

function radarEntry(db: Database, settings: Settings, row: Row, account: Account) {
  const known = row.c_id !== null && row.c_id !== undefined;
  const customer = known ? { lock_user_id: row.c_lock_user_id } : undefined;
  return {
    id: row.id,
    customerId: known ? row.c_id : '',
    flagLock: customer ? flagLockOf(customer, account) : 1,
    portrait: known ? portraitUrl(settings, row.c_portrait) : portraitUrl(settings, row.portrait),
    nickname: known ? row.c_nickname : row.nickname,
    phone: known ? row.c_phone : row.phone,
    lock: customer ? lockText(db, customer, account) : '',
    content: sentenceFor(row as unknown as { content: string; nickname: string }, known ? row.c_nickname : undefined),
    createTime: displayTime(row.created_at),
    type: row.content_kind,
  };
}

export const radarRoutes = defineHandlers<'radarApi'>({
  handlers: {
    actionRadar(ctx) {
      const size = optionalInt(ctx.args, 'size', { min: 1, max: 100 }) ?? 10;
      const page = optionalInt(ctx.args, 'currentPage', { min: 1, max: 100_000 }) ?? 1;
      const { db, account } = ctx;
      const total = (db.prepare('SELECT COUNT(*) AS n FROM radar_actions WHERE user_id = ?').get(account.userId) as { n: number }).n;
      const rows = db
        .prepare(
          `SELECT a.*, c.id AS c_id, c.nickname AS c_nickname, c.portrait AS c_portrait, c.phone AS c_phone, c.lock_user_id AS c_lock_user_id
           FROM radar_actions a LEFT JOIN customers c ON c.id = a.customer_id
           WHERE a.user_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(account.userId, size, (page - 1) * size) as Row[];
      return {
        actionVos: rows.map((r) => radarEntry(db, ctx.settings, r, account)),
        total,
        ...radarTotals(db, account, ctx.now()),
      };
    },
  },
});
