import type { Database } from 'better-sqlite3';
import { sql } from 'kysely';
import type { Settings } from '../services/settings';
import { seeds as allSeeds } from '../seed/index';
import { openDb, type PostgresStorage, type Seed } from './index';

/**
 * The sample data on PostgreSQL. The seeds are written once, against SQLite; a PostgreSQL
 * database gets the same rows by seeding a scratch SQLite database in memory and copying its
 * tables over, in the order they were made (so every reference finds its row), in one
 * transaction. The daily counts are not copied: the radar's trigger counts the radar rows as
 * they arrive. Seeds already applied to the database are not run again.
 */
export async function seedPostgres(storage: PostgresStorage, settings: Settings, now: number, list: readonly Seed[] = allSeeds): Promise<string[]> {
  // Instances starting together on an empty database: one seeds, the others find it seeded.
  const client = await storage.pool.connect();
  try {
    await client.query(`SELECT pg_advisory_lock(${SEED_LOCK})`);
    try {
      return await seedOnce(storage, settings, now, list);
    } finally {
      await client.query(`SELECT pg_advisory_unlock(${SEED_LOCK})`);
    }
  } finally {
    client.release();
  }
}

/** Any number other than the migrations' lock. */
const SEED_LOCK = 7411_2022;

async function seedOnce(storage: PostgresStorage, settings: Settings, now: number, list: readonly Seed[]): Promise<string[]> {
  const applied = new Set((await storage.db.selectFrom('applied_seeds').select('name').execute()).map((r) => r.name));
  const missing = list.filter((s) => !applied.has(s.name));
  if (!missing.length) return [];
  if (applied.size) {
    // A seed added after the database was seeded would need the rows of the seeds before it
    // in the scratch database too: that is a migration's job, not the sample data's.
    throw new Error(`the PostgreSQL database lacks the seeds ${missing.map((s) => s.name).join(', ')}: start from an empty database`);
  }
  const scratch = openDb(':memory:', settings, now, list);
  try {
    await copyTables(scratch, storage);
  } finally {
    scratch.close();
  }
  // The planner's figures for the tables just filled.
  await sql`ANALYZE`.execute(storage.db);
  return missing.map((s) => s.name);
}

/** Tables the copy leaves out: the ledger of the target's own migrations, and what its triggers count. */
const NOT_COPIED = new Set(['schema_migrations', 'action_days', 'goods_view_days']);
/** PostgreSQL takes at most 65535 bound values per statement. */
const MAX_VALUES = 60_000;

export async function copyTables(from: Database, to: PostgresStorage): Promise<void> {
  const tables = (from.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as { name: string }[])
    .map((r) => r.name)
    .filter((name) => !NOT_COPIED.has(name));
  await to.db.transaction().execute(async (tx) => {
    for (const table of tables) {
      const rows = from.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      if (!rows.length) continue;
      const perStatement = Math.max(1, Math.floor(MAX_VALUES / Object.keys(rows[0]!).length));
      for (let i = 0; i < rows.length; i += perStatement) {
        await tx.insertInto(table as never).values(rows.slice(i, i + perStatement) as never).execute();
      }
    }
    // Identity columns continue after the ids the rows brought along.
    const identities = await sql<{ table_name: string; column_name: string }>`
      SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(tx);
    for (const { table_name, column_name } of identities.rows) {
      await sql`SELECT setval(pg_get_serial_sequence(${table_name}, ${column_name}), COALESCE((SELECT MAX(${sql.ref(column_name)}) FROM ${sql.table(table_name)}), 0) + 1, false)`.execute(tx);
    }
  });
}
