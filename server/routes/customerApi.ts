import { areaList } from '@vant/area-data';
import { ApiError, defineHandlers, paged, Paged, type HandlerContext } from '../api';
import {
  addFollowUp,
  customerCards,
  customerOf,
  customerRecord,
  CUSTOMER_MESSAGES,
  labelsOf,
  sentenceFor,
  setCustomerLabels,
  shopperOf,
  SOURCES,
  updateCustomer,
  type CustomerChanges,
} from '../crm/customers';
import { limitRule, MOBILE, optionalInt, optionalText, requiredInt, type TextRule } from '../validate';
import type { Label } from '../../wire/records/crm';
import { EMAIL_PATTERN, INPUT_LIMITS, MALFORMED_TEXT } from '../../wire/inputLimits';
import { dayOf, dayText, displayTime } from '../periods';
import { customerActionNum, customerInterestChart, listActiveData } from '../analytics/scope';
import { customerPage, type CustomerQuery } from '../crm/lists';
import { companyLabels, followUpsOf, footprintPage, goodsRecord, orderRecords, ordersOf, recommendationsOf, shopperGoods, type ShopperList } from '../crm/profile';

/** Customers, labels, follow-ups, footprints, orders, carts, collections and recommendations. */

type Args = Record<string, unknown>;

/** The most follow-ups one answer lists (thousands of notes would be megabytes for a phone). */
export const FOLLOW_UPS_LISTED = 1000;

export const MESSAGES = {
  ...CUSTOMER_MESSAGES,
  badPhone: '请输入正确手机号！',
  badRegion: '地区无效',
} as const;

/** A list of ids in a body: at most `max` whole numbers, or the refusal "参数<name>无效". */
function idList(args: Args, name: string, max = 100): number[] {
  const value = args[name];
  if (value === undefined || value === null || value === '') return [];
  const list = Array.isArray(value) ? value : [value];
  if (list.length > max) throw new ApiError(400, `参数${name}无效`);
  return list.map((v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n)) throw new ApiError(400, `参数${name}无效`);
    return n;
  });
}

/** What the client list (the customers the salesperson's promotion brought in) asks for, from the operation's arguments. */
function customerQuery(args: Args): CustomerQuery {
  const page = optionalInt(args, 'page', { min: 1, max: 100_000 }) ?? 1;
  const limit = optionalInt(args, 'limit', { min: 1, max: 100 }) ?? 15;
  const sources = idList(args, 'sources', 10);
  if (sources.some((s) => SOURCES[s] === undefined)) throw new ApiError(400, '参数sources无效');
  return {
    shortRule: (optionalInt(args, 'shortRule', { min: 1, max: 2 }) ?? 1) as 1 | 2,
    nickname: optionalText(args, 'nickname', limitRule(INPUT_LIMITS.search))?.trim() || undefined,
    phoneState: optionalInt(args, 'phoneState', { min: 0, max: 1 }),
    state: optionalInt(args, 'state', { min: 0, max: 1 }),
    labelIds: idList(args, 'labelIds'),
    sources,
    lockedByMe: optionalInt(args, 'flagLock', { min: 0, max: 1 }) === 1,
    limit,
    offset: (page - 1) * limit,
  };
}

// ---------------------------------------------------------------- the record

const AREA = { areaList };

/** Names of a province, city and district given by their codes; all three empty clears the region. */
export function regionNames(province: string, city: string, district: string): [string, string, string] {
  if (!province && !city && !district) return ['', '', ''];
  const { province_list, city_list, county_list } = AREA.areaList;
  const names: [string, string, string] = [province_list[province] ?? '', city_list[city] ?? '', county_list[district] ?? ''];
  // A city lies in its province and a district in its city: their codes share the prefix.
  const nested = city.slice(0, 2) === province.slice(0, 2) && district.slice(0, 4) === city.slice(0, 4);
  if (names.some((n) => !n) || !nested) throw new ApiError(400, MESSAGES.badRegion);
  return names;
}

const DATE = /^\d{4}-\d{1,2}-\d{1,2}$/;

/**
 * The fields of a record update that the request carries: an absent field keeps its value,
 * so a partial request never wipes what it does not name.
 */
function recordChanges(args: Args, now: number): CustomerChanges {
  const changes: Record<string, unknown> = {};
  const text = (name: string, column: keyof CustomerChanges, rule: TextRule) => {
    if (!(name in args) || args[name] === null) return;
    const value = (optionalText(args, name, rule) ?? '').trim();
    changes[column] = value;
  };
  text('realName', 'real_name', limitRule(INPUT_LIMITS.customerName));
  if ('phone' in args && args.phone !== null) {
    const phone = String(optionalText(args, 'phone', { max: 30 }) ?? '').replace(/\s+/g, '');
    if (phone && !MOBILE.test(phone)) throw new ApiError(400, MESSAGES.badPhone);
    changes.phone = phone;
  }
  if ('sex' in args && args.sex !== null && args.sex !== '') changes.sex = optionalInt(args, 'sex', { min: 0, max: 1 });
  text('birthday', 'birthday', { max: 10, pattern: DATE, tooLong: MALFORMED_TEXT.birthday, malformed: MALFORMED_TEXT.birthday });
  // A birthday is a day that has come: none after the shop's today.
  if (typeof changes.birthday === 'string' && changes.birthday) {
    const [y, m, d] = changes.birthday.split('-').map(Number) as [number, number, number];
    const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    if (day > dayText(dayOf(now))) throw new ApiError(400, MALFORMED_TEXT.birthday);
  }
  text('company', 'company', limitRule(INPUT_LIMITS.customerCompany));
  text('position', 'position', limitRule(INPUT_LIMITS.customerPosition));
  text('email', 'email', limitRule(INPUT_LIMITS.customerEmail, { pattern: EMAIL_PATTERN, malformed: MALFORMED_TEXT.email }));
  if ('province' in args || 'city' in args || 'district' in args) {
    const code = (name: string) => optionalText(args, name, { max: 6, pattern: /^\d{6}$/ }) ?? '';
    const [province, city, district] = [code('province'), code('city'), code('district')];
    const [provinceName, cityName, districtName] = regionNames(province, city, district);
    Object.assign(changes, { province, city, district, province_name: provinceName, city_name: cityName, district_name: districtName });
  }
  return changes as CustomerChanges;
}

// ---------------------------------------------------------------- shop lists

/** The shopper behind a `userId`: one of a customer the account may read, or "客户不存在". */
function shopperOfArgs(ctx: HandlerContext): Promise<number> {
  return shopperOf(ctx.storage.db, ctx.account, requiredInt(ctx.args, 'userId', { min: 1 }));
}

async function shopperList(ctx: HandlerContext, list: ShopperList) {
  const userId = await shopperOfArgs(ctx);
  return (await shopperGoods(ctx.storage, list, ctx.account.companyId, userId)).map(goodsRecord);
}

export const customerRoutes = defineHandlers<'customerApi'>({
  handlers: {
    async listMallCustomer(ctx) {
      const { rows, total } = await customerPage(ctx.storage, ctx.account, customerQuery(ctx.args));
      // The page sits in `result.list`; the total travels in the envelope beside `result`.
      return new Paged({ list: await customerCards(ctx.storage.db, ctx.settings, rows, ctx.account) }, total);
    },

    async customerId(ctx) {
      const { db } = ctx.storage;
      return customerRecord(db, ctx.settings, await customerOf(db, ctx.account, ctx.id), ctx.account);
    },

    async customerUpdate(ctx) {
      const id = requiredInt(ctx.args, 'id', { min: 1 });
      await updateCustomer(ctx.storage.db, ctx.account, id, () => recordChanges(ctx.args, ctx.now()));
      return null;
    },

    async labelList(ctx) {
      return (await companyLabels(ctx.storage, ctx.account.companyId)) as Label[];
    },

    async getLabel(ctx) {
      const { db } = ctx.storage;
      return labelsOf(db, (await customerOf(db, ctx.account, ctx.id)).id);
    },

    /** Replaces the customer's labels with the ids of the body (a bare list). */
    async customerGetLabel(ctx) {
      await setCustomerLabels(ctx.storage.db, ctx.account, ctx.id, () => idList({ ids: Array.isArray(ctx.body) ? ctx.body : ctx.args.labelIds }, 'ids'));
      return null;
    },

    /** The customer's follow-ups, newest first; the operation has no paging, so the answer stops at the newest FOLLOW_UPS_LISTED. */
    async followupList(ctx) {
      const row = await customerOf(ctx.storage.db, ctx.account, ctx.id);
      const rows = await followUpsOf(ctx.storage, row.id, FOLLOW_UPS_LISTED);
      return rows.map((f) => ({ id: f.id, createTime: displayTime(f.created_at), content: f.content, userName: f.real_name ?? '' }));
    },

    /** A follow-up note; refused for a customer somebody else holds. */
    async followupInfo(ctx) {
      const customerId = requiredInt(ctx.args, 'customerId', { min: 1 });
      const content = optionalText(ctx.args, 'content', limitRule(INPUT_LIMITS.followUp)) ?? '';
      const userType = optionalInt(ctx.args, 'userType', { min: 1, max: 9 }) ?? 1;
      await addFollowUp(ctx.storage.db, ctx.account, customerId, { content, userType, now: ctx.now() });
      return null;
    },

    /** The customer's footprint: what they did with shared material, newest first. */
    async actionList(ctx) {
      const row = await customerOf(ctx.storage.db, ctx.account, ctx.id);
      const size = optionalInt(ctx.args, 'size', { min: 1, max: 100 }) ?? 30;
      const page = optionalInt(ctx.args, 'currentPage', { min: 1, max: 100_000 }) ?? 1;
      const { rows, total } = await footprintPage(ctx.storage, row.id, size, (page - 1) * size);
      return paged(
        rows.map((a) => ({ id: a.id, createTime: displayTime(a.created_at), content: sentenceFor(a, row.nickname) })),
        total,
      );
    },

    async userOrderListOrderApp(ctx) {
      const userId = await shopperOfArgs(ctx);
      const page = optionalInt(ctx.args, 'page', { min: 1, max: 100_000 }) ?? 1;
      const limit = optionalInt(ctx.args, 'limit', { min: 1, max: 9999 }) ?? 10;
      const status = optionalInt(ctx.args, 'status', { min: -1, max: 8 }) ?? 0;
      return orderRecords(await ordersOf(ctx.storage, ctx.account.companyId, userId, status, limit, (page - 1) * limit));
    },

    goodsCartApp: (ctx) => shopperList(ctx, 'carts'),

    goodsCollectApp: (ctx) => shopperList(ctx, 'collections'),

    async appGoodsRecommend(ctx) {
      const userId = await shopperOfArgs(ctx);
      return (await recommendationsOf(ctx.storage, ctx.account.companyId, userId)).map((g) => goodsRecord(g));
    },

    // The profile's figures share their routes (and handlers) with the analytics screens'.
    customerChart: customerInterestChart,
    customerActionData: customerActionNum,
    customerActiveData: listActiveData,
  },
});
