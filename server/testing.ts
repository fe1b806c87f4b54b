import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SqliteStorage } from './db';
import type { Kysely } from 'kysely';
import type { Tables } from './db';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { buildServer, type BuildOptions } from './app';
import { DEMO_USER_NAME } from './seed/accounts';
import { signedVisitorCookie, VISITOR_COOKIE } from './h5/visits';
import { SEEDED_AT } from './db/testSetup';

/** Shared helpers of the server tests: an in-memory server, a sign-in, multipart bodies. */

export interface TestServer {
  app: FastifyInstance;
  engine: 'sqlite' | 'postgres';
  /** Lines the server printed for the person running the demo. */
  notices: string[];
  /** The test clock (ms); tests move it forward. */
  clock: { now: number };
}

export interface TestServerOptions extends BuildOptions {
  /**
   * The engine the server serves from: SQLite in memory (the default), or a scratch PostgreSQL
   * database of its own (TEST_DATABASE_URL; a copy of the seeded sample), dropped when the app
   * closes. Run a file on both with `describe.each(ENGINES)` (server/db/testing.ts).
   */
  engine?: 'sqlite' | 'postgres';
}

export async function testServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const { engine = 'sqlite', ...build } = opts;
  const notices: string[] = [];
  const clock = { now: SEEDED_AT };
  const now = build.now ?? (() => clock.now);
  let drop: (() => Promise<void>) | undefined;
  if (engine === 'postgres') {
    // The seeded sample is copied when it is what this server would seed; otherwise the server
    // seeds its empty database itself (slower).
    // Loaded here: scripts use these helpers outside the test runner.
    const { scratchPostgres } = await import('./db/testing');
    const scratch = await scratchPostgres({ seeded: build.seedHistory !== false && now() === SEEDED_AT });
    build.databaseUrl = scratch.url;
    drop = scratch.drop;
  }
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer({
      notice: (line) => notices.push(line),
      now,
      ...build,
      afterClose: async () => {
        await build.afterClose?.();
        await drop?.();
      },
    });
    await app.ready();
    return { app, engine, notices, clock };
  } catch (err) {
    if (app) await app.close().catch(() => undefined);
    else await drop?.();
    throw err;
  }
}

/**
 * The SQLite connection under a test server, for a test about SQLite itself (its statements,
 * plans, files); a test of the server's behaviour reads rows through `app.storage.db` instead.
 */
export function sqliteOf(app: FastifyInstance): Database {
  if (app.storage.engine !== 'sqlite') throw new Error('this test server runs on PostgreSQL: read through app.storage.db');
  return (app.storage as SqliteStorage).connection;
}

export const DEMO_PASSWORD = 'demo1234';

/** The H5 site's visitor cookie (a request header) as the server hands it out for a visitor id. */
export function visitorCookie(app: FastifyInstance, visitorId: string): string {
  return `${VISITOR_COOKIE}=${signedVisitorCookie(app.services.settings.visitorSecret, visitorId)}`;
}

export async function signIn(app: FastifyInstance, userId = 10001, userName = DEMO_USER_NAME, password = DEMO_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/pro-user/login/appLogin', payload: { userName, password, userId } });
  const token = res.json().result?.token;
  if (typeof token !== 'string') throw new Error('sign-in failed: ' + res.body);
  return token;
}

/** A JSON answer, as the tests read it. */
export type Json = Record<string, any>;

/**
 * Calls an operation with a sign-in's token: a GET's values go in the query string, any other
 * method's as the JSON body. Answers the envelope.
 */
export async function callOperation(app: FastifyInstance, token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, data: Record<string, unknown> = {}): Promise<Json> {
  const res = await app.inject({
    method,
    url: '/' + url,
    headers: { token },
    ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) } : { payload: data }),
  });
  return res.json();
}

export type FormPart =
  | { name: string; value: string }
  | { name: string; filename: string; type: string; data: Buffer };

/** A multipart/form-data body with its content-type header. */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----varnomi-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if ('data' in part) head += `; filename="${part.filename}"\r\nContent-Type: ${part.type}`;
    chunks.push(Buffer.from(head + '\r\n\r\n'), 'data' in part ? part.data : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The first bytes of each format, padded: enough for the type checks. */
export const SAMPLES = {
  png: Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64)]),
  jpeg: Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64)]),
  wav: Buffer.concat([Buffer.from('RIFF'), Buffer.from('24000000', 'hex'), Buffer.from('WAVEfmt '), Buffer.alloc(64)]),
  mp3: Buffer.concat([Buffer.from('ID3'), Buffer.from('0400', 'hex'), Buffer.alloc(64)]),
  aac: Buffer.concat([Buffer.from('fff15080', 'hex'), Buffer.alloc(64)]),
  m4a: Buffer.concat([Buffer.from('00000020', 'hex'), Buffer.from('ftypM4A '), Buffer.alloc(64)]),
  mp4: Buffer.concat([Buffer.from('00000020', 'hex'), Buffer.from('ftypisom'), Buffer.alloc(64)]),
  html: Buffer.from('<html><script>alert(1)</script></html>'),
};

/** The text of the QR code in a picture (PNG or JPEG bytes), or undefined when none is read. */
export async function readQr(picture: Buffer, region?: { left: number; top: number; width: number; height: number }): Promise<string | undefined> {
  let image = sharp(picture);
  // A small code cut out of a larger picture reads better scaled up without smoothing.
  if (region) image = sharp(await image.extract(region).toBuffer()).resize({ width: region.width * 3, kernel: 'nearest' });
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

/** The hostile article the sanitizer tests read: pushed by the company, its id in no sample. */
export const HOSTILE_ARTICLE = { id: 9106, title: '【安全测试】含脚本的文章' } as const;

const HOSTILE_HTML = [
  '<p>这篇文章用于检查：文章里的脚本、事件处理和伪链接都不会被执行。</p>',
  "<script>window.__xss = 'script'; document.title = 'XSS';</script>",
  '<p><img src="/oss/seed/content/missing-picture.png" onerror="window.__xss = \'onerror\'" alt="坏图片"></p>',
  '<p><a href="javascript:window.__xss = \'link\'">点我领取优惠</a></p>',
  '<p>如果你能看到这一行，说明正文仍然正常显示。</p>',
].join('\n');

/**
 * Adds the hostile article to a test server's company content: its HTML carries a script, an
 * onerror handler on a missing picture and a javascript: link. It lives with the tests, never
 * in the samples a new user browses.
 */
export async function addHostileArticleIn(db: Kysely<Tables>, now: number): Promise<void> {
  await db
    .insertInto('content_articles')
    .values({
      id: HOSTILE_ARTICLE.id,
      user_type: 3,
      company_id: 1,
      user_id: null,
      classification_id: null,
      title: HOSTILE_ARTICLE.title,
      origin: '安全测试',
      cover: 'seed/content/cover-0.png',
      content: HOSTILE_HTML,
      article_type: 0,
      modules: null,
      daysign_id: null,
      sharing_channels: 11,
      shard: 1,
      publish: 1,
      slideshow: 0,
      shard_times: 0,
      new_customers: 0,
      release_time: now,
      created_at: now,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}


/** Rows of the object store, read through the query layer (either engine). */
export const objectCount = async (s: TestServer) =>
  Number((await s.app.storage.db.selectFrom('objects').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/** One object's row: its size, file, tag and the bytes held in the row itself. */
export const objectRow = async (s: TestServer, key: string) => {
  const row = await s.app.storage.db
    .selectFrom('objects')
    .select((eb) => ['size', 'file', 'etag', eb.fn<number>('length', ['data']).as('inline')])
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  return { ...row, size: Number(row.size), inline: Number(row.inline) };
};
