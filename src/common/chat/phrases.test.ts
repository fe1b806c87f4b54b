/*
 * Exercises the phrase lists through a fake key-value store, fresh in each case so that no phrase
 * leaks into another. Writes go through the adding and picking functions or straight to the keys
 * as JSON text, and the results are read back as lists. Recent phrases are unique and capped; own
 * phrases are neither.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../../platform/fake';
import { addOwnPhrase, ownPhrases, pickPhrase, recentPhrases } from './phrases';

const contents = (list: { content: string }[]) => list.map((p) => p.content);

describe('phrase storage', () => {
  it('moves a picked phrase that is already third to the front, without duplicates', () => {
    const storage = new FakeStorage();
    storage.set('imTxt', JSON.stringify([{ content: 'a' }, { content: 'b' }, { content: 'c' }, { content: 'd' }]));
    // The list is briefly c, a, b, c, d; the first copy of each text wins, so the later "c" goes.
    expect(contents(pickPhrase(storage, 'c'))).toEqual(['c', 'a', 'b', 'd']);
    expect(JSON.parse(storage.get('imTxt') as string)).toEqual([{ content: 'c' }, { content: 'a' }, { content: 'b' }, { content: 'd' }]);
    expect(storage.get('imTxtOne')).toBe('c');
  });

  it('keeps the 6 most recent: a seventh distinct phrase drops the oldest', () => {
    const storage = new FakeStorage();
    // The seventh pick makes seven entries, and the cut to 6 drops "1" at the end.
    for (const p of ['1', '2', '3', '4', '5', '6', '7']) pickPhrase(storage, p);
    expect(contents(recentPhrases(storage))).toEqual(['7', '6', '5', '4', '3', '2']);
  });

  it('keeps two identical own phrases, newest first', () => {
    const storage = new FakeStorage();
    addOwnPhrase(storage, '早上好');
    addOwnPhrase(storage, '早上好');
    addOwnPhrase(storage, '晚上好');
    expect(contents(ownPhrases(storage))).toEqual(['晚上好', '早上好', '早上好']);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '[{'],
    ['not a list', '{"content":"x"}'],
    ['odd records', JSON.stringify([null, 3, { content: 5 }, { text: 'x' }])],
  ])('reads a key that is %s as an empty list', (_name, value) => {
    const storage = new FakeStorage();
    if (value !== undefined) storage.set('groupArr', value);
    expect(ownPhrases(storage)).toEqual([]);
  });
});
