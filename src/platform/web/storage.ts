/*
 * Reads and writes JSON text in localStorage, with one prefix that keeps these keys apart from
 * other entries of the origin.
 */
import type { KeyValueStorage, StoredValue } from '../ports';

const PREFIX = 'varnomi:';

/** Device key-value storage over localStorage; values keep their type through JSON. */
export function createWebStorage(ls: Storage = localStorage): KeyValueStorage {
  return {
    get<T extends StoredValue>(key: string): T | undefined {
      const text = ls.getItem(PREFIX + key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        // Text that is not valid JSON reads like a missing key.
        return undefined;
      }
    },
    set(key, value) {
      ls.setItem(PREFIX + key, JSON.stringify(value));
    },
    remove(key) {
      ls.removeItem(PREFIX + key);
    },
  };
}
