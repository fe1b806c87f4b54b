/**
 * Bundle sizes and journey timings, so that a regression is a number:
 *   npm run bench        (builds first when dist/ is missing)
 * Prints the gzip size of the entry (what the sign-in screen downloads) and of each screen
 * chunk, then times a cold start to the sign-in screen and a sign-in to the home tab in
 * Chromium against the demo server.
 */
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEMO_PASSWORD, DEMO_USER, launchBrowser, newPhone, startDemo, waitForRoute } from '../e2e/support';

const DIST = 'dist';
if (!existsSync(join(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' });

const kb = (n: number) => (n / 1024).toFixed(1) + ' kB';
const gz = (file: string) => gzipSync(readFileSync(file)).length;

const html = readFileSync(join(DIST, 'index.html'), 'utf8');
const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const entryBytes = entryFiles.reduce((sum, f) => sum + gz(join(DIST, f)), 0);
console.log(`entry (sign-in download, gzip): ${kb(entryBytes)}  [${entryFiles.join(', ')}]`);

const chunks = readdirSync(join(DIST, 'assets'))
  .filter((f) => /\.(js|css)$/.test(f) && !entryFiles.includes('assets/' + f))
  .map((f) => [f, gz(join(DIST, 'assets', f))] as const)
  .sort((a, b) => b[1] - a[1]);
console.log('largest chunks (gzip):');
for (const [f, n] of chunks.slice(0, 15)) console.log(`  ${kb(n).padStart(9)}  ${f}`);

const demo = await startDemo();
const browser = await launchBrowser();
try {
  const times: Record<string, number[]> = { 'cold start to sign-in screen': [], 'sign-in to home tab': [] };
  for (let i = 0; i < 3; i++) {
    const { context, page } = await newPhone(browser);
    let t = Date.now();
    await page.goto(demo.url);
    await waitForRoute(page, 'pages/login/login');
    times['cold start to sign-in screen'].push(Date.now() - t);
    await page.fill('[data-test="login-user"]', DEMO_USER);
    await page.fill('[data-test="login-pwd"]', DEMO_PASSWORD);
    await page.click('[data-test="login-agree"]');
    t = Date.now();
    await page.click('[data-test="login-submit"]');
    await page.locator('[data-test="account-confirm"]:visible').click();
    await waitForRoute(page, 'pages/tabbar/index/index');
    times['sign-in to home tab'].push(Date.now() - t);
    await context.close();
  }
  for (const [name, list] of Object.entries(times)) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(`${name}: median ${sorted[Math.floor(sorted.length / 2)]} ms (runs: ${list.join(', ')} ms)`);
  }
} finally {
  await browser.close();
  await demo.close();
}
