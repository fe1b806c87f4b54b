/**
 * Idempotency keys of create operations: the app sends one key per draft in this header; the
 * server answers a request that repeats a key (same account, same operation) with the answer
 * of the first one instead of creating a second record.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** What a key looks like: 16 to 64 letters, digits, "-" and "_". */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/;
