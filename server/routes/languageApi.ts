import { ApiError, defineHandlers } from '../api';
import { optionalInt, optionalText, requiredInt } from '../validate';
import type { ChatCustomer, Phrase, PhraseGroup } from '../../wire/records/chat';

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
    appLanguageGroup({ db, account }) {
      return db
        .prepare('SELECT id, group_name AS groupName FROM language_groups WHERE company_id = ? ORDER BY sort, id')
        .all(account.companyId) as PhraseGroup[];
    },
    getLanguageByGroupId({ db, account, args }) {
      const groupId = requiredInt(args, 'languageGroupId', { min: 1 });
      const group = db.prepare('SELECT 1 FROM language_groups WHERE id = ? AND company_id = ?').get(groupId, account.companyId);
      if (!group) throw new ApiError(404, MESSAGES.noGroup);
      return db
        .prepare('SELECT id, content, group_id AS languageGroupId FROM language_templates WHERE group_id = ? ORDER BY sort, id')
        .all(groupId) as Phrase[];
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
