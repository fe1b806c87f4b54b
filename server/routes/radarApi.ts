/*
 * Answers one page of visitor actions together with the running totals, which are merged into the
 * same result object. Both reads run in parallel and cover the signed-in account.
 */
import { defineHandlers } from '../api';
import { dayOf, dayStart } from '../periods';
import { optionalInt } from '../validate';
import { radarEntry, radarPage, radarTotals } from '../crm/radar';

/** The radar: what visitors did with the salesperson's shared material, and three running totals. */

export const radarRoutes = defineHandlers<'radarApi'>({
  handlers: {
    async actionRadar(ctx) {
      const size = optionalInt(ctx.args, 'size', { min: 1, max: 100 }) ?? 10;
      const page = optionalInt(ctx.args, 'currentPage', { min: 1, max: 100_000 }) ?? 1;
      const { account } = ctx;
      // Pages count from 1 and the query takes an offset: page 3 of size 10 skips 20 rows.
      const [{ rows, total }, totals] = await Promise.all([
        radarPage(ctx.storage, account.userId, size, (page - 1) * size),
        radarTotals(ctx.storage, account, dayStart(dayOf(ctx.now()))),
      ]);
      return {
        actionVos: rows.map((r) => radarEntry(ctx.settings, r, account)),
        total,
        ...totals,
      };
    },
  },
});
