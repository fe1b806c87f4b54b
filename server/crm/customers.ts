import type { Database } from 'better-sqlite3';
import { ApiError, type Account } from '../api';
import { mediaUrl } from '../services/objects';
import type { Settings } from '../services/settings';
import { isBoss } from '../../wire/codes';
import { displayTime } from '../periods';

/** Customer records: who may see and change them, and how the app gets them. */

type Row = Record<string, any>;

export const CUSTOMER_MESSAGES = {
  noCustomer: '客户不存在',
  locked: '客户已被其他人锁定,不能添加跟进。',
  lockedEdit: '客户已被其他人锁定',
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
export function holdsCustomer(row: Row, account: Account): boolean {
  if (row.lock_user_id !== null && row.lock_user_id !== undefined) return row.lock_user_id === account.userId;
  return row.parent_user_id === account.userId;
}

/** Whether the customer reached the account's radar or chat. */
function reachedAccount(db: Database, row: Row, account: Account): boolean {
  if (db.prepare('SELECT 1 FROM radar_actions WHERE customer_id = ? AND user_id = ? LIMIT 1').get(row.id, account.userId)) return true;
  return !!db.prepare('SELECT 1 FROM im_conversation WHERE owner = ? AND peer = ?').get(account.imUserId, 'xcx' + row.user_id);
}

export function mayAccessCustomer(db: Database, row: Row, account: Account, access: CustomerAccess): boolean {
  if (row.company_id !== account.companyId) return false;
  if (isBoss(account.role) || holdsCustomer(row, account)) return true;
  if (access === 'change') return false;
  return row.parent_user_id === account.userId || reachedAccount(db, row, account);
}

/**
 * A customer the account may read (or change), or the refusal "客户不存在". A salesperson who
 * may read a record but not change it is refused a change with "客户已被其他人锁定" when a
 * colleague holds it, "客户不存在" otherwise.
 */
export function customerOf(db: Database, account: Account, id: number | string | undefined, access: CustomerAccess = 'read'): Row {
  const n = typeof id === 'number' ? id : /^[1-9]\d{0,14}$/.test(String(id ?? '')) ? Number(id) : NaN;
  const row = Number.isSafeInteger(n)
    ? (db.prepare('SELECT * FROM customers WHERE id = ? AND company_id = ?').get(n, account.companyId) as Row | undefined)
    : undefined;
  if (!row || !mayAccessCustomer(db, row, account, 'read')) throw new ApiError(400, CUSTOMER_MESSAGES.noCustomer);
  if (access === 'change' && !mayAccessCustomer(db, row, account, 'change')) {
    throw new ApiError(400, lockedByOther(row, account) ? CUSTOMER_MESSAGES.lockedEdit : CUSTOMER_MESSAGES.noCustomer);
  }
  return row;
}

/**
 * The shopper behind a shop `userId` (orders, cart, collections, recommendations): one whose
 * customer record the account may read, or "客户不存在".
 */
export function shopperOf(db: Database, account: Account, userId: number): number {
  const rows = db.prepare('SELECT * FROM customers WHERE user_id = ? AND company_id = ?').all(userId, account.companyId) as Row[];
  if (!rows.some((row) => mayAccessCustomer(db, row, account, 'read'))) throw new ApiError(400, CUSTOMER_MESSAGES.noCustomer);
  return userId;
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

/**
 * The sentence of an action with the name the salesperson knows the visitor by: a visitor
 * who authorised later is named by their customer record, not by the visitor name the
 * sentence was recorded with.
 */
export function sentenceFor(action: { content: string; nickname?: string }, name: string | undefined): string {
  const recorded = action.nickname ?? '';
  if (!name || !recorded || !action.content.startsWith(recorded)) return action.content;
  return name + action.content.slice(recorded.length);
}
