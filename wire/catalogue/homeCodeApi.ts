import type { OperationDef } from './operation';

/** The shop code. */
export const homeCodeApi = [
  { name: 'homeCode', method: 'get', path: 'pro-file/crmApp/homeCode' },
] as const satisfies readonly OperationDef[];
