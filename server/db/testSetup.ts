import type { TestProject } from 'vitest/node';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { dropDatabase } from './postgres';

/** The clock the seeded PostgreSQL sample was made at (the server tests' own clock). */
export const SEEDED_AT = Date.UTC(2025, 4, 20, 9, 30);

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL database with the sample data, the template of the tests' own copies. */
    seededPostgres: string;
  }
}

/**
 * Says once per test run whether the server tests also run on PostgreSQL; when they do, seeds
 * one database with the sample data for every test file to copy (a copy is quicker than
 * seeding again), and drops it at the end.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    console.log('\n[server tests] PostgreSQL runs are SKIPPED: TEST_DATABASE_URL is not set (.ci/run starts a local cluster and sets it).\n');
    project.provide('seededPostgres', '');
    return;
  }
  console.log('\n[server tests] running on SQLite and on PostgreSQL (TEST_DATABASE_URL)\n');
  const [{ openPostgres }, { seedPostgres }, { loadSettings }] = await Promise.all([import('./index'), import('./seedPostgres'), import('../services/settings')]);
  const name = 'varnomi_seeded_' + randomBytes(4).toString('hex');
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const target = new URL(url);
  target.pathname = '/' + name;
  const storage = await openPostgres(target.toString());
  try {
    await seedPostgres(storage, loadSettings(), SEEDED_AT);
  } finally {
    await storage.close();
  }
  project.provide('seededPostgres', name);
  return async () => {
    await dropDatabase(admin, name);
    await admin.end();
  };
}
