import type { Database, Statement } from 'better-sqlite3';

/** Distinct SQL texts kept prepared per connection; the least recently used beyond it is dropped. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare(sql)` answer the statement prepared earlier for the same SQL text, so a
 * request's queries are compiled once per connection instead of on every request. The
 * connection stays a better-sqlite3 `Database` in every other respect, so any code that
 * prepares through it (the handlers, a query builder's SQLite driver) shares the cache.
 *
 * A statement handed out again reads rows as a freshly prepared one: its raw, pluck and expand
 * modes are reset. One still iterating its rows is busy, so the same SQL asked for
 * meanwhile gets a statement of its own.
 */
export function cacheStatements(db: Database, size = STATEMENT_CACHE_SIZE): Database {
  const prepare = db.prepare.bind(db) as (sql: string) => Statement;
  const cache = new Map<string, Statement>();
  const cached = (sql: string): Statement => {
    const hit = cache.get(sql);
    if (hit && !hit.busy) {
      // Most recently used last.
      cache.delete(sql);
      cache.set(sql, hit);
      if (hit.reader) hit.raw(false).pluck(false).expand(false);
      return hit;
    }
    const statement = prepare(sql);
    if (hit) return statement;
    cache.set(sql, statement);
    if (cache.size > size) cache.delete(cache.keys().next().value!);
    return statement;
  };
  Object.defineProperty(db, 'prepare', { value: cached, configurable: true, writable: true });
  return db;
}
