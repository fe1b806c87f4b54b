import type { Kysely } from 'kysely';
import { CONTENT_KIND } from '../actions';
import { transact } from '../db/transact';
import type { Tables } from '../db/tables';

/** A salesperson's promotions of goods: each registration is a share the goods code and H5 link name. */

/** Whether the company has these goods (by variant id), not deleted. */
export async function companyHasGoods(db: Kysely<Tables>, companyId: number, speId: number): Promise<boolean> {
  const row = await db.selectFrom('goods').select('spe_id').where('spe_id', '=', speId).where('company_id', '=', companyId).where('deleted', '=', 0).executeTakeFirst();
  return !!row;
}

/** Registers one promotion of the goods by the salesperson and counts it on the goods; answers the registration's id. */
export function registerGoodsShare(db: Kysely<Tables>, speId: number, userId: number, now: number): Promise<number> {
  return transact(db, async (trx) => {
    const share = await trx
      .insertInto('content_shares')
      .values({ kind: CONTENT_KIND.goods, content_id: speId, user_id: userId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('goods')
      .set((eb) => ({ share_count: eb('share_count', '+', 1) }))
      .where('spe_id', '=', speId)
      .execute();
    return Number(share.id);
  });
}

/** The goods a registered promotion is of, or undefined when there is no such registration. */
export async function goodsOfShare(db: Kysely<Tables>, shareId: number): Promise<number | undefined> {
  const row = await db.selectFrom('content_shares').select('content_id').where('id', '=', shareId).where('kind', '=', CONTENT_KIND.goods).executeTakeFirst();
  return row?.content_id;
}
