/**
 * Browser journeys: the built app and the demo server on a free local port, Debian's
 * Chromium driven by playwright-core in a phone-sized viewport, each journey in a fresh
 * browser context (fresh storage). Screenshots of each journey's end go to e2e/screenshots/.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import type { Database } from 'better-sqlite3';
import { buildServer, type BuildOptions } from '../server/app';
import type { SqliteStorage } from '../server/db';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');
export const DEMO_USER = '13800138000';
export const DEMO_PASSWORD = 'demo1234';

export interface Demo {
  server: FastifyInstance;
  /**
   * The demo's SQLite database, for a journey that picks or checks its rows directly (the
   * journeys run on the embedded engine; the server itself reaches it through the query layer).
   */
  db: Database;
  url: string;
  /** Lines the server printed for the person running the demo (verification codes). */
  notices: string[];
  close(): Promise<void>;
}

/**
 * A demo server: by default on an in-memory SQLite database of its own; with `databaseUrl` an
 * instance on that PostgreSQL database (instances given the same one and the same `objectDir`
 * serve the same demo).
 */
export async function startDemo(opts: Pick<BuildOptions, 'databaseUrl' | 'objectDir'> = {}): Promise<Demo> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('build the app first: npm run build');
  const notices: string[] = [];
  const server = await buildServer({ staticDir: join(ROOT, 'dist'), notice: (l) => notices.push(l), ...opts });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const url = address.replace('localhost', '127.0.0.1') + '/';
  // Links the server hands out (code pictures) name the address it really listens on.
  server.services.publicBase = url;
  return {
    server,
    // Read when a journey asks: a demo on PostgreSQL has no SQLite connection.
    get db() {
      return databaseOf(server);
    },
    url,
    notices,
    close: () => server.close(),
  };
}

/** The SQLite connection under a demo server's query layer (a demo on PostgreSQL has none). */
export function databaseOf(server: FastifyInstance): Database {
  if (server.storage.engine !== 'sqlite') throw new Error('this demo serves from PostgreSQL: read through server.storage.db');
  return (server.storage as SqliteStorage).connection;
}

/** Chromium from CHROME_PATH or the PATH (Debian's package). */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh phone: 375 × 812, touch, its own storage (`options` adds to the context's settings). */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
  // Every toast shown is recorded in window.__toasts, so a journey can check a toast that a
  // later one has already replaced.
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
    let last: Element | null = null;
    let lastText = '';
    new MutationObserver(() => {
      const el = document.querySelector('.overlay__toast');
      const text = el?.textContent?.trim() ?? '';
      if (text && (el !== last || text !== lastText)) seen.push(text);
      last = el;
      lastText = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.type() + ' ' + m.text()));
  page.on('pageerror', (e) => logs.push('pageerror ' + e.message));
  return { context, page, logs };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The splash screen stays up for its first 2000 ms.
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  await page.screenshot({ path: join(SCREENSHOTS, name + '.png') });
}

/** The texts of every toast shown on this page so far. */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts ?? []);
}

/** Waits until the given toast has been shown. */
export async function sawToast(page: Page, text: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((t) => ((window as unknown as { __toasts: string[] }).__toasts ?? []).includes(t), text, { timeout });
}

/** The text of the toast on screen (waits for one to show). */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.overlay__toast');
  await toast.waitFor({ state: 'visible' });
  return (await toast.textContent())?.trim() ?? '';
}

/** The route of the screen on top. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('section.page:visible').last().getAttribute('data-route');
}

/** Waits until the screen on top is the given route. */
export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.locator(`section.page[data-route="${route}"]:visible`).waitFor({ state: 'visible', timeout });
}

/** A control by its data-test name, on the screen that is showing. */
export const byTest = (id: string) => `[data-test="${id}"]:visible`;

/** The demo server and Chromium, started once for a journey file and stopped after it. */
export function useDemo(): { demo: Demo; browser: Browser } {
  const env = {} as { demo: Demo; browser: Browser };
  beforeAll(async () => {
    env.demo = await startDemo();
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.demo?.close();
  });
  return env;
}

/** What the app stores after a sign-in, made on the server directly for one of the demo salesperson's accounts. */
export async function serverSignIn(demo: Demo, accountIndex = 0): Promise<Record<string, unknown> & { userId: number }> {
  const credentials = { userName: DEMO_USER, password: DEMO_PASSWORD };
  const list = await demo.server.inject({ method: 'POST', url: '/pro-user/login/listAppLoginName', payload: credentials });
  const account = list.json().result[accountIndex];
  const res = await demo.server.inject({ method: 'POST', url: '/pro-user/login/appLogin', payload: { ...credentials, userId: account.userId } });
  const r = res.json().result;
  return { token: r.token, ghId: r.ghId, userName: DEMO_USER, role: r.role, userId: r.userId };
}

/** A fresh phone signed in to account `accountIndex` of the demo sign-in (0: the boss, 1: a salesperson), on the home tab. */
export async function signedInHome(env: { demo: Demo; browser: Browser }, accountIndex: number, options: BrowserContextOptions = {}) {
  const record = await serverSignIn(env.demo, accountIndex);
  const phone = await phoneWithSignIn(env.browser, record, options);
  await phone.page.goto(env.demo.url);
  await waitForRoute(phone.page, 'pages/tabbar/index/index');
  return { ...phone, userId: record.userId, token: record.token as string };
}

/** Opens a tab of the bottom bar by its text and waits for its screen. */
export async function openTab(page: Page, text: string, route: string): Promise<void> {
  await page.locator('.tabbar__item').filter({ hasText: text }).first().click();
  await waitForRoute(page, route);
}

/** A fresh phone whose storage holds the given sign-in when the app first starts in it. */
export async function phoneWithSignIn(browser: Browser, record: Record<string, unknown>, options: BrowserContextOptions = {}) {
  const phone = await newPhone(browser, options);
  await phone.context.addInitScript((rec: Record<string, unknown>) => {
    if (sessionStorage.getItem('signed-in')) return;
    localStorage.setItem('varnomi:userInfo', JSON.stringify(JSON.stringify(rec)));
    localStorage.setItem('varnomi:userId', JSON.stringify(rec.userId));
    sessionStorage.setItem('signed-in', '1');
  }, record);
  return phone;
}
