import { defineHandlers } from '../api';
import { contentCodeKey } from '../cards/codes';
import { requiredInt } from '../validate';

/**
 * The code pictures of the shop (content type 7) and of a poster (3): a QR code of the H5
 * page that credits the signed-in salesperson. The business card module names the same
 * operation; it is answered here once for both.
 */
export const homeCodeRoutes = defineHandlers<'homeCodeApi'>({
  handlers: {
    async homeCode(ctx) {
      const contentType = requiredInt(ctx.args, 'contentType', { min: 1, max: 99 });
      const contentId = requiredInt(ctx.args, 'contentId', { min: 1 });
      return contentCodeKey(ctx, contentType, contentId);
    },
  },
});
