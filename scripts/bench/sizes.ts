/**
 * What each screen downloads: the entry (index.html's script and styles with everything they
 * import) plus the screen's model and view chunks with their static imports, JS and CSS,
 * gzip-compressed, read from Vite's build manifest (dist/.vite/manifest.json).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface RouteSize {
  route: string;
  files: number;
  gzipBytes: number;
}

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** Every file a set of manifest keys pulls in through static imports, with their CSS. */
export function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return files;
}

export function gzipSize(dist: string, files: Iterable<string>): number {
  let sum = 0;
  for (const f of files) sum += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  return sum;
}

/** The gzip size of the entry alone and of each route's JS + CSS (entry included). */
export function routeSizes(dist: string, routes: string[]): { entry: RouteSize; routes: RouteSize[] } {
  const manifest = readManifest(dist);
  // The app's entry is index.html; other build inputs (the sharing site's chat bundle) are not the app's.
  const entryKeys = 'index.html' in manifest ? ['index.html'] : Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
  const entryFiles = closure(manifest, entryKeys);
  const entry = { route: '(entry: index.html)', files: entryFiles.size, gzipBytes: gzipSize(dist, entryFiles) };
  const list = routes.map((route) => {
    const keys = [`src/${route}.ts`, `src/${route}.vue`].filter((k) => k in manifest);
    const files = closure(manifest, [...entryKeys, ...keys]);
    return { route, files: files.size, gzipBytes: gzipSize(dist, files) };
  });
  return { entry, routes: list };
}
