import { answers, type NoArgs, type OperationDef } from './operation';
import type { AnyArgs, CodeArgs, Paging } from './args';
import type { BusinessCard, CardDetail } from '../records/card';

/** The business card and card codes. */
export const businesscardApi = [
  { name: 'fetchBusinesscard', method: 'get', path: 'pro-crm/mall/businesscard', ...answers<NoArgs, BusinessCard>() },
  {
    name: 'fetchCardDetail',
    method: 'get',
    path: 'pro-crm/mall/businesscard/getBusinessCardDetail/',
    withId: true,
    ...answers<Paging, CardDetail>(),
  },
  { name: 'fetchCode', method: 'get', path: 'pro-file/mall/pic/salecardCode', ...answers<AnyArgs, string>() },
  { name: 'salecardCode', method: 'get', path: 'pro-file/crmApp/salecardCode', ...answers<CodeArgs, string>() },
  { name: 'handleBusinesscardUpdate', method: 'put', path: 'pro-crm/mall/businesscard', ...answers<BusinessCard, null>() },
  { name: 'homeCode', method: 'get', path: 'pro-file/crmApp/homeCode', ...answers<CodeArgs, string>() },
] as const satisfies readonly OperationDef[];
