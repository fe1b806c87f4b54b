import { ApiError, defineHandlers } from '../api';
import { optionalInt, optionalText, requiredInt } from '../validate';
import type { Phrase, PhraseGroup } from '../../wire/records/chat';
import { phraseGroups, phrasesOf } from '../content/lists';
import { greetingOf, saveGreeting } from '../content/phrases';
import { chatCustomerOf } from '../crm/chatCustomers';

/** Phrase groups and phrases, the welcome greeting, and the chat's customer lookup. */

export const GREETING_MAX = 300;
export const MESSAGES = {
  noGroup: '话术分组不存在',
  noCustomer: '客户不存在',
} as const;

export const languageRoutes = defineHandlers<'languageApi'>({
  handlers: {
    async appLanguageGroup({ storage, account }) {
      return (await phraseGroups(storage, account.companyId)) as PhraseGroup[];
    },
    async getLanguageByGroupId({ storage, account, args }) {
      const phrases = await phrasesOf(storage, account.companyId, requiredInt(args, 'languageGroupId', { min: 1 }));
      if (!phrases) throw new ApiError(404, MESSAGES.noGroup);
      return phrases as Phrase[];
    },
    /** The greeting of the signed-in salesperson; null before one was saved. */
    async appLanguageGreetById({ storage, account }) {
      return (await greetingOf(storage.db, account.userId)) ?? null;
    },
    async appChangeLanguageGreet({ storage, account, args }) {
      // An empty greeting is the salesperson's choice: it is kept as given.
      const content = optionalText(args, 'content', { max: GREETING_MAX }) ?? '';
      const autoResponse = optionalInt(args, 'autoResponse', { min: 0, max: 1 }) ?? 0;
      await saveGreeting(storage.db, account.userId, { content, autoResponse: autoResponse === 1 ? 1 : 0 });
      return null;
    },
    /**
     * The signed-in salesperson's customer record of a shopper, by the shopper's user id (the
     * IM id without its "xcx"). Only the salesperson's own customers are found.
     */
    async getCustomerPoByUserId({ storage, account, args }) {
      const row = await chatCustomerOf(storage.db, account, requiredInt(args, 'userId', { min: 1 }));
      if (!row) throw new ApiError(404, MESSAGES.noCustomer);
      return row;
    },
  },
});
