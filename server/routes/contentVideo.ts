import type { Database } from 'better-sqlite3';
import { ApiError, type Handler, type HandlerContext } from '../api';
import { getObject, isSafeKey, keyFromMediaUrl } from '../services/objects';
import { SNAPSHOT_SUFFIX } from '../services/oss';
import { optionalText, requiredInt, requiredText } from '../validate';
import { ASSOCIATION_TYPE, SOURCE } from '../../wire/codes';
import { displayTime } from '../periods';
import { MAKER_COLUMNS, MAKER_JOIN, VISIBLE, associationExists, associationsOf, goodsListVo, mayManage, videoVo } from '../content/records';
import { idOf } from '../validate';
import { cardRecord, cardRowOf } from '../cards/records';

/** The video operations: the detail, sharing a copy, making a video from an upload, deleting. */

type Row = Record<string, any>;

/** A shared copy's kind, as its link's type says. */
const VIDEO_KIND = 2;
/** Titles of videos are at most this long (the editor cuts there too). */
export const TITLE_MAX = 45;

export const VIDEO_MESSAGES = {
  noVideo: '视频不存在',
  platformVideo: '平台推荐视频不可删除',
  notYours: '只能删除自己制作的视频',
  noShare: '该视频暂不支持分享',
  goodsOnly: '视频只能推荐商品',
  noFile: '视频文件不存在',
  badCover: '封面无效',
} as const;

function visibleVideo(db: Database, id: number, companyId: number): Row | undefined {
  return db.prepare(`SELECT ${MAKER_COLUMNS} FROM content_videos t ${MAKER_JOIN} WHERE t.id = ? AND ${VISIBLE}`).get(id, companyId) as
    | Row
    | undefined;
}

function videoGoods(db: Database, videoId: number, companyId: number): Row[] {
  return db
    .prepare(
      `SELECT g.* FROM content_video_goods v JOIN goods g ON g.spe_id = v.spe_id AND g.company_id = ? AND g.deleted = 0
       WHERE v.video_id = ? ORDER BY v.sort`,
    )
    .all(companyId, videoId) as Row[];
}

/** The goods of a video's associations: only goods may go with a video, and each must exist. */
function goodsOf(ctx: HandlerContext): number[] {
  const pairs = associationsOf(ctx.args);
  if (pairs.some((p) => p.type !== ASSOCIATION_TYPE.goods)) throw new ApiError(400, VIDEO_MESSAGES.goodsOnly);
  for (const p of pairs) {
    if (!associationExists(ctx.db, p.type, p.id, ctx.account.companyId)) throw new ApiError(400, '关联内容不存在');
  }
  return pairs.map((p) => p.id);
}

function saveGoods(db: Database, videoId: number, speIds: number[]): void {
  db.prepare('DELETE FROM content_video_goods WHERE video_id = ?').run(videoId);
  const insert = db.prepare('INSERT INTO content_video_goods (video_id, spe_id, sort) VALUES (?, ?, ?)');
  speIds.forEach((spe, i) => insert.run(videoId, spe, i));
}

export const videoHandlers = {
  /** The video with the signed-in salesperson at the top and the goods recommended with it. */
  mallContentVideoInfo(ctx) {
    const { account, db, settings } = ctx;
    const id = requiredInt(ctx.args, 'contentId', { min: 1 });
    const row = visibleVideo(db, id, account.companyId);
    if (!row) throw new ApiError(404, VIDEO_MESSAGES.noVideo);
    const cardRow = cardRowOf(db, account.userId);
    const card = cardRow ? cardRecord(db, cardRow, settings) : undefined;
    return {
      content: {
        ...videoVo(row, account, settings),
        portrait: card?.portrait ?? '',
        salesman: card?.realName ?? '',
        dealerName: card?.company || account.company,
        releaseTime: displayTime(row.created_at),
        sharingChannels: row.sharing_channels,
        shard: row.shard,
      },
      goodsVos: videoGoods(db, id, account.companyId).map(goodsListVo),
    };
  },

  /**
   * Shares a copy of the video with the goods chosen for it. The title, when given, is what
   * the copy is shared under; a video the salesperson may change also keeps title and goods.
   */
  updateContentVideo(ctx) {
    const { account, db } = ctx;
    const id = requiredInt(ctx.args, 'contentId', { min: 1 });
    const title = optionalText(ctx.args, 'title', { max: TITLE_MAX });
    const row = visibleVideo(db, id, account.companyId);
    if (!row) throw new ApiError(404, VIDEO_MESSAGES.noVideo);
    if (row.shard === 0) throw new ApiError(400, VIDEO_MESSAGES.noShare);
    const goods = goodsOf(ctx);
    const shareId = db.transaction(() => {
      const info = db
        .prepare('INSERT INTO content_shares (kind, content_id, user_id, created_at) VALUES (?, ?, ?, ?)')
        .run(VIDEO_KIND, id, account.userId, ctx.now());
      const share = Number(info.lastInsertRowid);
      const item = db.prepare('INSERT INTO content_share_items (share_id, type, item_id, sort) VALUES (?, ?, ?, ?)');
      goods.forEach((spe, i) => item.run(share, ASSOCIATION_TYPE.goods, spe, i));
      if (title) db.prepare('INSERT INTO content_share_titles (share_id, title) VALUES (?, ?)').run(share, title);
      if (mayManage(row, account)) {
        if (title) db.prepare('UPDATE content_videos SET title = ? WHERE id = ?').run(title, id);
        saveGoods(db, id, goods);
      }
      db.prepare('UPDATE content_videos SET shard_times = shard_times + 1 WHERE id = ?').run(id);
      return share;
    })();
    return { contentId: shareId };
  },

  /** A video of the salesperson's own from a file uploaded to the object store. */
  insertContentVideo(ctx) {
    const { account, db, settings } = ctx;
    const title = requiredText(ctx.args, 'title', { max: TITLE_MAX });
    const videoKey = keyFromMediaUrl(settings.mediaBase, requiredText(ctx.args, 'videoUrl', { max: 1024 }));
    const stored = videoKey ? getObject(db, videoKey) : undefined;
    if (!videoKey || !stored || !stored.contentType.startsWith('video/')) throw new ApiError(400, VIDEO_MESSAGES.noFile);
    // The cover is the store's still of this very file.
    const cover = optionalText(ctx.args, 'cover', { max: 1100 }) ?? videoKey + SNAPSHOT_SUFFIX;
    if (cover !== videoKey + SNAPSHOT_SUFFIX && !(isSafeKey(cover) && getObject(db, cover))) throw new ApiError(400, VIDEO_MESSAGES.badCover);
    const goods = goodsOf(ctx);
    return db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO content_videos (user_type, company_id, user_id, title, cover, video_url, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(SOURCE.own, account.companyId, account.userId, title, cover, videoKey, ctx.now());
      const id = Number(info.lastInsertRowid);
      saveGoods(db, id, goods);
      return id;
    })();
  },

  contentvideoDelete(ctx) {
    const { account, db } = ctx;
    const row = visibleVideo(db, idOf(ctx), account.companyId);
    if (!row) throw new ApiError(404, VIDEO_MESSAGES.noVideo);
    if (row.user_type === SOURCE.platform) throw new ApiError(403, VIDEO_MESSAGES.platformVideo);
    if (!mayManage(row, account)) throw new ApiError(403, VIDEO_MESSAGES.notYours);
    db.prepare('DELETE FROM content_videos WHERE id = ?').run(row.id);
    return null;
  },
} satisfies Record<string, Handler>;
