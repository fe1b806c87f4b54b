import type { KeyValueStorage } from '../platform/ports';
import { KEY } from '../common/deviceKeys';

/** The signed-in user record as it is stored: the sign-in's answer and the name signed in with. */
export interface UserRecord {
  token?: string;
  ghId?: string | number;
  userName?: string;
  role?: number;
  userId?: string | number;
}

/** The storage key of the signed-in user record (JSON text, written by the user store). */
export const USER_INFO_KEY = KEY.userInfo;

/**
 * The one reader of the stored sign-in. `undefined` when nothing is stored; a stored value
 * that is not a record reads as an empty record (a sign-in without token).
 */
export function readStoredUserInfo(storage: KeyValueStorage): UserRecord | undefined {
  const value = storage.get(USER_INFO_KEY);
  if (value === undefined || value === '') return undefined;
  let record: unknown = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      record = undefined;
    }
  }
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as UserRecord) : {};
}

/** The token of the stored sign-in: `undefined` when none is stored, '' for one without token. */
export function storedToken(storage: KeyValueStorage): string | undefined {
  const record = readStoredUserInfo(storage);
  if (!record) return undefined;
  return typeof record.token === 'string' ? record.token : '';
}

/** Whether a sign-in is stored: a user record with a non-empty token. */
export function hasStoredSignIn(storage: KeyValueStorage): boolean {
  return !!storedToken(storage);
}
