import type { OperationDef } from './operation';

/** IM credentials. */
export const userSigApi = [
  { name: 'generateUserSig', method: 'get', path: 'pro-crm/mall/userSig/generateUserSig' },
] as const satisfies readonly OperationDef[];
