import { defineHandlers } from '../api';
import { makeUserSig } from '../imSig';

/** IM credentials of the signed-in account. */
export const userSigRoutes = defineHandlers<'userSigApi'>({
  handlers: {
    generateUserSig(ctx) {
      const appUserId = ctx.account.imUserId;
      // The credential lasts as long as the sign-in it was asked with.
      const userSig = makeUserSig(appUserId, ctx.settings.imSigTtlSeconds, { secret: ctx.settings.imSecret, now: ctx.now(), session: ctx.tokenHash });
      return { appUserId, userSig };
    },
  },
});
