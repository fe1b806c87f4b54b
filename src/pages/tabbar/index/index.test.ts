/*
 * Runs the home tab through a test app: a test opens the page, calls its handlers or fires page
 * hooks, flushes pending work, then checks the requests sent, the reactive state, the navigations
 * and the stored keys. Before each test a new signed-in app gets canned answers for the content
 * endpoints, and the list answers read `totals` when a request arrives. Stored values and linked
 * materials that opening should react to are therefore set before the page opens, and a changed
 * answer before the request it serves. The closing tests call the upload key and form builders
 * directly, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import { objectKey, uploadForm } from './upload';

const CLASSES = 'pro-crm/mall/contentclassification/list';
const BANNER = 'pro-crm/mall/contentarticle/listSlideshowContent';
const ARTICLES = 'pro-crm/mall/contentarticle/listContentArticleVos';
const VIDEOS = 'pro-crm/mall/contentvideo/listMallContentVideoVos';
const POSTERS = 'pro-crm/mall/contentposter/listMallContentPosterVos';

/**
 * Cuts one page out of a list of `total` entries. With 25 entries and a limit of 10, page 3 starts
 * at 20 and holds min(10, 5) = 5 rows, ids 21 to 25; page 4 would give a negative length, which is
 * clamped to an empty page. Ids continue across pages, so a page loaded twice shows up as repeated
 * ids.
 */
function rows(total: number, pageNo: number, limit: number) {
  const from = (pageNo - 1) * limit;
  return Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => ({ id: from + i + 1, title: 't' + (from + i + 1) }));
}

let app: TestApp;
/**
 * `media` serves both the video and the poster answers. The handlers read these numbers at request
 * time, so a test may still change them after `beforeEach`.
 */
let totals: { article: number; media: number };
beforeEach(() => {
  app = createTestApp();
  signIn(app);
  totals = { article: 25, media: 25 };
  // The first classification's id carries the kind that was asked for, such as `k1` for articles
  // and `k3` for posters, so a list request reveals which kind's classifications it was built
  // from. The second id, `x`, is the same for every kind.
  app.platform.http
    .on('GET', CLASSES, ({ query }) => ({ code: 200, result: [{ id: 'k' + query.get('classification'), name: '客厅' }, { id: 'x', name: '卧室' }] }))
    .on('GET', BANNER, { code: 200, result: [{ id: 9, cover: 'banner.jpg', title: '新品' }] })
    .on('POST', ARTICLES, ({ json }) => ({ code: 200, result: { contentArticleVos: rows(totals.article, json.page, json.limit) }, total: totals.article }))
    .on('POST', VIDEOS, ({ json }) => ({ code: 200, result: { list: rows(totals.media, json.page, json.limit), totalNum: totals.media }, total: totals.media }))
    .on('POST', POSTERS, ({ json }) => ({ code: 200, result: { list: rows(totals.media, json.page, json.limit), totalNum: totals.media }, total: totals.media }));
});

/**
 * The flush lets the opening chain finish, classifications first and then the articles that need
 * their first id. `state` is the page's live object, so reading it after a later action gives the
 * current values.
 */
async function openHome() {
  await app.nav.relaunch('/pages/tabbar/index/index');
  await app.flush();
  const entry = app.nav.top()!;
  return { entry, h: (entry.model as any).handlers, state: (entry.model as any).state };
}
/**
 * Reads the newest request to a path. It must have been sent already: with none, the result is
 * undefined and reading `.json` from it throws.
 */
const last = (path: string) => app.platform.http.sent(path).at(-1)!;
const reachBottom = async (entry: any) => {
  app.nav.fire(entry, 'onReachBottom');
  await app.flush();
};

describe('home tab: opening', () => {
  it('asks for the banner of source 2 beside the classification list, before its answer', async () => {
    // Gets its value only when the classification request reaches the handler below, so it can be
    // called only after the flush.
    let answer!: (v: any) => void;
    app.platform.http.on('GET', CLASSES, () => new Promise((resolve) => (answer = resolve)));
    await app.nav.relaunch('/pages/tabbar/index/index');
    await app.flush();
    // With the classifications unanswered, exactly these two requests may be out: the article
    // query needs the first classification's id and has to wait.
    expect(app.platform.http.requests.map((r) => new URL(r.url).pathname.replace(/^\//, ''))).toEqual([CLASSES, BANNER]);
    answer({ code: 200, result: [{ id: 'k1', name: '客厅' }] });
    await app.flush();
    expect(last(ARTICLES).json).toMatchObject({ contentClassificationId: 'k1' });
  });

  it('loads kind-1 classifications, the articles of the first classification and the banner of source 2', async () => {
    app.platform.storage.set('title', '旧标题');
    const { state } = await openHome();
    expect(new URL(last(CLASSES).url).searchParams.get('classification')).toBe('1');
    // An exact match, so an additional field would fail too. No classification has been chosen
    // yet, hence the first one's id, `k1`.
    expect(last(ARTICLES).json).toEqual({ page: 1, limit: 10, contentClassificationId: 'k1', shortRule: 1, userType: 2, title: '' });
    expect(new URL(last(BANNER).url).searchParams.get('userType')).toBe('2');
    expect([state.ArticleList.length, state.total, state.bannerArr.length]).toEqual([10, 25, 1]);
    expect(app.platform.storage.get('title')).toBeUndefined();
  });

  it('empties the linked materials on every show, brochures kept', async () => {
    // Filled before opening because the page's show hook, which empties four of these lists, runs
    // as part of opening.
    const r = app.store.relevance;
    r.articleGoods([{ id: 1 }]);
    r.articleVideo([{ id: 2 }]);
    r.articleVr([{ id: 3 }]);
    r.articleSign([{ id: 4 }]);
    r.articleBrochure([{ id: 5 }]);
    await openHome();
    const g = app.store.getters;
    expect([g.goods, g.video, g.vr, g.sign, g.brochure]).toEqual([[], [], [], [], [{ id: 5 }]]);
  });
});

describe('home tab: sources and sort', () => {
  // Columns are kind, source, tab position, endpoint and expected fields. Sources 1 and 4 both
  // send `userType` 1 for videos and posters; `workmate` is what tells them apart.
  it.each([
    [1, 2, 0, ARTICLES, { userType: 2 }],
    [1, 3, 1, ARTICLES, { userType: 3 }],
    [1, 1, 2, ARTICLES, { userType: 1 }],
    [2, 2, 0, VIDEOS, { userType: 2, workmate: false }],
    [2, 3, 1, VIDEOS, { userType: 3, workmate: false }],
    [2, 1, 2, VIDEOS, { userType: 1, workmate: false }],
    [2, 4, 3, VIDEOS, { userType: 1, workmate: true }],
    [3, 4, 3, POSTERS, { userType: 1, workmate: true }],
    [3, 1, 2, POSTERS, { userType: 1, workmate: false }],
  ])('kind %i, source %i at position %i', async (kind, source, position, path, sent) => {
    const { h } = await openHome();
    // Switching kind puts the source back to 2, so it has to come before the source is tapped.
    // Articles are the kind shown on opening and need no switch.
    if (kind !== 1) await h.cutContent(kind);
    await h.tapType(source, position);
    const body = last(path).json;
    expect(body).toMatchObject({ page: 1, ...sent });
    // `toMatchObject` ignores additional fields, so the absence of `workmate` in article queries
    // needs its own check.
    if (kind === 1) expect(body).not.toHaveProperty('workmate');
    // Only "Varnomi推荐" filters by classification.
    expect('contentClassificationId' in body).toBe(source === 2);
  });

  it.each([
    [1, 'del'],
    [2, 'nodel'],
    [4, 'nodel'],
  ])('an entry opened from source %i carries type %s', async (source, type) => {
    const { h } = await openHome();
    await h.cutContent(3);
    await h.tapType(source, 0);
    // The type is worked out from the source selected at this moment; the position 0 passed above
    // only moves the tab underline.
    await h.goToVideo(3, 7);
    expect(app.navigations.at(-1)!.url).toBe('/pages/index/poster/poster?id=7&type=' + type);
  });

  it('the sort option is shared by the kinds: switching to posters keeps id and label, and resets source, classification and search', async () => {
    const { h, state } = await openHome();
    await h.cutContent(2);
    await h.tapType(3, 1);
    // Writing the search text sends nothing by itself; the next load, started here by the sort
    // choice, picks it up as `title`.
    state.searchInputVod = '沙发';
    await h.tapSel({ name: '获客人数', id: 2 });
    expect(last(VIDEOS).json).toMatchObject({ shortRule: 2, title: '沙发', userType: 3 });
    await h.cutContent(3);
    // Source 3 at position 1 had moved the underline to 186 * 1 + 80 = 266; the switch returns it
    // to 80 and the source to 2. `shortRule` stays 2 because switching does not touch the chosen
    // sort.
    expect(last(POSTERS).json).toEqual({ page: 1, limit: 10, contentClassificationId: 'k3', userType: 2, workmate: false, title: '', shortRule: 2 });
    expect([state.tapSelObj.name, state.item, state.undateClassIndex, state.searchInputVod, state.barPos_2]).toEqual(['获客人数', 2, 0, '', 80]);
  });

  it('a classification narrows the list; the rows appear only for "Varnomi推荐"', async () => {
    const { h, state } = await openHome();
    await h.clickClass(1, 'x');
    expect(last(ARTICLES).json.contentClassificationId).toBe('x');
    await h.cutContent(2);
    // This handler writes the id into the query of the kind on screen, so the switch to videos
    // must come first. Articles keep their own choice through `clickClass`.
    await h.undateClass(1, 'x');
    expect([last(VIDEOS).json.contentClassificationId, state.undateClassIndex, state.videoClassId]).toEqual(['x', 1, 'x']);
  });
});

describe('home tab: paging', () => {
  it('10 of 25: requests page 2 with "加载中"; at 25 of 25 ends with "我们也是有底线的" and asks nothing', async () => {
    const { entry, state } = await openHome();
    const pages = () => app.platform.http.sent(ARTICLES).map((r) => r.json.page);
    app.nav.fire(entry, 'onReachBottom');
    // Checked before the flush, while page 2 is still on its way; afterwards the footer would
    // already have moved on.
    expect(state.loadingText).toBe('加载中');
    await app.flush();
    await reachBottom(entry);
    expect([pages(), state.ArticleList.length, state.loadingText]).toEqual([[1, 2, 3], 25, '我们也是有底线的']);
    await reachBottom(entry);
    expect(pages()).toEqual([1, 2, 3]);
  });

  it('two reach-bottoms before a page arrives ask for it once: 25 distinct entries, then the end', async () => {
    const { entry, state } = await openHome();
    const pages = () => app.platform.http.sent(ARTICLES).map((r) => r.json.page);
    // Round one brings page 2, round two page 3, and round three finds 25 of 25 held and asks
    // nothing. The second event of a round fires before the flush, while the first one's page is
    // pending.
    for (let round = 0; round < 3; round++) {
      app.nav.fire(entry, 'onReachBottom');
      app.nav.fire(entry, 'onReachBottom');
      await app.flush();
    }
    const ids = state.ArticleList.map((a: { id: number }) => a.id);
    expect([pages(), ids.length, new Set(ids).size, state.loadingText]).toEqual([[1, 2, 3], 25, 25, '我们也是有底线的']);
  });

  it('drops a late page of the previous search; a search that finds nothing shows the empty state until cleared', async () => {
    const { entry, h, state } = await openHome();
    let release = () => {};
    // Registered after opening, so page 1 arrived normally. From here on a query without search
    // text hangs until `release` is called, while a search is answered at once with nothing.
    app.platform.http.on('POST', ARTICLES, ({ json }) =>
      json.title === ''
        ? new Promise<any>((resolve) => (release = () => resolve({ code: 200, result: { contentArticleVos: rows(25, json.page, 10) }, total: 25 })))
        : { code: 200, result: { contentArticleVos: [] }, total: 0 });
    app.nav.fire(entry, 'onReachBottom'); // page 2 of the unfiltered list, on its way
    state.searchInput = '不存在';
    await h.blurInput();
    // Lets the old page 2 arrive after the search has replaced its query; its rows must not reach
    // the emptied list.
    release();
    await app.flush();
    expect([state.ArticleList.length, state.listEmpty, state.loadingText]).toEqual([0, true, '我们也是有底线的']);
    // Not awaited yet, because its answer is held back. The flush lets the new request reach the
    // handler and renew `release`; awaiting first would never end.
    const cleared = h.clearSearch();
    await app.flush();
    release();
    await cleared;
    expect([state.searchInput, state.ArticleList.length, state.listEmpty]).toEqual(['', 10, false]);
  });

  it('a total of 0 shows no entries, the end footer, and reaching the bottom asks nothing', async () => {
    totals.media = 0;
    const { entry, h, state } = await openHome();
    await h.cutContent(2);
    await reachBottom(entry);
    expect([state.videoListData, state.vodeoNum, state.loadingText]).toEqual([[], 0, '我们也是有底线的']);
    // The single request is the one made by switching to videos.
    expect(app.platform.http.sent(VIDEOS)).toHaveLength(1);
  });
});

describe('home tab: opening an entry', () => {
  it('a double tap on an article opens one detail screen', async () => {
    const { h } = await openHome();
    void h.goToGoodsInfo(3);
    void h.goToGoodsInfo(3);
    await app.flush();
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/tabbar/index/index', 'pages/index/articleInfo/articleInfo']);
    // Going back and opening another article shows that the protection against double taps does
    // not block later openings.
    await app.nav.back();
    await h.goToGoodsInfo(4);
    expect(app.nav.top()!.query).toEqual({ id: '4' });
  });
});

describe('home tab: reload flags and pull-down refresh', () => {
  it('"type" = "article" rebuilds the article list from the stored query and removes the key', async () => {
    const { entry, h, state } = await openHome();
    // Loading with source 3 also saves that query in the store, which is where the rebuild finds
    // the source again.
    await h.tapType(3, 1);
    state.searchInput = '客厅';
    app.platform.storage.set('type', 'article');
    app.nav.fire(entry, 'onShow');
    await app.flush();
    expect(last(ARTICLES).json).toMatchObject({ page: 1, userType: 3, title: '' });
    expect([state.item, state.searchInput, state.ArticleList.length]).toEqual([3, '', 10]);
    expect(app.platform.storage.get('type')).toBeUndefined();
  });

  it('"type" = "poster" while the article view is shown reloads posters in the background; the article view is unchanged', async () => {
    const { entry, h, state } = await openHome();
    await h.cutContent(3);
    await h.tapType(4, 3);
    await h.cutContent(1);
    await h.tapType(3, 1);
    const before = { item: state.item, articles: state.ArticleList.length, barPos: state.barPos };
    app.platform.storage.set('type', 'poster');
    app.nav.fire(entry, 'onShow');
    await app.flush();
    // `userType` 1 with `workmate` true is source 4, the one posters were last loaded with, and
    // not source 3, which the article view is using.
    expect(last(POSTERS).json).toMatchObject({ page: 1, userType: 1, workmate: true });
    expect({ item: state.item, articles: state.ArticleList.length, barPos: state.barPos }).toEqual(before);
    expect(app.platform.storage.get('type')).toBeUndefined();
  });

  it('a flag for the video list is not loaded into the poster grid on screen', async () => {
    const { entry, h } = await openHome();
    await h.cutContent(3);
    // Counted beforehand so that the check below proves no further request. The flag is taken out
    // of storage before the page decides whether to load, so it disappears even when nothing is
    // loaded.
    const sent = app.platform.http.sent(VIDEOS).length;
    app.platform.storage.set('type', 'video');
    app.nav.fire(entry, 'onShow');
    await app.flush();
    expect(app.platform.http.sent(VIDEOS)).toHaveLength(sent);
    expect(app.platform.storage.get('type')).toBeUndefined();
  });

  it('leaves other "type" values in storage', async () => {
    app.platform.storage.set('type', 'radar');
    await openHome();
    expect(app.platform.storage.get('type')).toBe('radar');
  });

  it('pull-down refresh rebuilds the current list and ends the animation 1000 ms later', async () => {
    const { entry, h } = await openHome();
    await h.cutContent(2);
    const sent = app.platform.http.sent(VIDEOS).length;
    app.nav.pullDown(entry);
    // The reload goes out at once; one millisecond short of the delay the animation must still be
    // running.
    await app.advance(999);
    expect(app.platform.http.sent(VIDEOS)).toHaveLength(sent + 1);
    expect(entry.frame.refreshing).toBe(true);
    await app.advance(1);
    expect(entry.frame.refreshing).toBe(false);
  });
});

describe('home tab: "+" menu', () => {
  it.each([
    [0, '/pages/index/addArticle/addArticle'],
    [1, '/pages/index/reprint/reprint'],
  ])('choice %i pushes %s and the menu closes when the tab is hidden', async (index, url) => {
    const { h, state } = await openHome();
    h.open();
    expect(state.showPopup).toBe(true);
    await h.select({ item: {}, index });
    expect(app.navigations.at(-1)!.url).toBe(url);
    // Choosing does not close the menu itself: the pushed screen hides the tab, and the hide hook
    // closes it.
    expect(state.showPopup).toBe(false);
  });
});

describe('home tab: direct upload', () => {
  const NOW = 1717000000123;

  async function make(kind: 2 | 3, choice: number) {
    const { h, state } = await openHome();
    await h.cutContent(kind);
    app.platform.clock.advance(NOW);
    // The promise is kept and not awaited, since it settles only after the sheet is answered by
    // `tapSheet`; awaiting it here would hang. The sheet itself opens synchronously, so it can be
    // checked straight away.
    const done = kind === 2 ? h.openMake() : h.openPoster();
    expect(state.sheet).toEqual({ show: true, actions: kind === 2 ? ['录像', '从手机相册选择'] : ['拍照', '从手机相册选择'] });
    h.tapSheet(choice);
    await done;
    // The upload starts the navigation without waiting for it, so a flush is needed before the new
    // screen can be checked.
    await app.flush();
    return state;
  }

  it('a recorded video goes to the object store with the signed form and opens the editor with its key', async () => {
    await make(2, 0);
    expect(app.platform.media.calls.at(-1)).toEqual({ op: 'chooseVideo', args: [{ sourceType: ['camera'] }] });
    const up = app.platform.uploader.uploads[0]!;
    const key = up.formData!.key!;
    expect(key).toMatch(new RegExp(`^app/${NOW}-[0-9a-f]{8}\\.mp4$`));
    expect(up).toEqual({
      url: 'http://oss.test/',
      file: app.platform.media.video,
      name: 'file',
      formData: { name: key, key, policy: 'cG9saWN5', OSSAccessKeyId: 'LTAI5tDemoAccessKey00000', success_action_status: '200', signature: 'c2lnbmF0dXJl' },
      timeoutMs: 20000,
    });
    // `toEqual` does not compare the order of keys, so the order of the form fields is checked
    // separately.
    expect(Object.keys(up.formData!)).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature']);
    expect(app.navigations.at(-1)!.url).toBe('/pages/index/editVideo/editVideo?url=' + encodeURIComponent(key));
    expect(app.shown.filter((e) => e.type !== 'toast').slice(-2)).toEqual([{ type: 'loading', text: '上传中' }, { type: 'hideLoading' }]);
  });

  it('a picture from the album opens the poster screen with a picture key', async () => {
    await make(3, 1);
    expect(app.platform.media.calls.at(-1)).toEqual({ op: 'chooseImage', args: [{ count: 1, sourceType: ['album'] }] });
    expect(decodeURIComponent(app.navigations.at(-1)!.url)).toMatch(new RegExp(`^/pages/index/poster/poster\\?url=app/${NOW}-[0-9a-f]{8}\\.png$`));
  });

  it.each([
    ['another status', () => ({ status: 413, data: 'EntityTooLarge' }), '上传失败，视频过大'],
    ['no answer', () => Promise.reject(new Error('offline')), '上传失败'],
  ])('%s: toast, busy indicator hidden, nothing opened', async (_, answer, toast) => {
    app.platform.uploader.answer = answer as any;
    await make(2, 1);
    expect(app.toasts().at(-1)).toBe(toast);
    // The indicator is hidden in a `finally` block, which puts it after the toast on both failure
    // paths.
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
    expect(app.nav.top()!.route.path).toBe('pages/tabbar/index/index');
  });

  it('a failed or cancelled picker shows "失败"; cancelling the action sheet does nothing', async () => {
    const { h, state } = await openHome();
    await h.cutContent(2);
    app.platform.media.cancel = true;
    const picked = h.openMake();
    h.tapSheet(0);
    await picked;
    expect(app.toasts()).toEqual(['失败']);
    const sheet = h.openMake();
    h.cancelSheet();
    await sheet;
    // The picker is still set to fail, so the unchanged single toast proves that cancelling the
    // sheet returns before any picker opens.
    expect([app.toasts(), app.platform.uploader.uploads, state.sheet.show]).toEqual([['失败'], [], false]);
  });

  it.each([
    [{ type: 'image/jpeg' }, '.jpg'],
    [{ name: 'a.PNG' }, '.png'],
    [{}, '.jpg'],
  ])('picture key ending for %j', (file, ext) => {
    // The fourth argument fixes the part of the key that otherwise varies, making the whole key
    // predictable. The MIME type or the file name decides a picture's ending, `a.PNG` giving a
    // lower-case `.png`, with `.jpg` when neither is present; for these same files a video key
    // ends in `.mp4`.
    expect(objectKey(5, 'image', { path: 'blob:x', ...file }, '0a0b0c0d')).toBe('app/5-0a0b0c0d' + ext);
    expect(objectKey(5, 'video', { path: 'blob:x', ...file }, '0a0b0c0d')).toBe('app/5-0a0b0c0d.mp4');
  });

  it('two keys of one millisecond differ', () => {
    // Both calls pass the same time and leave out the fourth argument, so only the generated part
    // can make the keys differ.
    expect(objectKey(5, 'video')).not.toBe(objectKey(5, 'video'));
  });

  it('form fields come from the settings', () => {
    expect(uploadForm({ ossPolicy: 'P', ossAccessKeyId: 'I', ossSignature: 'S' }, 'app/1.mp4')).toEqual({
      name: 'app/1.mp4', key: 'app/1.mp4', policy: 'P', OSSAccessKeyId: 'I', success_action_status: '200', signature: 'S',
    });
  });
});
