import { constants } from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import type { Services } from './api';
import { openDb, openPostgres, sqliteStorage, type SqliteStorage, type Storage } from './db';
import { seedPostgres } from './db/seedPostgres';
import { localEventBus, postgresEventBus, type EventBus } from './services/events';
import { registerHealth } from './health';
import { HISTORY_SEEDS, seeds } from './seed/index';
import { Notifier, notificationsOverBus, redactUrl, registerNotificationSocket } from './services/notify';
import { registerObjectStore } from './services/oss';
import { registerOperations, type OperationRoute } from './routes/index';
import { loadSettings, type Settings } from './services/settings';
import { SessionEnds } from './accounts/sessionEnds';
import { isServerPath, registerApp, registerEmoji } from './staticFiles';
import { LEFT_FILES_SWEEP_MS, removeLeftFiles } from './services/objectFiles';
import { registerUpload } from './services/upload';
import { accountForToken } from './accounts/sessions';
import { registerContentSites } from './h5/site';
import { registerIm } from './im/service';
import { registerH5Chat } from './h5/chat';
import { RELAY_MAX_FRAME_BYTES } from '../wire/relayProtocol';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers a catalogue operation in the envelope. */
    operation?: boolean;
  }
  interface FastifyInstance {
    /** The typed query layer over the database (SQLite or PostgreSQL). */
    storage: Storage;
    /** Events between instances (one instance: delivered in the process). */
    events: EventBus;
    /** Set when a shutdown began: the instance is no longer ready for new work. */
    draining: boolean;
    services: Services;
    notifier: Notifier;
    operationRoutes: OperationRoute[];
    /** Sends a message to every notification socket of the account; answers how many got it. */
    notify(userId: number, data: unknown): number;
  }
}

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) for tests. */
  dbFile?: string;
  /**
   * PostgreSQL to serve from (postgres://…) instead of the SQLite file: the migrations it lacks
   * and, on an empty database, the seeds are applied at start-up, and events between instances
   * travel by its notifications. Instances given the same address share everything.
   */
  databaseUrl?: string;
  /** The most connections this instance opens to PostgreSQL. */
  databasePoolSize?: number;
  /** Runs once the server closed its database (a test drops its scratch database here). */
  afterClose?: () => Promise<void>;
  /** The built app served at "/" ('dist'); without it only the services answer. */
  staticDir?: string;
  /** Folder of the chat emoji pictures; defaults to static/img/emoji inside staticDir. */
  emojiDir?: string;
  /** Folder of the object store's streamed uploads; default "objects" beside the database file. */
  objectDir?: string;
  /** The address the app is reached at, for absolute links the server hands out. */
  publicBase?: string;
  log?: boolean;
  now?: () => number;
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>;
  /** Where lines for the person running the demo go (verification codes); default stdout. */
  notice?: (line: string) => void;
  /**
   * Seeds the sample history (the default): the 90 days of activity and the customers with
   * what they did and bought. Tests that count their own fixture switch it off.
   */
  seedHistory?: boolean;
  /** Runs Vite in middleware mode for the app's pages (hot reload), from this project root. */
  devRoot?: string;
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  const now = opts.now ?? Date.now;
  const app = Fastify({
    logger: opts.log
      ? {
          level: settings.logLevel,
          serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) },
        }
      : false,
    // Slow clients are cut off: the whole request within requestTimeoutMs, its headers within
    // headersTimeoutMs (below), and no connection stays silent longer than idleTimeoutMs.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, settings.idleTimeoutMs),
  });
  app.server.headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs || Infinity);

  const seedList = opts.seedHistory === false ? seeds.filter((s) => !HISTORY_SEEDS.includes(s.name)) : seeds;
  const opened = await openStorage(opts, settings, now(), seedList);
  try {
    return await serve(app, opts, settings, now, opened);
  } catch (err) {
    await opened.events.close();
    await closeStorage(opened.storage);
    throw err;
  }
}

interface Opened {
  storage: Storage;
  events: EventBus;
}

async function serve(app: FastifyInstance, opts: BuildOptions, settings: Settings, now: () => number, { storage, events }: Opened): Promise<FastifyInstance> {
  const dbFile = opts.dbFile ?? ':memory:';
  // Without a folder of their own, uploads live beside the SQLite file; an in-memory or
  // PostgreSQL database gets a folder that goes with the server.
  const ownObjectDir = !opts.objectDir && (!!opts.databaseUrl || dbFile === ':memory:');
  const objectDir = opts.objectDir ?? (ownObjectDir ? mkdtempSync(join(tmpdir(), 'varnomi-objects-')) : join(dirname(dbFile), 'objects'));
  mkdirSync(objectDir, { recursive: true });
  const notifier = new Notifier();
  const notify = notificationsOverBus(events, notifier);
  const services: Services = {
    storage,
    settings,
    now,
    objectDir,
    publicBase: opts.publicBase ?? `http://${settings.host}:${settings.port}/`,
    notice: opts.notice ?? ((line) => console.log(line)),
    notify,
    sessionEnds: new SessionEnds(events),
  };
  services.sessionEnds.listen((ended) => notifier.closeSessions(ended));
  app.decorate('storage', storage);
  app.decorate('events', events);
  app.decorate('draining', false);
  app.decorate('services', services);
  app.decorate('notifier', notifier);
  app.decorate('notify', services.notify);
  // Files a crash left in the middle of an upload go at start-up, and now and then after.
  const removeLeft = () =>
    removeLeftFiles(services).then(
      (names) => names.length && app.log.warn({ files: names.length }, 'removed files left by unfinished uploads'),
      (err) => app.log.error({ err }, 'could not look for files left by unfinished uploads'),
    );
  await removeLeft();
  const sweep = setInterval(removeLeft, LEFT_FILES_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await events.close();
    await closeStorage(storage);
    if (ownObjectDir) rmSync(objectDir, { recursive: true, force: true });
    await opts.afterClose?.();
  });

  if (opts.devRoot) await registerVite(app, opts.devRoot);

  // Brotli or gzip, as the browser accepts, for the app's files and every JSON answer (bodies
  // under 1 kB and already-compressed media are sent as they are).
  // Brotli at the library's quality with a 256 kB window instead of zlib's 4 MB: answers are a
  // few kB, and a larger window only costs each compression its setup.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 18 } } });
  await app.register(fastifyMultipart);
  // No socket frame may be larger than what the IM relay accepts (picture messages).
  await app.register(fastifyWebsocket, { options: { maxPayload: RELAY_MAX_FRAME_BYTES } });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ err }, 'request failed');
    const message = status === 500 ? '服务器内部错误' : '请求格式错误';
    // Operations always answer HTTP 200: the app reads only the envelope.
    if (request.routeOptions.config.operation) return reply.code(200).send({ code: status === 500 ? 500 : 400, message });
    return reply.code(status).send({ code: status, message });
  });

  registerHealth(app);
  // Every answer says what it is; a browser never guesses another type from its bytes.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
  });
  // A body must keep coming: one trickled a byte at a time would hold the connection until the
  // whole-request time-out. Measured on the connection's bytes, without reading the body.
  app.addHook('onRequest', async (request, reply) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (!(length > 0) && !request.headers['transfer-encoding']) return;
    const socket = request.raw.socket;
    const { minBodyBytesPerSecond, bodyRateWindowMs } = settings;
    if (!minBodyBytesPerSecond || !bodyRateWindowMs) return;
    let seen = socket.bytesRead;
    const check = setInterval(() => {
      if (request.raw.complete) return clearInterval(check);
      const read = socket.bytesRead;
      if (read - seen < (minBodyBytesPerSecond * bodyRateWindowMs) / 1000) {
        clearInterval(check);
        request.log.warn('request body too slow: connection closed');
        socket.destroy();
      }
      seen = read;
    }, bodyRateWindowMs);
    check.unref();
    reply.raw.once('close', () => clearInterval(check));
  });

  app.decorate('operationRoutes', registerOperations(app, services));
  const accountOf = (token: string | undefined) => accountForToken(storage, token, now());
  registerUpload(app, services, accountOf);
  registerObjectStore(app, services);
  registerNotificationSocket(app, services, notifier, accountOf);
  registerContentSites(app, services);
  registerIm(app, services);
  registerH5Chat(app, services, { staticDir: opts.staticDir, dev: !!opts.devRoot });
  registerEmoji(app, opts.emojiDir ?? (opts.staticDir ? `${opts.staticDir}/static/img/emoji` : undefined));
  await registerApp(app, opts.devRoot ? undefined : opts.staticDir);
  return app;
}

/** The database the server serves from: the SQLite file, or PostgreSQL when `databaseUrl` names it. */
async function openStorage(
  opts: BuildOptions,
  settings: Settings,
  now: number,
  seedList: typeof seeds,
): Promise<Opened> {
  if (!opts.databaseUrl) {
    return { storage: sqliteStorage(openDb(opts.dbFile ?? ':memory:', settings, now, seedList)), events: localEventBus() };
  }
  const storage = await openPostgres(opts.databaseUrl, { now, poolSize: opts.databasePoolSize });
  try {
    await seedPostgres(storage, settings, now, seedList);
    return { storage, events: await postgresEventBus(opts.databaseUrl) };
  } catch (err) {
    await storage.close();
    throw err;
  }
}

/** Closes the query layer and, on SQLite, the connection under it (the layer leaves it to its owner). */
async function closeStorage(storage: Storage): Promise<void> {
  await storage.close();
  if (storage.engine === 'sqlite') (storage as SqliteStorage).connection.close();
}

/** Vite's dev middleware answers every address that is not one of the server's own. */
async function registerVite(app: FastifyInstance, root: string): Promise<void> {
  const [{ default: middie }, { createServer }] = await Promise.all([import('@fastify/middie'), import('vite')]);
  const vite = await createServer({ root, server: { middlewareMode: true }, appType: 'spa' });
  await app.register(middie);
  // A service worker left by a built app on this address would keep serving that build: its
  // update check finds no worker here (404), and the browser drops it.
  app.use('/sw.js', (_req: IncomingMessage, res: ServerResponse) => {
    res.statusCode = 404;
    res.end();
  });
  app.use((req, res, next) => (isServerPath(req.url ?? '/') ? next() : vite.middlewares(req, res, next)));
  app.addHook('onClose', async () => vite.close());
}
