import { ApiError, defineHandlers } from '../api';
import { resolveSample, sampleBody } from '../samples';
import { requiredText } from '../validate';

/** Reprinted article links. */

export const LINK_REFUSED = '仅支持演示站内的示例链接';

export const linkRoutes = defineHandlers<'linkApi'>({
  handlers: {
    /**
     * Reads the article behind a pasted link. Only the demo's own sample pages can be
     * reprinted; they are read from the sample table, so no address handed in is ever
     * requested by the server.
     */
    linkSave(ctx) {
      const link = requiredText(ctx.args, 'blogUrl', { max: 2048 });
      const page = resolveSample(link, ctx.publicBase);
      if (!page) throw new ApiError(400, LINK_REFUSED);
      return {
        title: page.title,
        origin: page.origin,
        cover: page.cover,
        content: sampleBody(page, ctx.settings.mediaBase),
        blogUrl: link,
      };
    },
  },
});
