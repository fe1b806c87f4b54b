import type { Kysely } from 'kysely';
import type { Account } from '../api';
import type { Tables } from '../db';
import { ASSOCIATION_TYPE, SOURCE } from '../../wire/codes';

/**
 * The content domain's reads through the query layer, on either engine: one article, video,
 * poster, brochure or day sign as the account may see it, the goods of a video, the materials
 * attached to an article or a shared copy, and whether what a share names exists.
 */

type Db = Kysely<Tables>;
type Row = Record<string, any>;
type Viewer = Pick<Account, 'companyId' | 'userId'>;

/**
 * An article the account may see, or undefined: the platform's and the company's, but an
 * unpublished one (a draft, `publish` 0) only by its maker, so colleagues can neither read nor
 * share nor delete it.
 */
export function visibleArticle(db: Db, id: number, account: Viewer): Promise<Row | undefined> {
  return db
    .selectFrom('content_articles as t')
    .selectAll('t')
    .where('t.id', '=', id)
    .where((eb) => eb.or([eb('t.user_type', '=', SOURCE.platform), eb('t.company_id', '=', account.companyId)]))
    .where((eb) => eb.or([eb('t.publish', '=', 1), eb('t.user_id', '=', account.userId)]))
    .executeTakeFirst();
}

/** A video or poster the company may see, with its maker's name and portrait. */
function visibleMedia(db: Db, table: 'content_videos' | 'content_posters', id: number, companyId: number): Promise<Row | undefined> {
  // Both tables have the columns read here; the row is read whole.
  return db
    .selectFrom(`${table} as t` as 'content_videos as t')
    .leftJoin('business_cards as b', 'b.user_id', 't.user_id')
    .selectAll('t')
    .select(['b.real_name', 'b.portrait'])
    .where('t.id', '=', id)
    .where((eb) => eb.or([eb('t.user_type', '=', SOURCE.platform), eb('t.company_id', '=', companyId)]))
    .executeTakeFirst();
}

export const visibleVideo = (db: Db, id: number, companyId: number) => visibleMedia(db, 'content_videos', id, companyId);
export const visiblePoster = (db: Db, id: number, companyId: number) => visibleMedia(db, 'content_posters', id, companyId);

/** The goods recommended with a video, in their order (goods taken off the shelves left out). */
export function videoGoods(db: Db, videoId: number, companyId: number): Promise<Row[]> {
  return db
    .selectFrom('content_video_goods as v')
    .innerJoin('goods as g', (join) => join.onRef('g.spe_id', '=', 'v.spe_id').on('g.company_id', '=', companyId).on('g.deleted', '=', 0))
    .selectAll('g')
    .where('v.video_id', '=', videoId)
    .orderBy('v.sort')
    .execute();
}

/** One of the company's brochures. */
export function brochureOf(db: Db, id: number, companyId: number): Promise<Row | undefined> {
  return db.selectFrom('brochures').selectAll().where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
}

export function daysignOf(db: Db, id: number): Promise<Row | undefined> {
  return db.selectFrom('content_daysigns').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The rows of `ids` found by `find`, in the order of `ids`; those not found are left out. */
async function inOrder(ids: number[], key: string, find: (ids: number[]) => Promise<Row[]>): Promise<Row[]> {
  if (!ids.length) return [];
  const found = new Map((await find([...new Set(ids)])).map((row) => [row[key] as number, row]));
  return ids.map((id) => found.get(id)).filter((row): row is Row => !!row);
}

/** The materials attached to an article or a shared copy, in their order, by type. */
export async function attachedMaterials(db: Db, owner: { article: number } | { share: number }, companyId: number) {
  const items = await ('article' in owner
    ? db.selectFrom('content_article_items').select(['type', 'item_id']).where('article_id', '=', owner.article).orderBy('sort').execute()
    : db.selectFrom('content_share_items').select(['type', 'item_id']).where('share_id', '=', owner.share).orderBy('sort').execute());
  const ids = (type: number) => items.filter((i) => i.type === type).map((i) => i.item_id);
  const [goods, videos, vr] = await Promise.all([
    inOrder(ids(ASSOCIATION_TYPE.goods), 'spe_id', (list) =>
      db.selectFrom('goods').selectAll().where('spe_id', 'in', list).where('company_id', '=', companyId).execute(),
    ),
    inOrder(ids(ASSOCIATION_TYPE.video), 'id', (list) =>
      db
        .selectFrom('content_videos as t')
        .leftJoin('business_cards as b', 'b.user_id', 't.user_id')
        .selectAll('t')
        .select(['b.real_name', 'b.portrait'])
        .where('t.id', 'in', list)
        .where((eb) => eb.or([eb('t.user_type', '=', SOURCE.platform), eb('t.company_id', '=', companyId)]))
        .execute(),
    ),
    inOrder(ids(ASSOCIATION_TYPE.vr), 'id', (list) => db.selectFrom('vr_panoramas').selectAll().where('id', 'in', list).where('company_id', '=', companyId).execute()),
  ]);
  return { goods, videos, vr };
}

/** Whether the material a share or a card names exists for the company (goods only while on the shelves). */
export async function associationExists(db: Db, type: number, id: number, companyId: number): Promise<boolean> {
  const found =
    type === ASSOCIATION_TYPE.goods
      ? db.selectFrom('goods').select('spe_id as id').where('spe_id', '=', id).where('company_id', '=', companyId).where('deleted', '=', 0)
      : type === ASSOCIATION_TYPE.video
        ? db
            .selectFrom('content_videos as t')
            .select('t.id')
            .where('t.id', '=', id)
            .where((eb) => eb.or([eb('t.user_type', '=', SOURCE.platform), eb('t.company_id', '=', companyId)]))
        : db.selectFrom('vr_panoramas').select('id').where('id', '=', id).where('company_id', '=', companyId);
  return (await found.executeTakeFirst()) !== undefined;
}

/** Whether every one of the pairs exists for the company. */
export async function associationsExist(db: Db, pairs: readonly { type: number; id: number }[], companyId: number): Promise<boolean> {
  for (const p of pairs) if (!(await associationExists(db, p.type, p.id, companyId))) return false;
  return true;
}

/** The type of what the object store keeps under a key, or undefined when it keeps nothing there. */
export async function storedTypeOf(db: Db, key: string): Promise<string | undefined> {
  return (await db.selectFrom('objects').select('content_type').where('key', '=', key).executeTakeFirst())?.content_type;
}
