import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables';

/** The salesperson's welcome greeting in the chat (the phrase groups are listed in lists.ts). */

export interface Greeting {
  content: string;
  autoResponse: 0 | 1;
}

/** The salesperson's welcome greeting, or undefined when none was ever saved. */
export async function greetingOf(db: Kysely<Tables>, userId: number): Promise<Greeting | undefined> {
  const row = await db.selectFrom('language_greetings').select(['content', 'auto_response']).where('user_id', '=', userId).executeTakeFirst();
  return row && { content: row.content, autoResponse: row.auto_response === 1 ? 1 : 0 };
}

/** Keeps one greeting per salesperson: the first save makes it, later ones replace it. */
export async function saveGreeting(db: Kysely<Tables>, userId: number, greeting: Greeting): Promise<void> {
  await db
    .insertInto('language_greetings')
    .values({ user_id: userId, content: greeting.content, auto_response: greeting.autoResponse })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ content: eb.ref('excluded.content'), auto_response: eb.ref('excluded.auto_response') })))
    .execute();
}
