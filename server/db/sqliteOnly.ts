import BetterSqlite3, { type Database } from 'better-sqlite3';

/** The error code of a step still written against better-sqlite3, reached on PostgreSQL. */
export const SQLITE_ONLY = 'SQLITE_ONLY';

/**
 * What stands in for the better-sqlite3 connection when the server serves from PostgreSQL:
 * code still written against that connection fails at its first use with an error naming the
 * code (file and line) and what it asked for, instead of quietly reading and writing some
 * other database than the one every instance shares.
 */
export function sqliteOnly(): Database {
  return new Proxy({} as Database, {
    get(_target, property) {
      // What the connection has fails; anything else (inspection, printing, promise checks) is not there.
      if (typeof property === 'string' && CONNECTION.has(property)) throw notOnPostgres(`db.${property}`);
      return undefined;
    },
  });
}

const CONNECTION = new Set(Object.getOwnPropertyNames(BetterSqlite3.prototype).filter((name) => name !== 'constructor'));

function notOnPostgres(what: string): Error {
  const caller = callerOf(new Error().stack ?? '');
  const err = new Error(
    `${what}${caller ? ` (${caller})` : ''} runs on the SQLite connection, which a server on PostgreSQL does not have: this step is not on the query layer yet`,
  );
  (err as Error & { code: string }).code = SQLITE_ONLY;
  return err;
}

/** The first frame of a stack outside this file: the code that used the connection. */
function callerOf(stack: string): string | undefined {
  for (const line of stack.split('\n').slice(1)) {
    if (line.includes('/sqliteOnly.ts:') || line.includes('node:internal') || line.includes('/node_modules/')) continue;
    const at = /\(?([^\s()]+:\d+:\d+)\)?\s*$/.exec(line)?.[1];
    if (!at) continue;
    const server = at.lastIndexOf('/server/');
    return server >= 0 ? at.slice(server + 1) : at;
  }
  return undefined;
}
