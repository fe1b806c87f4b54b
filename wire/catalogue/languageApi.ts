import type { OperationDef } from './operation';

/** Phrases, the welcome greeting and the chat's customer lookup. */
export const languageApi = [
  { name: 'appLanguageGroup', method: 'get', path: 'pro-crm/languageGroup/appLanguageGroup' },
  { name: 'getLanguageByGroupId', method: 'get', path: 'pro-crm/languageTemplate/getLanguageByGroupId' },
  { name: 'appLanguageGreetById', method: 'get', path: 'pro-crm/languageTemplate/appLanguageGreetById' },
  { name: 'appChangeLanguageGreet', method: 'post', path: 'pro-crm/languageTemplate/appChangeLanguageGreet' },
  { name: 'getCustomerPoByUserId', method: 'get', path: 'pro-crm/mall/customer/getCustomerPoByUserId' },
] as const satisfies readonly OperationDef[];
