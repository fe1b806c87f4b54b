/*
 * Drives the video editor's page model in a test app with canned HTTP answers, without rendering
 * its view. Apart from the width table, the tests open the page by route, call its handlers and
 * check toasts, sent requests, storage and navigations. The query chooses the mode: a url means a
 * new upload, which creates a record, and an id means an existing video, which is loaded and
 * handed on to the detail. Goods reach the editor through the store, and onShow copies them into
 * its state.
 */
import { describe, expect, it } from 'vitest';
import { to } from '../../../app/routes';
import type { ModelOf } from '../../../app/page';
import { titleWidth } from '../../../common/content/videoGoods';
import { IDEMPOTENCY_HEADER } from '../../../../wire/idempotency';
import { createTestApp, signIn, type TestApp } from '../../../test/harness';
import type page from './editVideo';

type Model = ModelOf<typeof page>;

const INFO = 'pro-crm/mall/contentvideo/mallContentVideoSourceInfo';
const INSERT = 'pro-crm/mall/contentvideo/insertContentVideo';
const SERVER_GOODS = [{ id: 31, goodsName: '布艺沙发', shopPrice: 2999, outPic: 'g/1.png' }];
const PICKED = [{ id: 40, goodsName: '餐椅' }, { id: 41, goodsName: '餐桌' }];

/**
 * The answers are registered before the push because onLoad may ask for the record at once, and
 * the flush lets that answer settle before a test reads the model. INFO is answered for uploads
 * too, so a test can prove it was not asked.
 */
async function open(query: Record<string, string | number>) {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', INFO, { code: 200, result: { content: { title: '旧标题', cover: 'v/1.jpg' }, goodsVos: SERVER_GOODS } });
  app.platform.http.on('POST', INSERT, { code: 200, result: 77 });
  await app.nav.push(to('pages/index/editVideo/editVideo', query));
  await app.flush();
  return { app, model: app.nav.top()!.model as unknown as Model };
}

/** Back from the goods picker with `goods` confirmed there. */
async function backFromPicker(app: TestApp, goods: unknown[]) {
  // The store has to change before onShow runs, since that hook copies the store's goods into the
  // state; the other way round the editor would show the old choice.
  app.store.relevance.articleGoods(goods as never);
  await app.nav.top()!.model.hooks.onShow?.();
  await app.flush();
}

describe('video editor: the title', () => {
  // Width is not length: a Latin letter counts half and a Chinese character one, so "ab长" is 0.5 +
  // 0.5 + 1 = 2. The cut in inputTitle goes by characters instead, so 45 Latin letters reach the
  // limit while the counter reads 22.5.
  it.each([
    ['a'.repeat(45), 22.5],
    ['长'.repeat(45), 45],
    ['ab长', 2],
    ['a', 0.5],
  ])('counts %s as %s', (title, width) => {
    expect(titleWidth(title)).toBe(width);
  });

  it('cuts the title at 45 characters with a word why', async () => {
    const { app, model } = await open({ url: 'app/1.mp4' });
    // 44 is the longest title that brings no toast: the handler reacts from 45 characters on, even
    // though at exactly 45 nothing is cut off.
    model.handlers.inputTitle('字'.repeat(44));
    expect(app.toasts()).toEqual([]);
    model.handlers.inputTitle('字'.repeat(47));
    expect(app.toasts()).toEqual(['标题在45个字内']);
    // Spreading counts code points, as the handler does, so a character stored as a surrogate pair
    // counts once.
    expect([...(model.state.list.title ?? '')]).toHaveLength(45);
  });
});

describe('video editor: a new upload', () => {
  it('takes the upload\'s snapshot as cover and creates the video with the title and goods, once for a double tap', async () => {
    const { app, model } = await open({ url: 'app/1.mp4' });
    expect(model.state.list.cover).toBe('app/1.mp4?x-oss-process=video/snapshot,t_0,f_jpg');
    expect(app.platform.http.sent(INFO)).toHaveLength(0);
    await backFromPicker(app, PICKED);
    model.handlers.inputTitle('到店实拍');
    // The first tap is deliberately not awaited. It sets `creating` before its request goes out,
    // so the second call returns at once, and the flush below lets the first one finish.
    void model.handlers.getUpdateContentVideo();
    await model.handlers.getUpdateContentVideo();
    await app.flush();
    expect(app.platform.http.sent(INSERT)).toHaveLength(1);
    expect(app.platform.http.sent(INSERT)[0]!.json).toEqual({
      title: '到店实拍',
      contentAssociations: [{ contentAssociationId: 40, type: 4 }, { contentAssociationId: 41, type: 4 }],
      userType: 1,
      videoUrl: 'app/1.mp4',
      cover: 'app/1.mp4?x-oss-process=video/snapshot,t_0,f_jpg',
    });
    expect(app.toasts()).toContain('成功');
    expect(app.platform.storage.get('type')).toBe('video');
    expect(app.navigations.at(-1)).toMatchObject({ action: 'replace', url: '/pages/index/videoInfo/videoInfo?contentId=77&id=77' });
  });

  it('sends the same draft key again after an answer was lost, so the server makes one video', async () => {
    const { app, model } = await open({ url: 'app/1.mp4' });
    let calls = 0;
    app.platform.http.on('POST', INSERT, () => {
      calls++;
      // The throw plays a lost answer: the handler gets no id and releases `creating`, so the next
      // tap sends again. The draft key is made once per opened page, which is why both requests
      // carry the same one.
      if (calls === 1) throw new Error('timeout');
      return { code: 200, result: 77 };
    });
    model.handlers.inputTitle('到店实拍');
    await model.handlers.getUpdateContentVideo();
    await model.handlers.getUpdateContentVideo();
    await app.flush();
    const keys = app.platform.http.sent(INSERT).map((r) => r.headers?.[IDEMPOTENCY_HEADER]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });

  it('asks for a title first and sends nothing', async () => {
    const { app, model } = await open({ url: 'app/1.mp4' });
    await model.handlers.getUpdateContentVideo();
    expect(app.toasts()).toEqual(['请填写标题！']);
    expect(app.platform.http.sent(INSERT)).toHaveLength(0);
  });

  it('stays with its input when the creation is refused, and may try again', async () => {
    const { app, model } = await open({ url: 'app/1.mp4' });
    app.platform.http.on('POST', INSERT, { code: 400, message: '视频文件不存在' });
    model.handlers.inputTitle('到店实拍');
    await model.handlers.getUpdateContentVideo();
    await app.flush();
    expect(app.nav.top()!.route.path).toBe('pages/index/editVideo/editVideo');
    expect(model.state.list.title).toBe('到店实拍');
    await model.handlers.getUpdateContentVideo();
    // Two requests prove that the refusal released `creating`; if it stayed set, the second tap
    // would be swallowed silently.
    expect(app.platform.http.sent(INSERT)).toHaveLength(2);
  });
});

describe('video editor: an existing video', () => {
  it('loads the video once, fills an empty store with its goods, and carries title and goods to the detail without a server call', async () => {
    const { app, model } = await open({ id: 501 });
    expect(model.state.list.title).toBe('旧标题');
    expect(model.state.goodsVos).toEqual(SERVER_GOODS);
    model.handlers.inputTitle('新标题');
    await model.handlers.getUpdateContentVideo();
    await app.flush();
    // Only reads: the detail sends title and goods with its next share.
    expect(app.platform.http.requests.filter((r) => r.method.toUpperCase() !== 'GET')).toEqual([]);
    expect(app.navigations.at(-1)).toMatchObject({ action: 'replace', url: '/pages/index/videoInfo/videoInfo?id=501&title=' + encodeURIComponent('新标题') });
  });

  // The emptied choice is the delicate row: load fills an empty store with the server's goods, so
  // loading again on return would bring the sofa back. The single INFO request at the end rules
  // that out.
  it.each([
    ['a new choice', PICKED],
    ['an emptied choice', []],
  ])('keeps %s made in the picker, and the typed title, on its return', async (_, goods) => {
    const { app, model } = await open({ id: 501 });
    model.handlers.inputTitle('改过的标题');
    await model.handlers.goToReplace();
    await app.flush();
    expect(app.navigations.at(-1)).toMatchObject({ action: 'push', url: '/pages/index/recommend/recommend?type=3' });
    // The title travels through device storage: goToReplace writes it before leaving, and onShow
    // reads it back into the state.
    expect(app.platform.storage.get('title')).toBe('改过的标题');
    await app.nav.back();
    await backFromPicker(app, goods);
    expect(model.state.goodsVos).toEqual(goods);
    expect(model.state.list.title).toBe('改过的标题');
    expect(app.platform.http.sent(INFO)).toHaveLength(1);
  });
});
