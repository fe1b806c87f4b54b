import type { Database } from 'better-sqlite3';
import type pg from 'pg';
import { ANALYTICS_SCHEMA, ANALYTICS_SCHEMA_PG } from '../analytics/schema';
import { IM_SCHEMA } from '../im/store';
import { SCHEMA } from './schema';
import { toPostgres } from './postgres';

/**
 * The database's changes, in the order they are applied, once each, on either engine. A
 * change is a new entry at the end; an entry that has shipped is never edited. Each runs in a
 * transaction together with its row in `schema_migrations`.
 */
export interface Migration {
  name: string;
  /** SQLite: the statements, or a step that reads the database before it changes it. */
  sqlite: string | ((db: Database) => void);
  /** PostgreSQL: the statements. */
  postgres: string;
}

/**
 * Columns that databases made before the migrations list may lack (they were added to their
 * tables after the tables first shipped).
 */
const LEGACY_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  // `sharingChannels` of a video: 1 WeChat chat only, 10 Moments only, 11 both.
  { table: 'content_videos', column: 'sharing_channels', definition: 'INTEGER NOT NULL DEFAULT 11' },
  // 0 when the video may not be shared at all.
  { table: 'content_videos', column: 'shard', definition: 'INTEGER NOT NULL DEFAULT 1' },
  // Object-store form uploads kept as files of the objects folder, with the MD5 of their bytes.
  { table: 'objects', column: 'file', definition: 'TEXT' },
  { table: 'objects', column: 'etag', definition: 'TEXT' },
];

const LIMITS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS limit_hits (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (name, key, window_start)
  );
  CREATE INDEX IF NOT EXISTS limit_hits_age ON limit_hits(window_start);
`;
const ARTICLE_KEPT_BODY = `ALTER TABLE content_articles ADD COLUMN clean_html TEXT; ALTER TABLE content_articles ADD COLUMN description TEXT;`;
const VISIT_AGE = `CREATE INDEX IF NOT EXISTS h5_visits_age ON h5_visits(last_at);`;
const IDEMPOTENCY_AGE = `CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys(created_at);`;

const OBJECT_FILES = `CREATE INDEX IF NOT EXISTS objects_file ON objects(file);`;
const SIGN_IN_ATTEMPTS = `
  CREATE TABLE IF NOT EXISTS sign_in_keys (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    touched_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX IF NOT EXISTS sign_in_keys_age ON sign_in_keys(touched_at);
  CREATE TABLE IF NOT EXISTS sign_in_attempts (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sign_in_attempts_key ON sign_in_attempts(scope, key, at);
  CREATE INDEX IF NOT EXISTS sign_in_attempts_age ON sign_in_attempts(at);
`;

const CUSTOMER_ORDER_PG = `
  CREATE INDEX IF NOT EXISTS customers_owner_follow_last ON customers(parent_user_id, follow_up_at DESC NULLS LAST, id DESC);
  CREATE INDEX IF NOT EXISTS customers_owner_visit_last ON customers(parent_user_id, visit_at DESC NULLS LAST, id DESC);
`;

const domains = Object.entries(SCHEMA).filter(([name]) => name !== 'analytics');

export const MIGRATIONS: readonly Migration[] = [
  {
    // The tables as they stood before this list; a database made before it upgrades in place.
    name: '0001-tables',
    sqlite(db) {
      for (const [, sql] of domains) db.exec(sql);
      for (const { table, column, definition } of LEGACY_COLUMNS) {
        const present = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
        if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      }
    },
    postgres:
      domains.map(([, sql]) => toPostgres(sql)).join('\n') +
      LEGACY_COLUMNS.map((c) => `ALTER TABLE ${c.table} ADD COLUMN IF NOT EXISTS ${c.column} ${toPostgres(c.definition)};`).join('\n'),
  },
  // The dashboards' daily counts, kept by triggers on the radar.
  { name: '0002-analytics-counts', sqlite: ANALYTICS_SCHEMA, postgres: ANALYTICS_SCHEMA_PG },
  // The IM relay's profiles, messages, conversations and pictures.
  { name: '0003-im', sqlite: IM_SCHEMA, postgres: toPostgres(IM_SCHEMA) },
  // Counters of the limits (server/limits.ts): hits per limit, key and fixed window.
  { name: '0004-limits', sqlite: LIMITS_SCHEMA, postgres: toPostgres(LIMITS_SCHEMA) },
  // Expired idempotency keys are found by their age, not by reading the whole table.
  { name: '0005-idempotency-age', sqlite: IDEMPOTENCY_AGE, postgres: toPostgres(IDEMPOTENCY_AGE) },
  // An article's body as the sharing site shows it, sanitised once when stored, and its preview text.
  { name: '0006-article-kept-body', sqlite: ARTICLE_KEPT_BODY, postgres: ARTICLE_KEPT_BODY },
  // The customer list's orders (latest follow-up or visit first, none last) read along an index on PostgreSQL
  // too, whose descending order puts NULL first unless told; SQLite's indexes already serve them.
  { name: '0007-customer-list-order', sqlite: '', postgres: CUSTOMER_ORDER_PG },
  // Visit marks past the counting window are found by their age and removed.
  { name: '0008-visit-age', sqlite: VISIT_AGE, postgres: VISIT_AGE },
  // Password checks per sign-in name and client address (server/accounts/signInLimit.ts), shared by every instance.
  { name: '0009-sign-in-attempts', sqlite: SIGN_IN_ATTEMPTS, postgres: toPostgres(SIGN_IN_ATTEMPTS) },
  // The sweep of the objects folder asks, for each file, whether an object names it.
  { name: '0010-object-files', sqlite: OBJECT_FILES, postgres: OBJECT_FILES },
];

const LEDGER = `CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`;

/** Applies the migrations a SQLite database has not had yet; answers their names. */
export function migrateSqlite(db: Database, list: readonly Migration[] = MIGRATIONS, now = Date.now()): string[] {
  db.exec(LEDGER);
  const applied = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name));
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const m of list) {
    if (applied.has(m.name)) continue;
    db.transaction(() => {
      if (typeof m.sqlite === 'string') db.exec(m.sqlite);
      else m.sqlite(db);
      record.run(m.name, now);
    })();
    ran.push(m.name);
  }
  return ran;
}

/** Any number, so that instances starting together take turns at migrating. */
const MIGRATION_LOCK = 7411_2021;

/**
 * Applies the migrations a PostgreSQL database has not had yet; answers their names. Several
 * instances may start at once: each migration runs under one advisory lock, and an instance
 * that waited finds it applied.
 */
export async function migratePostgres(pool: pg.Pool, list: readonly Migration[] = MIGRATIONS, now = Date.now()): Promise<string[]> {
  const client = await pool.connect();
  const ran: string[] = [];
  try {
    await client.query(`SELECT pg_advisory_lock(${MIGRATION_LOCK})`);
    try {
      await client.query(LEDGER);
      for (const m of list) {
        await client.query('BEGIN');
        try {
          const done = await client.query('SELECT 1 FROM schema_migrations WHERE name = $1', [m.name]);
          if (done.rowCount) {
            await client.query('COMMIT');
            continue;
          }
          await client.query(m.postgres);
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [m.name, now]);
          await client.query('COMMIT');
          ran.push(m.name);
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
    } finally {
      await client.query(`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`);
    }
  } finally {
    client.release();
  }
  return ran;
}

/** Whether every migration of the list has been applied (what /readyz asks). */
export function pendingMigrations(applied: Iterable<string>, list: readonly Migration[] = MIGRATIONS): string[] {
  const done = new Set(applied);
  return list.filter((m) => !done.has(m.name)).map((m) => m.name);
}
