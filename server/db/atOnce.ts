import type { Database } from 'better-sqlite3';
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import type { Tables } from './tables';

/**
 * The query layer's statements carried out at once on a better-sqlite3 connection, for code
 * that runs inside one of its transactions without a wait (a visit, a keyed create, a picture):
 * the same typed query as on the query layer, answered without a promise.
 */
export const compiled = new Kysely<Tables>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

type Compilable = { compile(): { sql: string; parameters: readonly unknown[] } };

export function getNow<Row>(db: Database, query: Compilable): Row | undefined {
  const { sql, parameters } = query.compile();
  return db.prepare(sql).get(...(parameters as unknown[])) as Row | undefined;
}

export function allNow<Row>(db: Database, query: Compilable): Row[] {
  const { sql, parameters } = query.compile();
  return db.prepare(sql).all(...(parameters as unknown[])) as Row[];
}

export function runNow(db: Database, query: Compilable): void {
  const { sql, parameters } = query.compile();
  db.prepare(sql).run(...(parameters as unknown[]));
}
