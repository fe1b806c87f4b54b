import type { Kysely, Selectable, Updateable } from 'kysely';
import { ApiError, type Account } from '../api';
import type { Tables } from '../db';
import type { CustomersTable } from '../db/tables';
import { transact } from '../db/transact';
import { mediaUrl } from '../services/objects';
import type { Settings } from '../services/settings';
import { isBoss } from '../../wire/codes';
import { displayTime } from '../periods';

/** Customer records through the query layer, on either engine: who may see and change them, and how the app gets them. */

type Db = Kysely<Tables>;
export type CustomerRow = Selectable<CustomersTable>;
/** What a lock needs of a record: who holds it. */
type Held = Pick<CustomerRow, 'lock_user_id'>;

export const CUSTOMER_MESSAGES = {
  noCustomer: '客户不存在',
  locked: '客户已被其他人锁定,不能添加跟进。',
  lockedEdit: '客户已被其他人锁定',
  badLabel: '标签不存在',
} as const;

/**
 * Who may see and change a customer record, decided here once for every operation:
 * - changed (record, labels, follow-ups) by the boss and by the salesperson who holds it: the
 *   one who locked it, or, while nobody has, the one whose customer it is;
 * - read by those and by a salesperson whose radar or chat the customer reached (the radar
 *   entry opens the profile, which shows who holds it).
 * Anybody else gets "客户不存在", as for another company's customer: the answer tells nothing.
 */
export type CustomerAccess = 'read' | 'change';

/** Whether the account holds the record (may change it besides the boss). */
export function holdsCustomer(row: Pick<CustomerRow, 'lock_user_id' | 'parent_user_id'>, account: Account): boolean {
  if (row.lock_user_id !== null) return row.lock_user_id === account.userId;
  return row.parent_user_id === account.userId;
}

/** Whether the customer reached the account's radar or chat. */
async function reachedAccount(db: Db, row: CustomerRow, account: Account): Promise<boolean> {
  const radar = await db.selectFrom('radar_actions').select('id').where('customer_id', '=', row.id).where('user_id', '=', account.userId).limit(1).executeTakeFirst();
  if (radar) return true;
  const chat = await db.selectFrom('im_conversation').select('peer').where('owner', '=', account.imUserId).where('peer', '=', 'xcx' + row.user_id).limit(1).executeTakeFirst();
  return chat !== undefined;
}

export async function mayAccessCustomer(db: Db, row: CustomerRow, account: Account, access: CustomerAccess): Promise<boolean> {
  if (row.company_id !== account.companyId) return false;
  if (isBoss(account.role) || holdsCustomer(row, account)) return true;
  if (access === 'change') return false;
  return row.parent_user_id === account.userId || reachedAccount(db, row, account);
}

/** A record id as the app sends it (a number, or its digits in the path); NaN for anything else. */
function customerIdOf(id: number | string | undefined): number {
  const n = typeof id === 'number' ? id : /^[1-9]\d{0,14}$/.test(String(id ?? '')) ? Number(id) : NaN;
  return Number.isSafeInteger(n) ? n : NaN;
}

/**
 * A customer the account may read (or change), or the refusal "客户不存在". A salesperson who
 * may read a record but not change it is refused a change with "客户已被其他人锁定" when a
 * colleague holds it, "客户不存在" otherwise.
 */
export async function customerOf(db: Db, account: Account, id: number | string | undefined, access: CustomerAccess = 'read'): Promise<CustomerRow> {
  const n = customerIdOf(id);
  const row = Number.isNaN(n)
    ? undefined
    : await db.selectFrom('customers').selectAll().where('id', '=', n).where('company_id', '=', account.companyId).executeTakeFirst();
  if (!row || !(await mayAccessCustomer(db, row, account, 'read'))) throw new ApiError(400, CUSTOMER_MESSAGES.noCustomer);
  if (access === 'change' && !(await mayAccessCustomer(db, row, account, 'change'))) {
    throw new ApiError(400, lockedByOther(row, account) ? CUSTOMER_MESSAGES.lockedEdit : CUSTOMER_MESSAGES.noCustomer);
  }
  return row;
}

/**
 * The shopper behind a shop `userId` (orders, cart, collections, recommendations): one whose
 * customer record the account may read, or "客户不存在".
 */
export async function shopperOf(db: Db, account: Account, userId: number): Promise<number> {
  const rows = await db.selectFrom('customers').selectAll().where('user_id', '=', userId).where('company_id', '=', account.companyId).execute();
  for (const row of rows) if (await mayAccessCustomer(db, row, account, 'read')) return userId;
  throw new ApiError(400, CUSTOMER_MESSAGES.noCustomer);
}

/** Held by a salesperson other than the account: nobody else may add follow-ups or change it. */
export function lockedByOther(row: Held, account: Account): boolean {
  return row.lock_user_id !== null && row.lock_user_id !== undefined && row.lock_user_id !== account.userId;
}

/** The app's lock state: 0 locked by somebody else, 1 free or held by the account. */
export function flagLockOf(row: Held, account: Account): 0 | 1 {
  return lockedByOther(row, account) ? 0 : 1;
}

/** Who holds the customer, as the lists show it, given the holder's card name; empty when nobody does. */
export function lockTextOf(row: Held, account: Account, holderName: string | null | undefined): string {
  if (row.lock_user_id === null || row.lock_user_id === undefined) return '';
  if (row.lock_user_id === account.userId) return '我已锁定';
  return (holderName || '同事') + '已锁定';
}

/** The card names of the salespeople holding these records, by user id (one query for a whole list). */
export async function holderNames(db: Db, rows: readonly Held[]): Promise<Map<number, string>> {
  const ids = [...new Set(rows.map((r) => r.lock_user_id).filter((id): id is number => id !== null && id !== undefined))];
  if (!ids.length) return new Map();
  const cards = await db.selectFrom('business_cards').select(['user_id', 'real_name']).where('user_id', 'in', ids).execute();
  return new Map(cards.map((c) => [c.user_id, c.real_name]));
}

/** `lockTextOf` for each record of a list, in its order. */
export async function lockTexts(db: Db, rows: readonly Held[], account: Account): Promise<string[]> {
  const names = await holderNames(db, rows);
  return rows.map((row) => lockTextOf(row, account, row.lock_user_id === null ? undefined : names.get(row.lock_user_id)));
}

export function portraitUrl(settings: Settings, key: string | null | undefined): string {
  return key ? mediaUrl(settings.mediaBase, key) : '';
}

/** Where a customer came from (customers.source) and its display name. */
export const SOURCES: Record<number, string> = { 1: '文章', 2: '海报', 3: '视频', [-1]: '商城', 4: '商品', 5: '名片', 6: '宣传册' };

export function sourceName(source: number): string {
  return SOURCES[source] ?? '';
}

export interface CustomerLabel {
  id: number;
  label: string;
}

/** The labels of each customer, by customer id, in label order (one query for a whole list). */
export async function labelsOfCustomers(db: Db, customerIds: readonly number[]): Promise<Map<number, CustomerLabel[]>> {
  const labels = new Map<number, CustomerLabel[]>(customerIds.map((id) => [id, []]));
  if (!customerIds.length) return labels;
  const rows = await db
    .selectFrom('customer_labels as cl')
    .innerJoin('labels as l', 'l.id', 'cl.label_id')
    .select(['cl.customer_id', 'l.id', 'l.label'])
    .where('cl.customer_id', 'in', [...customerIds])
    .orderBy('cl.customer_id')
    .orderBy('cl.label_id')
    .execute();
  for (const row of rows) labels.get(row.customer_id)!.push({ id: row.id, label: row.label });
  return labels;
}

export async function labelsOf(db: Db, customerId: number): Promise<CustomerLabel[]> {
  return (await labelsOfCustomers(db, [customerId])).get(customerId)!;
}

/** The whole record, as the profile and the record screen read it. */
export async function customerRecord(db: Db, settings: Settings, row: CustomerRow, account: Account) {
  const [lock] = await lockTexts(db, [row], account);
  return {
    id: row.id,
    userId: row.user_id,
    parentUserId: row.parent_user_id,
    type: row.type,
    nickname: row.nickname,
    portrait: portraitUrl(settings, row.portrait),
    realName: row.real_name,
    phone: row.phone,
    sex: row.sex,
    birthday: row.birthday,
    company: row.company,
    position: row.position,
    email: row.email,
    province: row.province,
    city: row.city,
    district: row.district,
    provinceName: row.province_name,
    cityName: row.city_name,
    districtName: row.district_name,
    source: row.source,
    sourceName: sourceName(row.source),
    flagLock: flagLockOf(row, account),
    lock: lock!,
    createTime: displayTime(row.created_at),
  };
}

/** The cards of the client list, in the order of the rows: labels and holders read once for the page. */
export async function customerCards(db: Db, settings: Settings, rows: readonly CustomerRow[], account: Account) {
  const [labels, locks] = await Promise.all([labelsOfCustomers(db, rows.map((r) => r.id)), lockTexts(db, rows, account)]);
  return rows.map((row, n) => ({
    id: row.id,
    userId: row.user_id,
    parentUserId: row.parent_user_id,
    portrait: portraitUrl(settings, row.portrait),
    nickname: row.nickname,
    phone: row.phone,
    flagLock: flagLockOf(row, account),
    followUpTime: row.follow_up_at ? displayTime(row.follow_up_at) : '',
    visitTime: row.visit_at ? displayTime(row.visit_at) : '',
    sourceName: sourceName(row.source),
    labels: labels.get(row.id)!,
    lock: locks[n]!,
  }));
}

/**
 * The sentence of an action with the name the salesperson knows the visitor by: a visitor
 * who authorised later is named by their customer record, not by the visitor name the
 * sentence was recorded with.
 */
export function sentenceFor(action: { content: string; nickname?: string | null }, name: string | null | undefined): string {
  const recorded = action.nickname ?? '';
  if (!name || !recorded || !action.content.startsWith(recorded)) return action.content;
  return name + action.content.slice(recorded.length);
}

// ---------------------------------------------------------------- changes

/** The columns of a record the salesperson may edit. */
export type CustomerChanges = Pick<
  Updateable<CustomersTable>,
  'real_name' | 'phone' | 'sex' | 'birthday' | 'company' | 'position' | 'email' | 'province' | 'city' | 'district' | 'province_name' | 'city_name' | 'district_name'
>;

/**
 * Saves the fields given (the others keep their values) of a record the account may change.
 * The changes are read once that is known (a refusal of them tells nothing to anybody else).
 */
export async function updateCustomer(db: Db, account: Account, id: number, changesOf: () => CustomerChanges): Promise<void> {
  const row = await customerOf(db, account, id, 'change');
  const changes = changesOf();
  if (!Object.keys(changes).length) return;
  await db.updateTable('customers').set(changes).where('id', '=', row.id).execute();
}

/**
 * Replaces the labels of a record the account may change with the company's labels given
 * (read once that is known); another label is "标签不存在".
 */
export async function setCustomerLabels(db: Db, account: Account, id: number | string | undefined, labelIdsOf: () => readonly number[]): Promise<void> {
  const row = await customerOf(db, account, id, 'change');
  const ids = [...new Set(labelIdsOf())];
  if (ids.length) {
    const known = await db.selectFrom('labels').select('id').where('id', 'in', ids).where('company_id', '=', account.companyId).execute();
    if (known.length !== ids.length) throw new ApiError(400, CUSTOMER_MESSAGES.badLabel);
  }
  await transact(db, async (trx) => {
    await trx.deleteFrom('customer_labels').where('customer_id', '=', row.id).execute();
    if (ids.length) await trx.insertInto('customer_labels').values(ids.map((label_id) => ({ customer_id: row.id, label_id }))).execute();
  });
}

export interface FollowUp {
  content: string;
  userType: number;
  now: number;
}

/**
 * Writes the account's follow-up note about a customer and marks the customer followed up;
 * refused ("客户已被其他人锁定,不能添加跟进。") for a customer somebody else holds.
 */
export async function addFollowUp(db: Db, account: Account, customerId: number, note: FollowUp): Promise<void> {
  const row = await customerOf(db, account, customerId);
  if (lockedByOther(row, account)) throw new ApiError(400, CUSTOMER_MESSAGES.locked);
  if (!(await mayAccessCustomer(db, row, account, 'change'))) throw new ApiError(400, CUSTOMER_MESSAGES.noCustomer);
  await transact(db, async (trx) => {
    await trx
      .insertInto('follow_ups')
      .values({ customer_id: row.id, user_id: account.userId, content: note.content, user_type: note.userType, created_at: note.now })
      .execute();
    await trx.updateTable('customers').set({ follow_up_at: note.now }).where('id', '=', row.id).execute();
  });
}
