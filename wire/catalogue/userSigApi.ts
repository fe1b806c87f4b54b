import { answers, type NoArgs, type OperationDef } from './operation';
import type { UserSig } from '../records/accounts';

/** IM credentials. */
export const userSigApi = [
  { name: 'generateUserSig', method: 'get', path: 'pro-crm/mall/userSig/generateUserSig', ...answers<NoArgs, UserSig>() },
] as const satisfies readonly OperationDef[];
