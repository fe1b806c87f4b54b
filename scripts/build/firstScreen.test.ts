/*
 * Checks what the page's start script fetches before the app itself runs. A hand-made bundle goes
 * through routeFiles, bootSource turns the resulting table and the options into script text, and
 * runBoot runs that text with a given stored sign-in, address and set of answers. The tests then
 * compare the links the script added, the requests it sent and the answers it kept for the app.
 * Separate tests cover writing the script into the page under its content policy, and the real
 * tables of pictures and early requests against the route table.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { routes } from '../../src/app/routes';
import { createHash } from 'node:crypto';
import { bootSource, EARLY_ANSWERS, FIRST_PICTURES, routeFiles, startScreenFiles, withBootScript, type BootOptions } from './firstScreen';
import { runBoot } from './firstScreen.testing';

/**
 * A stand-alone record with the output chunk fields these tests need. The module list defaults to
 * the facade alone, so a chunk that groups several modules passes a null facade and its own list.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false, moduleIds = facade ? [facade] : []) => ({
  type: 'chunk' as const,
  fileName,
  name: fileName,
  isEntry,
  facadeModuleId: facade,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry shares vue with the screens; the home tab's view has a style and a component chunk.
const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index-A.js', '/app/index.html', ['assets/vue-V.js'], ['assets/index-A.css'], true),
    chunk('assets/vue-V.js', null),
    chunk('assets/index-M.js', '/app/src/pages/tabbar/index/index.ts', ['assets/vue-V.js', 'assets/request-R.js']),
    chunk('assets/index-W.js', '/app/src/pages/tabbar/index/index.vue', ['assets/list-L.js'], ['assets/index-W.css']),
    chunk('assets/list-L.js', null, ['assets/vue-V.js'], ['assets/list-L.css']),
    chunk('assets/request-R.js', null),
    chunk('assets/rules-X.js', '/app/src/pages/tabbar/index/rules.ts'),
    chunk('assets/login-M.js', '/app/src/pages/login/login.ts', ['assets/request-R.js']),
    chunk('assets/login-W.js', '/app/src/pages/login/login.vue'),
    chunk('assets/card-M.js', '/app/src/pages/my/visitingCard/visitingCard.ts'),
    // A group chunk holding a screen's model and view with no facade of its own.
    chunk('assets/g-my.js', null, ['assets/request-R.js'], ['assets/g-my.css'], false, ['/app/src/pages/tabbar/my/my.ts', '/app/src/pages/tabbar/my/my.vue', '/app/src/components/x.vue']),
  ].map((c) => [c.fileName, c]),
);

describe('first screen files', () => {
  it('lists per route what its model and view load beyond the entry, CSS included', () => {
    // The order inside each list is checked too: a chunk, then its CSS, then its imports, with the
    // model before the view. vue-V.js is absent because the entry already loads it. rules.ts and
    // x.vue give no route of their own, although one sits in a screen's folder and the other in a
    // screen's chunk.
    expect(routeFiles(BUNDLE)).toEqual({
      'pages/tabbar/index/index': ['assets/index-M.js', 'assets/request-R.js', 'assets/index-W.js', 'assets/index-W.css', 'assets/list-L.js', 'assets/list-L.css'],
      'pages/login/login': ['assets/login-M.js', 'assets/request-R.js', 'assets/login-W.js'],
      'pages/my/visitingCard/visitingCard': ['assets/card-M.js'],
      'pages/tabbar/my/my': ['assets/g-my.js', 'assets/g-my.css', 'assets/request-R.js'],
    });
  });

  // The policy's quotes are written as &#39;, as they stand inside the attribute, and the result
  // must come back escaped the same way.
  it.each([
    ['after the character set', '<html><head><meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;; img-src &#39;self&#39;"><meta charset="UTF-8" /><title>t</title>', /<meta charset="UTF-8" \/>\s*<script>boot\(\);<\/script>\s*<title>/],
    ['after the content policy, without a character set', '<html><head><meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;; img-src &#39;self&#39;"><title>t</title>', /<head><meta [^>]*>\s*<script>boot\(\);<\/script>\s*<title>/],
  ])('writes the start script into the head %s, allowed by its hash in the content policy and by nothing else', (_n, html, expected) => {
    const out = withBootScript(html, 'boot();');
    expect(out).toMatch(expected);
    const hash = createHash('sha256').update('boot();').digest('base64');
    // The first content attribute in the page is the policy's, since the character set tag has
    // none. Comparing the whole value shows that script-src gained just the one hash and img-src
    // stayed as it was. The hash covers the exact text between the script tags, so a single added
    // space there would stop the script from running.
    expect(/content="([^"]*)"/.exec(out)![1]).toBe(`script-src &#39;self&#39; &#39;sha256-${hash}&#39;; img-src &#39;self&#39;`);
  });

  it('keeps the start screens of the route table only', () => {
    // The boss screen is asked for but has no files in the bundle, so it gets no key; the login
    // screen has files but is not asked for, so it is dropped.
    expect(startScreenFiles(routeFiles(BUNDLE), ['pages/tabbar/index/index', 'pages/my/boss/boss', 'pages/tabbar/my/my'])).toEqual({
      'pages/tabbar/index/index': routeFiles(BUNDLE)['pages/tabbar/index/index'],
      'pages/tabbar/my/my': routeFiles(BUNDLE)['pages/tabbar/my/my'],
    });
  });

  /** Runs the start module in a page with the given storage and address; answers the links it added. */
  async function start(stored: string | null, search: string, opts: BootOptions = {}, answers: Record<string, unknown> = {}) {
    // Answers are looked up by full address; a request whose address is not listed gets undefined,
    // which stands for no answer.
    const { links, asked, early } = await runBoot(bootSource(routeFiles(BUNDLE), opts), { stored, search, answer: (a) => answers[a.url] });
    // Picture links keep their priority and full address, since they may point to another host.
    // The others lose the page's origin, so they compare directly with the bundle's file names.
    const shown = links.map((l) => (l.as === 'image' ? [l.rel, l.as, l.fetchPriority, l.href] : [l.rel, l.href.replace('http://app.test/', '')]));
    // The requests and early answers hang on the array of links as extra properties. Tests that
    // care about the links alone spread the result into a new array.
    return Object.assign(shown, {
      asked: asked.map((a) => [a.url, a.method, a.headers, a.body]),
      early: early.map((e) => [e.url, e.token, e.method, e.body]),
    });
  }

  // Encoded twice: the stored text is a JSON string that itself holds JSON. The user id test below
  // stores the object encoded once, and the start script has to read both forms.
  const signedIn = JSON.stringify(JSON.stringify({ token: 't', userId: 1 }));
  // Anything that yields no token leads to the login screen, whatever the address names. The name
  // 'constructor' is chosen because every plain object inherits a property so called: a lookup
  // that did not check for own keys would find a function instead of a list of files.
  it.each([
    ['nothing stored', null, '', 'pages/login/login'],
    ['a sign-in without token', JSON.stringify(JSON.stringify({ userId: 1 })), '', 'pages/login/login'],
    ['text that is not JSON', '{', '', 'pages/login/login'],
    ['a stored sign-in', signedIn, '', 'pages/tabbar/index/index'],
    ['a stored sign-in and a screen in the address', signedIn, '?page=pages/my/visitingCard/visitingCard', 'pages/my/visitingCard/visitingCard'],
    ['a stored sign-in and an unknown screen (the app opens the home tab)', signedIn, '?page=constructor', null],
    ['a stored sign-in and a screen the table does not hold', signedIn, '?page=pages/my/goodsList/goodsList', null],
    ['a screen in the address but no sign-in', null, '?page=pages/my/visitingCard/visitingCard', 'pages/login/login'],
  ])('with %s preloads the files of %s', async (_n, stored, search, route) => {
    // A null route means an empty list, so the check then demands that no link is added at all.
    const files = route ? routeFiles(BUNDLE)[route]! : [];
    expect([...(await start(stored, search))]).toEqual(files.map((f) => [f.endsWith('.css') ? 'preload' : 'modulepreload', f]));
  });

  it.each([
    ['a path on the page\'s origin', '/static/img/', 'http://app.test/static/img/bg.png'],
    ['another host, without the closing slash', 'https://cdn.test/img', 'https://cdn.test/img/bg.png'],
  ])('preloads the first screen\'s pictures under %s before its files', async (_n, base, href) => {
    // The login picture is listed as well, but must not appear, because a signed-in start opens
    // the home tab.
    const pictures = { 'pages/tabbar/index/index': ['bg.png'], 'pages/login/login': ['login.png'] };
    const files = routeFiles(BUNDLE)['pages/tabbar/index/index']!;
    expect([...(await start(signedIn, '', { pictures, pictureBase: base }))]).toEqual([
      ['preload', 'image', 'high', href],
      ...files.map((f) => [f.endsWith('.css') ? 'preload' : 'modulepreload', f]),
    ]);
    // A screen without pictures of its own gets its files only.
    expect([...(await start(signedIn, '?page=pages/my/visitingCard/visitingCard', { pictures, pictureBase: base }))]).toEqual([['modulepreload', 'assets/card-M.js']]);
  });

  // A picture is a dotted path into the answer: 'result.0.cover' takes the cover of the first item
  // in result. The login screen's entry exists so that a request sent without a sign-in would show
  // up.
  const EARLY = {
    'pages/tabbar/index/index': [{ path: 'list/classes?kind=1' }, { path: 'list/banner?userType=2', picture: 'result.0.cover' }],
    'pages/my/visitingCard/visitingCard': [{ path: 'card', picture: 'result.portrait' }],
    'pages/login/login': [{ path: 'never' }],
    'pages/tabbar/my/my': [
      { method: 'post' as const, path: 'figures/line', body: { userType: 4, times: 3 } },
      { path: 'figures/people' },
    ],
  };
  it.each([
    ['an object-store key', 'https://api.test/v1', { 'https://api.test/v1/list/banner?userType=2': { result: [{ cover: 'seed/a.png' }, { cover: 'seed/b.png' }] } }, '', [['preload', 'image', 'high', 'http://app.test/oss/seed/a.png']]],
    ['an address on the page\'s origin', '/', { 'http://app.test/list/banner?userType=2': { result: [{ cover: '/media/a.png' }] } }, '', [['preload', 'image', 'high', 'http://app.test/media/a.png']]],
    ['an answer without a picture', '/', { 'http://app.test/list/banner?userType=2': { result: [] } }, '', []],
    ['no answer at all', '/', {}, '', []],
    ['the card\'s portrait', '/', { 'http://app.test/card': { result: { portrait: 'p/me.png' } } }, '?page=pages/my/visitingCard/visitingCard', [['preload', 'image', 'high', 'http://app.test/oss/p/me.png']]],
  ])('with a stored sign-in asks the first answers with the token and preloads the picture of %s', async (_n, apiBase, answers, search, pictures) => {
    const shown = await start(signedIn, search, { early: EARLY, apiBase, mediaBase: '/oss' }, answers);
    // A base of '/' means the page's own origin; any other base here lacks its closing slash,
    // which is added before the path.
    const api = apiBase === '/' ? 'http://app.test/' : apiBase + '/';
    // The one row with an address opens the visiting card, which has a single request; the other
    // rows open the home tab with its two.
    const asks = search ? ['card'] : ['list/classes?kind=1', 'list/banner?userType=2'];
    expect(shown.asked).toEqual(asks.map((p) => [api + p, 'GET', { token: 't' }, undefined]));
    expect(shown.early).toEqual(asks.map((p) => [api + p, 't', undefined, undefined]));
    // Picture links hold 'image' in second place, where file links hold their file name, so this
    // filter leaves out the screen's scripts and styles.
    expect(shown.filter((l) => l[1] === 'image')).toEqual(pictures);
  });

  it('asks a query of the first screen as a POST with its JSON body, beside its gets', async () => {
    const shown = await start(signedIn, '?page=pages/tabbar/my/my', { early: EARLY, apiBase: '/' });
    // Compared as text, so the keys must keep the order they have in the table.
    const body = '{"userType":4,"times":3}';
    expect(shown.asked).toEqual([
      ['http://app.test/figures/line', 'POST', { token: 't', 'content-type': 'application/json' }, body],
      ['http://app.test/figures/people', 'GET', { token: 't' }, undefined],
    ]);
    // The kept record carries the method as the table writes it, 'post' or undefined, while the
    // request itself went out as 'POST' or 'GET'.
    expect(shown.early).toEqual([
      ['http://app.test/figures/line', 't', 'post', body],
      ['http://app.test/figures/people', 't', undefined, undefined],
    ]);
  });

  // A query built from an earlier answer: the classification's id in its place, or left out.
  const CHAINED = {
    'pages/tabbar/index/index': [
      { path: 'classes?kind=1' },
      { method: 'post' as const, path: 'articles', body: { page: 1, classId: { fromAnswer: 'classes?kind=1', at: 'result.0.id' }, title: '' } },
    ],
  };
  // With ids 7 and 8 in the answer, 'result.0.id' gives 7 and the body gets "classId":7. In the
  // other rows the key is left out altogether, yet the request is still sent. The empty title
  // stays in every row, because it is a fixed value and not one taken from an answer. The refused
  // row holds a usable id, so it shows that the code in the body is looked at before the value.
  it.each([
    ['the value found there', { code: 200, result: [{ id: 7 }, { id: 8 }] }, '{"page":1,"classId":7,"title":""}'],
    ['nothing: an empty list', { code: 200, result: [] }, '{"page":1,"title":""}'],
    ['nothing: an empty text', { code: 200, result: [{ id: '' }] }, '{"page":1,"title":""}'],
    ['nothing: a refused answer', { code: 500, result: [{ id: 7 }] }, '{"page":1,"title":""}'],
    ['nothing: no answer', undefined, '{"page":1,"title":""}'],
  ])('asks a query built from an earlier answer once that is in, with %s', async (_n, classes, body) => {
    const articles = { code: 200, result: { contentArticleVos: [] } };
    const run = await runBoot(bootSource(routeFiles(BUNDLE), { early: CHAINED, apiBase: '/' }), {
      stored: signedIn,
      answer: (a) => ({ 'http://app.test/classes?kind=1': classes, 'http://app.test/articles': articles })[a.url],
    });
    // The order is part of the check: the articles request needs the classes answer for its body,
    // so it has to come second.
    expect(run.asked.map((a) => [a.url, a.method, a.headers, a.body])).toEqual([
      ['http://app.test/classes?kind=1', 'GET', { token: 't' }, undefined],
      ['http://app.test/articles', 'POST', { token: 't', 'content-type': 'application/json' }, body],
    ]);
    expect(run.early.map((e) => [e.url, e.method, e.body])).toEqual([
      ['http://app.test/classes?kind=1', undefined, undefined],
      ['http://app.test/articles', 'post', body],
    ]);
    // The app is handed each answer with its body already read.
    const last = await run.early[1]!.answer;
    // This holds in the rows where the first answer is refused or absent too: a failed earlier
    // request does not spoil the one built on it.
    expect([last.status, JSON.parse(await last.text())]).toEqual([200, articles]);
  });

  // Both places in the address are filled, and the id is encoded on the way: 'u 1' becomes u%201.
  // Without an id no request goes out, rather than one with the placeholder or an empty value in
  // it.
  it.each([
    ['in its place, as a query writes it', { token: 't', userId: 'u 1' }, ['http://app.test/code?userId=u%201&contentId=u%201']],
    ['not at all without one (the app asks itself)', { token: 't' }, []],
  ])('writes the stored user id into an address that names it: %s', async (_n, user, asked) => {
    const early = { 'pages/my/visitingCard/visitingCard': [{ path: 'code?userId={userId}&contentId={userId}' }] };
    const run = await runBoot(bootSource(routeFiles(BUNDLE), { early, apiBase: '/' }), { stored: JSON.stringify(user), search: '?page=pages/my/visitingCard/visitingCard', answer: () => ({ code: 200 }) });
    expect(run.asked.map((a) => a.url)).toEqual(asked);
  });

  it.each([
    ['a boss: asked', 5, ['http://app.test/figures']],
    ['a salesperson (the screen is refused): not asked', 3, []],
    ['no role stored: not asked', undefined, []],
  ])('asks an ask for one role only for a sign-in of that role: %s', async (_n, role, asked) => {
    // The bundle above has no chunk for the boss screen, so its early request does not depend on
    // the screen having files to preload.
    const early = { 'pages/my/boss/boss': [{ path: 'figures', role: 5 }] };
    // JSON.stringify leaves out a key whose value is undefined, so in the third row the stored
    // sign-in has no role at all.
    const run = await runBoot(bootSource(routeFiles(BUNDLE), { early, apiBase: '/' }), {
      stored: JSON.stringify(JSON.stringify({ token: 't', userId: 1, role })),
      search: '?page=pages/my/boss/boss',
      answer: () => ({ code: 200 }),
    });
    expect(run.asked.map((a) => a.url)).toEqual(asked);
  });

  it('asks nothing early for the sign-in screen', async () => {
    // The table does hold a request for the login screen; without a token neither a request nor a
    // kept answer may result.
    const shown = await start(null, '', { early: EARLY, apiBase: '/' });
    expect([shown.asked, shown.early]).toEqual([[], []]);
  });

  // Works on the real tables, not the made-up ones above, so renaming a screen or removing a
  // picture without updating them fails here. The second argument of each expect names the route
  // or picture at fault.
  it('names pictures the app packages and early answers for screens of the route table', () => {
    const paths = new Set<string>(routes.map((r) => r.path));
    for (const [route, names] of Object.entries(FIRST_PICTURES)) {
      expect(paths.has(route), route).toBe(true);
      // The path starts from this test's own folder, so the result does not depend on where the
      // test run was started.
      for (const name of names) expect(existsSync(join(import.meta.dirname, '../../public/static/img', name)), name).toBe(true);
    }
    for (const route of Object.keys(EARLY_ANSWERS)) expect(paths.has(route), route).toBe(true);
  });
});
