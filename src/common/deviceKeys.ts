/**
 * Every key the app keeps in the device storage, in one table, and the helpers that set and
 * take a reload flag. Code names a key through `KEY` (or `SECURE_KEY` for the two password
 * keys of the secure store), never as a loose string.
 *
 * | key | value | meaning |
 * |---|---|---|
 * | userInfo | JSON text | the signed-in user record (`setUserInfo`) |
 * | userId | number or text | the signed-in account (marks it in the account lists) |
 * | tim | record | the IM credentials |
 * | userName | text | the account name typed at sign-in |
 * | isRemenber, isUserName, isAgr | true, text, true | the sign-in screen's remembered choices |
 * | groupArr, imTxt, imTxtOne | JSON text, JSON text, text | own phrases, recent phrases, the phrase picked for the chat |
 * | type | "article", "video", "poster" | which list of the home tab reloads on its next show |
 * | title | text | the title of a video being edited |
 * | client, radar, my | true | the tab reloads on its next show |
 * | pushClientId | text | the browser's push client id (web push adapter) |
 */
import type { KeyValueStorage } from '../platform/ports';

export const KEY = {
  userInfo: 'userInfo',
  userId: 'userId',
  tim: 'tim',
  userName: 'userName',
  isRemenber: 'isRemenber',
  isUserName: 'isUserName',
  isAgr: 'isAgr',
  groupArr: 'groupArr',
  imTxt: 'imTxt',
  imTxtOne: 'imTxtOne',
  type: 'type',
  title: 'title',
  client: 'client',
  radar: 'radar',
  my: 'my',
  pushClientId: 'pushClientId',
} as const;

/** The keys of the secure credential store. */
export const SECURE_KEY = { password: 'password', isPassWord: 'isPassWord' } as const;

/** A tab's reload flag: a screen that changed what the tab shows marks it; the tab takes it when shown. */
export type ReloadFlag = typeof KEY.client | typeof KEY.radar | typeof KEY.my;
export const RELOAD_FLAGS: readonly ReloadFlag[] = [KEY.client, KEY.radar, KEY.my];

/** The lists of the home tab that the flag "type" names. */
export type HomeList = 'article' | 'video' | 'poster';

type Storage = Pick<KeyValueStorage, 'get' | 'set' | 'remove'>;

/** Marks a tab for a reload on its next show, or names the home tab's list to reload. */
export function mark(storage: Storage, flag: ReloadFlag): void;
export function mark(storage: Storage, flag: typeof KEY.type, list: HomeList): void;
export function mark(storage: Storage, flag: ReloadFlag | typeof KEY.type, list?: HomeList): void {
  storage.set(flag, flag === KEY.type ? list! : true);
}

const HOME_LISTS: readonly unknown[] = ['article', 'video', 'poster'] satisfies HomeList[];

/**
 * Reads a flag and removes it: true when the tab was marked; for "type", the list it names.
 * A flag is taken once. A value that is not a flag (the text "true", an unknown list) is
 * not taken and stays.
 */
export function take(storage: Storage, flag: ReloadFlag): boolean;
export function take(storage: Storage, flag: typeof KEY.type): HomeList | undefined;
export function take(storage: Storage, flag: ReloadFlag | typeof KEY.type): boolean | HomeList | undefined {
  const value = storage.get(flag);
  const marked = flag === KEY.type ? HOME_LISTS.includes(value) : value === true;
  if (marked) storage.remove(flag);
  if (flag === KEY.type) return marked ? (value as HomeList) : undefined;
  return marked;
}
