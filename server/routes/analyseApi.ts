import { ApiError, defineHandlers, paged, type HandlerContext } from '../api';
import { mediaUrl } from '../objects';
import { periodDays, type DayRange, TIMES } from '../periods';
import { ANALYTICS_SCOPE, ROLE } from '../../wire/codes';
import { displayTime } from './contentApi';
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

/**
 * The analytics operations. The scope comes from the token's account, not from the app: a
 * boss (role 5) may ask for the whole company (`userType` 4) or any salesperson of the company
 * (`userId`); anybody else gets their own figures and is refused the company's figures, the
 * rankings, the list of salespeople and a colleague's figures or shares.
 */

export const ANALYSE_MESSAGES = {
  bossOnly: '仅老板可查看公司数据',
  notYours: '无权查看其他销售员的数据',
  noSalesman: '销售员不存在',
  noGoods: '商品不存在',
} as const;

type Ctx = HandlerContext;

const isBoss = (ctx: Ctx) => ctx.account.role === ROLE.boss;

function requireBoss(ctx: Ctx): void {
  if (!isBoss(ctx)) throw new ApiError(403, ANALYSE_MESSAGES.bossOnly);
}

/** `userType`: 1 one salesperson, 4 the whole company. */
function userTypeOf(ctx: Ctx): number | undefined {
  const userType = optionalInt(ctx.args, 'userType', { min: 1, max: 4 });
  if (userType !== undefined && userType !== ANALYTICS_SCOPE.salesperson && userType !== ANALYTICS_SCOPE.company) throw new ApiError(400, '参数userType无效');
  return userType;
}

/** A salesperson of the caller's company that the caller may see, by id. */
function salesmanInScope(ctx: Ctx, userId: number): number {
  const { account } = ctx;
  if (userId === account.userId) return userId;
  if (!isBoss(ctx)) throw new ApiError(403, ANALYSE_MESSAGES.notYours);
  if (!salesman(ctx.db, account.companyId, userId)) throw new ApiError(404, ANALYSE_MESSAGES.noSalesman);
  return userId;
}

/**
 * Whose figures a request asks for: `userType` 4 the company (bosses only), else `userId` one
 * salesperson (a colleague for bosses only), else the caller (a boss asking about one
 * customer: the company). `customerId` narrows that scope to one customer the caller may read
 * (as the customer profile opens it); it never widens it.
 */
export function scopeOf(ctx: Ctx): Scope {
  const { account, args } = ctx;
  const userType = userTypeOf(ctx);
  const userId = optionalInt(args, 'userId', { min: 1 });
  const customerId = optionalInt(args, 'customerId', { min: 1 });
  if (customerId !== undefined) customerOf(ctx.db, account, customerId);
  const scope: Scope = { companyId: account.companyId, customerId };
  if (userType === ANALYTICS_SCOPE.company) {
    requireBoss(ctx);
    return scope;
  }
  if (userId !== undefined) return { ...scope, userId: salesmanInScope(ctx, userId) };
  if (customerId !== undefined && isBoss(ctx)) return scope;
  return { ...scope, userId: account.userId };
}

/** `times`: 1 today, 2 yesterday, 3 the last 7 days, 4 the last month; absent (or null) cumulative. */
function periodOf(ctx: Ctx, fallback?: number): DayRange | undefined {
  const times = optionalInt(ctx.args, 'times', { min: TIMES.today, max: TIMES.month }) ?? fallback;
  return periodDays(times, ctx.now());
}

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

function productOf(ctx: Ctx) {
  const goodsId = requiredInt(ctx.args, 'goodsId', { min: 1 });
  const goods = goodsOf(ctx.db, ctx.account.companyId, goodsId);
  if (!goods) throw new ApiError(404, ANALYSE_MESSAGES.noGoods);
  return goods;
}

/** What a share record says was shared. */
const SHARED_KIND: Record<number, string> = { 1: '文章', 2: '视频', 3: '宣传册' };

/** One handler per shared route: the customer profile asks the same three with `customerId`. */
export const customerActionNum = (ctx: Ctx) => behaviorCounts(ctx.db, scopeOf(ctx), periodOf(ctx));
export const customerInterestChart = (ctx: Ctx) => interestChart(ctx.db, scopeOf(ctx), periodOf(ctx));
export const listActiveData = (ctx: Ctx) => activity(ctx.db, scopeOf(ctx), periodOf(ctx, TIMES.week)!);

export const analyseRoutes = defineHandlers<'analyseApi'>({
  handlers: {
    /** The eight overview figures; for one salesperson also who it is (`salesmanRankingVo`). */
    bossSalesmanNum(ctx) {
      const scope = scopeOf(ctx);
      const figures = overview(ctx.db, scope, periodOf(ctx));
      if (scope.userId === undefined) return figures;
      const who = salesman(ctx.db, scope.companyId, scope.userId);
      return { ...figures, salesmanRankingVo: who && salesmanVo(ctx, who) };
    },

    bossCustomerActionDate: customerActionNum,
    customerActionData: customerActionNum,
    salesmanCustomerChart: customerInterestChart,
    listActiveData,

    listSalesmanPo(ctx) {
      requireBoss(ctx);
      return salespeople(ctx.db, ctx.account.companyId).map((s) => salesmanVo(ctx, s));
    },

    salesmanRankingNum(ctx) {
      requireBoss(ctx);
      const { limit, offset } = pageOf(ctx, RANKING_MAX);
      const rows = salesmanRanking(ctx.db, ctx.account.companyId, kindOf(ctx), periodOf(ctx), rankOf(ctx), limit, offset);
      return rows.map((r) => salesmanVo(ctx, r));
    },

    salesmanGoodsRanking(ctx) {
      requireBoss(ctx);
      const { limit, offset } = pageOf(ctx, RANKING_MAX);
      const [kind, range] = [kindOf(ctx), periodOf(ctx)];
      // The total lets a list read the other way name each product's place in the ranking.
      return paged(goodsRanking(ctx.db, ctx.account.companyId, kind, range, rankOf(ctx), limit, offset), goodsRankingCount(ctx.db, ctx.account.companyId, kind, range));
    },

    /** The product with its views (`goodsNum`), sales volume (`totalNum`) and amount (`totalMoney`). */
    salesmanGoodsInfo(ctx) {
      requireBoss(ctx);
      const goods = productOf(ctx);
      return { ...goods, ...goodsFigures(ctx.db, ctx.account.companyId, goods.goodsId, periodOf(ctx)) };
    },

    salesmanGoodsDedication(ctx) {
      requireBoss(ctx);
      const goods = productOf(ctx);
      const { limit, offset } = pageOf(ctx, RANKING_MAX);
      const rows = goodsDedication(ctx.db, ctx.account.companyId, goods.goodsId, kindOf(ctx), periodOf(ctx), rankOf(ctx), limit, offset);
      return rows.map((r) => salesmanVo(ctx, r));
    },

    /** A salesperson's shares, newest first: {createTime, content}. */
    bossSalesmanShare(ctx) {
      const requested = optionalInt(ctx.args, 'userId', { min: 1 });
      const userId = requested === undefined ? ctx.account.userId : salesmanInScope(ctx, requested);
      const { limit, offset } = pageOf(ctx, SHARES_MAX);
      const { rows, total } = shares(ctx.db, userId, limit, offset);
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
