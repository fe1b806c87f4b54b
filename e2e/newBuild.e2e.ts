/*
 * Checks how the app's service worker moves from one build to the next. A copy of `dist` is served
 * and visited until its worker is active, then the files on the server are replaced by a second
 * build. A reload must still run the old build whole, and a fresh page opened after the old one is
 * closed must run the new one whole. File names from both asset folders, compared with what each
 * page loaded, reveal any mix.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { newPhone, useDemo, waitForRoute } from './support';

const env = useDemo();

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A second build of the app (its entry differs from the first one's), in a folder of its own. */
function secondBuild(outDir: string): void {
  // JSON.stringify turns the paths into valid string literals for the child's script. The
  // statement added to the entry is a side effect, so bundling keeps it and the entry's content
  // changes.
  const code = `import { build } from 'vite';
await build({ root: ${JSON.stringify(ROOT)}, mode: 'production', logLevel: 'silent', build: { outDir: ${JSON.stringify(outDir)}, emptyOutDir: true },
  plugins: [{ name: 'second-build', transform: (code, id) => (id.endsWith('/src/main.ts') ? code + '\\nglobalThis.__secondBuild = true;' : null) }] });`;
  // Running in ROOT lets the inline script resolve `vite` from the project. A failing build exits
  // with an error, which throws here and fails the test.
  execFileSync(process.execPath, ['--input-type=module', '-e', code], { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' }, stdio: 'pipe' });
}

/** The app's own files a page has loaded (from the network or its worker), by file name. */
const loadedAssets = (page: Page) =>
  page.evaluate(() => [...new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/')).map((p) => p.slice(8)))]);
/**
 * Cutting 8 characters removes `/assets/`, which leaves a bare file name comparable with what
 * readdirSync lists.
 */
const entryOf = (page: Page) => page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname.slice(8));

describe('a new build', () => {
  it('takes over at the next start, never mixed with the build already running', { timeout: 60_000 }, async () => {
    const served = mkdtempSync(join(tmpdir(), 'varnomi-served-'));
    const next = mkdtempSync(join(tmpdir(), 'varnomi-next-'));
    // The server works on a copy, so swapping builds leaves the project's own `dist` as it was;
    // that folder must already be built.
    cpSync(join(ROOT, 'dist'), served, { recursive: true });
    const first = new Set(readdirSync(join(served, 'assets')));
    const server = await buildServer({ staticDir: served });
    const url = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1') + '/';
    const { context, page } = await newPhone(env.browser);
    try {
      await page.goto(url);
      await waitForRoute(page, 'pages/login/login');
      // The old worker must be active before the files are swapped, otherwise the reload would
      // have no installed build to run from.
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(true);
      const oldEntry = await entryOf(page);

      // The server now has the new build.
      secondBuild(next);
      const second = new Set(readdirSync(join(next, 'assets')));
      // cpSync merges into an existing folder, so without this removal the old assets would stay
      // on the server and could hide a mixed start.
      rmSync(join(served, 'assets'), { recursive: true });
      cpSync(next, served, { recursive: true });
      const onlyFirst = [...first].filter((f) => !second.has(f));
      const onlySecond = [...second].filter((f) => !first.has(f));
      // If the two builds had the same file names, the check for new files in the old page would
      // pass without testing anything.
      expect(onlySecond.length).toBeGreaterThan(0);

      // A start while the old build still runs: the old build whole; the new one waits.
      await page.reload();
      await waitForRoute(page, 'pages/login/login');
      expect(await entryOf(page)).toBe(oldEntry);
      expect((await loadedAssets(page)).filter((f) => onlySecond.includes(f))).toEqual([]);
      // The new worker installs in the background, hence the polling; it stays in waiting while a
      // page still uses the old one.
      await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 15_000 }).toBe(true);
      // A reload keeps the page a client of the old worker; closing it is what lets the waiting
      // worker take over.
      await page.close();

      // The next start (no page of the old build open): the new build whole, working.
      const again = await context.newPage();
      // Leaves the waiting worker time to activate before the navigation asks for the page.
      await again.waitForTimeout(300);
      await again.goto(url);
      await waitForRoute(again, 'pages/login/login');
      await expect.poll(() => again.locator('[data-test="login-submit"]').isVisible()).toBe(true);
      const newEntry = await entryOf(again);
      expect(newEntry).not.toBe(oldEntry);
      expect(second.has(newEntry)).toBe(true);
      expect((await loadedAssets(again)).filter((f) => onlyFirst.includes(f))).toEqual([]);
    } finally {
      // Runs after a failed check too. The browser and server stop before the folder being served
      // is deleted.
      await context.close();
      await server.close();
      rmSync(served, { recursive: true, force: true });
      rmSync(next, { recursive: true, force: true });
    }
  });
});
