import { sql } from 'kysely';
import type { Storage } from '../db';
import { displayTime } from '../periods';

/**
 * The lists of a customer's profile through the query layer, on either engine. Who may read
 * them is decided before (crm/customers.ts customerOf, shopperOf); these only read.
 */

/** The company's labels, in their order. */
export function companyLabels(storage: Storage, companyId: number) {
  return storage.db.selectFrom('labels').select(['id', 'label']).where('company_id', '=', companyId).orderBy('sort').orderBy('id').execute();
}

/** The follow-up notes about a customer, newest first (at most `limit`), with the name of the salesperson who wrote each. */
export function followUpsOf(storage: Storage, customerId: number, limit = Number.MAX_SAFE_INTEGER) {
  return storage.db
    .selectFrom('follow_ups as f')
    .leftJoin('business_cards as b', 'b.user_id', 'f.user_id')
    .select(['f.id', 'f.content', 'f.created_at', 'b.real_name'])
    .where('f.customer_id', '=', customerId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .execute();
}

/** One page of what the customer did with shared material, newest first. */
export async function footprintPage(storage: Storage, customerId: number, limit: number, offset: number) {
  const base = storage.db.selectFrom('radar_actions').where('customer_id', '=', customerId);
  const [rows, counted] = await Promise.all([
    base.select(['id', 'action', 'nickname', 'content', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(counted.n) };
}

/** A shopper's orders in the company (all, or of one status), newest first, each with its lines. */
export async function ordersOf(storage: Storage, companyId: number, userId: number, status: number, limit: number, offset: number) {
  let query = storage.db.selectFrom('orders as o').selectAll('o').where('o.company_id', '=', companyId).where('o.user_id', '=', userId);
  if (status !== 0) query = query.where('o.status', '=', status);
  const orders = await query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit).offset(offset).execute();
  if (!orders.length) return [];
  const lines = await storage.db
    .selectFrom('order_lines as l')
    .innerJoin('goods as g', 'g.spe_id', 'l.spe_id')
    .select(['l.order_id', 'l.spe_id', 'l.attr_values', 'l.shop_price', 'l.goods_number', 'g.goods_name', 'g.out_pic'])
    .where('l.order_id', 'in', orders.map((o) => o.id))
    .orderBy('l.order_id')
    .orderBy('l.spe_id')
    .execute();
  return orders.map((o) => ({ ...o, lines: lines.filter((l) => l.order_id === o.id) }));
}

/** A shopper's cart or collection: goods of the company, each with the time it was added (and, in the cart, the options chosen). */
export type ShopperList = 'carts' | 'collections';

/** The goods in a shopper's cart or collection, newest first. */
export function shopperGoods(storage: Storage, list: ShopperList, companyId: number, userId: number) {
  // Both lists hold goods (by spe_id) per shopper; only the cart keeps the options chosen.
  return storage.db
    .selectFrom(`${list as 'collections'} as c`)
    .innerJoin('goods as g', 'g.spe_id', 'c.spe_id')
    .selectAll('g')
    .select('c.created_at')
    .$if(list === 'carts', (q) => q.select(sql<string>`c.attr_values`.as('attr_values')))
    .where('c.user_id', '=', userId)
    .where('g.company_id', '=', companyId)
    .orderBy('c.created_at', 'desc')
    .execute();
}

/** The goods the shop recommends to a shopper, in their order (goods taken off the shelves left out). */
export function recommendationsOf(storage: Storage, companyId: number, userId: number) {
  return storage.db
    .selectFrom('goods_recommendations as r')
    .innerJoin('goods as g', 'g.spe_id', 'r.spe_id')
    .selectAll('g')
    .where('r.user_id', '=', userId)
    .where('g.company_id', '=', companyId)
    .where('g.deleted', '=', 0)
    .orderBy('r.sort')
    .execute();
}

/** A goods entry of the profile's shop lists. */
export function goodsRecord(goods: { goods_id: number; spe_id: number; out_pic: string; goods_name: string; shop_price: string; attr_values?: string; created_at?: number | null }) {
  return {
    goodsId: goods.goods_id,
    speId: goods.spe_id,
    outPic: goods.out_pic,
    goodsName: goods.goods_name,
    shopPrice: goods.shop_price,
    attrValues: goods.attr_values ?? '',
    createTime: goods.created_at ? displayTime(goods.created_at) : '',
  };
}

/** The orders as the profile lists them, each with its lines. */
export function orderRecords(orders: Awaited<ReturnType<typeof ordersOf>>) {
  return orders.map((o) => ({
    id: o.id,
    status: o.status,
    createTime: displayTime(o.created_at),
    payAmount: o.pay_amount,
    userOrderDetailVos: o.lines.map((l) => ({
      speId: l.spe_id,
      outPic: l.out_pic,
      goodsName: l.goods_name,
      attrValues: l.attr_values,
      shopPrice: l.shop_price,
      goodsNumber: l.goods_number,
    })),
  }));
}
