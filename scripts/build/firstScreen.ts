/**
 * The first screen's files fetched beside the app's entry instead of after it: the build
 * writes a small module (assets/first-screen-<hash>.js, loaded async at the top of
 * index.html) holding, per route, the JS and CSS files that route's model and view load
 * beyond the entry. At start it picks the screen the launch will open (the sign-in screen
 * without a stored sign-in; with one, the screen "?page=" names or the home tab, as
 * src/app/launch.ts decides) and adds a modulepreload (style preload for CSS) for each of
 * its files, while the entry is still on its way.
 */
import type { Plugin } from 'vite';

const BOOT_NAME = 'first-screen.js';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  name: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string; names?: string[]; name?: string }>;

/** A route's model or view module: pages/a/b/b.ts or pages/a/b/b.vue. */
const ROUTE_MODULE = /\/src\/(pages\/(?:[^/]+\/)*([^/]+)\/\2)\.(ts|vue)$/;

/** Per route, the files its model and view pull in (static imports and their CSS), the entry's left out. */
export function routeFiles(bundle: BundleLike): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: ChunkLike[]): string[] => {
    const files = new Set<string>();
    const visit = (c: ChunkLike | undefined) => {
      if (!c || files.has(c.fileName)) return;
      files.add(c.fileName);
      c.viteMetadata?.importedCss.forEach((css) => files.add(css));
      // An import of a file no longer in the bundle (a style-only chunk) is skipped.
      c.imports.forEach((f) => visit(byFile.get(f)));
    };
    start.forEach(visit);
    return [...files];
  };
  const entry = new Set(closure(chunks.filter((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'))));
  const routes: Record<string, ChunkLike[]> = {};
  for (const c of chunks) {
    const m = c.facadeModuleId && ROUTE_MODULE.exec(c.facadeModuleId);
    if (m) (routes[m[1]!] ??= []).push(c);
  }
  return Object.fromEntries(Object.entries(routes).map(([route, cs]) => [route, closure(cs).filter((f) => !entry.has(f))]));
}

/** The start module's text for a table of route files (paths relative to the app's base). */
export function bootSource(files: Record<string, string[]>): string {
  // Each file named once; the routes list their files by position.
  const names = [...new Set(Object.values(files).flat())];
  const at = new Map(names.map((n, i) => [n, i]));
  const routes = Object.fromEntries(Object.entries(files).map(([route, list]) => [route, list.map((f) => at.get(f))]));
  return `const NAMES = ${JSON.stringify(names)};
const FILES = ${JSON.stringify(routes)};
const HOME = 'pages/tabbar/index/index';
const SIGN_IN = 'pages/login/login';
function signedIn() {
  try {
    const value = JSON.parse(localStorage.getItem('varnomi:userInfo') ?? 'null');
    const record = typeof value === 'string' ? JSON.parse(value) : value;
    return !!record && typeof record.token === 'string' && record.token !== '';
  } catch {
    return false;
  }
}
const asked = (new URLSearchParams(location.search).get('page') ?? '').replace(/^\\//, '');
const route = !signedIn() ? SIGN_IN : Object.hasOwn(FILES, asked) && asked !== SIGN_IN ? asked : HOME;
const base = new URL('../', import.meta.url);
for (const file of (FILES[route] ?? []).map((i) => NAMES[i])) {
  const link = document.createElement('link');
  if (file.endsWith('.css')) {
    link.rel = 'preload';
    link.as = 'style';
  } else link.rel = 'modulepreload';
  link.crossOrigin = '';
  link.href = new URL(file, base).href;
  document.head.appendChild(link);
}
`;
}

/** index.html with the start module's tag first in its head (after the content policy), before the entry's. */
export function withBootTag(html: string, fileName: string): string {
  const tag = `<script type="module" async crossorigin src="./${fileName}"></script>`;
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;
  if (policy.test(html)) return html.replace(policy, (meta) => `${meta}\n    ${tag}`);
  return html.replace(/<head>/i, (head) => `${head}\n    ${tag}`);
}

export function firstScreenPreload(): Plugin {
  return {
    name: 'varnomi-first-screen',
    apply: 'build',
    // After the other plugins: the bundle holds its final files (style-only chunks removed)
    // and index.html is written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const ref = this.emitFile({ type: 'asset', name: BOOT_NAME, source: bootSource(routeFiles(bundle as unknown as BundleLike)) });
        page.source = withBootTag(String(page.source), this.getFileName(ref));
      },
    },
  };
}
