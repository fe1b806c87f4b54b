import { sql } from 'kysely';
import type { Account } from '../api';
import type { Storage } from '../db';
import { containing } from '../content/lists';

/** The salesperson's customer list through the query layer, on either engine. */

export interface CustomerQuery {
  /** 1 latest follow-up first, 2 latest visit first; customers without one come last. */
  shortRule: 1 | 2;
  nickname?: string;
  /** 0 with a phone number, 1 without. */
  phoneState?: number;
  /** 0 never followed up, 1 followed up. */
  state?: number;
  labelIds: number[];
  sources: number[];
  /** Only the customers the salesperson locked. */
  lockedByMe: boolean;
  limit: number;
  offset: number;
}

export async function customerPage(storage: Storage, account: Pick<Account, 'companyId' | 'userId'>, q: CustomerQuery) {
  let base = storage.db.selectFrom('customers as c').where('c.company_id', '=', account.companyId).where('c.parent_user_id', '=', account.userId);
  if (q.nickname) base = base.where(sql<boolean>`c.nickname LIKE ${containing(q.nickname)} ESCAPE '\\'`);
  if (q.phoneState !== undefined) base = base.where('c.phone', q.phoneState === 0 ? '<>' : '=', '');
  if (q.state !== undefined) base = base.where('c.follow_up_at', q.state === 0 ? 'is' : 'is not', null);
  if (q.labelIds.length) {
    const labels = q.labelIds;
    base = base.where(({ exists, selectFrom }) =>
      exists(selectFrom('customer_labels as cl').select('cl.label_id').whereRef('cl.customer_id', '=', 'c.id').where('cl.label_id', 'in', labels)),
    );
  }
  if (q.sources.length) base = base.where('c.source', 'in', q.sources);
  if (q.lockedByMe) base = base.where('c.lock_user_id', '=', account.userId);
  const column = q.shortRule === 1 ? 'c.follow_up_at' : 'c.visit_at';
  // Descending with the customers without a time last: SQLite sorts NULL last there already,
  // PostgreSQL is told so (and has an index in that order).
  const nullsLast = storage.engine === 'postgres' ? sql` NULLS LAST` : sql``;
  const [rows, counted] = await Promise.all([
    base
      .selectAll('c')
      .orderBy(sql`${sql.ref(column)} DESC${nullsLast}`)
      .orderBy('c.id', 'desc')
      .limit(q.limit)
      .offset(q.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(counted.n) };
}
