import { ApiError, type Handler } from '../api';
import { CONTENT_KIND } from '../actions';
import { CODE_CONTENT, codePictureKey, contentCodeLink } from '../codes';
import { requiredInt } from '../validate';

/** A salesperson's promotion of a goods entry, and the code picture of that promotion. */

export const NO_GOODS = '商品不存在';

export const goodsShareHandlers = {
  /** Registers one promotion of the goods; the goods code and the H5 link name the registration. */
  goodsSpread(ctx) {
    const { account, db } = ctx;
    const goodsId = requiredInt(ctx.args, 'goodsId', { min: 1 });
    const goods = db.prepare('SELECT spe_id FROM goods WHERE spe_id = ? AND company_id = ? AND deleted = 0').get(goodsId, account.companyId);
    if (!goods) throw new ApiError(404, NO_GOODS);
    const contentId = db.transaction(() => {
      const info = db
        .prepare('INSERT INTO content_shares (kind, content_id, user_id, created_at) VALUES (?, ?, ?, ?)')
        .run(CONTENT_KIND.goods, goodsId, account.userId, ctx.now());
      db.prepare('UPDATE goods SET share_count = share_count + 1 WHERE spe_id = ?').run(goodsId);
      return Number(info.lastInsertRowid);
    })();
    return { contentId };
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
    const share = ctx.db.prepare('SELECT content_id FROM content_shares WHERE id = ? AND kind = ?').get(contentId, CONTENT_KIND.goods) as
      | { content_id: number }
      | undefined;
    if (share && share.content_id !== goodsId) throw new ApiError(400, '推广记录与商品不符');
    return codePictureKey(ctx, contentCodeLink(ctx, CODE_CONTENT.goods, contentId));
  },
} satisfies Record<string, Handler>;
