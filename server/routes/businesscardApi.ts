import type { Database } from 'better-sqlite3';
import { ApiError, defineHandlers, Paged, type HandlerContext } from '../api';
import { getObject, keyFromMediaUrl, mediaUrl } from '../services/objects';
import { codePictureKey, contentCodeLink } from '../codes';
import { ACTION, CONTENT_KIND } from '../actions';
import { lockText, portraitUrl } from '../crm/customers';
import { MOBILE, optionalInt, requiredInt } from '../validate';
import { ASSOCIATION_TYPE } from '../../wire/codes';
import { CARD_TEXT_MAX } from '../../wire/businessCard';
import { EMAIL_PATTERN, MALFORMED_TEXT } from '../../wire/inputLimits';
import type { Settings } from '../services/settings';
import { displayTime, periodDays, TIMES } from '../periods';
import { cardFigures } from '../analytics/figures';
import { associationExists, associationsOf, goodsListVo, MESSAGES as CONTENT_MESSAGES, vrVo } from '../content/records';
import { CardRow, cardRowOf, cardRecord } from '../cards/records';
import { sentenceFor } from '../crm/customers';

/** The business card and card codes. */

type Row = Record<string, any>;

export const CARD_MESSAGES = {
  noCard: '名片不存在',
  name: '请输入姓名',
  nameLength: '姓名最多只能设置7字',
  phone: '请填写正确的手机号',
  company: '请输入公司',
  position: '请输入职位',
  department: '请输入部门',
  weChatNu: '请输入微信',
  email: '请输入邮箱',
  media: '图片或录音地址无效',
  tooManyPhotos: '最多上传6张图片',
} as const;

/** A card's e-mail address: one that is no address is refused, as the editor refuses it. */
function emailOf(email: string): string {
  if (email && !EMAIL_PATTERN.test(email.trim())) throw new ApiError(400, MALFORMED_TEXT.email);
  return email;
}

/** Width of a name: a character above code point 255 counts 2. */
export function nameWidth(name: string): number {
  return Array.from(name).reduce((n, c) => n + (c.codePointAt(0)! > 255 ? 2 : 1), 0);
}

const SHOW_ITEMS = new Set([0, 1, 10, 11, 100, 101, 110, 111]);
const REGION_CODE = /^\d{0,12}$/;

function text(args: Row, name: string, max: number, required?: string): string {
  const value = args[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new ApiError(400, required);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiError(400, `参数${name}无效`);
  const t = String(value);
  if (Array.from(t).length > max) throw new ApiError(400, `参数${name}过长`);
  if (required && t.trim() === '') throw new ApiError(400, required);
  return t;
}

/** An object-store key the app sends back: a stored object, or empty. */
function storedKey(db: Database, settings: Settings, value: unknown, kind: 'image' | 'audio'): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') throw new ApiError(400, CARD_MESSAGES.media);
  const key = keyFromMediaUrl(settings.mediaBase, value);
  const object = key ? getObject(db, key) : undefined;
  if (!key || !object || !object.contentType.startsWith(kind + '/')) throw new ApiError(400, CARD_MESSAGES.media);
  return key;
}

/** Checks the whole card record the editor sends, with the editor's own rules first. */
export function checkedCard(ctx: HandlerContext) {
  const { args, db, settings } = ctx;
  const realName = text(args, 'realName', 14, CARD_MESSAGES.name);
  if (nameWidth(realName) > 14) throw new ApiError(400, CARD_MESSAGES.nameLength);
  const phone = text(args, 'phone', 20);
  if (!MOBILE.test(phone)) throw new ApiError(400, CARD_MESSAGES.phone);
  const card = {
    real_name: realName,
    phone,
    company: text(args, 'company', CARD_TEXT_MAX.company, CARD_MESSAGES.company),
    position: text(args, 'position', CARD_TEXT_MAX.position, CARD_MESSAGES.position),
    department: text(args, 'department', CARD_TEXT_MAX.department, CARD_MESSAGES.department),
    we_chat_nu: text(args, 'weChatNu', CARD_TEXT_MAX.weChatNu, CARD_MESSAGES.weChatNu),
    email: emailOf(text(args, 'email', CARD_TEXT_MAX.email, CARD_MESSAGES.email)),
    mobile_phone: text(args, 'mobilePhone', CARD_TEXT_MAX.mobilePhone),
    province: text(args, 'province', 12),
    city: text(args, 'city', 12),
    district: text(args, 'district', 12),
    province_name: text(args, 'provinceName', 20),
    city_name: text(args, 'cityName', 20),
    district_name: text(args, 'districtName', 20),
    address: text(args, 'address', CARD_TEXT_MAX.address),
    introduce: text(args, 'introduce', CARD_TEXT_MAX.introduce),
    portrait: storedKey(db, settings, args.portrait, 'image'),
    voice_description: storedKey(db, settings, args.voiceDescription, 'audio'),
    show_item: optionalInt(args, 'showItem') ?? 0,
    theme: optionalInt(args, 'theme') ?? 1,
    imgs: '[]',
  };
  for (const code of [card.province, card.city, card.district]) if (!REGION_CODE.test(code)) throw new ApiError(400, '参数地区无效');
  if (!SHOW_ITEMS.has(card.show_item)) throw new ApiError(400, '参数showItem无效');
  if (card.theme < 1 || card.theme > 4) throw new ApiError(400, '参数theme无效');
  // The photos: the editor keeps `imgs` and `businessCardImgUrl` alike; `imgs` is what it shows.
  const photos = Array.isArray(args.imgs)
    ? (args.imgs as unknown[]).map((p) => (p && typeof p === 'object' ? (p as Row).img : p))
    : Array.isArray(args.businessCardImgUrl)
      ? (args.businessCardImgUrl as unknown[])
      : [];
  if (photos.length > 6) throw new ApiError(400, CARD_MESSAGES.tooManyPhotos);
  card.imgs = JSON.stringify(photos.map((p) => storedKey(db, settings, p, 'image')).filter(Boolean));
  const items = associationsOf(args);
  for (const item of items) {
    if (!associationExists(db, item.type, item.id, ctx.account.companyId)) throw new ApiError(400, CONTENT_MESSAGES.noAssociation);
  }
  return { card, items };
}

/** The figures and visitors of a card, as the visiting card screen shows them. */
export async function cardDetail(ctx: HandlerContext, row: CardRow) {
  const { db } = ctx;
  // Every figure is counted from the radar and the orders (see cardFigures).
  const figures = await cardFigures(ctx.storage.db, { companyId: ctx.account.companyId, userId: row.user_id }, periodDays(TIMES.today, ctx.now())!);
  // The visitors come a page at a time (10 unless asked otherwise), newest first.
  const page = optionalInt(ctx.args, 'page', { min: 1, max: 100_000 }) ?? 1;
  const limit = optionalInt(ctx.args, 'limit', { min: 1, max: 50 }) ?? 10;
  // A visitor who is a customer by now is shown as that customer (name, picture, phone, who holds them).
  const actions = db
    .prepare(
      `SELECT a.*, c.id AS c_id, c.nickname AS c_nickname, c.portrait AS c_portrait, c.phone AS c_phone, c.lock_user_id AS c_lock_user_id
       FROM radar_actions a LEFT JOIN customers c ON c.id = a.customer_id
       WHERE a.user_id = ? AND a.content_kind = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(row.user_id, CARD_VISIT_KIND, limit, (page - 1) * limit) as Row[];
  const record = {
    ...figures,
    actionVos: actions.map((a) => {
      const known = a.c_id !== null && a.c_id !== undefined;
      return {
        id: a.id,
        customerId: known ? a.c_id : '',
        portrait: portraitUrl(ctx.settings, known ? a.c_portrait : a.portrait),
        nickname: known ? a.c_nickname : a.nickname,
        // 0: a lead (no customer record yet); 1: a customer.
        type: known ? 1 : 0,
        createTime: displayTime(a.created_at),
        lock: known ? lockText(db, { lock_user_id: a.c_lock_user_id }, ctx.account) : '',
        content: sentenceFor(a as { content: string; nickname: string }, known ? a.c_nickname : undefined),
        phone: (known ? a.c_phone : a.phone) ?? '',
      };
    }),
  };
  // The envelope's `total` counts the visitors, for paging the list.
  const visitors = db.prepare('SELECT COUNT(*) AS n FROM radar_actions WHERE user_id = ? AND content_kind = ?').get(row.user_id, CARD_VISIT_KIND) as { n: number };
  return new Paged(record, visitors.n);
}

/** The H5 page kind of the card (the share link's `type`), also the content kind of its visits. */
export const CARD_VISIT_KIND = CONTENT_KIND.card;


export const businesscardRoutes = defineHandlers<'businesscardApi'>({
  handlers: {
    fetchBusinesscard(ctx) {
      const row = cardRowOf(ctx.db, ctx.account.userId);
      if (!row) throw new ApiError(404, CARD_MESSAGES.noCard);
      return cardRecord(ctx.db, row, ctx.settings);
    },
    fetchCardDetail(ctx) {
      const row = cardRowOf(ctx.db, ctx.account.userId);
      // Only the own card's visitors: another card's id is answered as no card.
      if (!row || String(row.id) !== ctx.id) throw new ApiError(404, CARD_MESSAGES.noCard);
      return cardDetail(ctx, row);
    },
    handleBusinesscardUpdate(ctx) {
      const row = cardRowOf(ctx.db, ctx.account.userId);
      if (!row) throw new ApiError(404, CARD_MESSAGES.noCard);
      const { card, items } = checkedCard(ctx);
      const columns = Object.keys(card);
      const db = ctx.db;
      db.transaction(() => {
        db.prepare(`UPDATE business_cards SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...card, id: row.id });
        db.prepare('DELETE FROM business_card_items WHERE card_id = ?').run(row.id);
        const add = db.prepare('INSERT INTO business_card_items (card_id, type, item_id, sort) VALUES (?, ?, ?, ?)');
        items.forEach((item, i) => add.run(row.id, item.type, item.id, i));
      })();
      return null;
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
