import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Tables } from '../db';

/**
 * Customers who came through the sharing site: a visitor (the site's cookie id) becomes the
 * customer record of the salesperson whose material they opened, by authorising there or by
 * opening the chat. A record is one per salesperson and visitor (a unique index); its shopper
 * user id ("xcx" + it is the customer's IM id) is the next free one above the given floor.
 */

export interface VisitorCustomer {
  id: number;
  user_id: number;
  nickname: string;
  real_name: string;
  phone: string;
}

const COLUMNS = ['id', 'user_id', 'nickname', 'real_name', 'phone'] as const;

/** The visitor's customer record of the salesperson, if there is one. */
export function visitorCustomer(db: Kysely<Tables>, salespersonId: number, visitorId: string): Promise<VisitorCustomer | undefined> {
  return db.selectFrom('customers').select(COLUMNS).where('parent_user_id', '=', salespersonId).where('visitor_id', '=', visitorId).executeTakeFirst();
}

export interface NewVisitorCustomer {
  companyId: number;
  salespersonId: number;
  visitorId: string;
  nickname: string;
  realName?: string;
  phone?: string;
  /** 2 for a customer who authorised; the table's default otherwise. */
  type?: number;
  source: number;
  /** Shopper user ids of these customers start here (above the sample ones). */
  firstShopperId: number;
  now: number;
  visitAt: number;
}

/**
 * Makes the visitor's customer record of the salesperson, or answers the one there is: one
 * record however many ask at once. Call it inside a transaction (`transact`).
 */
export async function createVisitorCustomer(trx: Kysely<Tables>, c: NewVisitorCustomer): Promise<VisitorCustomer> {
  // Two new customers at once must not take the same shopper id: on PostgreSQL they take turns
  // here until the transaction ends (on SQLite a transaction runs alone anyway).
  if (trx.getExecutor().adapter instanceof PostgresAdapter) await sql`SELECT pg_advisory_xact_lock(${SHOPPER_LOCK})`.execute(trx);
  const { next } = (await trx
    .selectFrom('customers')
    .select(sql<number | string | null>`MAX(user_id) + 1`.as('next'))
    .executeTakeFirst()) ?? { next: null };
  await trx
    .insertInto('customers')
    .values({
      company_id: c.companyId,
      parent_user_id: c.salespersonId,
      user_id: Math.max(c.firstShopperId, Number(next ?? 0)),
      visitor_id: c.visitorId,
      nickname: c.nickname,
      ...(c.realName !== undefined ? { real_name: c.realName } : {}),
      ...(c.phone !== undefined ? { phone: c.phone } : {}),
      ...(c.type !== undefined ? { type: c.type } : {}),
      source: c.source,
      created_at: c.now,
      visit_at: c.visitAt,
    })
    .onConflict((oc) => oc.columns(['parent_user_id', 'visitor_id']).doNothing())
    .execute();
  return (await visitorCustomer(trx, c.salespersonId, c.visitorId))!;
}

/** The lock key new visitor customers take turns on (any number no other lock uses). */
const SHOPPER_LOCK = 7_250_001;

/** A new name (and, when given, phone) of an authorised customer. */
export async function renameVisitorCustomer(trx: Kysely<Tables>, id: number, name: string, phone: string): Promise<void> {
  await trx
    .updateTable('customers')
    .set({ nickname: name, real_name: name, ...(phone ? { phone } : {}) })
    .where('id', '=', id)
    .execute();
}

/** Every action of the visitor on the salesperson's radar becomes the customer's. */
export async function linkVisitorActions(trx: Kysely<Tables>, salespersonId: number, visitorId: string, customerId: number): Promise<void> {
  await trx.updateTable('radar_actions').set({ customer_id: customerId }).where('user_id', '=', salespersonId).where('visitor_id', '=', visitorId).execute();
}

/** The visitor's first action on the salesperson's radar (its kind) and their latest one's time. */
export async function visitorActions(db: Kysely<Tables>, salespersonId: number, visitorId: string) {
  const row = await db
    .selectFrom('radar_actions')
    .select((eb) => [eb.fn.min('created_at').as('first'), eb.fn.max('created_at').as('last')])
    .where('user_id', '=', salespersonId)
    .where('visitor_id', '=', visitorId)
    .executeTakeFirst();
  if (!row || row.first === null) return undefined;
  const first = await db
    .selectFrom('radar_actions')
    .select('content_kind')
    .where('user_id', '=', salespersonId)
    .where('visitor_id', '=', visitorId)
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  return { firstKind: first.content_kind, last: Number(row.last) };
}
