import { ApiError, type Handler } from '../api';
import { keyFromMediaUrl } from '../services/objects';
import { optionalText, requiredInt, requiredText } from '../validate';
import { POSTER_MESSAGES, POSTER_TITLE_MAX, posterVo } from '../content/records';
import { storedTypeOf, visiblePoster } from '../content/materials';
import { countPosterDownloads, createPoster, deleteMedia, sharePoster } from '../content/authoring';
import { idOf } from '../validate';

/** The poster operations: one poster, a new one from an uploaded picture, a download, a share, deleting. */

export const posterHandlers = {
  async contentposterUrl(ctx) {
    const row = await visiblePoster(ctx.storage.db, idOf(ctx), ctx.account.companyId);
    if (!row) throw new ApiError(404, POSTER_MESSAGES.noPoster);
    return posterVo(row, ctx.account, ctx.settings);
  },

  /** A poster of the salesperson's own from a picture uploaded to the object store. */
  async contentposterNew(ctx) {
    const title = requiredText(ctx.args, 'title', { max: POSTER_TITLE_MAX });
    // The picture is a key, or an address under the media base, of a stored picture.
    const key = keyFromMediaUrl(ctx.settings.mediaBase, requiredText(ctx.args, 'imgUrl', { max: 1024 }));
    const stored = key ? await storedTypeOf(ctx.storage.db, key) : undefined;
    if (!key || !stored?.startsWith('image/')) throw new ApiError(400, POSTER_MESSAGES.noPicture);
    return createPoster(ctx.storage.db, ctx.account, { title, key }, ctx.now());
  },

  /** Counts one download (a save to the album); any other change of a poster is not offered. */
  async contentposterPut(ctx) {
    const id = requiredInt(ctx.args, 'id', { min: 1 });
    const count = requiredInt(ctx.args, 'downloadsCount', { min: 1, max: 1 });
    await countPosterDownloads(ctx.storage.db, ctx.account, id, count);
    return null;
  },

  /** Records a poster shared as a picture: `source` the poster (-1 when it had none). */
  async createContentPoster(ctx) {
    const source = requiredInt(ctx.args, 'source', { min: -1 });
    optionalText(ctx.args, 'imgUrl', { max: 1024 });
    if (source >= 1) await sharePoster(ctx.storage.db, ctx.account, source, ctx.now());
    return null;
  },

  async contentposterDelete(ctx) {
    await deleteMedia(ctx.storage.db, 'content_posters', ctx.account, idOf(ctx));
    return null;
  },
} satisfies Record<string, Handler>;
