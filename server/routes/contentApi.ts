import { defineHandlers } from '../api';
import { optionalBool, requiredText } from '../validate';

/** Articles, videos, posters, picker lists and push registration. */
export const contentRoutes = defineHandlers<'contentApi'>({
  handlers: {
    /** Registers the device's push client id; `onlineState` is absent at launch and then left as it is. */
    refreshClientId(ctx) {
      const clientId = requiredText(ctx.args, 'clientId', { max: 128, pattern: /^[\x21-\x7e]+$/ });
      const onlineState = optionalBool(ctx.args, 'onlineState');
      ctx.db
        .prepare('UPDATE accounts SET client_id = ?, online_state = COALESCE(?, online_state) WHERE user_id = ?')
        .run(clientId, onlineState === undefined ? null : onlineState ? 1 : 0, ctx.account.userId);
      return null;
    },
  },
});
