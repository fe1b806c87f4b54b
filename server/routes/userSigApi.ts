import { defineHandlers } from '../api';
import { imCredentials } from '../accounts/imSig';

/** IM credentials of the signed-in account. */
export const userSigRoutes = defineHandlers<'userSigApi'>({
  handlers: {
    generateUserSig: (ctx) => imCredentials(ctx.account, ctx.settings, ctx.now(), ctx.tokenHash),
  },
});
