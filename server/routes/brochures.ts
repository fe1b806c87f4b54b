import { ApiError, Paged, type Handler, type HandlerOf } from '../api';
import { limitRule, optionalInt, optionalText, requiredInt } from '../validate';
import { INPUT_LIMITS } from '../../wire/inputLimits';
import { cardRecordOfUser } from '../cards/records';
import { BROCHURE_SORT, brochurePage } from '../content/lists';
import { BROCHURE_MESSAGES, brochureVo, pagesOf } from '../content/records';
import { brochureOf } from '../content/materials';
import { shareBrochure } from '../content/authoring';

/** The company's brochures: the list, one brochure with its pages, and the registration of a share. */

export const brochureHandlers = {
  async listContentManualVos(ctx) {
    const { args, account } = ctx;
    const page = optionalInt(args, 'page', { min: 1, max: 100_000 }) ?? 1;
    const limit = optionalInt(args, 'limit', { min: 1, max: 100 }) ?? 10;
    const order = optionalInt(args, 'shortProperty') ?? 1;
    if (!(order in BROCHURE_SORT)) throw new ApiError(400, '参数shortProperty无效');
    const title = optionalText(args, 'title', limitRule(INPUT_LIMITS.search));
    const { rows, total } = await brochurePage(ctx.storage, account.companyId, { order: order as keyof typeof BROCHURE_SORT, title, limit, offset: (page - 1) * limit });
    return new Paged({ list: rows.map(brochureVo), totalNum: total }, total);
  },

  /** One brochure with its pages and the signed-in salesperson's card summary. */
  async getAppContentManualById(ctx) {
    const { account, settings } = ctx;
    const row = await brochureOf(ctx.storage.db, requiredInt(ctx.args, 'id', { min: 1 }), account.companyId);
    if (!row) throw new ApiError(404, BROCHURE_MESSAGES.noBrochure);
    const pages = pagesOf(row);
    const summary = await cardRecordOfUser(ctx.storage.db, account.userId, settings);
    return {
      ...brochureVo(row),
      backgroundImgUrl: row.background,
      // The viewer shows the pages of `manualUrl` only when the page entries are present.
      contentManualImgs: pages.length ? pages.map((imgUrl) => ({ imgUrl })) : undefined,
      manualUrl: JSON.stringify(pages),
      businessCardVo: { portrait: summary?.portrait ?? '', realName: summary?.realName ?? '', company: summary?.company || account.company },
    };
  },
} satisfies Record<string, Handler>;

/** Registers one share of a brochure; the share link names the registration, not the brochure. */
export const appContentManualShareById: HandlerOf<'contentApi', 'appContentManualShareById'> = async (ctx) => ({
  contentId: await shareBrochure(ctx.storage.db, ctx.account, requiredInt(ctx.args, 'id', { min: 1 }), ctx.now()),
});
