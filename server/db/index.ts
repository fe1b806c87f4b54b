import BetterSqlite3, { type Database } from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type pg from 'pg';
import type { Settings } from '../services/settings';
import { seeds } from '../seed/index';
import { migratePostgres, migrateSqlite, pendingMigrations } from './migrations';
import { createPool } from './postgres';
import type { Tables } from './tables';
import { cacheStatements } from '../statementCache';

export type { Tables } from './tables';

export interface SeedContext {
  db: Database;
  settings: Settings;
  now: number;
}

/** One domain's sample data, applied once per database. */
export interface Seed {
  name: string;
  run(ctx: SeedContext): void;
}

/**
 * Opens (and creates) the SQLite database, applies the migrations it lacks and new seeds. The
 * connection prepares each SQL text once (server/statementCache.ts), for the query layer too.
 */
export function openDb(file: string, settings: Settings, now: number = Date.now(), list: readonly Seed[] = seeds): Database {
  const db = cacheStatements(new BetterSqlite3(file));
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Each commit reaches the disk before the answer goes out: with WAL's default (NORMAL) a
    // power loss may roll back writes that were already answered.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  migrateSqlite(db, undefined, now);
  applySeeds(db, list, { db, settings, now });
  return db;
}

export function applySeeds(db: Database, list: readonly Seed[], ctx: SeedContext): string[] {
  const applied = new Set(
    (db.prepare('SELECT name FROM applied_seeds').all() as { name: string }[]).map((row) => row.name),
  );
  const record = db.prepare('INSERT INTO applied_seeds (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const seed of list) {
    if (applied.has(seed.name)) continue;
    db.transaction(() => {
      seed.run(ctx);
      record.run(seed.name, ctx.now);
    })();
    ran.push(seed.name);
  }
  return ran;
}

/**
 * The typed query layer over one engine. Domain modules query `db` (Kysely); on SQLite it runs
 * on the very connection the rest of the server uses, so modules still written against
 * better-sqlite3 and those on the query layer read and write the same rows.
 */
export interface Storage {
  engine: 'sqlite' | 'postgres';
  db: Kysely<Tables>;
  /** Whether the database answers and has every migration (the readiness check). */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}

export interface SqliteStorage extends Storage {
  engine: 'sqlite';
  /** The connection under the query layer, for a step that must run without a wait in between. */
  connection: Database;
}

/** The query layer over an open SQLite connection (closing it stays with its owner). */
export function sqliteStorage(connection: Database): SqliteStorage {
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({
      database: {
        close: () => {},
        prepare: (text: string) => connection.prepare(text),
      },
    }),
  });
  return {
    engine: 'sqlite',
    db,
    connection,
    ready: async () => ready(db),
    close: () => db.destroy(),
  };
}

export interface PostgresStorage extends Storage {
  engine: 'postgres';
  pool: pg.Pool;
}

/** Connects to PostgreSQL and applies the migrations it lacks. */
export async function openPostgres(url: string, opts: { now?: number; poolSize?: number } = {}): Promise<PostgresStorage> {
  const pool = createPool(url, opts.poolSize);
  try {
    await migratePostgres(pool, undefined, opts.now);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  let closed = false;
  return {
    engine: 'postgres',
    db,
    pool,
    ready: async () => !closed && ready(db),
    // Kysely's destroy ends the pool.
    close: async () => {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

async function ready(db: Kysely<Tables>): Promise<boolean> {
  try {
    const rows = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db);
    return pendingMigrations(rows.rows.map((r) => r.name)).length === 0;
  } catch {
    return false;
  }
}
