/**
 * Journeys timed in Chromium (375 × 812, no throttling) against the demo server:
 * - the sign-in button usable (visible and not covered by the splash) after opening the app;
 * - sign-in to the home tab rendered;
 * - a repeat visit of the home tab: what reaches the server, with and without the service worker;
 * - long lists (the home tab's articles, the client tab's customers) grown to 1,500 entries: DOM
 *   size and the cost of each append.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { SERVER_PATH } from '../../wire/serverPaths';
import { DEMO_PASSWORD, DEMO_USER, newPhone, phoneWithSignIn, serverSignIn, waitForRoute, type Demo } from '../../e2e/support';

/**
 * tsx keeps function names with a helper (__name) that does not exist in the page: functions
 * this script hands to the browser find a stand-in there.
 */
async function withNameHelper(context: BrowserContext): Promise<void> {
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Records in the page when the sign-in button first takes a tap (nothing covers its centre). */
const WATCH_SIGN_IN_BUTTON = () => {
  const check = () => {
    const button = document.querySelector('[data-test="login-submit"]');
    if (button) {
      const r = button.getBoundingClientRect();
      const hit = r.width > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && button.contains(hit)) {
        (window as unknown as { __usableAt: number }).__usableAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

export async function startTimes(browser: Browser, demo: Demo, runs: number) {
  const usable: number[] = [];
  const signIn: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await newPhone(browser);
    await withNameHelper(context);
    await context.addInitScript(WATCH_SIGN_IN_BUTTON);
    await page.goto(demo.url);
    await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt !== undefined, undefined, { timeout: 10000 });
    usable.push(Math.round(await page.evaluate(() => (window as unknown as { __usableAt: number }).__usableAt)));
    await page.fill('[data-test="login-user"]', DEMO_USER);
    await page.fill('[data-test="login-pwd"]', DEMO_PASSWORD);
    await page.click('[data-test="login-agree"]');
    const t = Date.now();
    await page.click('[data-test="login-submit"]');
    await page.locator('[data-test="account-confirm"]:visible').click();
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.locator('[data-test="home-item"]').first().waitFor();
    signIn.push(Date.now() - t);
    await context.close();
  }
  return { usableSignInMs: median(usable), usableRuns: usable, signInToHomeMs: median(signIn), signInRuns: signIn };
}

export interface Traffic {
  appFiles: number;
  appBytes: number;
  services: number;
  serviceBytes: number;
}

/** Counts what reaches the demo server (requests and bytes on the wire) while `during` runs. */
async function serverTraffic(demo: Demo, during: () => Promise<void>): Promise<Traffic> {
  const traffic: Traffic = { appFiles: 0, appBytes: 0, services: 0, serviceBytes: 0 };
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const before = socket.bytesWritten;
    res.on('finish', () => {
      const bytes = socket.bytesWritten - before;
      const path = (req.url ?? '/').split('?')[0]!;
      if (SERVER_PATH.test(path)) {
        traffic.services++;
        traffic.serviceBytes += bytes;
      } else {
        traffic.appFiles++;
        traffic.appBytes += bytes;
      }
    });
  };
  demo.server.server.on('request', listener);
  try {
    await during();
  } finally {
    demo.server.server.off('request', listener);
  }
  return traffic;
}

async function homeShown(page: Page) {
  await waitForRoute(page, 'pages/tabbar/index/index');
  await page.locator('[data-test="home-item"]').first().waitFor();
  await page.waitForLoadState('networkidle');
}

/** The home tab opened a second time in the same browser profile. */
export async function repeatVisit(browser: Browser, demo: Demo, serviceWorker: boolean): Promise<Traffic> {
  const record = await serverSignIn(demo);
  // Without the service worker only the HTTP cache serves (no request routing here: it would
  // turn the browser's cache off).
  const { context, page } = await phoneWithSignIn(browser, record, { serviceWorkers: serviceWorker ? 'allow' : 'block' });
  await withNameHelper(context);
  try {
    await page.goto(demo.url);
    await homeShown(page);
    if (serviceWorker) await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.waitForTimeout(500);
    await page.close();
    return await serverTraffic(demo, async () => {
      const again = await context.newPage();
      await again.goto(demo.url);
      await homeShown(again);
    });
  } finally {
    await context.close();
  }
}

export interface ListGrowth {
  list: string;
  entries: number;
  /** Entries drawn in the page at the end (a windowed list draws only those near the screen). */
  rowsInPage: number;
  domNodes: number;
  domNodesPerEntry: number;
  appendMsMedian: number;
  appendMsMax: number;
  /** The first and the last append: equal costs mean the rows already there are not rendered again. */
  appendMsFirst: number;
  appendMsLast: number;
}

/** A paged list on a screen, as the measurement grows it. */
interface GrownList {
  name: string;
  /** The operation's path (its answers are stood in for) and the first page asked of the real server. */
  path: string;
  query: Record<string, unknown>;
  /** The page's entries in the answer, and the answer for a page of entries. */
  entriesOf(result: any): Record<string, unknown>[];
  answer(entries: Record<string, unknown>[], total: number): unknown;
  /** The page asked for (by default `page` of the posted body). */
  pageOf?(request: Request): number;
  /** One entry on the screen. */
  item: string;
  /** Brings the list on screen after the start at the home tab. */
  open(page: Page): Promise<void>;
}

export const GROWN_LISTS: GrownList[] = [
  {
    name: 'home tab, articles',
    path: '/pro-crm/mall/contentarticle/listContentArticleVos',
    query: { page: 1, limit: 10, userType: 2, shortRule: 1 },
    entriesOf: (result) => result.contentArticleVos,
    answer: (entries) => ({ contentArticleVos: entries }),
    item: '[data-test="home-item"]',
    open: async () => undefined,
  },
  {
    name: 'client tab, customers',
    path: '/pro-crm/mall/crmaction/analyse/listMallCustomer',
    query: { page: 1, limit: 10 },
    entriesOf: (result) => result.list,
    answer: (entries) => ({ list: entries }),
    item: '[data-test="client-card"]',
    open: async (page) => {
      await page.locator('.tabbar__item').nth(2).click();
      await waitForRoute(page, 'pages/tabbar/client/client');
    },
  },
  {
    name: 'radar tab, visits',
    path: '/pro-crm/mall/crmaction/analyse/radar',
    query: { currentPage: 1, size: 10 },
    entriesOf: (result) => result.actionVos,
    answer: (entries, total) => ({ actionVos: entries, total }),
    pageOf: (request) => Number(new URL(request.url()).searchParams.get('currentPage')),
    item: '[data-test="radar-entry"]',
    open: async (page) => {
      await page.locator('.tabbar__item').nth(1).click();
      await waitForRoute(page, 'pages/tabbar/radar/radar');
    },
  },
  {
    name: 'goods list',
    path: '/pro-goods/appGoods/listGoods',
    query: { page: 1, limit: 10, delete: false },
    entriesOf: (result) => result,
    answer: (entries) => entries,
    item: '[data-test="goods-item"]',
    open: async (page) => {
      await page.locator('.tabbar__item').nth(3).click();
      await waitForRoute(page, 'pages/tabbar/my/my');
      await page.locator('[data-test="my-tool"]', { hasText: '商品推广' }).click();
      await waitForRoute(page, 'pages/my/goodsList/goodsList');
    },
  },
];

/**
 * Grows a screen's list to `entries` entries, 100 per answer (the server's answers are stood in
 * for, made from its real first page), and measures the page's DOM and each append: from the
 * answer's arrival to the next frame after the new rows are in the page.
 */
export async function listGrowth(browser: Browser, demo: Demo, grown: GrownList = GROWN_LISTS[0]!, entries = 1500, perPage = 100): Promise<ListGrowth> {
  const record = await serverSignIn(demo);
  const headers = { token: String(record.token) };
  const first = grown.pageOf
    ? await demo.server.inject({ method: 'GET', url: grown.path + '?' + new URLSearchParams(Object.entries(grown.query).map(([k, v]) => [k, String(v)])), headers })
    : await demo.server.inject({ method: 'POST', url: grown.path, headers, payload: grown.query });
  const samples = grown.entriesOf(first.json().result);
  if (!samples?.length) throw new Error(`${grown.name}: the demo server's first page is empty`);
  const { context, page } = await phoneWithSignIn(browser, record);
  await withNameHelper(context);
  try {
    await context.route((url) => url.pathname === grown.path, async (route) => {
      const asked = grown.pageOf ? grown.pageOf(route.request()) : (JSON.parse(route.request().postData() ?? '{}') as { page?: number }).page;
      const n = Math.max(1, Number(asked) || 1);
      const list = Array.from({ length: perPage }, (_, i) => {
        const id = (n - 1) * perPage + i + 1;
        return { ...samples[id % samples.length], id };
      });
      const sent = n * perPage <= entries ? list : [];
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'ok', total: entries, result: grown.answer(sent, entries) }) });
    });
    await page.goto(demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    await grown.open(page);
    const items = page.locator(grown.item + ':visible');
    await items.first().waitFor();
    // Entries in the list: a windowed list says how many it holds (only some are in the page).
    const held = () =>
      page.evaluate((item) => {
        const shown = [...document.querySelectorAll<HTMLElement>('section.page')].find((s) => s.offsetParent !== null);
        const list = shown?.querySelector<HTMLElement>('[data-entries]');
        return list ? Number(list.dataset.entries) : [...document.querySelectorAll<HTMLElement>(item)].filter((e) => e.offsetParent !== null).length;
      }, grown.item);
    const appends: number[] = [];
    for (let count = await held(); count < entries; ) {
      const cost = await page.evaluate(
        async ({ before, item, path }) => {
          const shown = [...document.querySelectorAll<HTMLElement>('section.page')].find((s) => s.offsetParent !== null);
          const list = shown?.querySelector<HTMLElement>('[data-entries]');
          const rows = () => (list ? Number(list.dataset.entries) : [...document.querySelectorAll<HTMLElement>(item)].filter((e) => e.offsetParent !== null).length);
          const body = shown?.querySelector<HTMLElement>('.page__body');
          const arrived = new Promise<number>((resolve) => {
            new PerformanceObserver((l) => {
              for (const e of l.getEntries() as PerformanceResourceTiming[]) if (e.name.includes(path)) resolve(e.responseEnd);
            }).observe({ type: 'resource' });
          });
          body!.scrollTop = body!.scrollHeight;
          body!.dispatchEvent(new Event('scroll'));
          const start = await arrived;
          while (rows() <= before) await new Promise((r) => setTimeout(r, 5));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          return performance.now() - start;
        },
        { before: count, item: grown.item, path: grown.path },
      );
      appends.push(cost);
      count = await held();
    }
    const domNodes = await page.evaluate(() => document.querySelectorAll('*').length);
    const rowNodes = await page.evaluate((item) => {
      const row = document.querySelector(item);
      return row ? row.querySelectorAll('*').length + 1 : 0;
    }, grown.item);
    return {
      list: grown.name,
      entries: await held(),
      rowsInPage: await items.count(),
      domNodes,
      domNodesPerEntry: rowNodes,
      appendMsMedian: Math.round(median(appends)),
      appendMsMax: Math.round(Math.max(...appends)),
      appendMsFirst: Math.round(appends[0]!),
      appendMsLast: Math.round(appends[appends.length - 1]!),
    };
  } finally {
    await context.close();
  }
}

export interface ChatGrowth {
  messages: number;
  rowsInPage: number;
  domNodes: number;
  domNodesPerMessage: number;
  /** From the scroll to the top to the older page's rows in the page (the relay's answer included). */
  olderPageMsMedian: number;
  olderPageMsMax: number;
}

/**
 * The chat history grown to `messages` messages (the demo's longest conversation, its messages
 * repeated in the server's IM store), read back to its first message one older page at a time.
 */
export async function chatGrowth(browser: Browser, demo: Demo, messages = 1500): Promise<ChatGrowth> {
  const db = demo.db;
  const longest = db.prepare('SELECT pair, COUNT(*) AS n FROM im_message GROUP BY pair ORDER BY n DESC LIMIT 1').get() as { pair: string; n: number };
  const samples = db.prepare('SELECT from_id, to_id, type, payload, time FROM im_message WHERE pair = ? ORDER BY rowid').all(longest.pair) as {
    from_id: string; to_id: string; type: string; payload: string; time: number;
  }[];
  const insert = db.prepare('INSERT INTO im_message (id, pair, from_id, to_id, type, payload, time) VALUES (?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = longest.n; i < messages; i++) {
      const s = samples[i % samples.length]!;
      insert.run('bench-' + i, longest.pair, s.from_id, s.to_id, s.type, s.payload, s.time);
    }
  })();
  const record = await serverSignIn(demo);
  const sig = await demo.server.inject({ method: 'GET', url: '/pro-crm/mall/userSig/generateUserSig', headers: { token: String(record.token) } });
  const { appUserId, userSig } = sig.json().result;
  const { context, page } = await phoneWithSignIn(browser, record);
  await withNameHelper(context);
  // Signed in to the IM as a finished sign-in leaves it.
  await context.addInitScript((tim: { userID: string; userSig: string }) => localStorage.setItem('varnomi:tim', JSON.stringify(tim)), { userID: appUserId, userSig });
  try {
    await page.goto(demo.url);
    await waitForRoute(page, 'pages/tabbar/index/index');
    await page.locator('.tabbar__item').nth(3).click();
    await waitForRoute(page, 'pages/tabbar/my/my');
    await page.click('[data-test="my-messages"]');
    await waitForRoute(page, 'pages/tabbar/message/message');
    await page.locator('[data-test="conversation"]', { hasText: '刘女士' }).click();
    await waitForRoute(page, 'pages/message/chat/chat');
    const rows = page.locator('[data-test="chat-row"]:visible');
    await rows.first().waitFor();
    const costs: number[] = [];
    while (await page.locator('[data-test="chat-loading"]:visible').count()) {
      costs.push(
        await page.evaluate(async () => {
          const list = [...document.querySelectorAll<HTMLElement>('[data-test="chat-list"]')].find((e) => e.offsetParent !== null)!;
          // Messages held (a long history has only the rows near the screen in the page).
          const count = () => Number(list.querySelector<HTMLElement>('[data-entries]')!.dataset.entries);
          const before = count();
          const start = performance.now();
          list.scrollTop = 0;
          list.dispatchEvent(new Event('scroll'));
          for (let waited = 0; count() <= before && waited < 5000; waited += 5) await new Promise((r) => setTimeout(r, 5));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          return performance.now() - start;
        }),
      );
      // The list asks for an older page once per arrival at the top: leave the top before the next.
      await page.locator('[data-test="chat-list"]:visible').evaluate((el) => el.scrollTo({ top: 200 }));
      if (costs.length > messages) break;
    }
    const rowNodes = await page.evaluate(() => {
      const row = document.querySelector('[data-test="chat-row"]');
      return row ? row.querySelectorAll('*').length + 1 : 0;
    });
    return {
      messages: Number(await page.locator('[data-test="chat-list"]:visible [data-entries]').getAttribute('data-entries')),
      rowsInPage: await rows.count(),
      domNodes: await page.evaluate(() => document.querySelectorAll('*').length),
      domNodesPerMessage: rowNodes,
      olderPageMsMedian: Math.round(median(costs)),
      olderPageMsMax: Math.round(Math.max(...costs)),
    };
  } finally {
    await context.close();
  }
}

/** The IM credentials a finished sign-in stores beside the user record. */
export async function imCredentials(demo: Demo, token: string): Promise<{ userID: string; userSig: string }> {
  const sig = await demo.server.inject({ method: 'GET', url: '/pro-crm/mall/userSig/generateUserSig', headers: { token } });
  const { appUserId, userSig } = sig.json().result;
  return { userID: String(appUserId), userSig: String(userSig) };
}

/** The device storage of a finished sign-in (as the page stores it: JSON values under "varnomi:"). */
export async function signedInStorage(demo: Demo): Promise<Record<string, unknown>> {
  const record = await serverSignIn(demo);
  return {
    'varnomi:userInfo': JSON.stringify(record),
    'varnomi:userId': record.userId,
    'varnomi:tim': await imCredentials(demo, String(record.token)),
  };
}

export interface RouteDownload {
  route: string;
  files: number;
  /** JS and CSS bytes as received (compressed, as the browser asked for them). */
  bytes: number;
  jsBytes: number;
}

/**
 * What starting at each screen really downloads, as the browser receives it: the app started
 * with a stored sign-in at the screen ("?page=<route>"), every JS and CSS response counted with
 * its bytes on the wire until the network has been quiet for half a second (lazy chunks of the
 * first screen and the adapters fetched after it included). No service worker: its install
 * would fetch the whole shell.
 */
export async function routeDownloads(browser: Browser, demo: Demo, routes: string[]): Promise<RouteDownload[]> {
  const storage = await signedInStorage(demo);
  const out: RouteDownload[] = [];
  for (const route of routes) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    await context.addInitScript((values: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, route === 'pages/login/login' ? {} : storage);
    const page = await context.newPage();
    const pending: Promise<[number, boolean] | undefined>[] = [];
    page.on('requestfinished', (request) => {
      const type = request.resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      pending.push(request.sizes().then((s) => [s.responseBodySize, type === 'script'] as [number, boolean], () => undefined));
    });
    await page.goto(demo.url + (route === 'pages/login/login' ? '' : '?page=' + route));
    await page.waitForLoadState('networkidle');
    const sizes = (await Promise.all(pending)).filter((s): s is [number, boolean] => !!s);
    out.push({ route, files: sizes.length, bytes: sizes.reduce((n, [b]) => n + b, 0), jsBytes: sizes.reduce((n, [b, js]) => n + (js ? b : 0), 0) });
    await context.close();
  }
  return out;
}
