import type { Database } from 'better-sqlite3';
import { ApiError, defineHandlers } from '../api';
import { mediaUrl } from '../objects';
import { codePictureKey, contentCodeLink } from '../codes';
import { requiredInt } from '../validate';
import type { Settings } from '../settings';

/** The business card and card codes. */

interface CardRow {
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

/**
 * The card record as the app reads it. `portrait` is a full media address, the other media
 * fields are object-store keys. The recommendation lists are empty until goods, panoramas
 * and videos exist.
 */
export function cardRecord(row: CardRow, settings: Settings) {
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
    goodsList: [] as unknown[],
    contentVideos: [] as unknown[],
    contentVrPicVos: [] as unknown[],
  };
}

export const businesscardRoutes = defineHandlers<'businesscardApi'>({
  handlers: {
    fetchBusinesscard(ctx) {
      const row = cardRowOf(ctx.db, ctx.account.userId);
      if (!row) throw new ApiError(404, '名片不存在');
      return cardRecord(row, ctx.settings);
    },
    /** The key of the code picture of a content, made for the signed-in salesperson only. */
    async salecardCode(ctx) {
      const userId = requiredInt(ctx.args, 'userId', { min: 1 });
      const contentId = requiredInt(ctx.args, 'contentId', { min: 1 });
      const contentType = requiredInt(ctx.args, 'contentType');
      if (userId !== ctx.account.userId) throw new ApiError(403, '只能获取自己的二维码');
      return codePictureKey(ctx, contentCodeLink(ctx, contentType, contentId));
    },
  },
});
