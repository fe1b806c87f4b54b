/*
 * Drives the video detail screen through a test app with fake HTTP, storage, media and share
 * ports, and checks loading, sharing and deleting. Server answers are registered before the screen
 * is pushed, because loading starts as it opens; the tests then act through the screen's own state
 * and handlers. Sharing has two steps: the first registers a copy and keeps its id, the second
 * waits 500 ms with the player removed and hands a link to the share port. That wait follows the
 * test clock, so a test starts the share, advances the clock and then awaits the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { to } from '../../../app/routes';
import type { ModelOf } from '../../../app/page';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import type page from './videoInfo';

type Model = ModelOf<typeof page>;

const INFO = 'pro-crm/mall/contentvideo/mallContentVideoSourceInfo';
const UPDATE = 'pro-crm/mall/contentvideo/updateContentVideo';
const GOODS = [
  { id: 31, goodsName: '布艺沙发', shopPrice: 2999, outPic: 'g/1.png' },
  { goodsId: 32, goodsName: '茶几', shopPrice: 899, outPic: 'g/2.png' },
];

/**
 * The defaults describe the signed-in user's own video, with a channel value that lets both panel
 * choices through in the tests below. Fields in extra are spread last, so a test overrides just
 * the ones it names, for example { sharingChannels: 1 }.
 */
function video(extra: Record<string, unknown> = {}) {
  return { title: '云朵沙发', cover: 'v/1.mp4?x-oss-process=video/snapshot,t_0,f_jpg', videoUrl: 'v/1.mp4', sharingChannels: 11, userType: 1, onese: true, ...extra };
}

/**
 * Sign-in, answers and stored title must be in place before the push, since onLoad reads the
 * query, clears the title and requests the video at once. Fields in opts.query are spread after
 * the id, so a test can pass a title or replace 501.
 */
async function open(opts: { content?: Record<string, unknown>; goodsVos?: unknown[]; role?: number; query?: Record<string, string> } = {}) {
  const app = createTestApp();
  signIn(app, { token: 'tok-1', ghId: 9, userName: '13800138000', role: opts.role ?? 1, userId: 101 });
  app.platform.http.on('GET', INFO, { code: 200, result: { content: video(opts.content), goodsVos: opts.goodsVos ?? [] } });
  app.platform.http.on('POST', UPDATE, { code: 200, result: { contentId: 'S9' } });
  // A leftover title gives the screen something to remove on load; without it the check that
  // storage holds no title would pass even if nothing were removed.
  app.platform.storage.set('title', '上次输入的标题');
  await app.nav.push(to('pages/index/videoInfo/videoInfo', { id: 501, ...opts.query }));
  await app.flush();
  return { app, model: app.nav.top()!.model as unknown as Model };
}

/**
 * Has to run before select: the copy's id from this registration (S9 here) is what the share link
 * carries.
 */
const shareNow = async (app: TestApp, model: Model) => {
  await model.handlers.open();
  await app.flush();
};

describe('video detail: loading', () => {
  it('plays the video from the object store, forgets the editor\'s stored title and fills an empty store with the video\'s goods', async () => {
    const { app, model } = await open({ goodsVos: GOODS });
    expect(app.platform.http.sent(INFO)[0]!.url).toContain('contentId=501');
    expect(model.state.videoSrc).toBe('http://oss.test/v/1.mp4');
    expect(model.state.showVideo).toBe(true);
    expect(app.platform.storage.get('title')).toBeUndefined();
    expect(app.store.getters.goods).toEqual(GOODS);
  });

  it('keeps goods the store already holds', async () => {
    const app = createTestApp();
    signIn(app);
    // Seeded before the push, because loading fills the store just when its goods list is empty.
    // The server offers both goods, so a result of one item proves that the existing choice was
    // not replaced.
    app.store.relevance.articleGoods([GOODS[1]!]);
    app.platform.http.on('GET', INFO, { code: 200, result: { content: video(), goodsVos: GOODS } });
    await app.nav.push(to('pages/index/videoInfo/videoInfo', { id: 501 }));
    await app.flush();
    expect(app.store.getters.goods).toEqual([GOODS[1]]);
  });

  // Each row gives the signed-in role, the fields that override the default video, and whether the
  // delete button shows. The first two rows differ in userType alone, the last two in onese alone,
  // so each pair isolates the field that decides for that role.
  it.each([
    ['a boss, company material', 5, { userType: 3, onese: false }, true],
    ['a boss, platform material', 5, { userType: 2, onese: false }, false],
    ['a salesperson, own video', 1, { userType: 1, onese: true }, true],
    ['a salesperson, a colleague\'s video', 1, { userType: 1, onese: false }, false],
  ])('shows "删除" for %s: %s', async (_, role, content, shown) => {
    const { model } = await open({ role, content });
    expect(model.state.showDel).toBe(shown);
  });

  it('stays empty without a player when the video is refused', async () => {
    const app = createTestApp();
    signIn(app);
    app.platform.http.on('GET', INFO, { code: 404, message: '视频不存在' });
    await app.nav.push(to('pages/index/videoInfo/videoInfo', { id: 9 }));
    await app.flush();
    const model = app.nav.top()!.model as unknown as Model;
    // A refused request yields no result, so getInfo returns before it touches the state and
    // showVideo keeps its initial false. The one toast is the server's own message.
    expect(model.state.showVideo).toBe(false);
    expect(app.toasts()).toEqual(['视频不存在']);
  });
});

describe('video detail: sharing', () => {
  it('is the one detail the editor returns to, with the edited title for the next share', async () => {
    const { app, model } = await open({ goodsVos: GOODS });
    await model.handlers.edit();
    await app.flush();
    const editor = app.nav.top()!.model as any;
    // The editor sends its update and then returns to this screen with the new title in the query.
    // onReturn takes it over into the state, where the next share picks it up.
    editor.handlers.inputTitle('改过的标题');
    await editor.handlers.getUpdateContentVideo();
    await app.flush();
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/videoInfo/videoInfo']);
    // The same model instance proves that the editor went back to the existing detail rather than
    // opening a second one on the stack.
    expect(app.nav.top()!.model).toBe(model);
    await shareNow(app, model);
    expect(app.platform.http.sent(UPDATE)[0]!.json).toMatchObject({ title: '改过的标题', contentId: '501' });
  });

  it('registers a copy with the editor\'s title and the store\'s goods, then shares its link with the still as thumbnail', async () => {
    const { app, model } = await open({ goodsVos: GOODS, query: { title: '新标题' } });
    await shareNow(app, model);
    // One item names its id in id (31) and the other in goodsId (32); both end up as
    // contentAssociationId. The screen id was pushed as the number 501 and is sent as the string
    // '501', because it comes from the route query.
    expect(app.platform.http.sent(UPDATE)[0]!.json).toEqual({
      title: '新标题',
      contentAssociations: [{ contentAssociationId: 31, type: 4 }, { contentAssociationId: 32, type: 4 }],
      contentId: '501',
      userType: 2,
    });
    expect(model.state.popup).toBe(true);

    // Kept as a promise and not awaited yet: it settles after the 500 ms wait, which passes when
    // the clock is advanced below. The checks in between see the state during the wait, with the
    // player gone and nothing shared.
    const sharing = model.handlers.select({ index: 0 } as never);
    await app.flush();
    expect(model.state.showVideo).toBe(false);
    expect(app.platform.share.shares).toHaveLength(0);
    await app.advance(500);
    await sharing;
    // The link carries S9, the id of the registered copy, not 501, and the user id 101 from the
    // sign-in. Its title is that of the loaded video, while the title from the query went into the
    // registration alone.
    expect(app.platform.share.shares[0]).toMatchObject({
      kind: 'link',
      scene: 'chat',
      title: '云朵沙发',
      href: 'http://h5.test/h5/pages/index/index?id=S9&userId=101&type=2',
      imageUrl: 'http://oss.test/v/1.mp4?x-oss-process=video/snapshot,t_0,f_jpg#110x80q50',
    });
    expect(model.state.showVideo).toBe(true);
    expect(model.state.popup).toBe(true);
    expect(app.toasts()).toEqual([]);
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
  });

  it('sends no title when none was typed, and one registration for a double tap', async () => {
    const { app, model } = await open();
    // The first call sets its guard before it awaits anything, so the second call inside shareNow
    // returns at once. The flush in shareNow then lets the first registration finish.
    void model.handlers.open();
    await shareNow(app, model);
    expect(app.platform.http.sent(UPDATE)).toHaveLength(1);
    expect(app.platform.http.sent(UPDATE)[0]!.json).not.toHaveProperty('title');
  });

  // The channel check comes before the player is removed and before the loading overlay, so a
  // refusal leaves showVideo true and needs no clock advance. A value can refuse one choice and
  // allow the other: 1 refuses index 1, 10 refuses index 0.
  it.each([
    [1, 1, '该视频不支持分享朋友圈'],
    [10, 0, '该视频不支持分享微信'],
    [0, 0, '该视频不支持分享微信'],
  ])('with sharingChannels %s refuses choice %s: %s, the panel stays open', async (channels, index, text) => {
    const { app, model } = await open({ content: { sharingChannels: channels } });
    await shareNow(app, model);
    await model.handlers.select({ index } as never);
    expect(app.toasts()).toEqual([text]);
    expect(model.state.popup).toBe(true);
    expect(model.state.showVideo).toBe(true);
  });

  it('opens no panel when the registration is refused', async () => {
    const { app, model } = await open();
    // Registered after open, so it takes the place of the helper's successful answer for the same
    // path. Without a contentId in the result the handler returns before it opens the popup.
    app.platform.http.on('POST', UPDATE, { code: 400, message: '该视频暂不支持分享' });
    await shareNow(app, model);
    expect(model.state.popup).toBe(false);
  });

  it('says "分享失败" and gives the player back when the still picture cannot be had', async () => {
    const { app, model } = await open();
    await shareNow(app, model);
    // Makes the thumbnail step fail after the wait. The screen catches that, shows its toast and
    // returns, and its finally block still hides the loading overlay and restores the player.
    vi.spyOn(app.platform.media, 'compressImage').mockRejectedValue({ errMsg: 'compressImage:fail' });
    const sharing = model.handlers.select({ index: 1 } as never);
    await app.advance(500);
    await sharing;
    expect(app.toasts()).toEqual(['分享失败']);
    expect(app.platform.share.shares).toHaveLength(0);
    expect(model.state.showVideo).toBe(true);
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
  });

  it('shares nothing when the user left during the wait', async () => {
    const { app, model } = await open();
    await shareNow(app, model);
    // The user leaves while the 500 ms wait is running. Advancing the clock afterwards would bring
    // up the share if the screen did not check that it is still showing.
    void model.handlers.select({ index: 0 } as never);
    await app.nav.relaunch(to('pages/tabbar/my/my'));
    await app.advance(500);
    expect(app.platform.share.shares).toHaveLength(0);
  });

  it('shares nothing when the still picture comes after the user left', async () => {
    const { app, model } = await open();
    await shareNow(app, model);
    let still!: (file: { path: string }) => void;
    // Holds the picture back until the test calls still. The resolver is assigned when
    // compressImage runs, which is after the wait, so the clock must be advanced before still can
    // be called.
    vi.spyOn(app.platform.media, 'compressImage').mockImplementation(() => new Promise((resolve) => (still = resolve as never)));
    const sharing = model.handlers.select({ index: 0 } as never);
    await app.advance(500);
    await app.nav.relaunch(to('pages/my/setting/setting'));
    // The picture arrives successfully, but the page is closed by now. The check after the
    // thumbnail step ends the share silently, so no toast is expected either.
    still({ path: 'blob:fake/still.jpg' });
    await sharing;
    expect(app.platform.share.shares).toHaveLength(0);
    expect(app.toasts()).toEqual([]);
  });
});

describe('video detail: deleting', () => {
  it('asks first, then deletes, says so and goes to the home tab to reload its videos', async () => {
    const { app, model } = await open();
    app.platform.http.on('DELETE', 'pro-crm/mall/contentvideo/501', { code: 200, result: null });
    // The flag is checked through the recorded call, because its stored value may already be gone
    // when the test looks.
    const set = vi.spyOn(app.platform.storage, 'set');
    // The deletion waits for an answer to the dialog, so awaiting it here would hang; the test
    // first answers the modal with true. The dialog appears because the default video is the
    // user's own, which makes showDel true.
    const deleting = model.handlers.deleteVideo();
    await app.flush();
    expect(app.ui.state.modal).toMatchObject({ title: '提示', content: '是否删除该视频？' });
    app.ui.state.modal!.resolve(true);
    await deleting;
    await app.flush();
    expect(app.toasts()).toEqual(['删除成功']);
    await app.advance(2000);
    // The home tab reads the flag (and removes it) as it shows.
    expect(set).toHaveBeenCalledWith('type', 'video');
    expect(app.navigations.at(-1)).toMatchObject({ action: 'switchTab', url: '/pages/tabbar/index/index' });
  });
});
