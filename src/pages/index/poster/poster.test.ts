/*
 * Tests the poster screen: opening, drawing the composite picture, sharing and saving, creating a
 * poster from an upload, and deleting. The open helper registers answers for one stored poster,
 * 701, and for the creation of 880, then pushes the screen with the given query. The tests act
 * through handlers and hooks and read the results from recording fakes of canvas, share, uploader
 * and HTTP. Much of what they guard is order: a share or download is counted only after it went
 * through, and a picture whose visible code is missing is not handed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { to } from '../../../app/routes';
import type { ModelOf } from '../../../app/page';
import { RecordingCanvas2D } from '../../../platform/fake';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import type page from './poster';
import { CODE_MISSING, MEASURE_WAIT_MS, drawPoster } from './poster';

type Model = ModelOf<typeof page>;
const POSTER = 'pro-crm/mall/contentposter';
const HOME_CODE = 'pro-file/crmApp/homeCode';

/**
 * By default the user has role 1 and the poster may be deleted. Fields in `opts.poster` are spread
 * last, so they override the defaults one by one, while `opts.code` replaces the whole answer for
 * the code.
 */
async function open(query: Record<string, string | number>, opts: { role?: number; poster?: Record<string, unknown>; code?: Record<string, unknown> } = {}) {
  const app = createTestApp();
  signIn(app, { token: 'tok-1', ghId: 9, userName: '13800138000', role: opts.role ?? 1, userId: 101 });
  app.platform.http.on('GET', POSTER + '/701', { code: 200, result: { imgUrl: 'p/701.png', userType: 1, onese: true, ...opts.poster } });
  app.platform.http.on('GET', HOME_CODE, opts.code ?? { code: 200, result: 'code/701.png' });
  app.platform.http.on('POST', POSTER, { code: 200, result: 880 });
  app.platform.http.on('PUT', POSTER, { code: 200, result: null });
  app.platform.http.on('POST', POSTER + '/createContentPoster', { code: 200, result: null });
  await app.nav.push(to('pages/index/poster/poster', query));
  await app.flush();
  return { app, model: app.nav.top()!.model as unknown as Model };
}

const choose = async (app: TestApp, model: Model, index: number) => {
  await model.handlers.select({ index } as never);
  await app.flush();
};

describe('poster screen: opening', () => {
  it('loads the poster and its code, and lays out the poster area', async () => {
    const { app, model } = await open({ id: 701, type: 'del' });
    expect(app.platform.http.sent(HOME_CODE)[0]!.url).toContain('contentType=3&contentId=701');
    // showDel follows from the user's role and the loaded record; the `type` in the query plays no
    // part in it.
    expect(model.state).toMatchObject({ imageUrl: 'p/701.png', qrcodeUrl: 'http://oss.test/code/701.png', showDel: true });
    // 2 × 812 − 2 × (20 + 50) − 120
    expect(model.state.phoneHeight).toBe(1364);
  });

  // With `onese` false in all three rows, the outcome rests on role and userType alone: role 5 may
  // delete a poster of userType 3 but not one of userType 2.
  it.each([
    ['a boss, company poster', 5, { userType: 3, onese: false }, true],
    ['a boss, platform poster', 5, { userType: 2, onese: false }, false],
    ['a salesperson, someone else\'s poster', 1, { userType: 1, onese: false }, false],
  ])('shows "删除" for %s: %s', async (_, role, poster, shown) => {
    const { model } = await open({ id: 701 }, { role, poster });
    expect(model.state.showDel).toBe(shown);
  });
});

describe('poster screen: the composite picture', () => {
  it('draws the poster with the code in its corner, scaled by the screen width', () => {
    const ctx = new RecordingCanvas2D();
    drawPoster(ctx, { poster: 'poster', code: 'code' }, 375, 600, 375);
    const images = ctx.steps.filter((s) => s[0] === 'drawImage').map((s) => s.slice(1));
    // At a width of 375 the scale is 1, so the code's left edge is 375 − (40 + 43.5) = 291.5 and
    // its top is 600 − (25 + 64.5) = 510.5. On a 750 px screen the offsets and the size would
    // double.
    expect(images).toEqual([['poster', 0, 0, 375, 600], ['code', 291.5, 510.5, 63.5, 64.5]]);
  });

  it('shares the poster without its code once "二维码可见" is off', async () => {
    const { app, model } = await open({ id: 701 });
    model.handlers.openChooser();
    expect(model.state.showImg).toEqual([true, true]);
    // Only the first option is read, and its `flag` becomes showQrcode. In showImg the code's flag
    // comes second, after the logo's.
    model.handlers.chooseVisible([{ name: '二维码可见', img: 'icon_no.png', flag: false, id: 2 }]);
    expect(model.state.showQrcode).toBe(false);
    await choose(app, model, 0);
    const drawn = app.platform.canvas.last()!.context.steps.filter((s) => s[0] === 'drawImage');
    expect(drawn).toHaveLength(1);
    expect(app.platform.share.shares[0]).toMatchObject({ kind: 'image', scene: 'chat', imageUrl: 'http://oss.test/upload/poster-canvas.png' });
    // The record names the stored poster image, not the uploaded composite, and the source is a
    // string because the id came from the route query.
    expect(app.platform.http.sent(POSTER + '/createContentPoster')[0]!.json).toEqual({ source: '701', type: 2, imgUrl: 'p/701.png' });
  });

  it('shares and records nothing when the upload answers after the user left', async () => {
    const { app, model } = await open({ id: 701 });
    let answer!: (res: { status: number; data: string }) => void;
    // The upload is held open until the test calls `answer`. That variable is set only once the
    // upload starts, so the flush after select has to come before the answer is given.
    app.platform.uploader.answer = () => new Promise((resolve) => (answer = resolve));
    const sharing = model.handlers.select({ index: 0 } as never);
    await app.flush();
    // Relaunching closes the poster page while its upload is pending, so the late answer must lead
    // to neither a share nor a record.
    await app.nav.relaunch(to('pages/tabbar/my/my'));
    answer({ status: 200, data: JSON.stringify({ code: 200, result: 'upload/28/p.png' }) });
    await sharing;
    await app.flush();
    expect(app.platform.uploader.uploads).toHaveLength(1);
    expect(app.platform.share.shares).toHaveLength(0);
    expect(app.platform.http.sent(POSTER + '/createContentPoster')).toHaveLength(0);
  });

  it('records nothing when the share fails', async () => {
    const { app, model } = await open({ id: 701 });
    app.platform.share.outcome = 'fail';
    await choose(app, model, 1);
    expect(app.platform.http.sent(POSTER + '/createContentPoster')).toHaveLength(0);
    // The busy indicator is hidden in a `finally`, so it goes away on the failing paths as well as
    // after success.
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
  });

  it('counts one download per saved picture, and none for a failed save', async () => {
    const { app, model } = await open({ id: 701 });
    await choose(app, model, 2);
    expect(app.toasts()).toContain('成功保存到相册');
    expect(app.platform.http.sent(POSTER).filter((r) => r.method.toUpperCase() === 'PUT').map((r) => r.json)).toEqual([{ id: '701', downloadsCount: 1 }]);
    // From here on saving rejects. The count of PUT requests staying at 1 shows that the download
    // is reported only after the picture was really saved.
    vi.spyOn(app.platform.media, 'saveToAlbum').mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail' });
    await choose(app, model, 2);
    expect(app.platform.http.sent(POSTER).filter((r) => r.method.toUpperCase() === 'PUT')).toHaveLength(1);
  });

  it('hands on nothing while the code is missing: it says so and asks again', async () => {
    const { app, model } = await open({ id: 701 }, { code: { code: 500, message: '服务器内部错误' } });
    await choose(app, model, 0);
    expect(app.toasts()).toContain(CODE_MISSING);
    // One request came from opening the screen and one from the refused choice. The check for the
    // code runs before the composite is started, so no canvas is made either.
    expect(app.platform.http.sent(HOME_CODE)).toHaveLength(2);
    expect(app.platform.canvas.canvases).toHaveLength(0);
  });

  it('hands on nothing when the code picture does not load: it says so and asks again', async () => {
    const { app, model } = await open({ id: 701 });
    // Here the code's address did arrive, so the early check passes and the gap shows only when
    // the pictures load. A canvas exists by then, but composite stops before exporting it.
    app.platform.canvas.failing.add('http://oss.test/code/701.png');
    await choose(app, model, 0);
    await choose(app, model, 2);
    expect(app.platform.share.shares).toHaveLength(0);
    expect(app.platform.canvas.last()!.exports).toBe(0);
    expect(app.toasts().filter((t) => t === CODE_MISSING)).toHaveLength(2);
    // One request on opening plus one for each of the two refused choices makes three.
    expect(app.platform.http.sent(HOME_CODE)).toHaveLength(3);
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
    // Once the picture loads, the same screen can share: the refusals must not leave it marked
    // busy.
    app.platform.canvas.failing.clear();
    await choose(app, model, 0);
    expect(app.platform.share.shares).toHaveLength(1);
  });

  it('says "分享失败" and hides the busy indicator when the export fails', async () => {
    const { app, model } = await open({ id: 701 });
    app.platform.canvas.failExport = true;
    await choose(app, model, 0);
    expect(app.toasts()).toContain('分享失败');
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
  });

  it('answers "正在加载图片" while there is no picture', async () => {
    const { app, model } = await open({ id: 701 }, { poster: { imgUrl: '' } });
    await choose(app, model, 0);
    // The missing picture is checked before anything else, so this is the only toast and no work
    // starts.
    expect(app.toasts()).toEqual(['正在加载图片']);
  });
});

describe('poster screen: a new poster from an upload', () => {
  it('asks for a title first, then creates the poster once, fetches its code and opens the share panel', async () => {
    const { app, model } = await open({ url: 'app/1.png', type: 'del' });
    // The hook first waits on the fake clock, so its promise is kept, the clock moved on and only
    // then the promise awaited; awaiting it directly would never finish.
    const tap = app.nav.top()!.model.hooks.onNavigationBarButtonTap?.({ index: 0 });
    await app.advance(MEASURE_WAIT_MS);
    await tap;
    expect(model.state.titleSheet).toBe(true);
    await model.handlers.pubComment('');
    expect(app.toasts()).toEqual(['请输入标题']);
    // An empty title returns before the sheet is closed, so the user can type one straight away.
    expect(model.state.titleSheet).toBe(true);

    // The first submit sets `creating` before its request leaves, so the second returns without
    // sending. The flush then lets the first one finish and ask for the code.
    void model.handlers.pubComment('双旦促销');
    await model.handlers.pubComment('双旦促销');
    await app.flush();
    expect(app.platform.http.sent(POSTER).filter((r) => r.method.toUpperCase() === 'POST')).toHaveLength(1);
    expect(app.platform.http.sent(POSTER)[0]!.json).toEqual({ userType: 1, title: '双旦促销', imgUrl: 'app/1.png' });
    expect(model.state).toMatchObject({ id: 880, popup: true, titleSheet: false });
    // The code is asked for only after the new id is in the state, so this last request carries
    // 880.
    expect(app.platform.http.sent(HOME_CODE).at(-1)!.url).toContain('contentId=880');
    expect(app.platform.storage.get('type')).toBe('poster');
  });

  it('stays without an id when the creation is refused: the button opens the title sheet again', async () => {
    const { app, model } = await open({ url: 'app/1.png' });
    app.platform.http.on('POST', POSTER, { code: 400, message: '海报图片不存在' });
    await model.handlers.pubComment('标题');
    // The button chooses by this id: while it is empty the tap leads to the title sheet, not to
    // the share panel.
    expect(model.state.id).toBe('');
    const tap = app.nav.top()!.model.hooks.onNavigationBarButtonTap?.({ index: 0 });
    await app.advance(MEASURE_WAIT_MS);
    await tap;
    expect(model.state.titleSheet).toBe(true);
  });
});

describe('poster screen: deleting', () => {
  it('asks, deletes, and goes to the home tab to reload its posters', async () => {
    const { app, model } = await open({ id: 701 });
    app.platform.http.on('DELETE', POSTER + '/701', { code: 200, result: null });
    // The write is watched as it happens, so the check does not depend on the mark still being in
    // storage after the home tab has opened.
    const set = vi.spyOn(app.platform.storage, 'set');
    // Deleting waits for the user's answer to the dialog, so the call is left pending, the flush
    // brings the dialog up, and resolving it with true lets the deletion go on. The default poster
    // matters here: without showDel the handler would do nothing.
    const deleting = model.handlers.deletePoster();
    await app.flush();
    expect(app.ui.state.modal).toMatchObject({ content: '是否删除该海报？' });
    app.ui.state.modal!.resolve(true);
    await deleting;
    await app.advance(2000);
    expect(set).toHaveBeenCalledWith('type', 'poster');
    expect(app.navigations.at(-1)).toMatchObject({ action: 'switchTab', url: '/pages/tabbar/index/index' });
  });
});
