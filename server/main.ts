import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { DEMO_USER_NAME } from './seed/accounts';
import { defaultSecrets, loadSettings } from './services/settings';
import { shutdown } from './shutdown';
import { isPostgresUrl } from './db/postgres';

/**
 * Runs the demo: `npm start` (built app from dist/) or `npm run dev` (--dev: Vite with hot
 * reload). `--reset` starts from freshly seeded sample data.
 */
const args = new Set(process.argv.slice(2));
const dev = args.has('--dev');
const root = resolve(import.meta.dirname, '..');
const settings = loadSettings();

// DATABASE_URL=postgres://… serves from PostgreSQL (every instance given the same address shares
// it); without it, from the SQLite file in data/.
const databaseUrl = process.env.DATABASE_URL || undefined;
if (databaseUrl && !isPostgresUrl(databaseUrl)) {
  console.error('DATABASE_URL must name a PostgreSQL database (postgres://user:password@host:port/name); unset it to run on SQLite.');
  process.exit(1);
}
const secrets = defaultSecrets(settings);
if (secrets.refuse) {
  console.error(secrets.refuse);
  process.exit(1);
}
if (secrets.warn) console.warn(secrets.warn);

const dataDir = join(root, 'data');
const dbFile = join(dataDir, 'demo.sqlite');
mkdirSync(dataDir, { recursive: true });
// Uploaded objects: beside the database, or in the folder OBJECT_DIR names (instances behind one
// address share one, a volume every instance mounts).
const objectDir = process.env.OBJECT_DIR ? resolve(process.env.OBJECT_DIR) : join(dataDir, 'objects');
if (args.has('--reset')) {
  if (databaseUrl) console.warn('--reset starts the SQLite demo afresh; a PostgreSQL database is left as it is.');
  else for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(file, { force: true });
  // A folder named by OBJECT_DIR is not this demo's to delete.
  if (!process.env.OBJECT_DIR && !databaseUrl) rmSync(objectDir, { recursive: true, force: true });
}

const staticDir = join(root, 'dist');
if (!dev && !existsSync(join(staticDir, 'index.html'))) {
  console.warn('dist/ has no built app: run "npm start" (builds first) or "npm run dev".');
}

const host = settings.host;
const port = settings.port;
// The address the app is reached at: this instance's own, or (PUBLIC_URL) that of the balancer in
// front of several instances, so that links and codes handed out lead there.
const publicBase = process.env.PUBLIC_URL ? new URL(process.env.PUBLIC_URL).href.replace(/\/?$/, '/') : `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

const app = await buildServer({
  ...(databaseUrl ? { databaseUrl } : { dbFile }),
  objectDir,
  staticDir,
  emojiDir: dev ? join(root, 'public', 'static', 'img', 'emoji') : undefined,
  publicBase,
  log: true,
  devRoot: dev ? root : undefined,
});

await app.listen({ port, host });

const password = process.env.DEMO_PASSWORD ? '(the DEMO_PASSWORD setting)' : `"${settings.demoPassword}"`;
console.log(`\nVarnomi demo server${dev ? ' (dev, hot reload)' : ''}: open ${publicBase}`);
console.log(`Demo sign-in: "${DEMO_USER_NAME}" / ${password}\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal while stopping ends the process at once.
    if (stopping) process.exit(1);
    stopping = true;
    shutdown(app, settings.shutdownGraceMs).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
