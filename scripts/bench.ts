/**
 * Speed figures in one run, as tables (Markdown):
 *   npm run bench                  build, then every figure (Lighthouse median of 3 runs)
 *   npm run bench -- --runs 5      Lighthouse and journey timings as the median of 5
 *   npm run bench -- --readme      also writes the tables into README.md (between the bench marks)
 *   npm run bench -- --no-lighthouse
 *
 * - time to a usable sign-in button and sign-in to the home tab (Chromium, 375 × 812);
 * - Lighthouse mobile scores (simulated throttling): sign-in, home tab signed in cold and warm;
 * - a repeat visit of the home tab: what reaches the server with and without the service worker;
 * - gzip size of each screen's JS + CSS (the entry included), from the build manifest;
 * - list query times at 100,000 rows (a temporary database);
 * - long lists (home articles, client tab, radar, goods list) grown to 1,500 entries and the chat
 *   history to 1,500 messages: DOM size and append cost.
 * Nothing here is asserted: these machines are noisy, the figures are for people to read.
 */
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromiumPath, launchBrowser, serverSignIn, startDemo } from '../e2e/support';
import { routes } from '../src/app/routes';
import { chatGrowth, GROWN_LISTS, listGrowth, repeatVisit, startTimes, type ListGrowth } from './bench/browser';
import { lighthouseRuns, type LighthouseRun } from './bench/lighthouse';
import { listQueryTimes, ROWS } from './bench/queries';
import { routeSizes } from './bench/sizes';

const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const RUNS = runsArg >= 0 ? Math.max(1, Number(args[runsArg + 1]) || 3) : 3;
const DIST = 'dist';

const kb = (n: number) => (n / 1024).toFixed(1) + ' kB';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const table = (head: string[], rows: (string | number)[][]) =>
  [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...rows.map((r) => `| ${r.join(' | ')} |`)].join('\n');

execSync('npx vite build', { stdio: ['ignore', 'ignore', 'inherit'] });
const sections: string[] = [];
const print = (title: string, body: string) => {
  const text = `**${title}**\n\n${body}\n`;
  sections.push(text);
  console.log('\n' + text);
};

const demo = await startDemo();
const browser = await launchBrowser();
try {
  const start = await startTimes(browser, demo, RUNS);
  const withWorker = await repeatVisit(browser, demo, true);
  const httpOnly = await repeatVisit(browser, demo, false);
  const lists: ListGrowth[] = [];
  for (const grown of GROWN_LISTS) lists.push(await listGrowth(browser, demo, grown));

  let lighthouse: string[][] = [];
  if (!args.includes('--no-lighthouse')) {
    try {
      const lh = await lighthouseRuns({ chromePath: chromiumPath(), url: demo.url, signIn: () => serverSignIn(demo), runs: RUNS });
      const row = (name: string, list: LighthouseRun[]) => [
        name,
        String(median(list.map((r) => r.performance))),
        String(median(list.map((r) => r.accessibility))),
        median(list.map((r) => r.lcpMs)) + ' ms',
        median(list.map((r) => r.tbtMs)) + ' ms',
        String(median(list.map((r) => r.cls))),
        list.map((r) => r.performance).join(', '),
      ];
      lighthouse = [row('sign-in screen', lh.signIn), row('home tab, signed in, cold', lh.homeCold), row('home tab, signed in, warm', lh.homeWarm)];
    } catch (err) {
      lighthouse = [['Lighthouse could not run: ' + String((err as Error).message ?? err), '', '', '', '', '', '']];
    }
  }
  // Last: it adds messages to the demo's IM store.
  const chat = await chatGrowth(browser, demo);

  print(
    'Start-up (Chromium, 375 × 812, no throttling; median of ' + RUNS + ')',
    table(
      ['Measure', 'Median', 'Runs'],
      [
        ['sign-in button usable after opening the app', start.usableSignInMs + ' ms', start.usableRuns.join(', ') + ' ms'],
        ['sign-in to the home tab rendered', start.signInToHomeMs + ' ms', start.signInRuns.join(', ') + ' ms'],
      ],
    ),
  );
  if (lighthouse.length) {
    print(
      'Lighthouse 12.2.3, mobile, simulated throttling (median of ' + RUNS + ')',
      table(['Page', 'Performance', 'Accessibility', 'LCP', 'TBT', 'CLS', 'Performance runs'], lighthouse),
    );
  }
  print(
    'Repeat visit of the home tab (what reaches the server)',
    table(
      ['Second start', 'App files', 'App bytes', 'Service calls', 'Service bytes'],
      [
        ['with the service worker', withWorker.appFiles, kb(withWorker.appBytes), withWorker.services, kb(withWorker.serviceBytes)],
        ['HTTP cache only (no service worker)', httpOnly.appFiles, kb(httpOnly.appBytes), httpOnly.services, kb(httpOnly.serviceBytes)],
      ],
    ),
  );
  const sizes = routeSizes(
    DIST,
    routes.map((r) => r.path),
  );
  const sorted = [...sizes.routes].sort((a, b) => b.gzipBytes - a.gzipBytes);
  print(
    'Download of each screen: JS + CSS, gzip, the entry included',
    table(
      ['Screen', 'Files', 'gzip'],
      [[sizes.entry.route, sizes.entry.files, kb(sizes.entry.gzipBytes)], ...sorted.map((r) => [r.route, r.files, kb(r.gzipBytes)])],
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
}

if (args.includes('--readme')) {
  const readme = readFileSync('README.md', 'utf8');
  const block = `<!-- bench:start -->\n_${new Date().toISOString().slice(0, 10)}, \`npm run bench\`:_\n\n${sections.join('\n')}<!-- bench:end -->`;
  const next = /<!-- bench:start -->[\s\S]*<!-- bench:end -->/.test(readme)
    ? readme.replace(/<!-- bench:start -->[\s\S]*<!-- bench:end -->/, block)
    : readme.trimEnd() + '\n\n## Speed figures\n\n' + block + '\n';
  writeFileSync('README.md', next);
  console.log('README.md: speed figures updated');
}
