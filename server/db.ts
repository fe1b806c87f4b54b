import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { Settings } from './settings';
import { seeds } from './seed/index';

/**
 * The schema, one entry per domain. Every statement is idempotent, so an existing demo
 * database picks up the tables of a newly added domain at the next start.
 */
export const SCHEMA: Record<string, string> = {
  core: `
    CREATE TABLE IF NOT EXISTS applied_seeds (
      name TEXT PRIMARY KEY,
      applied_at INTEGER NOT NULL
    );
    -- Object store: media keyed as the app addresses them under the media base.
    CREATE TABLE IF NOT EXISTS objects (
      key TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      data BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
  accounts: `
    CREATE TABLE IF NOT EXISTS companies (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      gh_id TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shops (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id),
      name TEXT NOT NULL,
      phone TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      province_name TEXT NOT NULL DEFAULT '',
      city_name TEXT NOT NULL DEFAULT '',
      district_name TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT ''
    );
    -- A sign-in (user name and password); it opens one or more company accounts.
    CREATE TABLE IF NOT EXISTS logins (
      id INTEGER PRIMARY KEY,
      user_name TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL,
      password_salt TEXT NOT NULL,
      password_hash TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS accounts (
      user_id INTEGER PRIMARY KEY,
      login_id INTEGER NOT NULL REFERENCES logins(id),
      company_id INTEGER NOT NULL REFERENCES companies(id),
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      role INTEGER NOT NULL,
      role_name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      client_id TEXT,
      online_state INTEGER
    );
    CREATE INDEX IF NOT EXISTS accounts_login ON accounts(login_id, sort);
    -- Sign-in tokens, kept only as their SHA-256.
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES accounts(user_id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS verify_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS business_cards (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL UNIQUE REFERENCES accounts(user_id),
      real_name TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      company TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      department TEXT NOT NULL DEFAULT '',
      we_chat_nu TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      mobile_phone TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      province_name TEXT NOT NULL DEFAULT '',
      city_name TEXT NOT NULL DEFAULT '',
      district_name TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      introduce TEXT NOT NULL DEFAULT '',
      -- object-store key of the avatar ('' when none)
      portrait TEXT NOT NULL DEFAULT '',
      voice_description TEXT NOT NULL DEFAULT '',
      show_item INTEGER NOT NULL DEFAULT 111,
      theme INTEGER NOT NULL DEFAULT 1,
      -- JSON list of the photos' object-store keys
      imgs TEXT NOT NULL DEFAULT '[]'
    );
  `,
};

export interface SeedContext {
  db: Database;
  settings: Settings;
  now: number;
}

/** One domain's sample data, applied once per database. */
export interface Seed {
  /**
   * The key in applied_seeds: a renamed seed runs again on an existing database, while an edited
   * one under its old name does not.
   */
  name: string;
  /**
   * Must finish synchronously: a better-sqlite3 transaction does not wait for a promise, so later
   * work would fall outside it.
   */
  run(ctx: SeedContext): void;
}

/** Opens (and creates) the database, brings the schema up to date and applies new seeds. */
export function openDb(file: string, settings: Settings, now: number = Date.now()): Database {
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, and ignores a change inside a
  // transaction, so it is set before any seed runs.
  db.pragma('foreign_keys = ON');
  // Entries run in the order they are written. IF NOT EXISTS leaves an existing table as it is, so
  // a column added to an entry does not reach it.
  for (const sql of Object.values(SCHEMA)) db.exec(sql);
  applySeeds(db, seeds, { db, settings, now });
  return db;
}

/**
 * Returns the names run by this call, in list order: with a, b, c listed and b already recorded,
 * it answers a and c. A seed that throws ends the loop; those before it stay committed.
 */
export function applySeeds(db: Database, list: readonly Seed[], ctx: SeedContext): string[] {
  const applied = new Set(
    (db.prepare('SELECT name FROM applied_seeds').all() as { name: string }[]).map((row) => row.name),
  );
  const record = db.prepare('INSERT INTO applied_seeds (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const seed of list) {
    if (applied.has(seed.name)) continue;
    // The seed's rows and its record commit or roll back together, so a failed seed is tried again
    // at the next start. This holds only while ctx.db is the same connection as db.
    db.transaction(() => {
      seed.run(ctx);
      record.run(seed.name, ctx.now);
    })();
    ran.push(seed.name);
  }
  return ran;
}
