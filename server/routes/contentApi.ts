import { checkRichText } from '../content/richText';
import { ApiError, Paged, defineHandlers, paged, type Account, type HandlerContext } from '../api';
import { keyFromMediaUrl } from '../services/objects';
import type { Settings } from '../services/settings';
import { limitRule, optionalBool, optionalInt, optionalText, requiredInt, requiredText } from '../validate';
import { SOURCE } from '../../wire/codes';
import type { Classification, Slide } from '../../wire/records/content';
import { INPUT_LIMITS } from '../../wire/inputLimits';
import { MESSAGES, modulesOf, articleVo, goodsListVo, goodsVo, videoVo, posterVo, vrVo, daysignVo, associationsOf } from '../content/records';
import { attachedMaterials, daysignOf, visibleArticle } from '../content/materials';
import { createArticle, deleteArticle, shareArticle } from '../content/authoring';
import { refreshPushClient } from '../accounts/pushClients';
import { idOf } from '../validate';
import { cardRecordOfUser } from '../cards/records';
import { classifications, daysignPage, goodsPage, materialPage, panoramaPage, slides, type MaterialOrder, type MaterialQuery } from '../content/lists';

/** Articles, videos, posters, picker lists and push registration. */

type Args = Record<string, unknown>;
type Row = Record<string, any>;

function pageOf(args: Args, maxLimit = 100): { limit: number; offset: number } {
  const page = optionalInt(args, 'page', { min: 1, max: 100_000 }) ?? 1;
  const limit = optionalInt(args, 'limit', { min: 1, max: maxLimit }) ?? 10;
  return { limit, offset: (page - 1) * limit };
}

/**
 * The sort order of a list. The home tab sends 1 newest, 2 customers won (downloads for
 * posters), 3 times shared; the material picker sends 4, 12 and 11 for the same orders.
 */
function orderOf(args: Args): MaterialOrder {
  const order = ({ 1: 'newest', 4: 'newest', 2: 'second', 12: 'second', 3: 'shares', 11: 'shares' } as const)[optionalInt(args, 'shortRule') ?? 1];
  if (!order) throw new ApiError(400, '参数shortRule无效');
  return order;
}

/** A page whose `result` is a record (the list inside it) while `total` travels in the envelope. */
function pagedRecord<R>(result: R, total: number): Paged<R> {
  return new Paged(result, total);
}

// ---------------------------------------------------------------- records

/** What a material list asks for, from the arguments of its operation. */
function materialQuery(args: Args): MaterialQuery {
  return {
    source: optionalInt(args, 'userType', { min: 1, max: 3 }),
    workmate: optionalBool(args, 'workmate') ?? false,
    classificationId: optionalInt(args, 'contentClassificationId', { min: 1 }),
    title: optionalText(args, 'title', limitRule(INPUT_LIMITS.search)),
    order: orderOf(args),
    ...pageOf(args),
  };
}

/** Lists videos or posters: the page in `result.list`, the count in `result.totalNum` and `total`. */
async function mediaList<T>(ctx: HandlerContext, table: 'content_videos' | 'content_posters', vo: (row: Row, account: Account, settings: Settings) => T) {
  const { rows, total } = await materialPage(ctx.storage, table, ctx.account, materialQuery(ctx.args));
  return pagedRecord({ list: rows.map((r) => vo(r, ctx.account, ctx.settings)), totalNum: total }, total);
}

export const contentRoutes = defineHandlers<'contentApi'>({
  handlers: {
    /** Registers the device's push client id; `onlineState` is absent at launch and then left as it is. */
    async refreshClientId(ctx) {
      const clientId = requiredText(ctx.args, 'clientId', { max: 128, pattern: /^[\x21-\x7e]+$/ });
      await refreshPushClient(ctx, ctx.account.userId, clientId, optionalBool(ctx.args, 'onlineState'));
      return null;
    },

    async listContentArticleVos(ctx) {
      const { rows, total } = await materialPage(ctx.storage, 'content_articles', ctx.account, materialQuery(ctx.args));
      return pagedRecord({ contentArticleVos: rows.map((r) => articleVo(r, ctx.account)) }, total);
    },

    async insertMallContentArticle(ctx) {
      const { args, account } = ctx;
      const title = requiredText(args, 'title', limitRule(INPUT_LIMITS.articleTitle));
      const origin = optionalText(args, 'origin', limitRule(INPUT_LIMITS.articleOrigin)) ?? '';
      const content = requiredText(args, 'content', { max: 200_000 });
      checkRichText(content);
      const cover = keyFromMediaUrl(ctx.settings.mediaBase, requiredText(args, 'cover', { max: 1024 }));
      if (!cover) throw new ApiError(400, '参数cover无效');
      // The app creates only the salesperson's own articles.
      if ((optionalInt(args, 'userType') ?? SOURCE.own) !== SOURCE.own) throw new ApiError(400, '参数userType无效');
      if ((optionalInt(args, 'contentType') ?? 1) !== 1) throw new ApiError(400, '参数contentType无效');
      const publish = optionalInt(args, 'publish', { min: 0, max: 1 }) ?? 1;
      const daysignId = requiredInt(args, 'daysignId', { min: 1 });
      return createArticle(ctx.storage.db, account, { title, origin, content, cover, publish, daysignId }, ctx.now());
    },

    async mallContentArticleSourceInfo(ctx) {
      const { account, settings } = ctx;
      const db = ctx.storage.db;
      const id = requiredInt(ctx.args, 'contentId', { min: 1 });
      const row = await visibleArticle(db, id, account);
      if (!row) throw new ApiError(404, MESSAGES.noArticle);
      const [sign, card, attached] = await Promise.all([
        row.daysign_id ? daysignOf(db, row.daysign_id) : undefined,
        // The header shows the signed-in salesperson: the one who shares the article.
        cardRecordOfUser(db, account.userId, settings),
        attachedMaterials(db, { article: id }, account.companyId),
      ]);
      return {
        content: {
          ...articleVo(row, account),
          content: row.content,
          ...modulesOf(row),
          contentDaysign: sign ? daysignVo(sign) : undefined,
          portrait: card?.portrait ?? '',
          salesman: card?.realName ?? '',
          businessCardVo: card,
          shard: row.shard,
        },
        goodsVos: attached.goods.map(goodsVo),
        contentVideos: attached.videos.map((r) => videoVo(r, account, settings)),
      };
    },

    async contentclassificationList(ctx) {
      const kind = optionalInt(ctx.args, 'classification', { min: 1, max: 3 }) ?? 1;
      return (await classifications(ctx.storage, kind)) as Classification[];
    },

    async contentarticleDelete(ctx) {
      await deleteArticle(ctx.storage.db, ctx.account, idOf(ctx));
      return null;
    },

    /** The company's goods; `delete` true lists the goods taken off the shelves instead. */
    async listGoods(ctx) {
      const { args, account } = ctx;
      const { rows, total } = await goodsPage(ctx.storage, account.companyId, {
        deleted: optionalBool(args, 'delete') ?? false,
        name: optionalText(args, 'goodsName', limitRule(INPUT_LIMITS.search)),
        order: orderOf(args),
        ...pageOf(args),
      });
      return paged(rows.map(goodsListVo), total);
    },

    listMallContentVideoVos: (ctx) => mediaList(ctx, 'content_videos', videoVo),

    listMallContentPosterVos: (ctx) => mediaList(ctx, 'content_posters', posterVo),

    /** Stores a shared copy of the article with its attachments; the share link names the copy. */
    async mallContentArticleAssociation(ctx) {
      const articleId = requiredInt(ctx.args, 'contentId', { min: 1 });
      const pairs = associationsOf(ctx.args);
      return { contentId: await shareArticle(ctx.storage.db, ctx.account, articleId, pairs, ctx.now()) };
    },

    async listAppVr(ctx) {
      const { args, account } = ctx;
      const text = optionalText(args, 'queryStr', limitRule(INPUT_LIMITS.search)) || optionalText(args, 'title', limitRule(INPUT_LIMITS.search));
      const { rows, total } = await panoramaPage(ctx.storage, account.companyId, { text, ...pageOf(args) });
      return paged(rows.map(vrVo), total);
    },

    /** The banner of a source: platform (2) or company (3) articles marked for it. */
    async listSlideshowContent(ctx) {
      const userType = optionalInt(ctx.args, 'userType', { min: 1, max: 3 }) ?? SOURCE.platform;
      if (userType === SOURCE.own) return [];
      return (await slides(ctx.storage, ctx.account, userType)) as Slide[];
    },

    async contentdaysignList(ctx) {
      const { args } = ctx;
      const keyWord = optionalText(args, 'keyWord', limitRule(INPUT_LIMITS.search));
      const { rows, total } = await daysignPage(ctx.storage, { keyWord, ...pageOf(args, 10_000) });
      return paged(rows.map(daysignVo), total);
    },
  },
});
