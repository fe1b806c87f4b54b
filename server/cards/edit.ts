/*
 * Turns the untyped record sent by the card editor into column values and a list of recommended
 * items, then writes both. `checkedCard` reads the database to confirm that media and items exist,
 * and stops at the first failure with a 400. `saveCard` checks nothing itself, so it relies on
 * being given what `checkedCard` returned. Optional fields left out become empty values or
 * defaults, never undefined.
 */
import type { Kysely } from 'kysely';
import { ApiError, type Account } from '../api';
import { keyFromMediaUrl } from '../services/objects';
import type { Settings } from '../services/settings';
import { MOBILE, optionalInt } from '../validate';
import { associationsOf, MESSAGES as CONTENT_MESSAGES } from '../content/records';
import { associationsExist, storedTypeOf } from '../content/materials';
import { CARD_TEXT_MAX } from '../../wire/businessCard';
import { EMAIL_PATTERN, MALFORMED_TEXT } from '../../wire/inputLimits';
import { transact } from '../db/transact';
import type { Tables } from '../db/tables';

/** Editing the business card: the checks of the record the editor sends, and its save. */

type Args = Record<string, unknown>;

/**
 * The 7 in `nameLength` and the 6 in `tooManyPhotos` repeat limits written as numbers in
 * `checkedCard`; change them together.
 */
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
  // `Array.from` splits by code point, so an emoji counts 2 once and not once per surrogate half.
  // '王小明Tom' is 3×2 + 3 = 9.
  return Array.from(name).reduce((n, c) => n + (c.codePointAt(0)! > 255 ? 2 : 1), 0);
}

/**
 * The numbers whose decimal digits, three at most, are each 0 or 1: 101 passes, 2 and 12 do not.
 */
const SHOW_ITEMS = new Set([0, 1, 10, 11, 100, 101, 110, 111]);
/**
 * Matches the empty string too, so a region may be left out.
 */
const REGION_CODE = /^\d{0,12}$/;

function text(args: Args, name: string, max: number, required?: string): string {
  // Undefined, null and '' all count as missing, but the number 0 does not: it becomes '0'.
  const value = args[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new ApiError(400, required);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiError(400, `参数${name}无效`);
  const t = String(value);
  // Length is in code points, so a character outside the basic plane uses up one place, where
  // `.length` would count two.
  if (Array.from(t).length > max) throw new ApiError(400, `参数${name}过长`);
  // Spaces alone fail a required field; an optional one keeps them, since the value is returned
  // untrimmed.
  if (required && t.trim() === '') throw new ApiError(400, required);
  return t;
}

/** An object-store key the app sends back: a stored object of the kind, or empty. */
async function storedKey(db: Kysely<Tables>, settings: Settings, value: unknown, kind: 'image' | 'audio'): Promise<string> {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') throw new ApiError(400, CARD_MESSAGES.media);
  const key = keyFromMediaUrl(settings.mediaBase, value);
  const type = key ? await storedTypeOf(db, key) : undefined;
  // The slash is part of the prefix, so 'image/png' passes as an image and a type merely beginning
  // with the same letters does not. A foreign address, an unknown object and a wrong kind all get
  // the same answer.
  if (!key || !type?.startsWith(kind + '/')) throw new ApiError(400, CARD_MESSAGES.media);
  return key;
}

/** The card's columns as the editor saves them. */
export type CardFields = Awaited<ReturnType<typeof checkedCard>>['card'];

/** Checks the whole card record the editor sends, with the editor's own rules first. */
export async function checkedCard(db: Kysely<Tables>, settings: Settings, account: Pick<Account, 'companyId'>, args: Args) {
  const realName = text(args, 'realName', 14, CARD_MESSAGES.name);
  // Seven Chinese characters are 14 wide and pass; eight are only 8 code points, so `text` lets
  // them by, but 16 wide, so they stop here.
  if (nameWidth(realName) > 14) throw new ApiError(400, CARD_MESSAGES.nameLength);
  const phone = text(args, 'phone', 20);
  if (!MOBILE.test(phone)) throw new ApiError(400, CARD_MESSAGES.phone);
  // The keys are column names because `saveCard` hands this object straight to `set`. Fields are
  // evaluated top to bottom, which decides the refusal a record with several errors gets. `imgs`
  // holds a placeholder until the photos are checked.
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
    portrait: await storedKey(db, settings, args.portrait, 'image'),
    voice_description: await storedKey(db, settings, args.voiceDescription, 'audio'),
    show_item: optionalInt(args, 'showItem') ?? 0,
    theme: optionalInt(args, 'theme') ?? 1,
    imgs: '[]',
  };
  for (const code of [card.province, card.city, card.district]) if (!REGION_CODE.test(code)) throw new ApiError(400, '参数地区无效');
  if (!SHOW_ITEMS.has(card.show_item)) throw new ApiError(400, '参数showItem无效');
  if (card.theme < 1 || card.theme > 4) throw new ApiError(400, '参数theme无效');
  // The photos: the editor keeps `imgs` and `businessCardImgUrl` alike; `imgs` is what it shows.
  const photos = Array.isArray(args.imgs)
    ? (args.imgs as unknown[]).map((p) => (p && typeof p === 'object' ? (p as Args).img : p))
    : Array.isArray(args.businessCardImgUrl)
      ? (args.businessCardImgUrl as unknown[])
      : [];
  // Checked before the loop, so at most six photo lookups run. Empty entries count towards the
  // limit as well.
  if (photos.length > 6) throw new ApiError(400, CARD_MESSAGES.tooManyPhotos);
  const keys: string[] = [];
  for (const photo of photos) keys.push(await storedKey(db, settings, photo, 'image'));
  // Empty photos came back as '' and are dropped here: keys a, '', b are saved as '["a","b"]', the
  // JSON text that `cardRecordFrom` parses.
  card.imgs = JSON.stringify(keys.filter(Boolean));
  const items = associationsOf(args);
  if (!(await associationsExist(db, items, account.companyId))) throw new ApiError(400, CONTENT_MESSAGES.noAssociation);
  return { card, items };
}

/** Saves a checked card record and its recommendations in their order, in one transaction. */
export function saveCard(db: Kysely<Tables>, cardId: number, card: CardFields, items: readonly { type: number; id: number }[]): Promise<void> {
  return transact(db, async (trx) => {
    // Writes every column of the record, so a field the editor left out overwrites the saved
    // value.
    await trx.updateTable('business_cards').set(card).where('id', '=', cardId).execute();
    // The old list goes first, so the new rows replace it and their `sort` starts again at 0.
    await trx.deleteFrom('business_card_items').where('card_id', '=', cardId).execute();
    // An insert without rows is not valid SQL, so an empty list ends with the delete.
    if (items.length) {
      await trx
        .insertInto('business_card_items')
        .values(items.map((item, sort) => ({ card_id: cardId, type: item.type, item_id: item.id, sort })))
        .execute();
    }
  });
}
