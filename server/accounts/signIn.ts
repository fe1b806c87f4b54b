import type { AccountVo, SignedIn } from '../../wire/records/accounts';
import { ApiError, type Account } from '../api';
import type { Storage } from '../db';
import type { Settings } from '../services/settings';
import { checkCredentials, type LoginRow } from './passwords';
import { accountsOfLogin, createSession } from './sessions';
import { limitedCheck } from './signInLimit';

/** Sign-in: the accounts a sign-in opens, and a session for one of them. */

export const SIGN_IN_MESSAGES = {
  badCredentials: '账号或密码错误',
  noSuchAccount: '该企业账号不可用',
} as const;

export interface SignInContext {
  storage: Storage;
  settings: Settings;
  now(): number;
  clientAddress: string;
}

/** An account entry of the account chooser. */
export function accountEntry(account: Account): AccountVo {
  return {
    userId: account.userId,
    company: account.company,
    storeName: account.storeName,
    roleName: account.roleName,
    role: account.role,
  };
}

/** The sign-in these credentials open, checked under the guessing limits; refused alike for an unknown name and a wrong password. */
async function credentials(ctx: SignInContext, userName: string, password: string): Promise<LoginRow> {
  const login = await limitedCheck(ctx, userName, () => checkCredentials(ctx.storage, userName, password));
  if (!login) throw new ApiError(400, SIGN_IN_MESSAGES.badCredentials);
  return login;
}

/** The chooser's entries of the accounts these credentials open. */
export async function accountsOfCredentials(ctx: SignInContext, userName: string, password: string): Promise<AccountVo[]> {
  const login = await credentials(ctx, userName, password);
  return (await accountsOfLogin(ctx.storage, login.id)).map(accountEntry);
}

/** Signs in to one account of the credentials (`chosen` is read once they passed): a new session. */
export async function signIn(ctx: SignInContext, userName: string, password: string, chosen: () => number): Promise<SignedIn> {
  const login = await credentials(ctx, userName, password);
  const userId = chosen();
  const account = (await accountsOfLogin(ctx.storage, login.id)).find((a) => a.userId === userId);
  if (!account) throw new ApiError(400, SIGN_IN_MESSAGES.noSuchAccount);
  const token = await createSession(ctx.storage, account.userId, ctx.now(), ctx.settings.sessionTtlSeconds);
  return { token, ghId: account.ghId, role: account.role, userId: account.userId };
}

/** The accounts a signed-in account may switch to: every account of its sign-in. */
export async function switchableAccounts(storage: Storage, account: Account): Promise<AccountVo[]> {
  return (await accountsOfLogin(storage, account.loginId)).map(accountEntry);
}
