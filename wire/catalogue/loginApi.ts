import type { OperationDef } from './operation';

/** Sign-in and accounts. */
export const loginApi = [
  { name: 'login', method: 'post', path: 'pro-user/login/appLogin', noToken: true },
  { name: 'getCode', method: 'get', path: 'pro-user/login/getCode', noToken: true },
  { name: 'forgetAppPassword', method: 'post', path: 'pro-user/login/forgetAppPassword', noToken: true },
  // The accounts are asked for before any token is held: the credentials authenticate the call.
  { name: 'listAppLoginName', method: 'post', path: 'pro-user/login/listAppLoginName', noToken: true },
  { name: 'getCutAccount', method: 'post', path: 'pro-user/userApp/getCutAccount' },
] as const satisfies readonly OperationDef[];
