/*
 * Runs the build helpers directly on hand-made data, without starting a build. A small module
 * graph goes through the chunk plan, component names through the Vant resolver, and strings of
 * HTML through the script rewrite. The chat bundle's manifest entry is compared with the key the
 * server code uses, so the two sides cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { chunkPlan, oneEntryScript, vantByFolder } from './chunkGroups';
import { CHAT_BUNDLE_SOURCE, withChatEntry } from './chatBundle';
import { CHAT_BUNDLE_SOURCE as SERVED_CHAT_BUNDLE } from '../../server/h5/chat';

/**
 * The closing slash matters: chunkPlan appends 'main.ts' and the screen names directly to this
 * prefix, and the checks cut it off again by its length.
 */
const SRC = '/app/src/';
// The entry loads vue and the runtime; two start screens share a list and a request helper, one
// of them alone a chart that another (non-start) screen loads too; that screen's own code is
// not planned, nor what another entry (the chat bundle) loads.
const GRAPH: Record<string, string[]> = {
  'main.ts': ['vue', 'app/runtime.ts'],
  'app/runtime.ts': ['vue'],
  vue: [],
  'pages/a/a.ts': ['common/request.ts', 'vue'],
  'pages/a/a.vue': ['components/list.vue', 'components/chart.vue'],
  'components/chart.vue': [],
  'pages/b/b.ts': ['common/request.ts'],
  'pages/b/b.vue': ['components/list.vue', 'app/runtime.ts'],
  'components/list.vue': ['vue', 'common/format.ts'],
  'common/format.ts': [],
  'common/request.ts': ['common/http.ts'],
  'common/http.ts': [],
  'pages/other/other.ts': ['common/request.ts', 'pages/other/rules.ts', 'components/chart.vue'],
  'pages/other/rules.ts': [],
  'chat/main.ts': ['common/http.ts', 'chat/view.ts'],
  'chat/view.ts': [],
};
/**
 * Each id gets the prefix, vue included, so vue also counts as a module under the source folder
 * here. An id outside the prefix gives null, which the plan reads as having no imports.
 */
const graph = { getModuleInfo: (id: string) => (id.startsWith(SRC) ? { importedIds: (GRAPH[id.slice(SRC.length)] ?? []).map((m) => SRC + m) } : null) };

describe('chunk plan', () => {
  it('puts the entry and what several start screens share in one chunk, and what one start screen alone loads in its own', () => {
    // Screen a has index 0 and b index 1. The users of components/list.vue become [0, 1], so it
    // goes to 'app', while components/chart.vue has [0] and goes to 's0'. Both screens also reach
    // common/http.ts, but the chat entry loads it too and its closure is deleted last, so the
    // expected map leaves it out.
    const plan = chunkPlan(graph, SRC, ['pages/a/a', 'pages/b/b'], ['chat/main.ts']);
    expect(Object.fromEntries([...plan].map(([id, chunk]) => [id.slice(SRC.length), chunk]))).toEqual({
      'main.ts': 'app',
      'app/runtime.ts': 'app',
      vue: 'app',
      'pages/a/a.ts': 's0',
      'pages/a/a.vue': 's0',
      'components/chart.vue': 's0',
      'pages/b/b.ts': 's1',
      'pages/b/b.vue': 's1',
      'components/list.vue': 'app',
      'common/format.ts': 'app',
      'common/request.ts': 'app',
    });
  });

  it.each([
    ['VanButton', 'vant/es/button', 'vant/es/button/style/index'],
    ['VanPullRefresh', 'vant/es/pull-refresh', 'vant/es/pull-refresh/style/index'],
    ['showToast', 'vant/es/toast', 'vant/es/toast/style/index'],
  ])('imports %s from its own folder with its style', (name, from, style) => {
    // The folder is the style path with '/style/index' cut off, so
    // 'vant/es/pull-refresh/style/index' gives 'vant/es/pull-refresh'.
    expect(vantByFolder().resolve(name)).toMatchObject({ from, sideEffects: style });
  });

  it('leaves names that are not Vant\'s alone', () => {
    expect(vantByFolder().resolve('SearchBox')).toBeUndefined();
  });
});

describe('the page\'s scripts', () => {
  // Attribute order and spacing must match the pattern in oneEntryScript exactly, or the tag would
  // not be recognised as a module script.
  const script = (f: string) => `<script type="module" crossorigin src="./assets/${f}"></script>`;
  const preload = (f: string) => `<link rel="modulepreload" crossorigin href="./assets/${f}">`;
  it.each([
    ['the runtime written before the app', `<head>${script('runtime-R.js')}\n${script('app-A.js')}</head>`, `<head>${preload('runtime-R.js')}\n${script('app-A.js')}</head>`],
    ['one script and preloads', `<head>${script('app-A.js')}${preload('x-X.js')}</head>`, `<head>${script('app-A.js')}${preload('x-X.js')}</head>`],
    ['an inline script beside them', `<head><script>boot()</script>${script('a-1.js')}${script('b-2.js')}${script('app-A.js')}</head>`, `<head><script>boot()</script>${preload('a-1.js')}${preload('b-2.js')}${script('app-A.js')}</head>`],
  ])('starts the last module script only, the others preloaded: %s', (_n, html, expected) => {
    // Only the matched tags are replaced, so the line break between two scripts stays. An inline
    // script without type="module" does not match and is not counted.
    expect(oneEntryScript(html)).toBe(expected);
  });
});

describe('the chat bundle built apart', () => {
  it('is named in the app\'s manifest under the source the sharing site looks for, beside the app\'s entries', () => {
    expect(CHAT_BUNDLE_SOURCE).toBe(SERVED_CHAT_BUNDLE);
    const app = { 'index.html': { file: 'assets/app-A.js', isEntry: true } };
    // With no imports passed, the entry has no imports key at all; an empty list there would fail
    // this comparison.
    expect(withChatEntry(app, 'assets/h5chat-C.js')).toEqual({ ...app, [SERVED_CHAT_BUNDLE]: { file: 'assets/h5chat-C.js', name: 'h5chat', src: SERVED_CHAT_BUNDLE, isEntry: true } });
  });
});
