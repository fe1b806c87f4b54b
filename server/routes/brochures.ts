import type { Database } from 'better-sqlite3';
import { ApiError, Paged, type Handler, type HandlerOf } from '../api';
import { limitRule, optionalInt, optionalText, requiredInt } from '../validate';
import { INPUT_LIMITS } from '../../wire/inputLimits';
import { displayTime } from '../periods';
import { cardRecord, cardRowOf } from '../cards/records';
import { BROCHURE_SORT, brochurePage } from '../content/lists';

/** The company's brochures: the list, one brochure with its pages, and the registration of a share. */

type Row = Record<string, any>;

/** A shared copy's kind, as its link's type says. */
export const BROCHURE_KIND = 3;
export const NO_BROCHURE = '宣传册不存在';

export function brochureOf(db: Database, id: number, companyId: number): Row | undefined {
  return db.prepare('SELECT * FROM brochures WHERE id = ? AND company_id = ?').get(id, companyId) as Row | undefined;
}

function pagesOf(row: Row): string[] {
  const pages: unknown = JSON.parse(row.pages);
  return Array.isArray(pages) ? pages.filter((p): p is string => typeof p === 'string') : [];
}

function brochureVo(row: Row) {
  return {
    id: row.id,
    title: row.title,
    cover: row.cover,
    nickname: row.nickname,
    shardTimes: row.shard_times,
    newCustomers: row.new_customers,
    createTime: displayTime(row.created_at),
  };
}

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
  getAppContentManualById(ctx) {
    const { account, db, settings } = ctx;
    const row = brochureOf(db, requiredInt(ctx.args, 'id', { min: 1 }), account.companyId);
    if (!row) throw new ApiError(404, NO_BROCHURE);
    const pages = pagesOf(row);
    const card = cardRowOf(db, account.userId);
    const summary = card ? cardRecord(db, card, settings) : undefined;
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
export const appContentManualShareById: HandlerOf<'contentApi', 'appContentManualShareById'> = (ctx) => {
  const { account, db } = ctx;
  const row = brochureOf(db, requiredInt(ctx.args, 'id', { min: 1 }), account.companyId);
  if (!row) throw new ApiError(404, NO_BROCHURE);
  const shareId = db.transaction(() => {
    const info = db
      .prepare('INSERT INTO content_shares (kind, content_id, user_id, created_at) VALUES (?, ?, ?, ?)')
      .run(BROCHURE_KIND, row.id, account.userId, ctx.now());
    db.prepare('UPDATE brochures SET shard_times = shard_times + 1 WHERE id = ?').run(row.id);
    return Number(info.lastInsertRowid);
  })();
  return { contentId: shareId };
};
