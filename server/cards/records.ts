import type { Kysely, Selectable } from 'kysely';
import { mediaUrl } from '../services/objects';
import type { Settings } from '../services/settings';
import { goodsListVo, vrVo } from '../content/records';
import { ASSOCIATION_TYPE } from '../../wire/codes';
import type { Tables } from '../db/tables';

/** The cards domain's records: a salesperson's business card and what it recommends. */

type Row = Record<string, any>;

export type CardRow = Selectable<Tables['business_cards']>;

/** The salesperson's card, or undefined for an account without one. */
export function cardOf(db: Kysely<Tables>, userId: number): Promise<CardRow | undefined> {
  return db.selectFrom('business_cards').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** The company whose goods, videos and panoramas a card may recommend. */
export async function companyOf(db: Kysely<Tables>, userId: number): Promise<number> {
  const row = await db.selectFrom('accounts').select('company_id').where('user_id', '=', userId).executeTakeFirst();
  return row?.company_id ?? 0;
}

export interface CardItems {
  goods: Row[];
  videos: Row[];
  vr: Row[];
}

/** Rows in the order of `ids`; ids without a row (gone since) are left out. */
function inOrder<R extends Row>(rows: R[], key: keyof R, ids: number[]): R[] {
  const byId = new Map(rows.map((r) => [Number(r[key]), r]));
  return ids.map((id) => byId.get(id)).filter((r): r is R => !!r);
}

/** Ids of recommended items by kind, in their order. */
export interface ItemIds {
  goods: number[];
  videos: number[];
  vr: number[];
}

/**
 * The items a card of the company may recommend, in the order of the ids: goods of the company
 * not deleted, videos of the platform or the company, panoramas of the company. Ids without
 * such an item (gone since, or of another company) are left out.
 */
export async function recommendable(db: Kysely<Tables>, companyId: number, ids: ItemIds): Promise<CardItems> {
  const [goods, videos, vr] = await Promise.all([
    ids.goods.length
      ? db.selectFrom('goods').selectAll().where('spe_id', 'in', ids.goods).where('company_id', '=', companyId).where('deleted', '=', 0).execute()
      : [],
    ids.videos.length
      ? db
          .selectFrom('content_videos')
          .selectAll()
          .where('id', 'in', ids.videos)
          .where((eb) => eb.or([eb('user_type', '=', 2), eb('company_id', '=', companyId)]))
          .execute()
      : [],
    ids.vr.length ? db.selectFrom('vr_panoramas').selectAll().where('id', 'in', ids.vr).where('company_id', '=', companyId).execute() : [],
  ]);
  return { goods: inOrder(goods, 'spe_id', ids.goods), videos: inOrder(videos, 'id', ids.videos), vr: inOrder(vr, 'id', ids.vr) };
}

/** Item ids of each kind out of (type, id) pairs, in their order. */
export function itemIds(items: readonly { type: number; id: number }[]): ItemIds {
  const of = (type: number) => items.filter((i) => i.type === type).map((i) => i.id);
  return { goods: of(ASSOCIATION_TYPE.goods), videos: of(ASSOCIATION_TYPE.video), vr: of(ASSOCIATION_TYPE.vr) };
}

/** The card's recommendations, in their saved order; items gone since are left out. */
export async function cardItemsOf(db: Kysely<Tables>, row: Pick<CardRow, 'id' | 'user_id'>, companyId?: number): Promise<CardItems> {
  const company = companyId ?? (await companyOf(db, row.user_id));
  const saved = await db.selectFrom('business_card_items').select(['type', 'item_id as id']).where('card_id', '=', row.id).orderBy('sort').execute();
  return recommendable(db, company, itemIds(saved));
}

/**
 * The card record as the app reads it. `portrait` is a full media address, the other media
 * fields are object-store keys. Goods are named by their variant id (`id`, as the goods
 * picker lists them), so that a list handed back unchanged saves the same goods.
 */
export function cardRecordFrom(row: CardRow, items: CardItems, settings: Settings) {
  const keys = JSON.parse(row.imgs) as string[];
  return {
    id: row.id,
    userId: row.user_id,
    realName: row.real_name,
    phone: row.phone,
    company: row.company,
    position: row.position,
    department: row.department,
    weChatNu: row.we_chat_nu,
    email: row.email,
    mobilePhone: row.mobile_phone,
    province: row.province,
    city: row.city,
    district: row.district,
    provinceName: row.province_name,
    cityName: row.city_name,
    districtName: row.district_name,
    address: row.address,
    introduce: row.introduce,
    portrait: mediaUrl(settings.mediaBase, row.portrait),
    voiceDescription: row.voice_description,
    showItem: row.show_item,
    theme: row.theme,
    imgs: keys.map((img) => ({ img })),
    businessCardImgUrl: keys,
    goodsList: items.goods.map(goodsListVo),
    contentVideos: items.videos.map((v) => ({ id: v.id, title: v.title, cover: v.cover, videoUrl: v.video_url })),
    contentVrPicVos: items.vr.map(vrVo),
  };
}

/** The card record of a card row, with its recommendations read. */
export async function cardRecordOf(db: Kysely<Tables>, row: CardRow, settings: Settings) {
  return cardRecordFrom(row, await cardItemsOf(db, row), settings);
}

/** The salesperson's card record, or undefined for an account without a card. */
export async function cardRecordOfUser(db: Kysely<Tables>, userId: number, settings: Settings) {
  const row = await cardOf(db, userId);
  return row && cardRecordOf(db, row, settings);
}
