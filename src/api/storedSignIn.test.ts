/*
 * Runs one table of stored values through the three readers of the stored sign-in, so that record,
 * token and signed-in answer are checked together for the same storage content.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test/harness';
import { hasStoredSignIn, readStoredUserInfo, storedToken } from './storedSignIn';

describe('the stored sign-in', () => {
  it.each([
    ['nothing stored', undefined, undefined, undefined, false],
    ['an empty text', '', undefined, undefined, false],
    ['text that is not JSON', '{oops', {}, '', false],
    ['a record without token', '{"userId":1}', { userId: 1 }, '', false],
    ['a record with an empty token', '{"token":""}', { token: '' }, '', false],
    ['a record with a token', '{"token":"t1","userId":1}', { token: 't1', userId: 1 }, 't1', true],
    ['a stored record object', { token: 't2' }, { token: 't2' }, 't2', true],
  ])('%s', (_name, stored, record, token, signedIn) => {
    const { storage } = createTestApp().platform;
    // An `undefined` row leaves the key unset, a separate case from storing an empty text, though
    // both read as no sign-in.
    if (stored !== undefined) storage.set('userInfo', stored);
    expect(readStoredUserInfo(storage)).toEqual(record);
    expect(storedToken(storage)).toBe(token);
    expect(hasStoredSignIn(storage)).toBe(signedIn);
  });
});
