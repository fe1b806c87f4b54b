import { ApiError, type Handler } from '../api';
import { CODE_CONTENT, contentCodeKey } from '../cards/codes';
import { requiredInt } from '../validate';
import { companyHasGoods, goodsOfShare, registerGoodsShare } from '../content/goodsShares';

/** A salesperson's promotion of a goods entry, and the code picture of that promotion. */

export const NO_GOODS = '商品不存在';

export const goodsShareHandlers = {
  /** Registers one promotion of the goods; the goods code and the H5 link name the registration. */
  async goodsSpread({ storage, account, args, now }) {
    const goodsId = requiredInt(args, 'goodsId', { min: 1 });
    if (!(await companyHasGoods(storage.db, account.companyId, goodsId))) throw new ApiError(404, NO_GOODS);
    return { contentId: await registerGoodsShare(storage.db, goodsId, account.userId, now()) };
  },

  /** The code picture of a registered promotion: only the salesperson's own, of these goods. */
  async goodsDetailCode(ctx) {
    const goodsId = requiredInt(ctx.args, 'goodsId', { min: 1 });
    const contentId = requiredInt(ctx.args, 'contentId', { min: 1 });
    const contentType = ctx.args.contentType === undefined ? CODE_CONTENT.goods : requiredInt(ctx.args, 'contentType');
    if (contentType !== CODE_CONTENT.goods) throw new ApiError(400, '参数contentType无效');
    // The user id sent is the signed-in one; the code credits the account of the token.
    const userId = ctx.args.userId === undefined ? ctx.account.userId : requiredInt(ctx.args, 'userId', { min: 1 });
    if (userId !== ctx.account.userId) throw new ApiError(403, '只能获取自己的商品码');
    const shared = await goodsOfShare(ctx.storage.db, contentId);
    if (shared !== undefined && shared !== goodsId) throw new ApiError(400, '推广记录与商品不符');
    return contentCodeKey(ctx, CODE_CONTENT.goods, contentId);
  },
} satisfies Record<string, Handler>;
