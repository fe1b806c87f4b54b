import type { Database } from 'better-sqlite3';
import { mediaUrl } from '../services/objects';
import type { Settings } from '../services/settings';
import { goodsListVo, vrVo } from '../content/records';
import { ASSOCIATION_TYPE } from '../../wire/codes';

/** The cards domain's records: a salesperson's business card and what it recommends. */

type Row = Record<string, any>;

export interface CardRow {
  id: number;
  user_id: number;
  real_name: string;
  phone: string;
  company: string;
  position: string;
  department: string;
  we_chat_nu: string;
  email: string;
  mobile_phone: string;
  province: string;
  city: string;
  district: string;
  province_name: string;
  city_name: string;
  district_name: string;
  address: string;
  introduce: string;
  portrait: string;
  voice_description: string;
  show_item: number;
  theme: number;
  imgs: string;
}

export function cardRowOf(db: Database, userId: number): CardRow | undefined {
  return db.prepare('SELECT * FROM business_cards WHERE user_id = ?').get(userId) as CardRow | undefined;
}

/** The company whose goods, videos and panoramas a card may recommend. */
export function companyOfUser(db: Database, userId: number): number {
  return (db.prepare('SELECT company_id FROM accounts WHERE user_id = ?').get(userId) as { company_id: number } | undefined)?.company_id ?? 0;
}

/** The card's recommendations, in their saved order; items gone since are left out. */
export function cardItems(db: Database, row: CardRow, companyId = companyOfUser(db, row.user_id)) {
  const ids = (type: number) =>
    (db.prepare('SELECT item_id FROM business_card_items WHERE card_id = ? AND type = ? ORDER BY sort').all(row.id, type) as { item_id: number }[]).map(
      (r) => r.item_id,
    );
  const pick = (sql: string, list: number[]) => {
    const one = db.prepare(sql);
    return list.map((id) => one.get(id, companyId) as Row | undefined).filter((r): r is Row => !!r);
  };
  return {
    goods: pick('SELECT * FROM goods WHERE spe_id = ? AND company_id = ? AND deleted = 0', ids(ASSOCIATION_TYPE.goods)),
    videos: pick('SELECT t.* FROM content_videos t WHERE t.id = ? AND (t.user_type = 2 OR t.company_id = ?)', ids(ASSOCIATION_TYPE.video)),
    vr: pick('SELECT * FROM vr_panoramas WHERE id = ? AND company_id = ?', ids(ASSOCIATION_TYPE.vr)),
  };
}

/**
 * The card record as the app reads it. `portrait` is a full media address, the other media
 * fields are object-store keys. Goods are named by their variant id (`id`, as the goods
 * picker lists them), so that a list handed back unchanged saves the same goods.
 */
export function cardRecord(db: Database, row: CardRow, settings: Settings) {
  const keys = JSON.parse(row.imgs) as string[];
  const items = cardItems(db, row);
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
