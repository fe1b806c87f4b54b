import { ApiError, defineHandlers } from '../api';
import { optionalInt, optionalText, requiredInt } from '../validate';
import type { ChatCustomer, Phrase, PhraseGroup } from '../../wire/records/chat';
import { phraseGroups, phrasesOf } from '../content/lists';

/** Phrase groups and phrases, the welcome greeting, and the chat's customer lookup. */

export const GREETING_MAX = 300;
export const MESSAGES = {
  noGroup: '话术分组不存在',
  noCustomer: '客户不存在',
} as const;

interface GreetingRow {
  content: string;
  auto_response: number;
}

/** The salesperson's welcome greeting, or undefined when none was ever saved. */
export function greetingOf(db: import('better-sqlite3').Database, userId: number): { content: string; autoResponse: 0 | 1 } | undefined {
  const row = db.prepare('SELECT content, auto_response FROM language_greetings WHERE user_id = ?').get(userId) as GreetingRow | undefined;
  return row && { content: row.content, autoResponse: row.auto_response === 1 ? 1 : 0 };
}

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
    appLanguageGreetById({ db, account }) {
      return greetingOf(db, account.userId) ?? null;
    },
    appChangeLanguageGreet({ db, account, args }) {
      // An empty greeting is the salesperson's choice: it is kept as given.
      const content = optionalText(args, 'content', { max: GREETING_MAX }) ?? '';
      const autoResponse = optionalInt(args, 'autoResponse', { min: 0, max: 1 }) ?? 0;
      db.prepare(
        `INSERT INTO language_greetings (user_id, content, auto_response) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET content = excluded.content, auto_response = excluded.auto_response`,
      ).run(account.userId, content, autoResponse);
      return null;
    },
    /**
     * The signed-in salesperson's customer record of a shopper, by the shopper's user id (the
     * IM id without its "xcx"). Only the salesperson's own customers are found.
     */
    getCustomerPoByUserId({ db, account, args }) {
      const userId = requiredInt(args, 'userId', { min: 1 });
      const row = db
        .prepare(
          `SELECT id, user_id AS userId, parent_user_id AS parentUserId, nickname, phone
           FROM customers WHERE company_id = ? AND parent_user_id = ? AND user_id = ? ORDER BY id LIMIT 1`,
        )
        .get(account.companyId, account.userId, userId) as ChatCustomer | undefined;
      if (!row) throw new ApiError(404, MESSAGES.noCustomer);
      return row;
    },
  },
});
