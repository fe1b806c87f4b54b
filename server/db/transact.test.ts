/*
 * Checks that transact keeps the work's writes together or drops them together, with a nested call
 * joining the open transaction. The tests of an engine share one storage, opened before them and
 * closed after, and read applied_seeds back outside the transaction to see what lasted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../services/settings';
import { openDb, openPostgres, sqliteStorage, type Storage } from './index';
import { ENGINES, scratchPostgres, type ScratchDatabase } from './testing';
import { transact } from './transact';

describe.each(ENGINES)('one transaction on $title', ({ engine, skip }) => {
  let storage: Storage;
  let scratch: ScratchDatabase | undefined;
  // Stays a no-op on PostgreSQL and in a skipped run, so afterAll can call it without asking which
  // engine ran.
  let close = () => {};
  beforeAll(async () => {
    if (skip) return;
    if (engine === 'sqlite') {
      const connection = openDb(':memory:', loadSettings(), 0, []);
      storage = sqliteStorage(connection);
      close = () => connection.close();
    } else {
      scratch = await scratchPostgres();
      storage = await openPostgres(scratch.url);
    }
  }, 60_000);
  afterAll(async () => {
    await storage?.close();
    close();
    await scratch?.drop();
  });

  const names = async () =>
    (await storage.db.selectFrom('applied_seeds').select('name').orderBy('name').execute()).map((row) => row.name);
  const add = (db: Storage['db'], name: string) => db.insertInto('applied_seeds').values({ name, applied_at: 0 }).execute();

  it.skipIf(skip)('keeps what the work wrote, also when an inner step joins the outer transaction', async () => {
    await transact(storage.db, async (trx) => {
      await add(trx, 'outer');
      await transact(trx, (inner) => add(inner, 'inner'));
    });
    expect(await names()).toEqual(['inner', 'outer']);
  });

  it.skipIf(skip)('keeps nothing when the work fails, the inner step included', async () => {
    const failed = transact(storage.db, async (trx) => {
      await add(trx, 'lost-outer');
      await transact(trx, (inner) => add(inner, 'lost-inner'));
      // The inner call has already resolved here, so its row would survive if it had committed on
      // its own.
      throw new Error('refused');
    });
    await expect(failed).rejects.toThrow('refused');
    // Rows of the previous test are still in the table, hence not an exact list.
    expect(await names()).not.toContain('lost-outer');
    expect(await names()).not.toContain('lost-inner');
  });
});
