/*
 * Checks reload flags against a fake platform's storage, then scans the app's source text for
 * storage keys written as strings. The flag tests look into the storage between calls, so the
 * removal is checked as well as the returned value. Each case makes its own platform, so no mark
 * carries over to the next.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { KEY, mark, take, RELOAD_FLAGS } from './deviceKeys';

describe('reload flags', () => {
  it.each(RELOAD_FLAGS)('"%s": marked, taken once, then not marked', (flag) => {
    const { storage } = createFakePlatform();
    expect(take(storage, flag)).toBe(false);
    mark(storage, flag);
    expect(storage.get(flag)).toBe(true);
    expect([take(storage, flag), take(storage, flag)]).toEqual([true, false]);
    expect(storage.get(flag)).toBeUndefined();
  });

  it.each([
    ['the text "true" for a tab', KEY.my, 'true', false],
    ['an unknown list for the home tab', KEY.type, 'case', undefined],
  ] as const)('leaves %s where it is', (_name, flag, value, taken) => {
    const { storage } = createFakePlatform();
    storage.set(flag, value);
    // The cast is needed because `flag` is a union here, and no single overload of `take` accepts
    // both kinds.
    expect(take(storage, flag as never)).toBe(taken);
    expect(storage.get(flag)).toBe(value);
  });

  it('names the home tab\'s list to reload, once', () => {
    const { storage } = createFakePlatform();
    mark(storage, KEY.type, 'poster');
    expect([take(storage, KEY.type), take(storage, KEY.type)]).toEqual(['poster', undefined]);
  });
});

describe('the table of device keys', () => {
  const SRC = join(__dirname, '..');
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [join(dir, e.name)] : [],
    );

  it('is where every key comes from: no app code names a storage key as a loose string', () => {
    // The quote must follow the parenthesis directly: `storage.get<string>('x')` matches,
    // `storage.get(KEY.my)` does not. Without a `g` flag, `test` keeps no position between lines.
    const loose = /\b(storage|secure)\.(get|set|remove)(<[^>]*>)?\(\s*['"`]/;
    const found = files(SRC).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (loose.test(line) ? [`${relative(SRC, file)}:${i + 1}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
