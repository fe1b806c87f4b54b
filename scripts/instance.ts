/**
 * One demo server instance in a process of its own, for the scripts that start several or kill
 * one (crash, bench): node --import tsx scripts/instance.ts, with
 *   DATABASE_URL=postgres://…  (or DB_FILE=<SQLite file>), PORT (0: a free one), OBJECT_DIR,
 *   SEED_HISTORY=0 (leave the sample activity out), POOL_SIZE (connections to PostgreSQL).
 * Prints "ready <address>" once it listens on 127.0.0.1; SIGTERM shuts it down gracefully.
 */
import { buildServer } from '../server/app';
import { shutdown } from '../server/shutdown';

const env = process.env;
const app = await buildServer({
  ...(env.DATABASE_URL ? { databaseUrl: env.DATABASE_URL } : { dbFile: env.DB_FILE ?? ':memory:' }),
  objectDir: env.OBJECT_DIR || undefined,
  seedHistory: env.SEED_HISTORY !== '0',
  databasePoolSize: env.POOL_SIZE ? Number(env.POOL_SIZE) : undefined,
  notice: () => undefined,
});
const address = await app.listen({ host: '127.0.0.1', port: Number(env.PORT ?? 0) });
process.stdout.write(`ready ${address}\n`);
process.on('SIGTERM', () => void shutdown(app, 2000).then(() => process.exit(0)));
