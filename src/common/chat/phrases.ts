/**
 * The chat phrases kept on the device: the user's own phrases under "groupArr" (newest
 * first) and the recently used ones under "imTxt" (most recent first, at most 6, no two
 * alike), each the JSON text of a list of `{ content }` records; and "imTxtOne", the phrase
 * just picked for the chat input. A missing or unreadable key reads as an empty list.
 */
import type { KeyValueStorage } from '../../platform/ports';
import { KEY } from '../deviceKeys';

export interface Phrase {
  content: string;
}

export const OWN_KEY = KEY.groupArr;
export const RECENT_KEY = KEY.imTxt;
export const PICKED_KEY = KEY.imTxtOne;
export const RECENT_MAX = 6;
/** Longest phrase typed in the app. */
export const PHRASE_MAX = 300;

function readList(storage: KeyValueStorage, key: string): Phrase[] {
  const raw = storage.get(key);
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter((p): p is Phrase => !!p && typeof p === 'object' && typeof (p as Phrase).content === 'string').map((p) => ({ content: p.content }));
}

const writeList = (storage: KeyValueStorage, key: string, list: readonly Phrase[]) => storage.set(key, JSON.stringify(list));

export const ownPhrases = (storage: KeyValueStorage) => readList(storage, OWN_KEY);
export const saveOwnPhrases = (storage: KeyValueStorage, list: readonly Phrase[]) => writeList(storage, OWN_KEY, list);
export const recentPhrases = (storage: KeyValueStorage) => readList(storage, RECENT_KEY);
export const hasOwnPhrases = (storage: KeyValueStorage) => storage.get(OWN_KEY) !== undefined;

/** A new own phrase goes in front; duplicates are allowed. */
export function addOwnPhrase(storage: KeyValueStorage, content: string): void {
  saveOwnPhrases(storage, [{ content }, ...ownPhrases(storage)]);
}

/**
 * A phrase picked for the chat: it heads the recent list (an earlier copy goes), the list
 * keeps its first 6, and it waits under "imTxtOne" for the chat input.
 */
export function pickPhrase(storage: KeyValueStorage, content: string): Phrase[] {
  const seen = new Set<string>();
  const recent = [{ content }, ...recentPhrases(storage)].filter((p) => !seen.has(p.content) && seen.add(p.content)).slice(0, RECENT_MAX);
  writeList(storage, RECENT_KEY, recent);
  storage.set(PICKED_KEY, content);
  return recent;
}
