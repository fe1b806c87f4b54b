/*
 * Checks the arguments of the sign-in and password recovery calls and passes them on to the
 * account functions. A client can list the accounts its credentials open, sign in to one by user
 * id, and later list those it may switch to. Recovery takes two calls: one sends a code to a
 * phone, the next trades that code for a new password.
 */
import { ApiError, defineHandlers, type HandlerContext } from '../api';
import { RESET_MESSAGES, RESET_PASSWORD_CODE, resetPassword, sendResetCode } from '../accounts/resetCodes';
import { accountsOfCredentials, signIn, switchableAccounts } from '../accounts/signIn';
import { MOBILE, requiredInt, requiredText } from '../validate';

/** Sign-in, the accounts a sign-in opens, and password recovery with an SMS code. */

const userNameOf = (ctx: HandlerContext) => requiredText(ctx.args, 'userName', { max: 32 });
const passwordOf = (ctx: HandlerContext) => requiredText(ctx.args, 'password', { max: 64 });

function phoneOf(ctx: HandlerContext): string {
  const phone = requiredText(ctx.args, 'phone', { max: 11 });
  if (!MOBILE.test(phone)) throw new ApiError(400, RESET_MESSAGES.badPhone);
  return phone;
}

export const loginRoutes = defineHandlers<'loginApi'>({
  handlers: {
    listAppLoginName: (ctx) => accountsOfCredentials(ctx, userNameOf(ctx), passwordOf(ctx)),

    login(ctx) {
      const [userName, password] = [userNameOf(ctx), passwordOf(ctx)];
      // The user id is passed as a callback, so a missing or bad id is reported only if `signIn`
      // asks for it.
      return signIn(ctx, userName, password, () => requiredInt(ctx.args, 'userId', { min: 1 }));
    },

    getCutAccount: (ctx) => switchableAccounts(ctx.storage, ctx.account),

    async getCode(ctx) {
      const phone = phoneOf(ctx);
      if (requiredInt(ctx.args, 'type') !== RESET_PASSWORD_CODE) throw new ApiError(400, RESET_MESSAGES.badType);
      await sendResetCode(ctx, phone);
      return null;
    },

    async forgetAppPassword(ctx) {
      const phone = phoneOf(ctx);
      const username = requiredText(ctx.args, 'username', { max: 32 });
      const code = requiredText(ctx.args, 'code', { max: 6 });
      // A missing or non-string password becomes empty and so fails the length check below with
      // the password message.
      const password = typeof ctx.args.password === 'string' ? ctx.args.password : '';
      // Spreading counts code points, not UTF-16 units: an emoji made of one surrogate pair counts
      // as 1, where `.length` gives 2.
      if ([...password].length < 6 || [...password].length > 20) throw new ApiError(400, RESET_MESSAGES.badPassword);
      await resetPassword(ctx, { phone, username, code, password });
      return null;
    },
  },
});
