import { defineHandlers } from '../api';
import { makeUserSig } from '../imSig';

/** IM credentials of the signed-in account. */
export const userSigRoutes = defineHandlers<'userSigApi'>({
  handlers: {
    generateUserSig(ctx) {
      const appUserId = ctx.account.imUserId;
      const userSig = makeUserSig(appUserId, ctx.settings.imSigTtlSeconds, { secret: ctx.settings.imSecret, now: ctx.now() });
      return { appUserId, userSig };
    },
  },
});
