import { describe, expect, it } from 'vitest';
import { sqliteOnly, SQLITE_ONLY } from './sqliteOnly';

describe('the SQLite connection on a server on PostgreSQL', () => {
  it.each([
    { what: 'a statement', use: (db: ReturnType<typeof sqliteOnly>) => db.prepare('SELECT 1').get(), names: 'db.prepare' },
    { what: 'a transaction', use: (db: ReturnType<typeof sqliteOnly>) => db.transaction(() => 1)(), names: 'db.transaction' },
    { what: 'a pragma', use: (db: ReturnType<typeof sqliteOnly>) => db.pragma('foreign_keys'), names: 'db.pragma' },
  ])('fails at $what, naming the code that reached it', ({ use, names }) => {
    const db = sqliteOnly();
    let error: (Error & { code?: string }) | undefined;
    try {
      use(db);
    } catch (err) {
      error = err as Error & { code?: string };
    }
    expect(error?.code).toBe(SQLITE_ONLY);
    expect(error?.message).toContain(names);
    // Frames containing `/sqliteOnly.ts:` are skipped; this file's `.test.ts` name does not match
    // that, so its own frame is reported.
    expect(error?.message).toMatch(/server\/db\/sqliteOnly\.test\.ts:\d+:\d+/);
  });

  it('is an empty record to what only looks at it (printing, promise checks)', async () => {
    const db = sqliteOnly();
    expect(String(Object.keys(db))).toBe('');
    // Resolving reads `then`, which must come back undefined for the proxy itself to be the
    // result.
    await expect(Promise.resolve(db)).resolves.toBe(db);
  });
});
