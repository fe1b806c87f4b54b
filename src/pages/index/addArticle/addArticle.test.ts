/*
 * Drives the article writing screen in a test app whose HTTP, uploads, media, storage and clock
 * are test doubles, and checks the toasts, requests and navigation that follow. Each test calls
 * open() for its own app, so no draft or stub carries over. Text fields and cover go straight into
 * model.state, while the daily sign goes through the store, where the screen looks for it. Delays
 * pass only through app.advance.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModelOf } from '../../../app/page';
import { createTestApp, signIn } from '../../../test/harness';
import type page from './addArticle';

type Model = ModelOf<typeof page>;
const INSERT = 'pro-crm/mall/contentarticle/insertMallContentArticle';

async function open() {
  const app = createTestApp();
  signIn(app);
  // The result 88 is the new article's id, which comes back as the query of the detail screen in
  // the creation test. A test that needs another answer registers its own for the same path after
  // open().
  app.platform.http.on('POST', INSERT, { code: 200, result: 88 });
  await app.nav.push('/pages/index/addArticle/addArticle');
  await app.flush();
  return { app, model: app.nav.top()!.model as unknown as Model };
}

describe('writing an article', () => {
  // missing() checks cover, sign, title, source and text in that order. The rows also leave later
  // inputs empty, so a wrong order would show up as a different toast.
  const filled = { articleImg: 'upload/c.png', sign: [{ id: 5, name: '立夏' }], title: '标题', origin: '来源', content: '正文' };
  it.each([
    ['nothing', {}, '请上传封面'],
    ['a cover only', { articleImg: filled.articleImg }, '请选择日签'],
    ['a sign without id', { articleImg: filled.articleImg, sign: [{ name: '立夏' }] }, '请选择日签'],
    ['cover and sign', { articleImg: filled.articleImg, sign: filled.sign }, '请输入标题'],
    ['a blank title', { ...filled, title: '   ', origin: '', content: '' }, '请输入标题'],
    ['no source', { ...filled, origin: '', content: '' }, '请输入来源'],
    ['no text', { ...filled, content: '' }, '请输入正文'],
  ])('with %s answers the first missing input', async (_name, input: Record<string, any>, toast) => {
    const { app, model } = await open();
    // The sign is split off because it belongs to the store; the remaining fields can be assigned
    // to the page state as they are.
    const { sign, ...fields } = input;
    if (sign) app.store.relevance.articleSign(sign);
    Object.assign(model.state, fields);
    await model.handlers.submit();
    expect(app.toasts()).toEqual([toast]);
    expect(app.platform.http.sent(INSERT)).toEqual([]);
  });

  it('uploads the picked picture as the cover', async () => {
    const { app, model } = await open();
    await model.handlers.upload();
    expect(app.platform.media.calls[0]).toEqual({ op: 'chooseImage', args: [{ count: 1 }] });
    expect(app.platform.uploader.uploads[0].url).toBe('http://server.test/pro-file/file/upload?fileType=33');
    // The state keeps the relative path, the same form that submit sends as the cover.
    expect(model.state.articleImg).toBe('upload/picked.png');
  });

  it('keeps the cover it had when a new upload fails, and does nothing on a cancelled pick', async () => {
    const { app, model } = await open();
    model.state.articleImg = 'upload/old.png';
    // The HTTP status is 200 and only the code in the body says 500, so the upload must be judged
    // by the body.
    app.platform.uploader.answer = () => ({ status: 200, data: JSON.stringify({ code: 500 }) });
    await model.handlers.upload();
    // The one toast and one upload expected below belong to the failed first try; the cancelled
    // pick adds neither.
    app.platform.media.cancel = true;
    await model.handlers.upload();
    expect(model.state.articleImg).toBe('upload/old.png');
    expect(app.toasts()).toEqual(['上传失败']);
    expect(app.platform.uploader.uploads.length).toBe(1);
  });

  it('creates the article, then shows its detail in place of the writing screen', async () => {
    const { app, model } = await open();
    // Two signs are in the store, but the request carries only the first one's id, as daysignId 5.
    app.store.relevance.articleSign([{ id: 5 }, { id: 6 }]);
    Object.assign(model.state, { articleImg: 'upload/c.png', title: '新品到店', origin: '门店', content: '第一段\n\n第二段 <b>&</b>' });
    await model.handlers.submit();
    // This second submit falls into the wait after the success and must not create another
    // article: the list below holds one request.
    await model.handlers.submit();
    // The blank line in the typed text separates two paragraphs, and typed markup is escaped, so
    // <b> reaches the server as visible text instead of a tag.
    expect(app.platform.http.sent(INSERT).map((r) => r.json)).toEqual([
      { title: '新品到店', origin: '门店', content: '<p>第一段</p><p>第二段 &lt;b&gt;&amp;&lt;/b&gt;</p>', cover: 'upload/c.png', userType: 1, contentType: 1, publish: 1, daysignId: 5 },
    ]);
    expect(app.toasts()).toEqual(['添加成功！']);
    await app.advance(1999);
    expect(app.nav.top()!.route.path).toBe('pages/index/addArticle/addArticle');
    await app.advance(1);
    expect(app.platform.storage.get('type')).toBe('article');
    // The detail screen's code loads lazily.
    await vi.waitFor(() => expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/articleInfo/articleInfo']));
    expect(app.nav.top()!.query).toEqual({ id: '88' });
  });

  it('keeps every input when the server refuses, and lets the user try again', async () => {
    const { app, model } = await open();
    app.platform.http.on('POST', INSERT, { code: 500, message: '标题重复' });
    app.store.relevance.articleSign([{ id: 5 }]);
    Object.assign(model.state, { articleImg: 'upload/c.png', title: '新品到店', origin: '门店', content: '正文' });
    await model.handlers.submit();
    // This goes beyond the 2000 ms a success waits, so a navigation wrongly scheduled after the
    // refusal would have happened by now.
    await app.advance(3000);
    expect(app.toasts()).toEqual(['标题重复']);
    expect(model.state).toEqual({ articleImg: 'upload/c.png', title: '新品到店', origin: '门店', content: '正文' });
    expect(app.nav.top()!.route.path).toBe('pages/index/addArticle/addArticle');
    await model.handlers.submit();
    expect(app.platform.http.sent(INSERT).length).toBe(2);
  });

  it('sends the draft\'s one idempotency key again when the first answer never came', async () => {
    const { app, model } = await open();
    let calls = 0;
    app.platform.http.on('POST', INSERT, () => {
      // The counter is compared before it is raised, so only the first request fails. It fails
      // without any server answer, unlike a refusal with a code.
      if (calls++ === 0) throw { errMsg: 'request:fail timeout' };
      return { code: 200, result: 88 };
    });
    app.store.relevance.articleSign([{ id: 5 }]);
    Object.assign(model.state, { articleImg: 'upload/c.png', title: '新品到店', origin: '门店', content: '正文' });
    await model.handlers.submit();
    expect(app.toasts()).toEqual(['网络错误']);
    await model.handlers.submit();
    const keys = app.platform.http.sent(INSERT).map((r) => r.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // An unanswered request may still have been carried out, so the retry has to repeat the key
    // for the server to recognise it.
    expect(keys[1]).toBe(keys[0]);
    // Another draft (another screen) has another key.
    const other = await open();
    other.app.store.relevance.articleSign([{ id: 5 }]);
    Object.assign(other.model.state, { articleImg: 'upload/c.png', title: 't', origin: 'o', content: 'c' });
    await other.model.handlers.submit();
    expect(other.app.platform.http.sent(INSERT)[0]!.headers?.['Idempotency-Key']).not.toBe(keys[0]);
  });

  it('opens the daily sign picker', async () => {
    const { app, model } = await open();
    await model.handlers.toSign();
    await app.flush();
    expect([app.nav.top()!.route.path, app.nav.top()!.query]).toEqual(['pages/index/recommend/recommend', { type: '7' }]);
  });
});
