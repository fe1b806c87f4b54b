import type { Database } from 'better-sqlite3';
import { ApiError, type Handler } from '../api';
import { CONTENT_KIND } from '../actions';
import { getObject, keyFromMediaUrl } from '../services/objects';
import { optionalText, requiredInt, requiredText } from '../validate';
import { SOURCE } from '../../wire/codes';
import { MAKER_COLUMNS, MAKER_JOIN, VISIBLE, mayManage, posterVo } from '../content/records';
import { idOf } from '../validate';

/** The poster operations: one poster, a new one from an uploaded picture, a download, a share, deleting. */

type Row = Record<string, any>;

export const POSTER_MESSAGES = {
  noPoster: '海报不存在',
  platformPoster: '平台推荐海报不可删除',
  notYours: '只能删除自己制作的海报',
  noPicture: '海报图片不存在',
} as const;

/** Titles of posters are at most this long. */
const TITLE_MAX = 50;

function visiblePoster(db: Database, id: number, companyId: number): Row | undefined {
  return db.prepare(`SELECT ${MAKER_COLUMNS} FROM content_posters t ${MAKER_JOIN} WHERE t.id = ? AND ${VISIBLE}`).get(id, companyId) as
    | Row
    | undefined;
}

/** The key of a stored picture named by the request (a key or an address under the media base). */
function pictureKey(db: Database, mediaBase: string, value: string): string {
  const key = keyFromMediaUrl(mediaBase, value);
  const stored = key ? getObject(db, key) : undefined;
  if (!key || !stored || !stored.contentType.startsWith('image/')) throw new ApiError(400, POSTER_MESSAGES.noPicture);
  return key;
}

export const posterHandlers = {
  contentposterUrl(ctx) {
    const row = visiblePoster(ctx.db, idOf(ctx), ctx.account.companyId);
    if (!row) throw new ApiError(404, POSTER_MESSAGES.noPoster);
    return posterVo(row, ctx.account, ctx.settings);
  },

  /** A poster of the salesperson's own from a picture uploaded to the object store. */
  contentposterNew(ctx) {
    const { account, db, settings } = ctx;
    const title = requiredText(ctx.args, 'title', { max: TITLE_MAX });
    const key = pictureKey(db, settings.mediaBase, requiredText(ctx.args, 'imgUrl', { max: 1024 }));
    const info = db
      .prepare('INSERT INTO content_posters (user_type, company_id, user_id, title, cover, img_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(SOURCE.own, account.companyId, account.userId, title, key, key, ctx.now());
    return Number(info.lastInsertRowid);
  },

  /** Counts one download (a save to the album); any other change of a poster is not offered. */
  contentposterPut(ctx) {
    const id = requiredInt(ctx.args, 'id', { min: 1 });
    const count = requiredInt(ctx.args, 'downloadsCount', { min: 1, max: 1 });
    const row = visiblePoster(ctx.db, id, ctx.account.companyId);
    if (!row) throw new ApiError(404, POSTER_MESSAGES.noPoster);
    ctx.db.prepare('UPDATE content_posters SET downloads_count = downloads_count + ? WHERE id = ?').run(count, id);
    return null;
  },

  /** Records a poster shared as a picture: `source` the poster (-1 when it had none). */
  createContentPoster(ctx) {
    const { account, db } = ctx;
    const source = requiredInt(ctx.args, 'source', { min: -1 });
    optionalText(ctx.args, 'imgUrl', { max: 1024 });
    if (source < 1) return null;
    const row = visiblePoster(db, source, account.companyId);
    if (!row) throw new ApiError(404, POSTER_MESSAGES.noPoster);
    db.transaction(() => {
      db.prepare('INSERT INTO content_shares (kind, content_id, user_id, created_at) VALUES (?, ?, ?, ?)').run(CONTENT_KIND.poster, source, account.userId, ctx.now());
      db.prepare('UPDATE content_posters SET shard_times = shard_times + 1 WHERE id = ?').run(source);
    })();
    return null;
  },

  contentposterDelete(ctx) {
    const { account, db } = ctx;
    const row = visiblePoster(db, idOf(ctx), account.companyId);
    if (!row) throw new ApiError(404, POSTER_MESSAGES.noPoster);
    if (row.user_type === SOURCE.platform) throw new ApiError(403, POSTER_MESSAGES.platformPoster);
    if (!mayManage(row, account)) throw new ApiError(403, POSTER_MESSAGES.notYours);
    db.prepare('DELETE FROM content_posters WHERE id = ?').run(row.id);
    return null;
  },
} satisfies Record<string, Handler>;
