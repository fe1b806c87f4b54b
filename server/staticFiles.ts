import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { own } from '../wire/own';
import { localEmojiOf } from '../wire/onlineEmoji';
import { SERVER_PATH } from '../wire/serverPaths';
import { HEADER_ONLY_POLICY } from '../wire/contentPolicy';
import { chooseEncoding, isHashedBuildFile, loadPrecompressed, type Encoding } from './precompressed';

/** The built app at "/", the chat emoji at "/emoji/", and the answer for unknown addresses. */

/** Addresses that belong to the server's own services, never to the app's pages. */
export function isServerPath(url: string): boolean {
  return SERVER_PATH.test(url);
}

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/**
 * The emoji picture host: serves the chat emoji by their names on the host (the values of
 * `onlineEmoji`, which chat texts point at) and by their plain file names, from one folder.
 */
export function registerEmoji(app: FastifyInstance, emojiDir: string | undefined): void {
  app.get('/emoji/:name', async (request, reply) => {
    const { name: asked } = request.params as { name: string };
    const name = localEmojiOf(asked) ?? asked;
    const match = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}\.([a-z]+)$/.exec(name);
    const type = match ? own(PICTURE_TYPES, match[1]) : undefined;
    const file = emojiDir && type ? join(emojiDir, name) : undefined;
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      return reply.code(404).send({ code: 404, message: '文件不存在' });
    }
    return reply
      .type(type!)
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=86400')
      .send(await readFile(file));
  });
}

/** A year: build files named by their content never change under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else of the app (index.html, the service worker, pictures) is checked on every use. */
export const REVALIDATE = 'no-cache';

export { isHashedBuildFile };

/**
 * How long a file of the built app may be kept: hashed build files for a year, the rest
 * (index.html, the service worker and its manifest, packaged pictures) revalidated each time
 * with their ETag, so a new build is seen at the next start and never mixed with the old one.
 */
export function appCacheControl(relativePath: string): string {
  return isHashedBuildFile(relativePath) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app; an unknown page address (no file extension, or asked for as a page)
 * gets index.html so that the app's own navigation takes over.
 */
export async function registerApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const hasApp = !!staticDir && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    const root = staticDir!;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', appCacheControl(relative(root, file).split(sep).join('/'))),
    });
  }

  if (hasApp) {
    const headers = appPageHeaders(readFileSync(join(staticDir!, 'index.html'), 'utf8'));
    registerPrecompressed(app, staticDir!, headers);
    app.addHook('onSend', async (request, reply) => {
      if (!isServerPath(request.url)) for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    const path = url.split('?')[0]!;
    const isPage =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServerPath(url) &&
      (!/\.[A-Za-z0-9]+$/.test(path) || String(request.headers.accept ?? '').includes('text/html'));
    if (isPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ code: 404, message: '接口不存在' });
  });
}

/**
 * Hashed build files with their brotli and gzip copies (written by the build) are answered
 * from memory in the encoding the browser takes, with the headers of the static file server
 * (type, a year's immutable caching, ETag), the app's own headers and Vary: Accept-Encoding.
 * Their whole answer is known in advance, so it is written straight to the connection (no
 * compression or header hooks run for it). Any other file under assets/ (an older build
 * without copies, pictures, fonts) goes to the static file server.
 */
function registerPrecompressed(app: FastifyInstance, root: string, appHeaders: Record<string, string>): void {
  const held = loadPrecompressed(join(root, 'assets'));
  if (held.size === 0) return;
  type Answer = { headers: Record<string, string | number>; body: Buffer; etag: string };
  const answers = new Map<string, Record<Encoding | 'identity', Answer>>();
  for (const [name, file] of held) {
    const answer = (encoding: Encoding | 'identity'): Answer => ({
      etag: file.etag[encoding],
      body: file[encoding],
      headers: {
        ...appHeaders,
        'content-type': file.type,
        'cache-control': IMMUTABLE,
        vary: 'accept-encoding',
        etag: file.etag[encoding],
        ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
        'content-length': file[encoding].length,
      },
    });
    answers.set(name, { identity: answer('identity'), br: answer('br'), gzip: answer('gzip') });
  }
  app.get('/assets/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const file = answers.get(name);
    if (!file) {
      if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name)) return reply.callNotFound();
      return reply.sendFile('assets/' + name);
    }
    const answer = file[chooseEncoding(request.headers['accept-encoding'])];
    reply.hijack();
    if (request.headers['if-none-match'] === answer.etag) {
      const { 'content-length': _length, ...headers } = answer.headers;
      reply.raw.writeHead(304, headers);
      reply.raw.end();
      return;
    }
    reply.raw.writeHead(200, answer.headers);
    reply.raw.end(request.method === 'HEAD' ? undefined : answer.body);
  });
}

/**
 * The headers of the app's own files: the content policy the build wrote into index.html
 * (wire/contentPolicy.ts) with what only a header can add, no type sniffing, and referrers
 * that carry no more than the app's origin to other sites.
 */
export function appPageHeaders(indexHtml: string): Record<string, string> {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(indexHtml)?.[1];
  const policy = meta?.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  return {
    ...(policy ? { 'content-security-policy': `${policy}; ${HEADER_ONLY_POLICY}` } : {}),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}
