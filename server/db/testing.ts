import { randomBytes } from 'node:crypto';
import pg from 'pg';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterAll, beforeAll, inject } from 'vitest';
import { loadSettings, type Settings } from '../services/settings';
import { openDb, openPostgres, sqliteStorage, type PostgresStorage, type Storage } from './index';
import { migrateSqlite } from './migrations';
import { dropDatabase } from './postgres';
import { testServer, type TestServer } from '../testing';

/**
 * PostgreSQL for the server tests: TEST_DATABASE_URL names a database whose role may create
 * databases (.ci/run makes one). Each test gets a database of its own, dropped afterwards.
 * Without the setting the PostgreSQL runs are skipped, and the test names say so.
 */
export const TEST_POSTGRES_URL = process.env.TEST_DATABASE_URL || undefined;

export const POSTGRES_SKIPPED = 'PostgreSQL (skipped: TEST_DATABASE_URL is not set)';

/** The engines a test runs on, with a title for each: SQLite always, PostgreSQL when set up. */
export const ENGINES: readonly { engine: 'sqlite' | 'postgres'; title: string; skip: boolean }[] = [
  { engine: 'sqlite', title: 'SQLite', skip: false },
  { engine: 'postgres', title: TEST_POSTGRES_URL ? 'PostgreSQL' : POSTGRES_SKIPPED, skip: !TEST_POSTGRES_URL },
];

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * A new database beside the test database: empty, or with `seeded` a copy of the sample data
 * the test run seeded once (server/db/testSetup.ts, made at SEEDED_AT).
 */
export async function scratchPostgres(opts: { seeded?: boolean } = {}): Promise<ScratchDatabase> {
  if (!TEST_POSTGRES_URL) throw new Error('TEST_DATABASE_URL is not set');
  const name = 'varnomi_t_' + randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await admin.connect();
  try {
    const template = opts.seeded ? inject('seededPostgres') : '';
    if (opts.seeded && !template) throw new Error('no seeded PostgreSQL database was provided');
    await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
      await client.connect();
      try {
        await dropDatabase(client, name);
      } finally {
        await client.end();
      }
    },
  };
}

export type PlanNode = { 'Node Type': string; 'Relation Name'?: string; Plans?: PlanNode[] };

/** The tables a plan reads from end to end. */
export function seqScans(node: PlanNode): string[] {
  const own = node['Node Type'] === 'Seq Scan' && node['Relation Name'] ? [node['Relation Name']] : [];
  return [...own, ...(node.Plans ?? []).flatMap(seqScans)];
}

/** The sample data on both engines for a test file: SQLite in memory, and a seeded copy on PostgreSQL when set up. */
export interface SampleEngines {
  sqlite: Database;
  onSqlite: Storage;
  onPostgres: PostgresStorage | undefined;
}

/**
 * Opens the sample on both engines before the file's tests and closes both after them; the
 * fields are filled once the file's first `beforeAll` ran (hooks run in the order registered).
 */
export function sampleOnBothEngines(now: number): SampleEngines {
  const engines = {} as SampleEngines;
  let scratch: ScratchDatabase | undefined;
  beforeAll(async () => {
    engines.sqlite = openDb(':memory:', loadSettings(), now);
    engines.onSqlite = sqliteStorage(engines.sqlite);
    if (!TEST_POSTGRES_URL) return;
    scratch = await scratchPostgres({ seeded: true });
    engines.onPostgres = await openPostgres(scratch.url);
  }, 120_000);
  afterAll(async () => {
    await engines.onSqlite?.close();
    engines.sqlite?.close();
    await engines.onPostgres?.close();
    await scratch?.drop();
  });
  return engines;
}

/** The storages of a test file's server instances on one engine. */
export interface Instances {
  all: Storage[];
  /** The nth instance (SQLite has one), so that steps can alternate between the instances. */
  at(n: number): Storage;
}

/**
 * The instances a test file runs on, opened before its tests and closed after them: on
 * PostgreSQL two on one scratch database, as two servers behind one address share it; on SQLite
 * one, in memory. Empty (the tables only) or, with `seeded`, the sample data.
 */
export function instancesOn(engine: 'sqlite' | 'postgres', skip: boolean, opts: { now: number; seeded?: boolean; settings?: Settings }): Instances {
  const instances: Instances = { all: [], at: (n) => instances.all[n % instances.all.length]! };
  let scratch: ScratchDatabase | undefined;
  let connection: Database | undefined;
  beforeAll(async () => {
    if (skip) return;
    if (engine === 'postgres') {
      scratch = await scratchPostgres({ seeded: opts.seeded });
      instances.all = [await openPostgres(scratch.url, { now: opts.now }), await openPostgres(scratch.url, { now: opts.now })];
    } else {
      if (opts.seeded) connection = openDb(':memory:', opts.settings ?? loadSettings(), opts.now);
      else migrateSqlite((connection = new BetterSqlite3(':memory:')), undefined, opts.now);
      instances.all = [sqliteStorage(connection)];
    }
  }, 120_000);
  afterAll(async () => {
    for (const storage of instances.all) await storage.close();
    connection?.close();
    await scratch?.drop();
  });
  return instances;
}

/**
 * `count` demo servers on one scratch copy of the seeded sample on PostgreSQL, as several
 * instances behind one address share it: started before the file's tests, closed and dropped
 * after them. `servers` fills when they are up.
 */
export function serversOnPostgres(count = 2): { servers: TestServer[] } {
  const held: { servers: TestServer[] } = { servers: [] };
  let scratch: ScratchDatabase | undefined;
  beforeAll(async () => {
    scratch = await scratchPostgres({ seeded: true });
    const url = scratch.url;
    held.servers = await Promise.all(Array.from({ length: count }, () => testServer({ databaseUrl: url })));
  }, 120_000);
  afterAll(async () => {
    await Promise.all(held.servers.map((s) => s.app.close()));
    await scratch?.drop();
  });
  return held;
}
