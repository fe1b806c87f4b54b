/**
 * Speed figures in one run, as tables (Markdown):
 *   npm run bench                  build, then every figure (Lighthouse median of 3 runs)
 *   npm run bench -- --runs 5      Lighthouse and journey timings as the median of 5
 *   npm run bench -- --readme      also writes the tables into README.md (between the bench marks)
 *   npm run bench -- --no-lighthouse
 *   npm run bench -- --lighthouse-only --screens "home tab,my tab" --reports /tmp/lh
 *                                  Lighthouse alone, on the bare page and the screens named
 *                                  (names as in the table), each run's JSON report kept
 *
 * - time to a usable sign-in button and sign-in to the home tab (Chromium, 375 × 812);
 * - Lighthouse mobile scores (simulated throttling): sign-in, every tab, the visiting card and
 *   the boss dashboard started with a stored sign-in (the home tab also warm), and a bare
 *   Vite + Vue + Vant page built and served the same way: each LCP as a ratio to the bare
 *   page's, and the JS received before the largest paint;
 * - a repeat visit of the home tab: what reaches the server with and without the service worker;
 * - what starting at each screen downloads (JS + CSS as received, lazy chunks included);
 * - the server's hashed JS file, feed and sharing-site article page as ratios to a bare route;
 * - list query times at 100,000 rows (a temporary database);
 * - long lists (home articles, client tab, radar, goods list) grown to 1,500 entries and the chat
 *   history to 1,500 messages: DOM size and append cost.
 * Nothing here is asserted: these machines are noisy, the figures are for people to read.
 */
import { execSync } from 'node:child_process';
import { cpus, totalmem } from 'node:os';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { chromiumPath, launchBrowser, startDemo } from '../e2e/support';
import { routes } from '../src/app/routes';
import { chatGrowth, GROWN_LISTS, listGrowth, repeatVisit, routeDownloads, signedInStorage, startTimes, type ListGrowth } from './bench/browser';
import { lighthouseRuns, type LighthousePage, type LighthouseRun } from './bench/lighthouse';
import { listQueryTimes, ROWS } from './bench/queries';
import { serveForLoad, serverRatios } from './bench/serverLoad';
import { buildServer } from '../server/app';

if (process.argv.includes('--serve-for-load')) {
  await serveForLoad(resolve('dist'));
} else {
  await main();
}

async function main() {
const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const RUNS = runsArg >= 0 ? Math.max(1, Number(args[runsArg + 1]) || 3) : 3;
const DIST = 'dist';
const valueOf = (flag: string) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : undefined);
const LIGHTHOUSE_ONLY = args.includes('--lighthouse-only');
const ONLY_SCREENS = valueOf('--screens')?.split(',').map((s) => s.trim());
const REPORTS = valueOf('--reports');
if (LIGHTHOUSE_ONLY && args.includes('--readme')) throw new Error('--readme takes the figures of a full run, not --lighthouse-only');
const measured = (name: string) => !ONLY_SCREENS || ONLY_SCREENS.includes(name);

const kb = (n: number) => (n / 1024).toFixed(1) + ' kB';
const BARE = 'bare Vite + Vue + Vant page';
/** The screens Lighthouse measures, each started with the stored sign-in at its address. */
const SCREENS: [string, string][] = [
  ['home tab', 'pages/tabbar/index/index'],
  ['radar tab', 'pages/tabbar/radar/radar'],
  ['client tab', 'pages/tabbar/client/client'],
  ['my tab', 'pages/tabbar/my/my'],
  ['messages (IM signed in)', 'pages/tabbar/message/message'],
  ['visiting card', 'pages/my/visitingCard/visitingCard'],
  ['boss dashboard', 'pages/my/boss/boss'],
];
const LIGHTHOUSE_HEAD = ['Page', 'Performance', 'Accessibility', 'LCP', 'LCP ÷ bare page', 'TBT', 'CLS', 'JS before LCP', 'JS received', 'Performance runs'];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const table = (head: string[], rows: (string | number)[][]) =>
  [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n');

execSync('npx vite build', { stdio: ['ignore', 'ignore', 'inherit'] });
// The bare page: Vue and a few Vant components, built with the same plugins and target.
const bareDist = mkdtempSync(join(tmpdir(), 'varnomi-bare-'));
await build({
  root: fileURLToPath(new URL('./bench/bare/', import.meta.url)),
  configFile: false,
  logLevel: 'warn',
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { outDir: bareDist, emptyOutDir: true, target: 'es2020' },
});
const sections: string[] = [];
const print = (title: string, body: string) => {
  const text = `**${title}**\n\n${body}\n`;
  sections.push(text);
  console.log('\n' + text);
};

const demo = await startDemo();
// The bare page is served by the demo server too (the same compression and headers).
const bareServer = await buildServer({ staticDir: bareDist, seedHistory: false });
const bareUrl = (await bareServer.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1') + '/';
const browser = await launchBrowser();
try {
  const full = !LIGHTHOUSE_ONLY;
  const start = full ? await startTimes(browser, demo, RUNS) : undefined;
  const withWorker = full ? await repeatVisit(browser, demo, true) : undefined;
  const httpOnly = full ? await repeatVisit(browser, demo, false) : undefined;
  const lists: ListGrowth[] = [];
  if (full) for (const grown of GROWN_LISTS) lists.push(await listGrowth(browser, demo, grown));
  const downloads = full ? await routeDownloads(browser, demo, routes.map((r) => r.path)) : [];

  let lighthouse: string[][] = [];
  if (!args.includes('--no-lighthouse')) {
    try {
      const storage = await signedInStorage(demo);
      const pages: LighthousePage[] = [
        { name: BARE, url: bareUrl },
        { name: 'sign-in screen', url: demo.url },
        ...SCREENS.map(([name, route]) => ({ name, url: demo.url + '?page=' + route, storage, warm: route === 'pages/tabbar/index/index' })),
      ].filter((page) => page.name === BARE || measured(page.name));
      const lh = await lighthouseRuns({ chromePath: chromiumPath(), pages, runs: RUNS, reportDir: REPORTS });
      const floor = median(lh.get(BARE)!.map((r) => r.lcpMs));
      const row = (name: string, list: LighthouseRun[]) => [
        name,
        String(median(list.map((r) => r.performance))),
        String(median(list.map((r) => r.accessibility))),
        median(list.map((r) => r.lcpMs)) + ' ms',
        (median(list.map((r) => r.lcpMs)) / floor).toFixed(2) + '×',
        median(list.map((r) => r.tbtMs)) + ' ms',
        String(median(list.map((r) => r.cls))),
        kb(median(list.map((r) => r.jsBeforeLcpBytes))),
        kb(median(list.map((r) => r.jsBytes))),
        list.map((r) => r.performance).join(', '),
      ];
      lighthouse = [...lh.entries()].map(([name, list]) => row(name, list));
    } catch (err) {
      lighthouse = [['Lighthouse could not run: ' + String((err as Error).message ?? err), '', '', '', '', '', '', '', '', '']];
    }
  }
  if (!full) {
    if (lighthouse.length) print('Lighthouse 12.2.3, mobile, simulated throttling (median of ' + RUNS + ')', table(LIGHTHOUSE_HEAD, lighthouse));
    return;
  }
  const server = await serverRatios(fileURLToPath(import.meta.url));
  // Last: it adds messages to the demo's IM store.
  const chat = await chatGrowth(browser, demo);

  print(
    'Start-up (Chromium, 375 × 812, no throttling; median of ' + RUNS + ')',
    table(
      ['Measure', 'Median', 'Runs'],
      [
        ['sign-in button usable after opening the app', start!.usableSignInMs + ' ms', start!.usableRuns.join(', ') + ' ms'],
        ['sign-in to the home tab rendered', start!.signInToHomeMs + ' ms', start!.signInRuns.join(', ') + ' ms'],
      ],
    ),
  );
  if (lighthouse.length) {
    print(
      'Lighthouse 12.2.3, mobile, simulated throttling (median of ' + RUNS + ')',
      table(LIGHTHOUSE_HEAD, lighthouse),
    );
  }
  print(
    'Repeat visit of the home tab (what reaches the server)',
    table(
      ['Second start', 'App files', 'App bytes', 'Service calls', 'Service bytes'],
      [
        ['with the service worker', withWorker!.appFiles, kb(withWorker!.appBytes), withWorker!.services, kb(withWorker!.serviceBytes)],
        ['HTTP cache only (no service worker)', httpOnly!.appFiles, kb(httpOnly!.appBytes), httpOnly!.services, kb(httpOnly!.serviceBytes)],
      ],
    ),
  );
  print(
    'Server throughput as a ratio to a bare route (same server and run; 32 keep-alive connections, 2 s each, against the bare runs around it; median of 3 rounds)',
    table(
      ['Path', 'Answers/s', 'Ratio to the bare route'],
      [['bare route', server.bare, '1'], ...server.rows.map((r) => [r.name + (r.failed ? ` (${r.failed} failed)` : ''), r.perSecond, r.ratio.toFixed(3) + '×'])],
    ),
  );
  const sorted = [...downloads].sort((a, b) => b.bytes - a.bytes);
  print(
    'Download of each screen started with a stored sign-in: JS + CSS as received (brotli), until the network is quiet',
    table(
      ['Screen', 'Files', 'JS + CSS', 'of it JS'],
      sorted.map((r) => [r.route, r.files, kb(r.bytes), kb(r.jsBytes)]),
    ),
  );
  print(
    `List queries at ${ROWS.toLocaleString('en')} rows per table (through the server: count and page; median of 5)`,
    table(
      ['List', 'Page 1', 'Page 1000'],
      (await listQueryTimes()).map((q) => [q.list, q.page1Ms + ' ms', q.page1000Ms + ' ms']),
    ),
  );
  print(
    'Long lists at 1,500 entries (100 per answer; Chromium, no throttling)',
    table(
      ['List', 'Entries', 'Entries in the page', 'DOM nodes (page)', 'Nodes per entry', 'Append of 100: median', 'slowest', 'first (100 → 200)', 'last (1,400 → 1,500)'],
      lists.map((l) => [l.list, l.entries, l.rowsInPage, l.domNodes, l.domNodesPerEntry, l.appendMsMedian + ' ms', l.appendMsMax + ' ms', l.appendMsFirst + ' ms', l.appendMsLast + ' ms']),
    ),
  );
  print(
    'Chat history at 1,500 messages (15 per older page, read back to the first message; Chromium, no throttling)',
    table(
      ['Messages', 'Messages in the page', 'DOM nodes (page)', 'Nodes per message', 'Older page: median', 'slowest'],
      [[chat.messages, chat.rowsInPage, chat.domNodes, chat.domNodesPerMessage, chat.olderPageMsMedian + ' ms', chat.olderPageMsMax + ' ms']],
    ),
  );
} finally {
  await browser.close();
  await demo.close();
  await bareServer.close();
  rmSync(bareDist, { recursive: true, force: true });
}

if (args.includes('--readme')) {
  const readme = readFileSync('README.md', 'utf8');
  const machine = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}`;
  const block = `<!-- bench:start -->\n_${new Date().toISOString().slice(0, 10)}, \`npm run bench\` on ${machine}:_\n\n${sections.join('\n')}<!-- bench:end -->`;
  const next = /<!-- bench:start -->[\s\S]*<!-- bench:end -->/.test(readme)
    ? readme.replace(/<!-- bench:start -->[\s\S]*<!-- bench:end -->/, block)
    : readme.trimEnd() + '\n\n## Speed figures\n\n' + block + '\n';
  writeFileSync('README.md', next);
  console.log('README.md: speed figures updated');
}
}
