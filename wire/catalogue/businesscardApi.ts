import type { OperationDef } from './operation';

/** The business card and card codes. */
export const businesscardApi = [
  { name: 'fetchBusinesscard', method: 'get', path: 'pro-crm/mall/businesscard' },
  { name: 'fetchCardDetail', method: 'get', path: 'pro-crm/mall/businesscard/getBusinessCardDetail/', withId: true },
  { name: 'fetchCode', method: 'get', path: 'pro-file/mall/pic/salecardCode' },
  { name: 'salecardCode', method: 'get', path: 'pro-file/crmApp/salecardCode' },
  { name: 'handleBusinesscardUpdate', method: 'put', path: 'pro-crm/mall/businesscard' },
  { name: 'homeCode', method: 'get', path: 'pro-file/crmApp/homeCode' },
] as const satisfies readonly OperationDef[];
