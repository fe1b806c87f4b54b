import type { Kysely } from 'kysely';
import type { Tables } from '../db';
import { boundQuery } from '../db/bound';
import { ASSOCIATION_TYPE } from '../../wire/codes';

/**
 * What the sharing site's pages read, through the query layer. A page asks for what it shows
 * in as few queries as it can: the shared copy with its material, the salesperson's account and
 * card and the visitor's customer record in one, the attachments in one more (none when there
 * are none).
 */

type Db = Kysely<Tables>;

/** The salesperson's card at the foot of a page, and the visitor's customer name ("已授权"). */
export interface Foot {
  card?: { portrait: string; real_name: string; position: string; company: string; phone: string };
  /** The name of the visitor's customer record of the salesperson, when they authorised. */
  customerName?: string;
}

/** A visitor id no record carries, for a request without a visitor. */
const NO_VISITOR = '-';

export interface FootValues extends Record<string, unknown> {
  userId: number;
  visitorId: string;
}

/** The foot's read, for the values given. */
export const footSelect = (db: Db, v: FootValues) =>
  db
    .selectFrom('accounts as a')
    .leftJoin('business_cards as b', 'b.user_id', 'a.user_id')
    .leftJoin('customers as c', (join) => join.onRef('c.parent_user_id', '=', 'a.user_id').on('c.visitor_id', '=', v.visitorId))
    .select(['b.id as cardId', 'b.portrait', 'b.real_name', 'b.position', 'b.company', 'b.phone', 'c.real_name as customerName'])
    .where('a.user_id', '=', v.userId);
const footQuery = boundQuery(['userId', 'visitorId'], footSelect);

/** The foot of a page for the salesperson: their card and the visitor's customer name. */
export async function footOf(db: Db, userId: number, visitorId: string | undefined): Promise<Foot> {
  const { rows } = await footQuery(db, { userId, visitorId: visitorId ?? NO_VISITOR });
  return footOfRow(rows[0]);
}

function footOfRow(row: { cardId: number | null; portrait: string | null; real_name: string | null; position: string | null; company: string | null; phone: string | null; customerName: string | null } | undefined): Foot {
  if (!row) return {};
  return {
    card:
      row.cardId === null
        ? undefined
        : { portrait: row.portrait ?? '', real_name: row.real_name ?? '', position: row.position ?? '', company: row.company ?? '', phone: row.phone ?? '' },
    customerName: row.customerName ?? undefined,
  };
}

/** The account of a salesperson the site shows pages for: its company, or undefined for none. */
export async function companyOf(db: Db, userId: number): Promise<number | undefined> {
  return (await db.selectFrom('accounts').select('company_id').where('user_id', '=', userId).executeTakeFirst())?.company_id;
}

export interface SharedArticle {
  shareId: number;
  /** Whether the shared copy has attachments. */
  attached: unknown;
  companyId: number;
  id: number;
  title: string;
  cover: string;
  origin: string;
  time: number;
  articleType: number;
  modules: string | null;
  cleanHtml: string | null;
  description: string | null;
}

/** The values of the read of a shared copy. */
export interface SharedValues extends Record<string, unknown> {
  shareId: number;
  userId: number;
  visitorId: string;
}
const SHARED_KEYS = ['shareId', 'userId', 'visitorId'] as const;

const FOOT_COLUMNS = ['b.id as cardId', 'b.portrait', 'b.real_name', 'b.position', 'b.company', 'b.phone', 'c.real_name as customerName'] as const;

/** The read of a shared article, for the values given. */
export const sharedArticleSelect = (db: Db, v: SharedValues) =>
  db
    .selectFrom('content_shares as s')
    .innerJoin('accounts as a', 'a.user_id', 's.user_id')
    .innerJoin('content_articles as t', 't.id', 's.content_id')
    .leftJoin('business_cards as b', 'b.user_id', 's.user_id')
    .leftJoin('customers as c', (join) => join.onRef('c.parent_user_id', '=', 's.user_id').on('c.visitor_id', '=', v.visitorId))
    .select([
      's.id as shareId',
      'a.company_id as companyId',
      't.id',
      't.title',
      't.cover',
      't.origin',
      't.release_time as time',
      't.article_type as articleType',
      't.modules',
      't.clean_html as cleanHtml',
      't.description',
      ...FOOT_COLUMNS,
      (eb) => eb.exists(eb.selectFrom('content_share_items as i').select('i.item_id').whereRef('i.share_id', '=', 's.id')).as('attached'),
    ])
    .where('s.id', '=', v.shareId)
    .where('s.user_id', '=', v.userId)
    .where('s.kind', '=', 1);
const sharedArticleQuery = boundQuery(SHARED_KEYS, sharedArticleSelect);

/**
 * A shared copy of an article, when the link names the salesperson who made it, with the
 * article, the salesperson's company, card and the visitor's customer name: one query.
 */
export async function sharedArticle(db: Db, shareId: number, userId: number, visitorId: string | undefined): Promise<(SharedArticle & { foot: Foot }) | undefined> {
  const row = (await sharedArticleQuery(db, { shareId, userId, visitorId: visitorId ?? NO_VISITOR })).rows[0];
  if (!row) return undefined;
  return { ...row, foot: footOfRow(row) };
}

export interface SharedVideo {
  shareId: number;
  attached: unknown;
  companyId: number;
  id: number;
  title: string;
  cover: string;
  videoUrl: string;
  time: number;
}

/** The read of a shared video, for the values given. */
export const sharedVideoSelect = (db: Db, v: SharedValues) =>
  db
    .selectFrom('content_shares as s')
    .innerJoin('accounts as a', 'a.user_id', 's.user_id')
    .innerJoin('content_videos as t', 't.id', 's.content_id')
    .leftJoin('business_cards as b', 'b.user_id', 's.user_id')
    .leftJoin('customers as c', (join) => join.onRef('c.parent_user_id', '=', 's.user_id').on('c.visitor_id', '=', v.visitorId))
    .select([
      's.id as shareId',
      'a.company_id as companyId',
      't.id',
      't.title',
      't.cover',
      't.video_url as videoUrl',
      't.created_at as time',
      ...FOOT_COLUMNS,
      (eb) => eb.exists(eb.selectFrom('content_share_items as i').select('i.item_id').whereRef('i.share_id', '=', 's.id')).as('attached'),
    ])
    .where('s.id', '=', v.shareId)
    .where('s.user_id', '=', v.userId)
    .where('s.kind', '=', 2);
const sharedVideoQuery = boundQuery(SHARED_KEYS, sharedVideoSelect);

/** A shared copy of a video, as `sharedArticle`. */
export async function sharedVideo(db: Db, shareId: number, userId: number, visitorId: string | undefined): Promise<(SharedVideo & { foot: Foot }) | undefined> {
  const row = (await sharedVideoQuery(db, { shareId, userId, visitorId: visitorId ?? NO_VISITOR })).rows[0];
  if (!row) return undefined;
  return { ...row, foot: footOfRow(row) };
}

/** The body of an article as stored (for one whose clean markup was not kept yet). */
export async function articleContent(db: Db, id: number): Promise<string> {
  return (await db.selectFrom('content_articles').select('content').where('id', '=', id).executeTakeFirst())?.content ?? '';
}

/** Keeps an article's clean markup and preview text. */
export async function keepArticleRichText(db: Db, id: number, cleanHtml: string, description: string): Promise<void> {
  await db.updateTable('content_articles').set({ clean_html: cleanHtml, description }).where('id', '=', id).execute();
}

export interface GoodsEntry {
  spe_id: number;
  goods_name: string;
  out_pic: string;
  shop_price: string;
}
export interface VideoEntry {
  id: number;
  title: string;
  cover: string;
  video_url: string;
}
export interface VrEntry {
  id: number;
  vr_name: string;
  vr_pic: string;
}
export interface Attached {
  goods: GoodsEntry[];
  videos: VideoEntry[];
  vr: VrEntry[];
}

/** Items of a list in the order their ids were given; ids without an item left out. */
function inOrder<T>(ids: number[], rows: T[], idOf: (row: T) => number): T[] {
  const byId = new Map(rows.map((r) => [idOf(r), r]));
  return ids.map((id) => byId.get(id)).filter((r): r is T => r !== undefined);
}

/**
 * The goods, videos and panoramas a list of attachments names, in their order, those of the
 * company (videos also the platform's); `goodsDeleted` whether deleted goods still show.
 */
export async function attachedItems(db: Db, items: { type: number; item_id: number }[], companyId: number, goodsDeleted: boolean): Promise<Attached> {
  const ids = (type: number) => items.filter((i) => i.type === type).map((i) => Number(i.item_id));
  const [goodsIds, videoIds, vrIds] = [ids(ASSOCIATION_TYPE.goods), ids(ASSOCIATION_TYPE.video), ids(ASSOCIATION_TYPE.vr)];
  const [goods, videos, vr] = await Promise.all([
    goodsIds.length
      ? db
          .selectFrom('goods')
          .select(['spe_id', 'goods_name', 'out_pic', 'shop_price'])
          .where('spe_id', 'in', goodsIds)
          .where('company_id', '=', companyId)
          .$if(!goodsDeleted, (q) => q.where('deleted', '=', 0))
          .execute()
      : [],
    videoIds.length
      ? db
          .selectFrom('content_videos')
          .select(['id', 'title', 'cover', 'video_url'])
          .where('id', 'in', videoIds)
          .where((eb) => eb.or([eb('user_type', '=', 2), eb('company_id', '=', companyId)]))
          .execute()
      : [],
    vrIds.length ? db.selectFrom('vr_panoramas').select(['id', 'vr_name', 'vr_pic']).where('id', 'in', vrIds).where('company_id', '=', companyId).execute() : [],
  ]);
  return {
    goods: inOrder(goodsIds, goods as GoodsEntry[], (g) => Number(g.spe_id)),
    videos: inOrder(videoIds, videos as VideoEntry[], (v) => Number(v.id)),
    vr: inOrder(vrIds, vr as VrEntry[], (p) => Number(p.id)),
  };
}

/** The attachments of a shared copy (goods as attached, deleted ones too, as the app lists them). */
export async function shareAttachments(db: Db, shareId: number, companyId: number, attached = true): Promise<Attached> {
  if (!attached) return { goods: [], videos: [], vr: [] };
  const items = await db.selectFrom('content_share_items').select(['type', 'item_id']).where('share_id', '=', shareId).orderBy('sort').execute();
  if (!items.length) return { goods: [], videos: [], vr: [] };
  return attachedItems(db, items, companyId, true);
}
