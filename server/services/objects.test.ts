/*
 * Checks the object store from media address to database row to file on disk. Rows are written
 * through one instance and read through another index, so on PostgreSQL a result must be visible
 * across instances. The cases share the same database handles and folder, which is why they use
 * separate keys and measure totals as differences.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, instancesOn } from '../db/testing';
import { addObjectFile, getObject, hasObject, keyFromMediaUrl, ObjectExistsError, putObject, storedBytes } from './objects';
import { removeLeftFiles } from './objectFiles';
import { loadSettings } from './settings';

const NOW = Date.UTC(2026, 5, 1);

// Parsing the full address collapses "/oss/../db.sqlite" to "/db.sqlite", which is outside the
// base and has an empty first segment. The address without an origin is not collapsed, so its ".."
// segments reach the key check and fail there.
it.each([
  ['http://127.0.0.1:5180/oss/upload/card/20250520/ab12.png', 'upload/card/20250520/ab12.png'],
  ['/oss/seed/portrait/a.png', 'seed/portrait/a.png'],
  ['upload/card/x.png', 'upload/card/x.png'],
  ['', ''],
  ['http://127.0.0.1:5180/oss/../db.sqlite', undefined],
  ['/oss/a/../../b.png', undefined],
  ['/elsewhere/x.png', undefined],
])('takes the key out of the media address %s', (url, key) => {
  expect(keyFromMediaUrl('/oss/', url)).toBe(key);
});

/** The object store's rows on either engine; on PostgreSQL two instances share one database. */
describe.each(ENGINES)('object store rows on $title', ({ engine, skip }) => {
  const instances = instancesOn(engine, skip, { now: NOW });
  let objectDir: string;
  beforeAll(async () => {
    if (skip) return;
    objectDir = mkdtempSync(join(tmpdir(), 'varnomi-objects-test-'));
  }, 60_000);
  afterAll(() => {
    // A skipped engine never creates the folder, so there may be nothing to remove.
    if (objectDir) rmSync(objectDir, { recursive: true, force: true });
  });
  const at = (n: number) => instances.at(n).db;
  const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(24, 7)]);

  it.skipIf(skip)('keeps bytes under a key with the type read from them, and a second put replaces the first', async () => {
    await putObject(at(0), 'seed/a.png', PNG, NOW);
    expect(await getObject(at(1), 'seed/a.png')).toEqual({ key: 'seed/a.png', contentType: 'image/png', size: PNG.length, data: PNG });
    await putObject(at(1), 'seed/a.png', Buffer.from('ID3\x04\x00abc', 'latin1'), NOW);
    // The replacement is 3 + 2 + 3 = 8 bytes, and its ID3 prefix changes the type to audio.
    expect(await getObject(at(0), 'seed/a.png')).toMatchObject({ contentType: 'audio/mpeg', size: 8 });
    expect([await hasObject(at(0), 'seed/a.png'), await hasObject(at(1), 'seed/none.png'), await getObject(at(0), 'seed/none.png')]).toEqual([true, false, undefined]);
    await expect(putObject(at(0), '../a.png', PNG, NOW)).rejects.toThrow(/unsafe/);
  });

  it.skipIf(skip)('records a file once per key: a key taken (also by an upload finishing at once elsewhere) is refused', async () => {
    const file = (name: string) => ({ key: 'upload/card/x.png', contentType: 'image/png', size: 10, file: name, etag: 'AB' });
    // Either insert may win, so the checks count outcomes and accept both file names. The loser's
    // insert does nothing on the conflict and returns no row, which becomes ObjectExistsError.
    const outcomes = await Promise.allSettled([addObjectFile(at(0), file('a'.repeat(32)), NOW), addObjectFile(at(1), file('b'.repeat(32)), NOW)]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(ObjectExistsError);
    const kept = await getObject(at(0), 'upload/card/x.png');
    expect(kept).toMatchObject({ size: 10, etag: 'AB' });
    // An object with a file is answered without data, although its row holds an empty buffer.
    expect(kept!.data).toBeUndefined();
    expect(['a'.repeat(32), 'b'.repeat(32)]).toContain(kept!.file);
  });

  it.skipIf(skip)('counts the bytes held, as a number', async () => {
    const before = await storedBytes(at(0));
    // A sum can come back from the driver as text; adding PNG.length to that would join strings
    // instead of adding 32.
    expect(typeof before).toBe('number');
    await putObject(at(1), 'seed/count.png', PNG, NOW);
    expect(await storedBytes(at(0))).toBe(before + PNG.length);
  });

  it.skipIf(skip)('removes the files no object names once they are older than an upload may take', async () => {
    const old = NOW - 10 * 60_000;
    const names = { named: 'c'.repeat(32), left: 'd'.repeat(32), young: 'e'.repeat(32), other: 'notes.txt' };
    for (const name of Object.values(names)) writeFileSync(join(objectDir, name), 'x');
    // utimes takes seconds. These files are 600 s old against a cut-off of 60 s, so age alone
    // would not save them: one is kept by its row, and notes.txt because its name is not 32 hex
    // digits.
    for (const name of [names.named, names.left, names.other]) utimesSync(join(objectDir, name), old / 1000, old / 1000);
    await addObjectFile(at(0), { key: 'upload/card/named.png', contentType: 'image/png', size: 1, file: names.named, etag: 'CD' }, NOW);
    const services = { storage: instances.all.at(-1)!, objectDir, settings: loadSettings({ REQUEST_TIMEOUT_MS: '60000' }), now: () => NOW };
    expect(await removeLeftFiles(services)).toEqual([names.left]);
    expect(readdirSync(objectDir).sort()).toEqual([names.named, names.young, names.other].sort());
  });
});
