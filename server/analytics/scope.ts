import { ApiError, type HandlerContext } from '../api';
import { periodDays, type DayRange, TIMES } from '../periods';
import { ANALYTICS_SCOPE, ROLE } from '../../wire/codes';
import { customerOf } from '../crm/customers';
import { optionalInt } from '../validate';
import { activity, behaviorCounts, interestChart, salesman, type Scope } from './figures';

/**
 * Whose figures a request may read. The scope comes from the token's account, not from the
 * app: a boss (role 5) may ask for the whole company (`userType` 4) or any salesperson of the
 * company (`userId`); anybody else gets their own figures and is refused the company's
 * figures, the rankings, the list of salespeople and a colleague's figures or shares.
 */

export const ANALYSE_MESSAGES = {
  bossOnly: '仅老板可查看公司数据',
  notYours: '无权查看其他销售员的数据',
  noSalesman: '销售员不存在',
  noGoods: '商品不存在',
} as const;

export type Ctx = HandlerContext;

export const isBoss = (ctx: Ctx) => ctx.account.role === ROLE.boss;

export function requireBoss(ctx: Ctx): void {
  if (!isBoss(ctx)) throw new ApiError(403, ANALYSE_MESSAGES.bossOnly);
}

/** `userType`: 1 one salesperson, 4 the whole company. */
function userTypeOf(ctx: Ctx): number | undefined {
  const userType = optionalInt(ctx.args, 'userType', { min: 1, max: 4 });
  if (userType !== undefined && userType !== ANALYTICS_SCOPE.salesperson && userType !== ANALYTICS_SCOPE.company) throw new ApiError(400, '参数userType无效');
  return userType;
}

/** A salesperson of the caller's company that the caller may see, by id. */
export async function salesmanInScope(ctx: Ctx, userId: number): Promise<number> {
  const { account } = ctx;
  if (userId === account.userId) return userId;
  if (!isBoss(ctx)) throw new ApiError(403, ANALYSE_MESSAGES.notYours);
  if (!(await salesman(ctx.storage.db, account.companyId, userId))) throw new ApiError(404, ANALYSE_MESSAGES.noSalesman);
  return userId;
}

/**
 * Whose figures a request asks for: `userType` 4 the company (bosses only), else `userId` one
 * salesperson (a colleague for bosses only), else the caller (a boss asking about one
 * customer: the company). `customerId` narrows that scope to one customer the caller may read
 * (as the customer profile opens it); it never widens it.
 */
export async function scopeOf(ctx: Ctx): Promise<Scope> {
  const { account, args } = ctx;
  const userType = userTypeOf(ctx);
  const userId = optionalInt(args, 'userId', { min: 1 });
  const customerId = optionalInt(args, 'customerId', { min: 1 });
  if (customerId !== undefined) await customerOf(ctx.storage.db, account, customerId);
  const scope: Scope = { companyId: account.companyId, customerId };
  if (userType === ANALYTICS_SCOPE.company) {
    requireBoss(ctx);
    return scope;
  }
  if (userId !== undefined) return { ...scope, userId: await salesmanInScope(ctx, userId) };
  if (customerId !== undefined && isBoss(ctx)) return scope;
  return { ...scope, userId: account.userId };
}

/** `times`: 1 today, 2 yesterday, 3 the last 7 days, 4 the last month; absent (or null) cumulative. */
export function periodOf(ctx: Ctx, fallback?: number): DayRange | undefined {
  const times = optionalInt(ctx.args, 'times', { min: TIMES.today, max: TIMES.month }) ?? fallback;
  return periodDays(times, ctx.now());
}

/** One handler per shared route: the customer profile asks the same three with `customerId`. */
export const customerActionNum = async (ctx: Ctx) => behaviorCounts(ctx.storage.db, await scopeOf(ctx), periodOf(ctx));

export const customerInterestChart = async (ctx: Ctx) => interestChart(ctx.storage.db, await scopeOf(ctx), periodOf(ctx));

export const listActiveData = async (ctx: Ctx) => activity(ctx.storage.db, await scopeOf(ctx), periodOf(ctx, TIMES.week)!);
