/**
 * Random identifiers made on the device: object-store key parts (two uploads in one
 * millisecond must not collide) and idempotency keys of drafts. Web Crypto, so the values
 * cannot be guessed from the clock.
 */
export function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buf);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}
