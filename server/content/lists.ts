import { sql, type CompiledQuery, type SelectQueryBuilder } from 'kysely';
import type { Account } from '../api';
import type { Storage, Tables } from '../db';
import { SOURCE } from '../../wire/codes';
import { ARTICLE_LIST_COLUMNS } from './records';

/**
 * The material lists (articles, videos, posters) through the query layer, on either engine:
 * one page in the chosen order and the count of the whole list.
 */

export type MaterialTable = 'content_articles' | 'content_videos' | 'content_posters';

export type MaterialOrder = 'newest' | 'second' | 'shares';

/** The column each order sorts on (each has indexes of its own); ties go by id, newest first. */
export const SORT_COLUMNS: Record<MaterialTable, Record<MaterialOrder, string>> = {
  content_articles: { newest: 'release_time', second: 'new_customers', shares: 'shard_times' },
  content_videos: { newest: 'created_at', second: 'new_customers', shares: 'shard_times' },
  content_posters: { newest: 'created_at', second: 'downloads_count', shares: 'shard_times' },
};

export interface MaterialQuery {
  /** 2 the platform's, 3 the company's, 1 the account's own (or, with `workmate`, its colleagues'); absent: everything visible. */
  source?: number;
  workmate?: boolean;
  classificationId?: number;
  /** Found anywhere in the title, its pattern characters taken literally. */
  title?: string;
  order: MaterialOrder;
  limit: number;
  offset: number;
}

type Row = Record<string, any>;
type From = SelectQueryBuilder<Tables & { t: Tables['content_articles'] }, 't', object>;

/** A LIKE pattern that finds the text anywhere, with the pattern characters taken literally. */
export function containing(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The values a list query binds: the asking account's and the request's. */
interface ListValues {
  companyId: unknown;
  userId: unknown;
  classificationId: unknown;
  pattern: unknown;
  limit: unknown;
  offset: unknown;
}

function listValues(account: Pick<Account, 'companyId' | 'userId'>, q: MaterialQuery): ListValues {
  return { companyId: account.companyId, userId: account.userId, classificationId: q.classificationId, pattern: q.title ? containing(q.title) : undefined, limit: q.limit, offset: q.offset };
}

function filtered(query: From, table: MaterialTable, v: ListValues, q: MaterialQuery): From {
  let next = query;
  if (q.source === SOURCE.platform) next = next.where('t.user_type', '=', 2);
  else if (q.source === SOURCE.company) next = next.where('t.user_type', '=', 3).where('t.company_id', '=', v.companyId as number);
  else if (q.source === SOURCE.own) {
    next = next
      .where('t.user_type', '=', 1)
      .where('t.company_id', '=', v.companyId as number)
      .where('t.user_id', q.workmate ? '<>' : '=', v.userId as number);
  } else next = next.where((eb) => eb.or([eb('t.user_type', '=', 2), eb('t.company_id', '=', v.companyId as number)]));
  if (q.classificationId !== undefined) next = next.where('t.classification_id', '=', v.classificationId as number);
  if (q.title) next = next.where(sql<boolean>`t.title LIKE ${v.pattern} ESCAPE '\\'`);
  // Unpublished articles are listed to their maker only.
  if (table === 'content_articles') next = next.where((eb) => eb.or([eb('t.publish', '=', 1), eb('t.user_id', '=', v.userId as number)]));
  return next;
}

/**
 * The FROM of a list. On SQLite, everything visible (the platform's or the company's: an OR) is
 * read along the index of the sort column, so a page stops after its rows instead of sorting
 * every visible row; PostgreSQL's planner makes that choice itself.
 */
function from(storage: Storage, table: MaterialTable, sortColumn?: string): From {
  if (storage.engine === 'sqlite' && sortColumn) {
    return storage.db.selectFrom(sql`${sql.table(table)} AS t INDEXED BY ${sql.id(`${table}_${sortColumn}`)}` as never) as unknown as From;
  }
  return storage.db.selectFrom(`${table} as t` as never) as unknown as From;
}

function listQueries(storage: Storage, table: MaterialTable, v: ListValues, q: MaterialQuery) {
  const column = SORT_COLUMNS[table][q.order];
  const count = filtered(from(storage, table), table, v, q).select((eb) => eb.fn.countAll<number>().as('n'));
  const rows = filtered(from(storage, table, q.source === undefined ? column : undefined), table, v, q);
  // An article page reads the columns of its list entries only (the bodies are large).
  let page = table === 'content_articles' ? rows.select(ARTICLE_LIST_COLUMNS.map((c) => `t.${c}` as const) as never) : rows.selectAll('t');
  if (table !== 'content_articles') {
    page = page.leftJoin('business_cards as b', 'b.user_id', 't.user_id').select(['b.real_name', 'b.portrait']) as never;
  }
  return { page: page.orderBy(sql.ref(`t.${column}`), 'desc').orderBy('t.id', 'desc').limit(v.limit as number).offset(v.offset as number), count };
}

/** The two queries of a list page: the page, in order, and the count of the whole list. */
export function materialQueries(storage: Storage, table: MaterialTable, account: Pick<Account, 'companyId' | 'userId'>, q: MaterialQuery) {
  return listQueries(storage, table, listValues(account, q), q);
}

/**
 * A list's two queries are built and compiled once per shape (table, source, filters present,
 * order) and database: the shape is compiled with marks in place of the values, and each
 * request binds its own values in the marks' places.
 */
const MARK = '\u0000list:';
const MARKS = Object.fromEntries((['companyId', 'userId', 'classificationId', 'pattern', 'limit', 'offset'] as const).map((k) => [k, MARK + k])) as unknown as ListValues;
const compiledLists = new WeakMap<object, Map<string, { page: CompiledQuery; count: CompiledQuery }>>();

function bound(query: CompiledQuery, v: ListValues): CompiledQuery {
  const parameters = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? v[p.slice(MARK.length) as keyof ListValues] : p));
  return { ...query, parameters };
}

/** One page of a material list, with the maker's name and portrait for videos and posters. */
export async function materialPage(
  storage: Storage,
  table: MaterialTable,
  account: Pick<Account, 'companyId' | 'userId'>,
  q: MaterialQuery,
): Promise<{ rows: Row[]; total: number }> {
  const shape = [table, q.source ?? '', q.workmate ? 1 : 0, q.classificationId !== undefined ? 1 : 0, q.title ? 1 : 0, q.order].join('|');
  let shapes = compiledLists.get(storage.db);
  if (!shapes) compiledLists.set(storage.db, (shapes = new Map()));
  let compiled = shapes.get(shape);
  if (!compiled) {
    const { page, count } = listQueries(storage, table, MARKS, q);
    compiled = { page: page.compile(), count: count.compile() };
    shapes.set(shape, compiled);
  }
  const v = listValues(account, q);
  const [rows, counted] = await Promise.all([storage.db.executeQuery<Row>(bound(compiled.page, v)), storage.db.executeQuery<{ n: number }>(bound(compiled.count, v))]);
  return { rows: rows.rows, total: Number(counted.rows[0]!.n) };
}

/** The sort column of the goods list for each order; ties go by variant id, newest first. */
export const GOODS_SORT: Record<MaterialOrder, 'created_at' | 'customer_count' | 'share_count'> = {
  newest: 'created_at',
  second: 'customer_count',
  shares: 'share_count',
};

const like = (column: string, text: string) => sql<boolean>`${sql.ref(column)} LIKE ${containing(text)} ESCAPE '\\'`;

/** The company's goods on the shelves (or, `deleted`, taken off them), one page. */
export async function goodsPage(
  storage: Storage,
  companyId: number,
  q: { deleted: boolean; name?: string; order: MaterialOrder; limit: number; offset: number },
): Promise<{ rows: Row[]; total: number }> {
  let base = storage.db.selectFrom('goods as t').where('t.company_id', '=', companyId).where('t.deleted', '=', q.deleted ? 1 : 0);
  if (q.name) base = base.where(like('t.goods_name', q.name));
  const column = GOODS_SORT[q.order];
  const [rows, counted] = await Promise.all([
    base.selectAll('t').orderBy(`t.${column}`, 'desc').orderBy('t.spe_id', 'desc').limit(q.limit).offset(q.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(counted.n) };
}

/** The company's panoramas, newest first, found by name. */
export async function panoramaPage(storage: Storage, companyId: number, q: { text?: string; limit: number; offset: number }) {
  let base = storage.db.selectFrom('vr_panoramas as t').where('t.company_id', '=', companyId);
  if (q.text) base = base.where(like('t.vr_name', q.text));
  const [rows, counted] = await Promise.all([
    base.selectAll('t').orderBy('t.created_at', 'desc').orderBy('t.id', 'desc').limit(q.limit).offset(q.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(counted.n) };
}

/** The banner of a source: the platform's (2) or the company's (3) published articles marked for it. */
export function slides(storage: Storage, account: Pick<Account, 'companyId'>, source: number) {
  let query = storage.db.selectFrom('content_articles as t').select(['t.id', 't.cover', 't.title']).where('t.slideshow', '=', 1).where('t.publish', '=', 1);
  query = source === SOURCE.company ? query.where('t.user_type', '=', 3).where('t.company_id', '=', account.companyId) : query.where('t.user_type', '=', 2);
  return query.orderBy('t.release_time', 'desc').orderBy('t.id', 'desc').execute();
}

/** The day signs in their order, found by name or title. */
export async function daysignPage(storage: Storage, q: { keyWord?: string; limit: number; offset: number }) {
  let base = storage.db.selectFrom('content_daysigns as t');
  if (q.keyWord) {
    const text = q.keyWord;
    base = base.where((eb) => eb.or([like('t.name', text), like('t.title', text)]));
  }
  const [rows, counted] = await Promise.all([
    base.selectAll('t').orderBy('t.sort').orderBy('t.id').limit(q.limit).offset(q.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(counted.n) };
}

/** The classifications of one kind of material (1 articles, 2 videos, 3 posters), in their order. */
export function classifications(storage: Storage, kind: number) {
  return storage.db.selectFrom('content_classifications').select(['id', 'name']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute();
}

/** The brochure list's orders: 1 newest, 2 customers won, 3 times shared. */
export const BROCHURE_SORT = { 1: 'created_at', 2: 'new_customers', 3: 'shard_times' } as const;

/** The company's brochures, one page, found by title. */
export async function brochurePage(storage: Storage, companyId: number, q: { order: keyof typeof BROCHURE_SORT; title?: string; limit: number; offset: number }) {
  let base = storage.db.selectFrom('brochures as t').where('t.company_id', '=', companyId);
  if (q.title) base = base.where(like('t.title', q.title));
  const [rows, counted] = await Promise.all([
    base.selectAll('t').orderBy(`t.${BROCHURE_SORT[q.order]}`, 'desc').orderBy('t.id', 'desc').limit(q.limit).offset(q.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(counted.n) };
}

/** The company's phrase groups, in their order. */
export function phraseGroups(storage: Storage, companyId: number) {
  return storage.db.selectFrom('language_groups').select(['id', 'group_name as groupName']).where('company_id', '=', companyId).orderBy('sort').orderBy('id').execute();
}

/** The phrases of one of the company's groups, in their order; undefined for a group it does not have. */
export async function phrasesOf(storage: Storage, companyId: number, groupId: number) {
  const group = await storage.db.selectFrom('language_groups').select('id').where('id', '=', groupId).where('company_id', '=', companyId).executeTakeFirst();
  if (!group) return undefined;
  return storage.db
    .selectFrom('language_templates')
    .select(['id', 'content', 'group_id as languageGroupId'])
    .where('group_id', '=', groupId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
