/**
 * Hashed build files compressed once, at build time (scripts/build/precompress.ts), and held
 * by the server with their copies, so that a request for one is answered from memory in the
 * encoding the browser takes, never compressed again.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

/** Build output that carries a content hash in its name (Vite's assets/<name>-<hash>.<ext>). */
export function isHashedBuildFile(path: string): boolean {
  return /^\/?assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path);
}

/** The copies' file endings, by content encoding. */
export const PRECOMPRESSED = { br: '.br', gzip: '.gz' } as const;
export type Encoding = keyof typeof PRECOMPRESSED;

/** Build files worth compressing (fonts and pictures are compressed already). */
export const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt|html|map)$/;

/** Content types of the build's text files, as the static file server names them. */
const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export interface HeldFile {
  type: string;
  /** One ETag per encoding: the copies are different bodies of the same file. */
  etag: Record<Encoding | 'identity', string>;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * The files of a folder that have both compressed copies beside them, by file name; a file
 * without them (an older build) is left to the static file server.
 */
export function loadPrecompressed(dir: string): Map<string, HeldFile> {
  const held = new Map<string, HeldFile>();
  if (!existsSync(dir)) return held;
  for (const name of readdirSync(dir)) {
    if (!COMPRESSIBLE.test(name) || !isHashedBuildFile('assets/' + name)) continue;
    const [br, gz] = [join(dir, name + PRECOMPRESSED.br), join(dir, name + PRECOMPRESSED.gzip)];
    if (!existsSync(br) || !existsSync(gz)) continue;
    const identity = readFileSync(join(dir, name));
    const tag = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
    held.set(name, {
      type: TYPES[extname(name)] ?? 'application/octet-stream',
      etag: { identity: `"${tag}"`, br: `"${tag}-br"`, gzip: `"${tag}-gz"` },
      identity,
      br: readFileSync(br),
      gzip: readFileSync(gz),
    });
  }
  return held;
}

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, either only when
 * accepted with a weight above zero ("*" accepts both); without a header, the file as it is.
 */
export function chooseEncoding(accept: string | undefined): Encoding | 'identity' {
  if (!accept) return 'identity';
  const weights = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (token) weights.set(token.trim(), q === undefined ? 1 : Number(q));
  }
  const accepted = (enc: string) => (weights.get(enc) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return 'identity';
}
