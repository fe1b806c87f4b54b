import type { App } from '../../app/app';
import { MARK_NO, MARK_YES } from '../marks';
import { KEY, SECURE_KEY } from '../deviceKeys';
import type { AccountVo } from '../../../wire/records/accounts';

/** One company account the same credentials open, as the server lists it (its captions may be missing). */
export type AccountEntry = Pick<AccountVo, 'userId'> & Partial<AccountVo>;

/** An account entry with its mark picture. */
export interface MarkedAccount extends AccountEntry {
  icon: string;
}


/** Whether a stored value counts as holding something (a missing key reads as empty). */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** User ids are equal by value: the number 17 and the text "17" are the same account. */
export function sameUserId(a: unknown, b: unknown): boolean {
  return hasValue(a) && hasValue(b) && String(a) === String(b);
}


/**
 * Marks the entry of the current account `MARK_YES` and every other one `MARK_NO`.
 * With `firstWhenNone`, the first entry is marked when no current account is known.
 */
export function markAccounts(list: AccountEntry[], currentUserId: unknown, firstWhenNone = false): MarkedAccount[] {
  const marked = list.map((entry) => ({ ...entry, icon: sameUserId(entry.userId, currentUserId) ? MARK_YES : MARK_NO }));
  if (firstWhenNone && !hasValue(currentUserId) && marked.length) marked[0].icon = MARK_YES;
  return marked;
}

/** Moves the mark to one entry; an entry already marked changes nothing. */
export function moveMark(list: MarkedAccount[], index: number): void {
  const entry = list[index];
  if (!entry || entry.icon === MARK_YES) return;
  list.forEach((e) => (e.icon = MARK_NO));
  entry.icon = MARK_YES;
}

/** A tap on entry `index` of an account chooser: that account becomes the chosen one and carries the mark. */
export function chooseAccount(chooser: { list: MarkedAccount[]; userId: string | number }, index: number): void {
  const entry = chooser.list[index];
  if (!entry) return;
  chooser.userId = entry.userId;
  moveMark(chooser.list, index);
}

/** The user id of the marked entry, or empty text when none is marked. */
export function markedUserId(list: MarkedAccount[]): string | number {
  return list.find((e) => e.icon === MARK_YES)?.userId ?? '';
}

/**
 * The user name and password the sign-in screen stored, for signing in to another account of
 * them; empty texts where nothing is stored. A failing secure store is logged and reads as no password.
 */
export async function storedCredentials(app: App): Promise<{ userName: string; password: string }> {
  const userName = app.platform.storage.get(KEY.userName);
  let password: string | undefined;
  try {
    password = await app.platform.secure.get(SECURE_KEY.password);
  } catch (err) {
    app.platform.console.warn('secure store error:', err);
  }
  return { userName: typeof userName === 'string' ? userName : '', password: password ?? '' };
}
