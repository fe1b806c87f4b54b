import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The built app at "/", the chat emoji at "/emoji/", and the answer for unknown addresses. */

/** Addresses that belong to the server's own services, never to the app's pages. */
export function isServerPath(url: string): boolean {
  return /^\/(pro-[a-z]+|oss|ws|emoji|h5|samples)(\/|\?|$)/.test(url);
}

const PICTURE_TYPES: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** Serves the emoji pictures by plain file name from one folder. */
export function registerEmoji(app: FastifyInstance, emojiDir: string | undefined): void {
  app.get('/emoji/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}\.([a-z]+)$/.exec(name);
    const type = match ? PICTURE_TYPES[match[1]!] : undefined;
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

/**
 * Serves the built app; an unknown page address (no file extension, or asked for as a page)
 * gets index.html so that the app's own navigation takes over.
 */
export async function registerApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const hasApp = !!staticDir && existsSync(join(staticDir, 'index.html'));
  if (hasApp) await app.register(fastifyStatic, { root: staticDir!, prefix: '/', index: 'index.html', wildcard: true });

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
