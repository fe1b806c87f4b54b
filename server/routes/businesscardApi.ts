import { ApiError, defineHandlers, Paged } from '../api';
import { periodDays, TIMES } from '../periods';
import { cardFigures } from '../analytics/figures';
import { contentCodeKey } from '../cards/codes';
import { optionalInt, requiredInt } from '../validate';
import { cardOf, cardRecordOf } from '../cards/records';
import { CARD_MESSAGES, checkedCard, saveCard } from '../cards/edit';
import { cardVisitors } from '../cards/visitors';

/** The business card and card codes. */

export const businesscardRoutes = defineHandlers<'businesscardApi'>({
  handlers: {
    async fetchBusinesscard({ storage, account, settings }) {
      const row = await cardOf(storage.db, account.userId);
      if (!row) throw new ApiError(404, CARD_MESSAGES.noCard);
      return cardRecordOf(storage.db, row, settings);
    },
    async fetchCardDetail(ctx) {
      const row = await cardOf(ctx.storage.db, ctx.account.userId);
      // Only the own card's visitors: another card's id is answered as no card.
      if (!row || String(row.id) !== ctx.id) throw new ApiError(404, CARD_MESSAGES.noCard);
      // The visitors come a page at a time (10 unless asked otherwise), newest first.
      const page = optionalInt(ctx.args, 'page', { min: 1, max: 100_000 }) ?? 1;
      const limit = optionalInt(ctx.args, 'limit', { min: 1, max: 50 }) ?? 10;
      const [figures, visitors] = await Promise.all([
        // Every figure is counted from the radar and the orders (see cardFigures).
        cardFigures(ctx.storage.db, { companyId: ctx.account.companyId, userId: row.user_id }, periodDays(TIMES.today, ctx.now())!),
        cardVisitors(ctx.storage.db, ctx.settings, ctx.account, row, { page, limit }),
      ]);
      // The envelope's `total` counts the visitors, for paging the list.
      return new Paged({ ...figures, actionVos: visitors.actionVos }, visitors.total);
    },
    async handleBusinesscardUpdate({ storage, account, settings, args }) {
      const row = await cardOf(storage.db, account.userId);
      if (!row) throw new ApiError(404, CARD_MESSAGES.noCard);
      const { card, items } = await checkedCard(storage.db, settings, account, args);
      await saveCard(storage.db, row.id, card, items);
      return null;
    },
    /** The key of the code picture of a content, made for the signed-in salesperson only. */
    async salecardCode(ctx) {
      const userId = requiredInt(ctx.args, 'userId', { min: 1 });
      const contentId = requiredInt(ctx.args, 'contentId', { min: 1 });
      const contentType = requiredInt(ctx.args, 'contentType');
      if (userId !== ctx.account.userId) throw new ApiError(403, '只能获取自己的二维码');
      return contentCodeKey(ctx, contentType, contentId);
    },
  },
});
