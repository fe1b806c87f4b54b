import type { Database } from 'better-sqlite3';
import { defineHandlers, type Account } from '../api';
import { flagLockOf, lockText, portraitUrl } from '../crm/customers';
import { dayOf, dayStart } from '../periods';
import type { Settings } from '../services/settings';
import { optionalInt } from '../validate';
import { displayTime } from '../periods';
import { sentenceFor } from '../crm/customers';
import { radarPage, radarTotals } from '../crm/radar';

/** The radar: what visitors did with the salesperson's shared material, and three running totals. */

type Row = Record<string, any>;

function radarEntry(db: Database, settings: Settings, row: Row, account: Account) {
  const known = row.c_id !== null && row.c_id !== undefined;
  const customer = known ? { lock_user_id: row.c_lock_user_id } : undefined;
  return {
    id: row.id,
    customerId: known ? row.c_id : '',
    flagLock: customer ? flagLockOf(customer, account) : 1,
    portrait: known ? portraitUrl(settings, row.c_portrait) : portraitUrl(settings, row.portrait),
    nickname: known ? row.c_nickname : row.nickname,
    phone: known ? row.c_phone : row.phone,
    lock: customer ? lockText(db, customer, account) : '',
    content: sentenceFor(row as unknown as { content: string; nickname: string }, known ? row.c_nickname : undefined),
    createTime: displayTime(row.created_at),
    type: row.content_kind,
  };
}

export const radarRoutes = defineHandlers<'radarApi'>({
  handlers: {
    async actionRadar(ctx) {
      const size = optionalInt(ctx.args, 'size', { min: 1, max: 100 }) ?? 10;
      const page = optionalInt(ctx.args, 'currentPage', { min: 1, max: 100_000 }) ?? 1;
      const { db, account } = ctx;
      const [{ rows, total }, totals] = await Promise.all([
        radarPage(ctx.storage, account.userId, size, (page - 1) * size),
        radarTotals(ctx.storage, account, dayStart(dayOf(ctx.now()))),
      ]);
      return {
        actionVos: rows.map((r) => radarEntry(db, ctx.settings, r, account)),
        total,
        ...totals,
      };
    },
  },
});
