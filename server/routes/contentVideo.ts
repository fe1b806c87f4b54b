import { ApiError, type Handler, type HandlerContext } from '../api';
import { isSafeKey, keyFromMediaUrl } from '../services/objects';
import { SNAPSHOT_SUFFIX } from '../services/oss';
import { optionalText, requiredInt, requiredText } from '../validate';
import { ASSOCIATION_TYPE } from '../../wire/codes';
import { displayTime } from '../periods';
import { VIDEO_MESSAGES, VIDEO_TITLE_MAX, associationsOf, goodsListVo, videoVo } from '../content/records';
import { storedTypeOf, videoGoods, visibleVideo } from '../content/materials';
import { createVideo, deleteMedia, shareVideo } from '../content/authoring';
import { idOf } from '../validate';
import { cardRecordOfUser } from '../cards/records';

/** The video operations: the detail, sharing a copy, making a video from an upload, deleting. */

/** The goods of a video's associations: only goods may go with a video. */
function goodsOf(ctx: HandlerContext): number[] {
  const pairs = associationsOf(ctx.args);
  if (pairs.some((p) => p.type !== ASSOCIATION_TYPE.goods)) throw new ApiError(400, VIDEO_MESSAGES.goodsOnly);
  return pairs.map((p) => p.id);
}

export const videoHandlers = {
  /** The video with the signed-in salesperson at the top and the goods recommended with it. */
  async mallContentVideoInfo(ctx) {
    const { account, settings } = ctx;
    const db = ctx.storage.db;
    const id = requiredInt(ctx.args, 'contentId', { min: 1 });
    const row = await visibleVideo(db, id, account.companyId);
    if (!row) throw new ApiError(404, VIDEO_MESSAGES.noVideo);
    const [card, goods] = await Promise.all([cardRecordOfUser(db, account.userId, settings), videoGoods(db, id, account.companyId)]);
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
      goodsVos: goods.map(goodsListVo),
    };
  },

  /**
   * Shares a copy of the video with the goods chosen for it. The title, when given, is what
   * the copy is shared under; a video the salesperson may change also keeps title and goods.
   */
  async updateContentVideo(ctx) {
    const id = requiredInt(ctx.args, 'contentId', { min: 1 });
    const title = optionalText(ctx.args, 'title', { max: VIDEO_TITLE_MAX });
    const goods = goodsOf(ctx);
    return { contentId: await shareVideo(ctx.storage.db, ctx.account, id, { title, goods }, ctx.now()) };
  },

  /** A video of the salesperson's own from a file uploaded to the object store. */
  async insertContentVideo(ctx) {
    const { account, settings } = ctx;
    const db = ctx.storage.db;
    const title = requiredText(ctx.args, 'title', { max: VIDEO_TITLE_MAX });
    const videoKey = keyFromMediaUrl(settings.mediaBase, requiredText(ctx.args, 'videoUrl', { max: 1024 }));
    const stored = videoKey ? await storedTypeOf(db, videoKey) : undefined;
    if (!videoKey || !stored?.startsWith('video/')) throw new ApiError(400, VIDEO_MESSAGES.noFile);
    // The cover is the store's still of this very file.
    const cover = optionalText(ctx.args, 'cover', { max: 1100 }) ?? videoKey + SNAPSHOT_SUFFIX;
    if (cover !== videoKey + SNAPSHOT_SUFFIX && !(isSafeKey(cover) && (await storedTypeOf(db, cover)) !== undefined)) throw new ApiError(400, VIDEO_MESSAGES.badCover);
    const goods = goodsOf(ctx);
    return createVideo(db, account, { title, cover, videoKey, goods }, ctx.now());
  },

  async contentvideoDelete(ctx) {
    await deleteMedia(ctx.storage.db, 'content_videos', ctx.account, idOf(ctx));
    return null;
  },
} satisfies Record<string, Handler>;
