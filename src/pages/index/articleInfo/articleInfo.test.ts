/*
 * Runs the article detail screen in a test app and checks loading, attached materials, sharing,
 * deletion and the daily sign date. open() registers the answers for the article and for the
 * shared copy before it pushes the screen, because showing the screen already loads the article.
 * Picked materials live in the store, so tests write them there and then call reshow() or a
 * handler. Sharing needs two calls in order: share_wx registers a copy and opens the panel, then
 * select builds the link from that copy's id. canDelete is also tested directly, without a screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { to } from '../../../app/routes';
import type { ModelOf } from '../../../app/page';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import type page from './articleInfo';
import { canDelete, signDate } from './rules';

type Model = ModelOf<typeof page>;

const INFO = 'pro-crm/mall/contentarticle/mallContentArticleSourceInfo';
const ASSOC = 'pro-crm/mall/contentarticle/mallContentArticleAssociation';

/**
 * The extra fields are spread last, so a test can replace a default, even with undefined. The
 * script and the event attributes in the text are there for the sanitizing test.
 */
function article(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    title: '客厅软装的三个小心机',
    origin: '家居日报',
    createTime: '2024-05-01 10:00',
    cover: 'cover/a.png',
    articleType: 0,
    content: '<p onclick="steal()">正文</p><script>alert(1)</script><img src="x.png" onerror="alert(2)">',
    sharingChannels: 11,
    userType: 1,
    onese: true,
    ...extra,
  };
}

async function open(opts: { content?: Record<string, unknown>; goodsVos?: unknown[]; contentVideos?: unknown[]; role?: number } = {}) {
  const app = createTestApp();
  // The role feeds the deletion rule, and userId 101 reappears in the shared link.
  signIn(app, { token: 'tok-1', ghId: 9, userName: '13800138000', role: opts.role ?? 1, userId: 101 });
  app.platform.http.on('GET', INFO, {
    code: 200,
    result: { content: article(opts.content), goodsVos: opts.goodsVos ?? [], contentVideos: opts.contentVideos ?? [] },
  });
  // The copy's id C9 differs from the article's id 7, so a link built from the wrong one would be
  // noticed.
  app.platform.http.on('POST', ASSOC, { code: 200, result: { contentId: 'C9' } });
  await app.nav.push(to('pages/index/articleInfo/articleInfo', { id: 7 }));
  await app.flush();
  return { app, model: app.nav.top()!.model as unknown as Model };
}

/**
 * Calls the show hook directly, which loads the article again and rebuilds the sections. Picks
 * written to the store reach state.list only through such a rebuild.
 */
async function reshow(app: TestApp) {
  await app.nav.top()!.model.hooks.onShow?.();
  await app.flush();
}

describe('article detail: loading', () => {
  it('loads the article by id, sanitizes its text and takes the attached goods and videos from the server', async () => {
    const { app, model } = await open({
      goodsVos: [{ goodsSpeId: 31, goodsName: '布艺沙发', shopPrice: 2999, outPic: 'g/1.png' }, { goodsSpeId: 32, goodsName: '茶几' }],
      contentVideos: [{ id: 41, title: '样板间', videoUrl: 'v/1.mp4' }],
    });
    expect(app.platform.http.sent(INFO)[0].url).toContain('contentId=7');
    expect(model.state.articleInfo.title).toBe('客厅软装的三个小心机');
    expect(model.state.articleInfo.content).toBe('<p>正文</p><img src="x.png" style="max-width:100%;height:auto" loading="lazy">');
    // The server's goods have no id of their own here: buildSections takes it from goodsSpeId and
    // writes the goods to the store, from where sharing reads them.
    expect(app.store.getters.goods.map((g) => g.id)).toEqual([31, 32]);
    expect(app.store.getters.video.map((v) => v.id)).toEqual([41]);
    // Goods come before videos in the list, although their type number 3 is the higher one.
    expect(model.state.list.map((s) => [s.type, s.name, s.data.length])).toEqual([[3, '推荐商品', 2], [2, '推荐视频', 1]]);
    expect(app.shown.at(-1)).toEqual({ type: 'hideLoading' });
  });

  it('prefers the picked materials on every show, panoramas only from the picker', async () => {
    const { app, model } = await open({ goodsVos: [{ goodsSpeId: 31 }] });
    // Opening has already copied goods 31 into the store. This call replaces them, and the reload
    // keeps 1, 2 and 3 although the server still answers with 31.
    app.store.relevance.articleGoods([{ id: 1 }, { id: 2 }, { id: 3 }]);
    app.store.relevance.articleVr([{ id: 71, vrName: '全屋' }]);
    await reshow(app);
    expect(model.state.list.map((s) => [s.type, s.data.map((e) => e.id)])).toEqual([[3, [1, 2, 3]], [5, [71]]]);
  });

  it('treats an empty record in the store as nothing picked', async () => {
    const { app, model } = await open({ contentVideos: [{ id: 41 }] });
    // The empty record also overwrites video 41, which opening had stored, so the section can only
    // come from the server's reply again.
    app.store.relevance.articleVideo({} as never);
    await reshow(app);
    expect(model.state.list.map((s) => s.type)).toEqual([2]);
  });

  it('leaves the screen as it was after a refused load', async () => {
    const { app, model } = await open();
    // The first load succeeded, so there is content to lose. getInfo returns before it touches the
    // state when the request yields no result.
    app.platform.http.on('GET', INFO, { code: 500, message: '文章不存在' });
    await reshow(app);
    expect(model.state.articleInfo.title).toBe('客厅软装的三个小心机');
    expect(app.toasts()).toEqual(['文章不存在']);
  });
});

describe('article detail: materials', () => {
  it('adds an empty section per kind once, and answers a second one with a toast', async () => {
    const { app, model } = await open();
    // The indexes mean video, goods, video, panorama, goods: the third and fifth picks are repeats
    // and give the two toasts, while the sections stay in the order they were added.
    for (const index of [0, 1, 0, 2, 1]) {
      model.handlers.addMore();
      // This 5 is the panel type for adding material, not the section type 5 of panoramas.
      expect([model.state.typeNum, model.state.popup]).toEqual([5, true]);
      // select reads only the index of its payload, so the item can stay blank.
      await model.handlers.select({ index, item: { text: '', icon: '', name: '' } });
      expect(model.state.popup).toBe(false);
    }
    expect(model.state.list.map((s) => [s.type, s.data.length])).toEqual([[2, 0], [3, 0], [5, 0]]);
    expect(app.toasts()).toEqual(['已有推荐视频', '已有推荐商品']);
  });

  it.each([[2], [3], [5]])('"修改" of section %i opens the material picker of that kind', async (type) => {
    const { app, model } = await open();
    await model.handlers.edit(type);
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/index/recommend/recommend');
    expect(app.nav.top()!.query).toEqual({ type: String(type) });
  });
});

describe('article detail: sharing', () => {
  it('sends goods, then videos, then panoramas, each in picked order, and opens the share targets', async () => {
    const { app, model } = await open();
    app.store.relevance.articleGoods([{ id: 11 }, { id: 12 }]);
    app.store.relevance.articleVideo([{ id: 21 }]);
    app.store.relevance.articleVr([{ id: 31 }, { id: 32 }]);
    // Leaves the panel type at 5, so share_wx has to set it back to 2. Otherwise the next choice
    // would add a section instead of sharing.
    model.handlers.addMore();
    await model.handlers.share_wx();
    // The association types are not the section types: goods are 4 here but 3 as a section, and
    // panoramas 7 instead of 5. No reshow is needed, because share_wx reads the store itself.
    expect(app.platform.http.sent(ASSOC)[0].json).toEqual({
      contentId: '7',
      contentAssociations: [
        { contentAssociationId: 11, type: 4 },
        { contentAssociationId: 12, type: 4 },
        { contentAssociationId: 21, type: 2 },
        { contentAssociationId: 31, type: 7 },
        { contentAssociationId: 32, type: 7 },
      ],
    });
    expect([model.state.contentId, model.state.typeNum, model.state.popup]).toEqual(['C9', 2, true]);
  });

  // The first answer yields no envelope, so share_wx stops at once. The second is a success
  // without a contentId, and stops only after the key has been renewed.
  it.each([
    ['refused', { code: 500, message: '失败' }],
    ['without a copy id', { code: 200, result: {} }],
  ])('opens no panel when the association is %s', async (_name, answer) => {
    const { app, model } = await open();
    app.platform.http.on('POST', ASSOC, answer);
    await model.handlers.share_wx();
    expect(model.state.popup).toBe(false);
  });

  const LINK = 'http://h5.test/h5/pages/index/index?id=C9&userId=101&type=1';
  // In these rows the last digit opens chat (choice 0) and the tens digit opens moments (choice
  // 1): 1 allows chat only, 10 moments only, 11 both, and 0 or undefined neither.
  it.each([
    // sharingChannels, choice, refusal toast or [scene, thumbnail quality]
    [1, 0, ['chat', 50]],
    [1, 1, '该文章不支持分享朋友圈'],
    [10, 0, '该文章不支持分享微信'],
    [10, 1, ['moments', 80]],
    [11, 0, ['chat', 50]],
    [11, 1, ['moments', 80]],
    [0, 0, '该文章不支持分享微信'],
    [undefined, 1, '该文章不支持分享朋友圈'],
  ] as const)('sharingChannels %s, choice %i', async (sharingChannels, index, expected) => {
    const { app, model } = await open({ content: { sharingChannels } });
    await model.handlers.share_wx();
    await model.handlers.select({ index, item: { text: '', icon: '', name: '' } });
    await app.flush();
    // A string stands for a refusal: shareTo returns before it closes the popup or asks for a
    // thumbnail.
    if (typeof expected === 'string') {
      expect(app.toasts()).toEqual([expected]);
      expect(app.platform.share.shares).toEqual([]);
      expect(model.state.popup).toBe(true);
      return;
    }
    const [scene, quality] = expected;
    expect(app.platform.share.shares).toEqual([
      { kind: 'link', scene, href: LINK, title: '客厅软装的三个小心机', summary: '客厅软装的三个小心机', imageUrl: `http://oss.test/cover/a.png#110x80q${quality}` },
    ]);
    expect(app.toasts()).toEqual(['分享成功']);
    expect(model.state.popup).toBe(false);
  });

  it('each share uses the copy of its own association call', async () => {
    const { app, model } = await open();
    // The answer changes between the rounds, so the second link shows C1 if an earlier contentId
    // is reused.
    for (const id of ['C1', 'C2']) {
      app.platform.http.on('POST', ASSOC, { code: 200, result: { contentId: id } });
      await model.handlers.share_wx();
      await model.handlers.select({ index: 0, item: { text: '', icon: '', name: '' } });
    }
    expect(app.platform.share.shares.map((s) => (s.kind === 'link' ? s.href.match(/id=(\w+)/)![1] : ''))).toEqual(['C1', 'C2']);
  });

  it('registers a copy once per attachment choice: a retry after no answer repeats the key, a success or other attachments take a new one', async () => {
    const { app, model } = await open();
    // While this is true each request fails without an answer, so the screen cannot know whether a
    // copy was registered.
    let lost = true;
    app.platform.http.on('POST', ASSOC, () => {
      if (lost) throw { errMsg: 'request:fail timeout' };
      return { code: 200, result: { contentId: 'C9' } };
    });
    const keys = () => app.platform.http.sent(ASSOC).map((r) => r.headers?.['Idempotency-Key']);
    await model.handlers.share_wx();
    await model.handlers.share_wx();
    // The body now differs from the one the key was made for, so the third tap renews the key
    // before sending.
    app.store.relevance.articleGoods([{ id: 11 }]);
    await model.handlers.share_wx();
    lost = false;
    // This tap repeats the third one's body and key and gets the answer, after which the key is
    // renewed. The fifth tap therefore has a new key although its attachments are the same.
    await model.handlers.share_wx();
    await model.handlers.share_wx();
    const [first, retry, otherGoods, retryOther, next] = keys();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(retry).toBe(first);
    expect(otherGoods).not.toBe(first);
    expect(retryOther).toBe(otherGoods);
    expect(next).not.toBe(otherGoods);
  });

  it('shares nothing and says "分享失败" when there is no cover for the thumbnail', async () => {
    // Registering the copy and opening the panel still work without a cover; the failure comes
    // once a target is chosen and the thumbnail is needed.
    const { app, model } = await open({ content: { cover: '' } });
    await model.handlers.share_wx();
    await model.handlers.select({ index: 0, item: { text: '', icon: '', name: '' } });
    expect(app.platform.share.shares).toEqual([]);
    expect(app.toasts()).toEqual(['分享失败']);
  });
});

describe('article detail: deleting', () => {
  // In these rows role 5 is refused only source 2, whatever onese says, while role 1 is allowed
  // only source 1 with onese true. An undefined onese counts as no.
  it.each([
    // role, userType, onese, may delete
    [5, 2, false, false],
    [5, 2, true, false],
    [5, 3, false, true],
    [5, 1, false, true],
    [1, 1, true, true],
    [1, 1, false, false],
    [1, 3, false, false],
    [1, 2, false, false],
    [1, 1, undefined, false],
  ])('role %i, source %i, onese %s: %s', (role, userType, onese, allowed) => {
    expect(canDelete(role, { userType, onese })).toBe(allowed);
  });

  it('refuses the title-bar button where the rule forbids it', async () => {
    const { app } = await open({ role: 5, content: { userType: 2, onese: false } });
    // The hook is called directly, so this covers the guard inside deleteArticle and not just the
    // hidden button. No modal may appear, since the guard comes before the question.
    await app.nav.top()!.model.hooks.onNavigationBarButtonTap?.({ index: 0, text: '删除' });
    expect(app.shown.some((e) => e.type === 'modal')).toBe(false);
  });

  it('asks, deletes, and 2000 ms after "删除成功" flags the home list and switches to the home tab', async () => {
    const { app } = await open();
    app.platform.http.on('DELETE', 'pro-crm/mall/contentarticle/7', { code: 200 });
    // Not awaited here: the promise settles only after the modal is answered, so awaiting it at
    // this point would hang the test.
    const tapped = app.nav.top()!.model.hooks.onNavigationBarButtonTap?.({ index: 0, text: '删除' });
    await app.flush();
    expect(app.ui.state.modal).toMatchObject({ title: '提示', content: '是否删除该文章？' });
    app.ui.state.modal!.resolve(true);
    await tapped;
    expect(app.toasts()).toEqual(['删除成功']);
    // The home tab takes the flag away again when it shows, so record what is written.
    const written: unknown[][] = [];
    // Bound to its storage because the wrapper below calls it as a plain function. The wrapper
    // records each write and still passes it on.
    const set = app.platform.storage.set.bind(app.platform.storage);
    app.platform.storage.set = (k, v) => (written.push([k, v]), set(k, v));
    // One millisecond short of the delay nothing may be written yet; the next one triggers both
    // the flag and the switch of tab.
    await app.advance(1999);
    expect(written).toEqual([]);
    await app.advance(1);
    expect(written).toContainEqual(['type', 'article']);
    // The home tab's code loads lazily.
    await vi.waitFor(() => expect(app.nav.top()!.route.path).toBe('pages/tabbar/index/index'));
  });

  it('a user who leaves within the 2000 ms after "删除成功" is not taken to the home tab', async () => {
    const { app } = await open();
    app.platform.http.on('DELETE', 'pro-crm/mall/contentarticle/7', { code: 200 });
    const tapped = app.nav.top()!.model.hooks.onNavigationBarButtonTap?.({ index: 0, text: '删除' });
    await app.flush();
    app.ui.state.modal!.resolve(true);
    await tapped;
    // Gives the next screen's requests an answer, as this test registers none for them.
    app.platform.http.fallback = () => ({ code: 200, result: {} });
    await app.nav.relaunch(to('pages/tabbar/my/my'));
    await app.advance(3000);
    // The flag must be missing too: leaving the screen cancels the whole delayed step, not only
    // its navigation.
    expect([app.nav.top()!.route.path, app.platform.storage.get('type')]).toEqual(['pages/tabbar/my/my', undefined]);
  });

  // The cancelled row has an answer that would succeed, so staying on the screen is due to the
  // cancel alone. The refused row does send its one request.
  it.each([
    ['cancelled', false, { code: 200 }],
    ['refused', true, { code: 403, message: '无权删除' }],
  ])('stays when the deletion is %s', async (_name, confirm, answer) => {
    const { app } = await open();
    app.platform.http.on('DELETE', 'pro-crm/mall/contentarticle/7', answer);
    const tapped = app.nav.top()!.model.hooks.onNavigationBarButtonTap?.({ index: 0, text: '删除' });
    await app.flush();
    app.ui.state.modal!.resolve(confirm);
    await tapped;
    await app.advance(3000);
    expect(app.platform.http.sent('pro-crm/mall/contentarticle/7').length).toBe(confirm ? 1 : 0);
    expect(app.platform.storage.get('type')).toBeUndefined();
    expect(app.nav.top()!.route.path).toBe('pages/index/articleInfo/articleInfo');
  });
});

describe('daily sign date', () => {
  // Date months count from zero, so 5 is June and picks the sixth name. The dates are built in
  // local time and signDate reads local parts, so the time zone does not shift them.
  it.each([
    ['a Sunday', new Date(2024, 5, 2), { month: '六月', day: '2日', week: '星期日' }],
    ['a Monday', new Date(2024, 5, 3), { month: '六月', day: '3日', week: '星期一' }],
    ['a Saturday in December', new Date(2024, 11, 28), { month: '十二月', day: '28日', week: '星期六' }],
  ])('%s', async (_name, date, expected) => {
    // The name tables come from the screen's own state, so a wrong order there, such as a week
    // starting on Monday, fails here as well.
    const { state } = (await open()).model;
    expect(signDate(date, state.getMonth, state.getDay)).toEqual(expected);
  });
});
