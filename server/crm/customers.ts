import type { Database } from 'better-sqlite3';
import { ApiError, type Account } from '../api';
import { mediaUrl } from '../objects';
import { displayTime } from '../routes/contentApi';
import type { Settings } from '../settings';

/** Customer records: who may see and change them, and how the app gets them. */

type Row = Record<string, any>;

export const CUSTOMER_MESSAGES = {
  noCustomer: '客户不存在',
  locked: '客户已被其他人锁定,不能添加跟进。',
  lockedEdit: '客户已被其他人锁定',
} as const;

/** A customer of the account's company, or the refusal "客户不存在" (another company's too). */
export function customerOf(db: Database, account: Account, id: number | string | undefined): Row {
  const n = typeof id === 'number' ? id : /^[1-9]\d{0,14}$/.test(String(id ?? '')) ? Number(id) : NaN;
  const row = Number.isSafeInteger(n)
    ? (db.prepare('SELECT * FROM customers WHERE id = ? AND company_id = ?').get(n, account.companyId) as Row | undefined)
    : undefined;
  if (!row) throw new ApiError(400, CUSTOMER_MESSAGES.noCustomer);
  return row;
}

/** Held by a salesperson other than the account: nobody else may add follow-ups or change it. */
export function lockedByOther(row: Row, account: Account): boolean {
  return row.lock_user_id !== null && row.lock_user_id !== undefined && row.lock_user_id !== account.userId;
}

/** The app's lock state: 0 locked by somebody else, 1 free or held by the account. */
export function flagLockOf(row: Row, account: Account): 0 | 1 {
  return lockedByOther(row, account) ? 0 : 1;
}

/** Who holds the customer, as the lists show it; empty when nobody does. */
export function lockText(db: Database, row: Row, account: Account): string {
  if (row.lock_user_id === null || row.lock_user_id === undefined) return '';
  if (row.lock_user_id === account.userId) return '我已锁定';
  const holder = db.prepare('SELECT real_name FROM business_cards WHERE user_id = ?').get(row.lock_user_id) as { real_name: string } | undefined;
  return (holder?.real_name || '同事') + '已锁定';
}

export function portraitUrl(settings: Settings, key: string | null | undefined): string {
  return key ? mediaUrl(settings.mediaBase, key) : '';
}

/** Where a customer came from (customers.source) and its display name. */
export const SOURCES: Record<number, string> = { 1: '文章', 2: '海报', 3: '视频', [-1]: '商城', 4: '商品', 5: '名片', 6: '宣传册' };

export function sourceName(source: number): string {
  return SOURCES[source] ?? '';
}

export function labelsOf(db: Database, customerId: number): { id: number; label: string }[] {
  return db
    .prepare('SELECT l.id, l.label FROM customer_labels cl JOIN labels l ON l.id = cl.label_id WHERE cl.customer_id = ? ORDER BY cl.label_id')
    .all(customerId) as { id: number; label: string }[];
}

/** The whole record, as the profile and the record screen read it. */
export function customerRecord(db: Database, settings: Settings, row: Row, account: Account) {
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
    lock: lockText(db, row, account),
    createTime: displayTime(row.created_at),
  };
}

/** One card of the client list. */
export function customerListVo(db: Database, settings: Settings, row: Row, account: Account) {
  return {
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
    labels: labelsOf(db, row.id).map((l) => ({ id: l.id, label: l.label })),
    lock: lockText(db, row, account),
  };
}
