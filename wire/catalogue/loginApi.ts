/*
 * Describes sign-in, password reset and account listing as catalogue rows. Rows marked `noToken`
 * travel without the `token` header because they run before a token is held; `getCutAccount` lacks
 * the mark and so belongs after sign-in.
 */
import { answers, answersList, type NoArgs, type OperationDef } from './operation';
import type { AccountVo, SignedIn } from '../records/accounts';

/**
 * Sent alone to `listAppLoginName`; `login` demands a `userId` as well.
 */
export interface Credentials {
  /**
   * Spelled with a capital N, unlike the `username` that `forgetAppPassword` takes.
   */
  userName: string;
  password: string;
}

/** Sign-in and accounts. */
export const loginApi = [
  { name: 'login', method: 'post', path: 'pro-user/login/appLogin', noToken: true, ...answers<Credentials & { userId: number | string }, SignedIn>() },
  { name: 'getCode', method: 'get', path: 'pro-user/login/getCode', noToken: true, ...answers<{ phone: string; type: number }, null>() },
  {
    name: 'forgetAppPassword',
    method: 'post',
    path: 'pro-user/login/forgetAppPassword',
    noToken: true,
    ...answers<{ code: string; password: string; phone: string; username: string }, null>(),
  },
  // The accounts are asked for before any token is held: the credentials authenticate the call.
  { name: 'listAppLoginName', method: 'post', path: 'pro-user/login/listAppLoginName', noToken: true, ...answersList<Credentials, AccountVo>() },
  { name: 'getCutAccount', method: 'post', path: 'pro-user/userApp/getCutAccount', ...answersList<NoArgs, AccountVo>() },
] as const satisfies readonly OperationDef[];
