import type { SecureStore } from '../ports';

const DB_NAME = 'varnomi-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'master';
const PREFIX = 'varnomi-secure:';

/**
 * Secure credential store: values are encrypted with AES-GCM under a non-extractable key
 * kept in IndexedDB, and only the ciphertext sits in localStorage. Script on the page can
 * still use the key, but the clear text never rests in storage.
 */
export function createWebSecureStore(ls: Storage = localStorage): SecureStore {
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => (keyPromise ??= loadOrCreateKey());

  return {
    async get(name) {
      const stored = ls.getItem(PREFIX + name);
      if (!stored) return undefined;
      try {
        const { iv, data } = JSON.parse(stored) as { iv: string; data: string };
        const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await key(), fromB64(data));
        return new TextDecoder().decode(clear);
      } catch {
        // A value that no longer decrypts (key lost with the site data) reads as empty.
        return undefined;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      ls.setItem(PREFIX + name, JSON.stringify({ iv: toB64(iv), data: toB64(new Uint8Array(data)) }));
    },
    async remove(name) {
      ls.removeItem(PREFIX + name);
    },
  };
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    const req = db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID);
    req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
    req.onerror = () => reject(req.error);
  });
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, 'readwrite');
    tx.objectStore(KEY_STORE).put(created, KEY_ID);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  return created;
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  bytes.forEach((b) => (s += String.fromCharCode(b)));
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
