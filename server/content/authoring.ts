import type { Kysely } from 'kysely';
import { ApiError, type Account } from '../api';
import type { Tables } from '../db';
import { transact } from '../db/transact';
import { ASSOCIATION_TYPE, isBoss, SOURCE } from '../../wire/codes';
import { CONTENT_KIND } from '../actions';
import { BROCHURE_MESSAGES, MESSAGES, POSTER_MESSAGES, VIDEO_MESSAGES, mayManage } from './records';
import { associationsExist, brochureOf, daysignOf, visibleArticle, visiblePoster, visibleVideo } from './materials';
import { storedRichText } from './richText';

/**
 * The content domain's writes through the query layer, on either engine: materials made,
 * shared, counted and deleted, with who may do which decided here. Each write runs in one
 * transaction (`transact`): its own, or the keyed create's that the handler was given, so what
 * a repeated key answers and what was written are one.
 */

type Db = Kysely<Tables>;
type Maker = Pick<Account, 'companyId' | 'userId' | 'role'>;
type Pair = { type: number; id: number };

/** A new share of a material by the account: the copy the share link names. */
async function newShare(trx: Db, kind: number, contentId: number, userId: number, now: number, items: readonly Pair[] = []): Promise<number> {
  const { id } = await trx
    .insertInto('content_shares')
    .values({ kind, content_id: contentId, user_id: userId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (items.length) {
    await trx
      .insertInto('content_share_items')
      .values(items.map((p, sort) => ({ share_id: id, type: p.type, item_id: p.id, sort })))
      .execute();
  }
  return id;
}

export interface NewArticle {
  title: string;
  origin: string;
  /** The body as written; the sharing site shows its sanitised copy, kept beside it. */
  content: string;
  cover: string;
  publish: number;
  daysignId: number;
}

/** The salesperson's own article; answers its id. */
export async function createArticle(db: Db, account: Maker, article: NewArticle, now: number): Promise<number> {
  // Sanitised before the transaction, once: the sharing site shows the kept clean body.
  const kept = storedRichText(article.content);
  return transact(db, async (trx) => {
    if (!(await daysignOf(trx, article.daysignId))) throw new ApiError(400, MESSAGES.noSign);
    const { id } = await trx
      .insertInto('content_articles')
      .values({
        user_type: SOURCE.own,
        company_id: account.companyId,
        user_id: account.userId,
        title: article.title,
        origin: article.origin,
        cover: article.cover,
        content: article.content,
        clean_html: kept.cleanHtml,
        description: kept.description,
        article_type: 0,
        daysign_id: article.daysignId,
        sharing_channels: 11,
        publish: article.publish,
        release_time: now,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Deletes an article: never the platform's; a boss any of the company's; everyone else only their own. */
export async function deleteArticle(db: Db, account: Maker, id: number): Promise<void> {
  await transact(db, async (trx) => {
    const row = await visibleArticle(trx, id, account);
    if (!row) throw new ApiError(404, MESSAGES.noArticle);
    if (row.user_type === SOURCE.platform) throw new ApiError(403, MESSAGES.platformArticle);
    const boss = isBoss(account.role) && row.company_id === account.companyId;
    if (!boss && row.user_id !== account.userId) throw new ApiError(403, MESSAGES.notYours);
    await trx.deleteFrom('content_articles').where('id', '=', id).execute();
  });
}

/** Stores a shared copy of an article with its attachments; answers the copy's id. */
export async function shareArticle(db: Db, account: Maker, articleId: number, pairs: readonly Pair[], now: number): Promise<number> {
  return transact(db, async (trx) => {
    const row = await visibleArticle(trx, articleId, account);
    if (!row) throw new ApiError(404, MESSAGES.noArticle);
    if (row.shard === 0) throw new ApiError(400, MESSAGES.noShare);
    if (!(await associationsExist(trx, pairs, account.companyId))) throw new ApiError(400, MESSAGES.noAssociation);
    const share = await newShare(trx, CONTENT_KIND.article, articleId, account.userId, now, pairs);
    await trx.updateTable('content_articles').set((eb) => ({ shard_times: eb('shard_times', '+', 1) })).where('id', '=', articleId).execute();
    return share;
  });
}

/** The goods recommended with a video: replaces those before, in the order given. */
async function saveVideoGoods(trx: Db, videoId: number, speIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('content_video_goods').where('video_id', '=', videoId).execute();
  if (speIds.length) await trx.insertInto('content_video_goods').values(speIds.map((spe_id, sort) => ({ video_id: videoId, spe_id, sort }))).execute();
}

/** Refuses goods that are not the company's on the shelves. */
async function checkGoods(trx: Db, speIds: readonly number[], companyId: number): Promise<void> {
  const pairs = speIds.map((id) => ({ type: ASSOCIATION_TYPE.goods, id }));
  if (!(await associationsExist(trx, pairs, companyId))) throw new ApiError(400, MESSAGES.noAssociation);
}

/**
 * Shares a copy of a video with the goods chosen for it. The title, when given, is what the
 * copy is shared under; a video the account may change also keeps title and goods.
 */
export async function shareVideo(db: Db, account: Maker, videoId: number, choice: { title?: string; goods: readonly number[] }, now: number): Promise<number> {
  return transact(db, async (trx) => {
    const row = await visibleVideo(trx, videoId, account.companyId);
    if (!row) throw new ApiError(404, VIDEO_MESSAGES.noVideo);
    if (row.shard === 0) throw new ApiError(400, VIDEO_MESSAGES.noShare);
    await checkGoods(trx, choice.goods, account.companyId);
    const pairs = choice.goods.map((id) => ({ type: ASSOCIATION_TYPE.goods, id }));
    const share = await newShare(trx, CONTENT_KIND.video, videoId, account.userId, now, pairs);
    if (choice.title) await trx.insertInto('content_share_titles').values({ share_id: share, title: choice.title }).execute();
    if (mayManage(row, account)) {
      if (choice.title) await trx.updateTable('content_videos').set({ title: choice.title }).where('id', '=', videoId).execute();
      await saveVideoGoods(trx, videoId, choice.goods);
    }
    await trx.updateTable('content_videos').set((eb) => ({ shard_times: eb('shard_times', '+', 1) })).where('id', '=', videoId).execute();
    return share;
  });
}

/** A video of the account's own from a stored file; answers its id. */
export async function createVideo(db: Db, account: Maker, video: { title: string; cover: string; videoKey: string; goods: readonly number[] }, now: number): Promise<number> {
  return transact(db, async (trx) => {
    await checkGoods(trx, video.goods, account.companyId);
    const { id } = await trx
      .insertInto('content_videos')
      .values({
        user_type: SOURCE.own,
        company_id: account.companyId,
        user_id: account.userId,
        title: video.title,
        cover: video.cover,
        video_url: video.videoKey,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await saveVideoGoods(trx, id, video.goods);
    return id;
  });
}

/** A poster of the account's own from a stored picture; answers its id. */
export async function createPoster(db: Db, account: Maker, poster: { title: string; key: string }, now: number): Promise<number> {
  return transact(db, async (trx) => {
    const { id } = await trx
      .insertInto('content_posters')
      .values({ user_type: SOURCE.own, company_id: account.companyId, user_id: account.userId, title: poster.title, cover: poster.key, img_url: poster.key, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Counts downloads (saves to the album) of a poster the company may see. */
export async function countPosterDownloads(db: Db, account: Pick<Account, 'companyId'>, id: number, count: number): Promise<void> {
  await transact(db, async (trx) => {
    if (!(await visiblePoster(trx, id, account.companyId))) throw new ApiError(404, POSTER_MESSAGES.noPoster);
    await trx.updateTable('content_posters').set((eb) => ({ downloads_count: eb('downloads_count', '+', count) })).where('id', '=', id).execute();
  });
}

/** Records a poster shared as a picture. */
export async function sharePoster(db: Db, account: Maker, id: number, now: number): Promise<void> {
  await transact(db, async (trx) => {
    if (!(await visiblePoster(trx, id, account.companyId))) throw new ApiError(404, POSTER_MESSAGES.noPoster);
    await newShare(trx, CONTENT_KIND.poster, id, account.userId, now);
    await trx.updateTable('content_posters').set((eb) => ({ shard_times: eb('shard_times', '+', 1) })).where('id', '=', id).execute();
  });
}

const MEDIA = {
  content_videos: { find: visibleVideo, none: VIDEO_MESSAGES.noVideo, platform: VIDEO_MESSAGES.platformVideo, notYours: VIDEO_MESSAGES.notYours },
  content_posters: { find: visiblePoster, none: POSTER_MESSAGES.noPoster, platform: POSTER_MESSAGES.platformPoster, notYours: POSTER_MESSAGES.notYours },
} as const;

/** Deletes a video or poster the account may manage (never one the platform recommends). */
export async function deleteMedia(db: Db, table: keyof typeof MEDIA, account: Maker, id: number): Promise<void> {
  const kind = MEDIA[table];
  await transact(db, async (trx) => {
    const row = await kind.find(trx, id, account.companyId);
    if (!row) throw new ApiError(404, kind.none);
    if (row.user_type === SOURCE.platform) throw new ApiError(403, kind.platform);
    if (!mayManage(row, account)) throw new ApiError(403, kind.notYours);
    await trx.deleteFrom(table).where('id', '=', id).execute();
  });
}

/** Registers one share of a brochure; answers the registration's id, which the share link names. */
export async function shareBrochure(db: Db, account: Maker, id: number, now: number): Promise<number> {
  return transact(db, async (trx) => {
    if (!(await brochureOf(trx, id, account.companyId))) throw new ApiError(404, BROCHURE_MESSAGES.noBrochure);
    const share = await newShare(trx, CONTENT_KIND.brochure, id, account.userId, now);
    await trx.updateTable('brochures').set((eb) => ({ shard_times: eb('shard_times', '+', 1) })).where('id', '=', id).execute();
    return share;
  });
}
