import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Tables } from './tables';

/**
 * A query of a fixed shape, built and compiled once per database and bound to each call's
 * values: the shape is compiled with marks in the values' places, and a call puts its own
 * values where the marks are. A value the query layer would write into the SQL text instead of
 * binding it is refused when the shape is compiled.
 */

const MARK = '\u0000bound:';

export type BoundQuery<V, R> = (db: Kysely<Tables>, values: V) => Promise<QueryResult<R>>;

export function boundQuery<V extends Record<string, unknown>, R>(keys: readonly (keyof V & string)[], build: (db: Kysely<Tables>, values: V) => Compilable<R>): BoundQuery<V, R> {
  const marks = Object.fromEntries(keys.map((k) => [k, MARK + k])) as unknown as V;
  // Keyed by the database's adapter, which its transactions share (each is a Kysely of its own).
  const compiled = new WeakMap<object, CompiledQuery<R>>();
  return (db, values) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      query = build(db, marks).compile();
      if (query.sql.includes(MARK)) throw new Error('a bound value was written into the SQL text');
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(MARK) ? values[p.slice(MARK.length)] : p));
    return db.executeQuery<R>({ ...query, parameters });
  };
}
