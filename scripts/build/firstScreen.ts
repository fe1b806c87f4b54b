/**
 * The first screen's files fetched beside the app's entry instead of after it: the build
 * writes a small start script into index.html's head (allowed by its hash in the page's
 * content policy, so it costs no request of its own) holding, per start screen (the screens
 * an app start opens: START_SCREENS), the JS and CSS files that screen's model and view load
 * beyond the entry. At start it picks the screen the launch will open (the sign-in screen
 * without a stored sign-in; with one, the screen "?page=" names or the home tab, as
 * src/app/launch.ts decides) and adds a modulepreload (style preload for CSS) for each of
 * its files, while the entry is still on its way (a start at another screen preloads
 * nothing: the app loads that screen itself). The app's own pictures that a screen paints
 * first (a head's background) are preloaded the same way, from the picture base the build
 * was given (VITE_IMG_URL), so they are there when the screen renders instead of being asked
 * for only then. With a stored sign-in, the first requests of the screen (EARLY_ANSWERS: the
 * home tab's classifications and banner, the radar's first page, the own card of the my tab and
 * of the visiting card, the card's code picture (an address may name the stored user's id), the
 * dashboard's figures, these as POSTs with a JSON body) go out from here too, with the stored
 * token, and so does one built from an earlier answer once that is in (the home tab's first
 * article page, of the first classification); the picture named in an answer (the banner's first
 * slide, the card's portrait) is preloaded once it is in. Each answer is read here, and the app's
 * HTTP adapter takes it instead of asking again (src/platform/web/http.ts).
 */
import { loadEnv, type Plugin } from 'vite';
import { START_SCREENS } from './chunkGroups';
import { ROLE } from '../../wire/codes';
import { withInlineScript } from './csp';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  name: string;
  facadeModuleId: string | null;
  /** Every module the chunk holds (a route's model and view may share one chunk). */
  moduleIds?: string[];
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
    for (const id of c.moduleIds ?? (c.facadeModuleId ? [c.facadeModuleId] : [])) {
      const m = ROUTE_MODULE.exec(id);
      if (m) (routes[m[1]!] ??= []).push(c);
    }
  }
  return Object.fromEntries(Object.entries(routes).map(([route, cs]) => [route, closure(cs).filter((f) => !entry.has(f))]));
}

/** The pictures (names under the picture base) each route paints first. */
export type FirstPictures = Record<string, string[]>;

/**
 * The screens' largest first pictures that are the app's own files: the sign-in screen's logo,
 * the my tab's background and the dashboard's head (a picture named here that a screen stops
 * painting is only a wasted download: keep this beside the views). The home tab's head picture is
 * not one: its largest paint is the banner, and the faint picture over the head's gradient is
 * asked with low priority when the head is drawn, so it does not take one of the connections the
 * entry needs at start.
 */
export const FIRST_PICTURES: FirstPictures = {
  'pages/login/login': ['logo.png'],
  'pages/tabbar/my/my': ['my_bg.png'],
  'pages/my/boss/boss': ['boss_bg.png'],
};

/**
 * A field of an early POST's body that the screen takes from an earlier answer (the home tab's
 * first classification in its article query): the value at the dotted path `at` of the answer to
 * the earlier early ask `fromAnswer` (its `path`), when that answer's `code` is 200. The field is
 * left out when there is nothing there (no value, or an empty text), as the screen then asks
 * without it. The ask goes out as soon as the answers it needs are in.
 */
export interface FromAnswer {
  fromAnswer: string;
  at: string;
}

/**
 * A request a screen makes first, relative to the API base, and where in its answer the picture
 * to preload is. A POST is sent with `body` as its JSON text, built as the screen's model builds
 * it (the same fields in the same order; a field may come from an earlier answer: FromAnswer):
 * only queries that read, never one that changes anything, since an early ask the app does not
 * take is still made.
 */
export type EarlyAsk = {
  /** `{userId}` stands for the stored sign-in's user id (an ask without one is left to the app). */
  path: string;
  /** Dotted path in the answer to an object-store key or address ("result.0.cover"). */
  picture?: string;
  /** Asked only for a stored sign-in of this role (the screen is refused to the others). */
  role?: number;
} & ({ method?: 'get'; body?: undefined } | { method: 'post'; body: Record<string, unknown> });

/** The first requests of screens whose largest paint waits for an answer (as their models make them). */
export const EARLY_ANSWERS: Record<string, EarlyAsk[]> = {
  'pages/tabbar/index/index': [
    { path: 'pro-crm/mall/contentclassification/list?classification=1' },
    { path: 'pro-crm/mall/contentarticle/listSlideshowContent?userType=2', picture: 'result.0.cover' },
    // The first article page, of the first classification, once the classifications are in.
    {
      method: 'post',
      path: 'pro-crm/mall/contentarticle/listContentArticleVos',
      body: { page: 1, limit: 10, contentClassificationId: { fromAnswer: 'pro-crm/mall/contentclassification/list?classification=1', at: 'result.0.id' }, shortRule: 1, userType: 2, title: '' },
    },
  ],
  // The radar's first page (its figures and first visits).
  'pages/tabbar/radar/radar': [{ path: 'pro-crm/mall/crmaction/analyse/radar?currentPage=1&size=10' }],
  // The my tab shows the card's name and a small avatar: its portrait is not worth a preload.
  'pages/tabbar/my/my': [{ path: 'pro-crm/mall/businesscard' }],
  // The card, and its code picture (the app asks for it once the card is in).
  'pages/my/visitingCard/visitingCard': [
    { path: 'pro-crm/mall/businesscard', picture: 'result.portrait' },
    { path: 'pro-file/crmApp/salecardCode?userId={userId}&contentId={userId}&contentType=5' },
  ],
  // The dashboard's seven loads; the overview of today for the whole company (page "新增").
  // Only a boss is shown the dashboard: for anyone else they would be refused, unused.
  'pages/my/boss/boss': (
    [
      { path: 'pro-crm/mall/businesscard/listSalesmanPo' },
      { method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerActionDate', body: { times: 1, userType: 4 } },
      { method: 'post', path: 'pro-crm/mall/crmaction/analyse/salesmanGoodsRanking', body: { times: 1, limit: 3, page: 1, type: 0, rank: 1 } },
      { method: 'post', path: 'pro-crm/mall/crmaction/analyse/salesmanRankingNum', body: { type: 0, limit: 3, page: 1, rank: 1, userType: 4, times: 2 } },
      { method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerAllActionNum', body: { userType: 4 } },
      { method: 'post', path: 'pro-crm/mall/crmaction/analyse/customerInterestChart', body: { userType: 4 } },
      { method: 'post', path: 'pro-crm/mall/crmaction/analyse/listActiveData', body: { userType: 4, times: 3 } },
    ] as EarlyAsk[]
  ).map((ask) => ({ ...ask, role: ROLE.boss })),
};

export interface BootOptions {
  pictures?: FirstPictures;
  /** VITE_IMG_URL: the app's own pictures. */
  pictureBase?: string;
  early?: Record<string, EarlyAsk[]>;
  /** VITE_HOST: the API base. */
  apiBase?: string;
  /** VITE_UPLOAD_IMG_URL: the object store. */
  mediaBase?: string;
}

const withSlash = (base: string) => (base && !base.endsWith('/') ? base + '/' : base);

/**
 * The start script's text for a table of route files (paths relative to the app's base) and of
 * first pictures (names under `pictureBase`, an address or a path resolved against the page's
 * origin, as the app resolves it).
 */
export function bootSource(files: Record<string, string[]>, opts: BootOptions = {}): string {
  // Each file named once; the routes list their files by position.
  const names = [...new Set(Object.values(files).flat())];
  const at = new Map(names.map((n, i) => [n, i]));
  const routes = Object.fromEntries(Object.entries(files).map(([route, list]) => [route, list.map((f) => at.get(f))]));
  return `(() => {
const NAMES = ${JSON.stringify(names)};
const FILES = ${JSON.stringify(routes)};
const PICTURES = ${JSON.stringify(opts.pictures ?? {})};
const PICTURE_BASE = ${JSON.stringify(withSlash(opts.pictureBase ?? ''))};
const EARLY = ${JSON.stringify(opts.early ?? {})};
const API_BASE = ${JSON.stringify(withSlash(opts.apiBase ?? ''))};
const MEDIA_BASE = ${JSON.stringify(withSlash(opts.mediaBase ?? ''))};
const HOME = 'pages/tabbar/index/index';
const SIGN_IN = 'pages/login/login';
function storedUser() {
  try {
    const value = JSON.parse(localStorage.getItem('varnomi:userInfo') ?? 'null');
    const record = typeof value === 'string' ? JSON.parse(value) : value;
    return record && typeof record === 'object' ? record : {};
  } catch {
    return {};
  }
}
// The stored sign-in, read once.
const user = storedUser();
const token = typeof user.token === 'string' ? user.token : '';
function preloadPicture(href) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  link.href = href;
  document.head.appendChild(link);
}
const asked = (new URLSearchParams(location.search).get('page') ?? '').replace(/^\\//, '');
// The screen the launch opens (an unknown name opens the home tab there: nothing is preloaded for it).
const route = token === '' ? SIGN_IN : asked !== '' && asked !== SIGN_IN ? asked : HOME;
// The app's base: the page's folder (the build's file names are relative to it).
const base = new URL('./', location.href);
// Answers the app's HTTP adapter takes once (same method, address, body and token) instead of asking again.
const early = (globalThis.__varnomiEarly = []);
if (route !== SIGN_IN) {
  const api = new URL(API_BASE, location.origin).href.replace(/\\/?$/, '/');
  // Each answer is read here as soon as it is in, so that the app has its text at once: reading a
  // body takes a task of its own, which would wait behind the app's start. Its JSON is kept for
  // the asks built from it.
  const read = (res) => res.text().then((text) => ({ status: res.status, text: () => Promise.resolve(text) }));
  const json = {};
  const pick = (value, path) => path.split('.').reduce((v, k) => (v == null ? undefined : v[k]), value);
  const fromAnswer = (v) => v !== null && typeof v === 'object' && typeof v.fromAnswer === 'string';
  // The user's id in an ask's address, as the app writes it in a query.
  const userId = user.userId;
  const filled = (path) => path.replace(/\{userId\}/g, () => encodeURIComponent(String(userId)));
  const send = (ask, fields) => {
    const url = api + filled(ask.path);
    const post = ask.method === 'post';
    const body = post ? JSON.stringify(fields) : undefined;
    const answer = (post ? fetch(url, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body }) : fetch(url, { headers: { token } })).then(read);
    early.push(post ? { url, token, method: 'post', body, at: performance.now(), answer } : { url, token, at: performance.now(), answer });
    // An answer that fails is asked again by the app itself.
    answer.catch(() => {});
    json[ask.path] = answer.then((res) => res.text()).then((text) => JSON.parse(text)).catch(() => undefined);
    if (!ask.picture) return;
    json[ask.path]
      .then((body) => {
        const key = pick(body, ask.picture);
        if (typeof key !== 'string' || key === '') return;
        preloadPicture(/^(https?:|blob:|data:|\\/)/.test(key) ? new URL(key, location.href).href : new URL(MEDIA_BASE + key, location.origin).href);
      })
      .catch(() => {});
  };
  // A field's value in an earlier answer, or none (the screen leaves out what it has not got).
  const none = {};
  const take = (body, at) => {
    const value = body && body.code === 200 ? pick(body, at) : undefined;
    return value === undefined || value === '' ? none : value;
  };
  for (const ask of Object.hasOwn(EARLY, route) ? EARLY[route] : []) {
    if (ask.path.includes('{userId}') && (userId === undefined || userId === null || userId === '')) continue;
    if (ask.role !== undefined && Number(user.role) !== ask.role) continue;
    const fields = Object.entries(ask.body ?? {});
    if (!fields.some(([, v]) => fromAnswer(v))) {
      send(ask, ask.body);
      continue;
    }
    // Built from earlier answers: each such field in its place with the value found there.
    Promise.all(fields.map(([k, v]) => (fromAnswer(v) ? Promise.resolve(json[v.fromAnswer]).then((body) => [k, take(body, v.at)]) : [k, v])))
      .then((filled) => send(ask, Object.fromEntries(filled.filter(([, v]) => v !== none))))
      .catch(() => {});
  }
}
for (const name of Object.hasOwn(PICTURES, route) ? PICTURES[route] : []) preloadPicture(new URL(PICTURE_BASE + name, location.origin).href);
for (const file of (Object.hasOwn(FILES, route) ? FILES[route] : []).map((i) => NAMES[i])) {
  const link = document.createElement('link');
  if (file.endsWith('.css')) {
    link.rel = 'preload';
    link.as = 'style';
  } else link.rel = 'modulepreload';
  link.crossOrigin = '';
  link.href = new URL(file, base).href;
  document.head.appendChild(link);
}
})();
`;
}

/** The start screens' entries of a table of route files. */
export function startScreenFiles(files: Record<string, string[]>, screens: readonly string[] = START_SCREENS): Record<string, string[]> {
  return Object.fromEntries(screens.filter((s) => Object.hasOwn(files, s)).map((s) => [s, files[s]!]));
}

/**
 * index.html with the start script in its head, after the character set's declaration (which
 * stays within the page's first bytes) or else after the content policy, and allowed by that
 * policy.
 */
export function withBootScript(html: string, source: string): string {
  const tag = `<script>${source}</script>`;
  const after = [/<meta charset=[^>]*>/i, /<meta http-equiv="Content-Security-Policy"[^>]*>/i, /<head>/i].find((at) => at.test(html));
  const out = after ? html.replace(after, (at) => `${at}\n    ${tag}`) : html;
  return withInlineScript(out, source);
}

export function firstScreenPreload(pictures: FirstPictures = {}, early: Record<string, EarlyAsk[]> = {}): Plugin {
  let opts: BootOptions = {};
  return {
    name: 'varnomi-first-screen',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir ?? config.root, 'VITE_');
      opts = { pictures, early, pictureBase: env.VITE_IMG_URL ?? '', apiBase: env.VITE_HOST ?? '', mediaBase: env.VITE_UPLOAD_IMG_URL ?? '' };
    },
    // After the other plugins: the bundle holds its final files (style-only chunks removed)
    // and index.html is written, with its content policy.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        page.source = withBootScript(String(page.source), bootSource(startScreenFiles(routeFiles(bundle as unknown as BundleLike)), opts));
      },
    },
  };
}
