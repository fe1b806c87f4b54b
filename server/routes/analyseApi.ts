import { ApiError, defineHandlers, paged, type HandlerContext } from '../api';
import { mediaUrl } from '../services/objects';
import { periodDays, type DayRange, TIMES } from '../periods';
import { ANALYTICS_SCOPE, ROLE } from '../../wire/codes';
import { customerOf } from '../crm/customers';
import { optionalInt, requiredInt } from '../validate';
import {
  activity,
  behaviorCounts,
  goodsDedication,
  goodsFigures,
  goodsOf,
  goodsRanking,
  goodsRankingCount,
  interestChart,
  overview,
  salesman,
  salesmanRanking,
  salespeople,
  shares,
  type Rank,
  type Scope,
  type SalesmanVo,
} from '../analytics/figures';
import { displayTime } from '../periods';
import { ANALYSE_MESSAGES, Ctx, requireBoss, salesmanInScope, scopeOf, periodOf, customerActionNum, customerInterestChart, listActiveData } from '../analytics/scope';

/**
 * The analytics operations. The scope comes from the token's account, not from the app: a
 * boss (role 5) may ask for the whole company (`userType` 4) or any salesperson of the company
 * (`userId`); anybody else gets their own figures and is refused the company's figures, the
 * rankings, the list of salespeople and a colleague's figures or shares.
 */

function rankOf(ctx: Ctx): Rank {
  return (optionalInt(ctx.args, 'rank', { min: 0, max: 1 }) ?? 1) as Rank;
}

function kindOf(ctx: Ctx): number {
  return optionalInt(ctx.args, 'type', { min: 0, max: 2 }) ?? 0;
}

function pageOf(ctx: Ctx, maxLimit: number): { limit: number; offset: number } {
  const page = optionalInt(ctx.args, 'page', { min: 1, max: 100_000 }) ?? 1;
  const limit = optionalInt(ctx.args, 'limit', { min: 1, max: maxLimit }) ?? 10;
  return { limit, offset: (page - 1) * limit };
}

/** Rankings ask for everybody at once (9999); a company has far fewer salespeople. */
const RANKING_MAX = 9999;
const SHARES_MAX = 100;

function salesmanVo<T extends SalesmanVo>(ctx: Ctx, vo: T): T {
  return { ...vo, portrait: mediaUrl(ctx.settings.mediaBase, vo.portrait) };
}

async function productOf(ctx: Ctx) {
  const goodsId = requiredInt(ctx.args, 'goodsId', { min: 1 });
  const goods = await goodsOf(ctx.storage.db, ctx.account.companyId, goodsId);
  if (!goods) throw new ApiError(404, ANALYSE_MESSAGES.noGoods);
  return goods;
}

/** What a share record says was shared. */
/** What a share record names, by the shared copy's kind: every kind a salesperson shares. */
const SHARED_KIND: Record<number, string> = { 1: '文章', 2: '视频', 3: '宣传册', 4: '商品', 7: '海报' };

export const analyseRoutes = defineHandlers<'analyseApi'>({
  handlers: {
    /** The eight overview figures; for one salesperson also who it is (`salesmanRankingVo`). */
    async bossSalesmanNum(ctx) {
      const scope = await scopeOf(ctx);
      const figures = await overview(ctx.storage.db, scope, periodOf(ctx));
      if (scope.userId === undefined) return figures;
      const who = await salesman(ctx.storage.db, scope.companyId, scope.userId);
      return { ...figures, salesmanRankingVo: who && salesmanVo(ctx, who) };
    },

    bossCustomerActionDate: customerActionNum,
    customerActionData: customerActionNum,
    salesmanCustomerChart: customerInterestChart,
    listActiveData,

    async listSalesmanPo(ctx) {
      requireBoss(ctx);
      return (await salespeople(ctx.storage.db, ctx.account.companyId)).map((s) => salesmanVo(ctx, s));
    },

    async salesmanRankingNum(ctx) {
      requireBoss(ctx);
      const { limit, offset } = pageOf(ctx, RANKING_MAX);
      const rows = await salesmanRanking(ctx.storage.db, ctx.account.companyId, kindOf(ctx), periodOf(ctx), rankOf(ctx), limit, offset);
      return rows.map((r) => salesmanVo(ctx, r));
    },

    async salesmanGoodsRanking(ctx) {
      requireBoss(ctx);
      const { limit, offset } = pageOf(ctx, RANKING_MAX);
      const [kind, range] = [kindOf(ctx), periodOf(ctx)];
      // The total lets a list read the other way name each product's place in the ranking.
      const [rows, total] = await Promise.all([
        goodsRanking(ctx.storage.db, ctx.account.companyId, kind, range, rankOf(ctx), limit, offset),
        goodsRankingCount(ctx.storage.db, ctx.account.companyId, kind, range),
      ]);
      return paged(rows, total);
    },

    /** The product with its views (`goodsNum`), sales volume (`totalNum`) and amount (`totalMoney`). */
    async salesmanGoodsInfo(ctx) {
      requireBoss(ctx);
      const goods = await productOf(ctx);
      return { ...goods, ...(await goodsFigures(ctx.storage.db, ctx.account.companyId, goods.goodsId, periodOf(ctx))) };
    },

    async salesmanGoodsDedication(ctx) {
      requireBoss(ctx);
      const goods = await productOf(ctx);
      const { limit, offset } = pageOf(ctx, RANKING_MAX);
      const rows = await goodsDedication(ctx.storage.db, ctx.account.companyId, goods.goodsId, kindOf(ctx), periodOf(ctx), rankOf(ctx), limit, offset);
      return rows.map((r) => salesmanVo(ctx, r));
    },

    /** A salesperson's shares, newest first: {createTime, content}. */
    async bossSalesmanShare(ctx) {
      const requested = optionalInt(ctx.args, 'userId', { min: 1 });
      const userId = requested === undefined ? ctx.account.userId : await salesmanInScope(ctx, requested);
      const { limit, offset } = pageOf(ctx, SHARES_MAX);
      const { rows, total } = await shares(ctx.storage.db, userId, limit, offset);
      return paged(
        rows.map((r) => ({
          id: r.id,
          createTime: displayTime(r.created_at),
          content: `分享了${SHARED_KIND[r.kind] ?? '内容'}${r.title ? `《${r.title}》` : ''}`,
        })),
        total,
      );
    },
  },
});
