/*
 * Checks the statement cache on an in-memory SQLite database, with a spy recording what is really
 * compiled. Each test gets a fresh three-row table from `fixture` and leaves its connection in
 * `open`, which `afterEach` closes even when an expectation fails.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheStatements } from './statementCache';

function fixture(size?: number) {
  const db = new BetterSqlite3(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES (\'a\'), (\'b\'), (\'c\');');
  // The spy has to be in place before `cacheStatements`, which binds the `prepare` it finds. So it
  // records cache misses only; put on afterwards, it would record every call.
  const prepared = vi.spyOn(db, 'prepare');
  cacheStatements(db, size);
  return { db, prepared };
}

let open: BetterSqlite3.Database | undefined;
afterEach(() => open?.close());

describe('statement cache', () => {
  it('prepares each SQL text once and answers every use with its own parameters', () => {
    const { db, prepared } = fixture();
    open = db;
    const names = [1, 2, 3, 2].map((id) => (db.prepare('SELECT name FROM t WHERE id = ?').get(id) as { name: string }).name);
    expect(names).toEqual(['a', 'b', 'c', 'b']);
    db.prepare('UPDATE t SET name = ? WHERE id = ?').run('z', 1);
    db.prepare('UPDATE t SET name = ? WHERE id = ?').run('y', 2);
    expect(db.prepare('SELECT name FROM t ORDER BY id').all()).toEqual([{ name: 'z' }, { name: 'y' }, { name: 'c' }]);
    expect(prepared.mock.calls.map(([sql]) => sql)).toEqual(['SELECT name FROM t WHERE id = ?', 'UPDATE t SET name = ? WHERE id = ?', 'SELECT name FROM t ORDER BY id']);
    expect(db.prepare('SELECT name FROM t WHERE id = ?')).toBe(db.prepare('SELECT name FROM t WHERE id = ?'));
  });

  it('hands a statement out again with its read modes reset', () => {
    const { db } = fixture();
    open = db;
    const sql = 'SELECT id, name FROM t WHERE id = ?';
    expect(db.prepare(sql).pluck().get(1)).toBe(1);
    expect(db.prepare(sql).raw().get(2)).toEqual([2, 'b']);
    // Were the modes not reset, raw mode from the line above would still be on and give [3, 'c'].
    expect(db.prepare(sql).get(3)).toEqual({ id: 3, name: 'c' });
  });

  it('gives the same SQL asked for while its statement still iterates a statement of its own', () => {
    const { db } = fixture();
    open = db;
    const sql = 'SELECT id FROM t ORDER BY id';
    const pairs: number[][] = [];
    // The cached statement stays busy for the whole loop, so each inner `prepare` compiles a
    // separate one that is not cached.
    for (const outer of db.prepare(sql).iterate() as Iterable<{ id: number }>) {
      pairs.push([outer.id, (db.prepare(sql).all() as { id: number }[]).length]);
    }
    expect(pairs).toEqual([[1, 3], [2, 3], [3, 3]]);
  });

  it('keeps a bounded number of statements: the least recently used is prepared again', () => {
    const { db, prepared } = fixture(2);
    open = db;
    // With room for two: 1 and 2 are prepared, 1 is a hit and moves to the end, 3 pushes out 2, 1
    // is a hit again, and 2 is prepared anew. Eviction by age alone would have dropped 1 and
    // prepared 1, 2, 3, 1, 2.
    for (const id of [1, 2, 1, 3, 1, 2]) db.prepare(`SELECT name FROM t WHERE id = ${id}`).get();
    expect(prepared.mock.calls.map(([sql]) => sql.slice(-1))).toEqual(['1', '2', '3', '2']);
  });
});
