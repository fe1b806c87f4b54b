import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The server's layers: route files are handler tables that nothing imports (but the table of
 * tables, routes/index.ts, which the server registers); domain folders hold the queries and
 * records of one domain each and import only the domains below them; the services (object
 * store, uploads, notifications, settings, events) sit below every domain and import none.
 */

/** The domains, lowest first: a domain may import those before it. */
const DOMAINS = ['content', 'crm', 'cards', 'analytics', 'accounts', 'im', 'h5'];

const SERVER = import.meta.dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The server files a file imports, relative to server/ ("routes/index", "crm/customers"). */
export function importsOf(file: string, text: string): string[] {
  const targets = [...text.matchAll(/(?:from\s+|import\s*\(\s*|^import\s+)'(\.[^']+)'/gm)].map((m) => m[1]!);
  return targets
    .map((target) => relative(SERVER, resolve(dirname(file), target)).replace(/\.ts$/, '').replace(/\/index$/, '/index'))
    .filter((path) => !path.startsWith('..'));
}

const layerOf = (path: string) => path.split('/')[0]!;

export function violations(files: { path: string; imports: string[] }[]): string[] {
  const found: string[] = [];
  for (const { path, imports } of files) {
    const layer = path.includes('/') ? layerOf(path) : '';
    for (const target of imports) {
      const targetLayer = target.includes('/') ? layerOf(target) : '';
      if (targetLayer === 'routes') {
        const registrar = path === 'app' && target === 'routes/index';
        const table = path === 'routes/index';
        if (!registrar && !table) found.push(`${path} imports ${target}: route files are imported by routes/index only`);
      }
      if (DOMAINS.includes(layer) && DOMAINS.includes(targetLayer) && DOMAINS.indexOf(targetLayer) > DOMAINS.indexOf(layer)) {
        found.push(`${path} imports ${target}: a domain imports only the domains below it`);
      }
      if (DOMAINS.includes(layer) && (target === 'app' || target === 'main')) found.push(`${path} imports ${target}`);
      if (layer === 'services' && (DOMAINS.includes(targetLayer) || ['app', 'main'].includes(target))) {
        found.push(`${path} imports ${target}: the services import no domain`);
      }
    }
  }
  return found;
}

describe('the server layers', () => {
  it('hold in the server code', () => {
    const files = sourceFiles(SERVER).map((file) => ({
      path: relative(SERVER, file).replace(/\.ts$/, ''),
      imports: importsOf(file, readFileSync(file, 'utf8')),
    }));
    expect(files.some((f) => f.path === 'routes/index')).toBe(true);
    expect(violations(files)).toEqual([]);
  });

  it.each([
    { path: 'routes/contentApi', imports: ['routes/contentVideo'], broken: true },
    { path: 'h5/layout', imports: ['routes/businesscardApi'], broken: true },
    { path: 'content/records', imports: ['h5/layout'], broken: true },
    { path: 'h5/site', imports: ['crm/visitors', 'content/records', 'html'], broken: false },
    { path: 'content/records', imports: ['cards/records'], broken: true },
    { path: 'crm/customers', imports: ['app'], broken: true },
    { path: 'cards/records', imports: ['content/records', 'periods', 'db/index'], broken: false },
    { path: 'app', imports: ['routes/index'], broken: false },
    { path: 'routes/index', imports: ['routes/contentApi'], broken: false },
    { path: 'services/upload', imports: ['accounts/sessions'], broken: true },
    { path: 'services/oss', imports: ['services/objects', 'api', 'db/index'], broken: false },
    { path: 'cards/records', imports: ['services/objects'], broken: false },
  ])('$path importing $imports: broken $broken', ({ path, imports, broken }) => {
    expect(violations([{ path, imports }]).length > 0).toBe(broken);
  });

  it('reads imports of every form', () => {
    const file = join(SERVER, 'routes', 'x.ts');
    const text = `import { a } from '../crm/customers';\nimport type { B } from './index';\nconst m = await import('../cards/records');\nimport './side';\nimport x from 'fastify';`;
    expect(importsOf(file, text)).toEqual(['crm/customers', 'routes/index', 'cards/records', 'routes/side']);
  });
});
