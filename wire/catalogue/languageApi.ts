import { answers, answersList, type NoArgs, type OperationDef } from './operation';
import type { ChatCustomer, Greeting, Phrase, PhraseGroup } from '../records/chat';

/** Phrases, the welcome greeting and the chat's customer lookup. */
export const languageApi = [
  { name: 'appLanguageGroup', method: 'get', path: 'pro-crm/languageGroup/appLanguageGroup', ...answersList<NoArgs, PhraseGroup>() },
  {
    name: 'getLanguageByGroupId',
    method: 'get',
    path: 'pro-crm/languageTemplate/getLanguageByGroupId',
    ...answersList<{ languageGroupId: number | string }, Phrase>(),
  },
  // null before a greeting was ever saved
  { name: 'appLanguageGreetById', method: 'get', path: 'pro-crm/languageTemplate/appLanguageGreetById', ...answers<NoArgs, Greeting | null>() },
  {
    name: 'appChangeLanguageGreet',
    method: 'post',
    path: 'pro-crm/languageTemplate/appChangeLanguageGreet',
    ...answers<{ content: string; autoResponse: number }, null>(),
  },
  {
    name: 'getCustomerPoByUserId',
    method: 'get',
    path: 'pro-crm/mall/customer/getCustomerPoByUserId',
    ...answers<{ userId: number | string }, ChatCustomer | null>(),
  },
] as const satisfies readonly OperationDef[];
