/*
 * Walks the source folders and collects each place where a path or a line of text matches one
 * forbidden word. The matches gather in a single list that must be empty, so a failure prints all
 * the offending places at once.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');
const FOLDERS = ['src', 'server', 'e2e', 'scripts', 'wire'];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    // An empty array makes flatMap drop the entry, so nothing below such a folder is read.
    if (e.name === 'node_modules' || e.name === 'screenshots') return [];
    return e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue|css|html|md)$/.test(e.name) ? [join(dir, e.name)] : [];
  });
}

describe('words of the code base', () => {
  it('names things by what they are: no file, code, comment or test uses the word for a written-down requirement', () => {
    // The word is put together here so that this file does not hold it either.
    const word = new RegExp(['\\bsp', 'ec(?!tr)|sp', 'ecif(y|ied|ication)'].join(''), 'i');
    const found = FOLDERS.flatMap((f) => files(join(ROOT, f)))
      .flatMap((file) => {
        const name = relative(ROOT, file);
        const lines = readFileSync(file, 'utf8').split('\n');
        // A path match yields the bare name, a text match the name with its line counted from 1;
        // the empty texts of clean lines are filtered out next.
        return [word.test(name) ? name : '', ...lines.map((l, i) => (word.test(l.replace(/aspect/gi, '')) ? `${name}:${i + 1}` : ''))];
      })
      .filter(Boolean);
    expect(found).toEqual([]);
  });
});
