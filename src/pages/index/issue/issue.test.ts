/*
 * Tests the publish screen from opening a link to replacing itself with the article's detail. The
 * open helper signs in, registers the answers and puts the reprint screen beneath this one, so
 * that going back has a known place to land. Fetching tests check what is shown and when a failure
 * leaves the screen; publishing tests set the cover and the sign first, because publish checks for
 * both before it sends.
 */
import { describe, expect, it, vi } from 'vitest';
import { to } from '../../../app/routes';
import type { ModelOf } from '../../../app/page';
import { createTestApp, signIn } from '../../../test/harness';
import type page from './issue';

type Model = ModelOf<typeof page>;
const LINK_SAVE = 'pro-crm/contentarticle/linkSave';
const INSERT = 'pro-crm/mall/contentarticle/insertMallContentArticle';
/**
 * The onerror attribute and the script element are there to be removed: the first test expects the
 * same markup without them, with a style and lazy loading added to the image.
 */
const FETCHED = { content: '<h2>好物</h2><img src="https://cdn.test/p.jpg" onerror="x()"><script>bad()</script>', title: '五款好物', origin: '家居号' };

/**
 * An explicit undefined url also takes the default link, as default parameters do. The "no fetched
 * content" row therefore still fetches, and lacks content because its answer has no result.
 */
async function open(answer: Record<string, unknown> = { code: 200, result: FETCHED }, url: string | undefined = 'https://blog.test/a?x=1&y=2') {
  const app = createTestApp();
  signIn(app);
  app.platform.http.on('GET', LINK_SAVE, answer);
  app.platform.http.on('POST', INSERT, { code: 200, result: 90 });
  await app.nav.push(to('pages/index/reprint/reprint'));
  await app.nav.push(to('pages/index/issue/issue', { url }));
  await app.flush();
  return { app, model: app.nav.top()!.model as unknown as Model };
}

describe('publish screen: fetching', () => {
  it('shows the fetched article sanitized, with its title and source', async () => {
    const { app, model } = await open();
    expect(model.state).toMatchObject({
      content: '<h2>好物</h2><img src="https://cdn.test/p.jpg" style="max-width:100%;height:auto" loading="lazy">',
      title: '五款好物',
      origin: '家居号',
    });
    expect(app.toasts()).toEqual(['获取文章成功']);
  });

  it.each([
    ['refused', { code: 500, message: '无法抓取' }],
    ['empty', { code: 200, result: { content: '<script>x()</script>', title: '', origin: '' } }],
  ])('answers a %s fetch with "获取文章失败" and goes back 2500 ms later', async (_name, answer) => {
    const { app } = await open(answer);
    expect(app.toasts().at(-1)).toBe('获取文章失败');
    await app.advance(2499);
    expect(app.nav.top()!.route.path).toBe('pages/index/issue/issue');
    await app.advance(1);
    expect(app.nav.top()!.route.path).toBe('pages/index/reprint/reprint');
  });

  it('does not go back a second time when the user already left', async () => {
    const { app } = await open({ code: 500 });
    await app.nav.back();
    // The timer fires although the user has left; only the check that this screen is still on top
    // keeps it from going back once more.
    await app.advance(2500);
    expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/reprint/reprint']);
  });
});

describe('publish screen: publishing', () => {
  // The rows follow the order of the checks: cover, then content, then sign. The first missing
  // part decides the toast, so each row supplies whatever is checked before its own gap.
  it.each([
    ['no cover (even after a good fetch)', true, '', [{ id: 5 }], '请上传封面'],
    ['no fetched content', false, 'upload/c.png', [{ id: 5 }], '文章爬取失败'],
    ['no sign at all', true, 'upload/c.png', [], '请选择日签'],
    ['a sign without id', true, 'upload/c.png', [{ name: '立夏' }], '请选择日签'],
  ])('with %s answers its toast', async (_name, fetched, articleImg, sign, toast) => {
    const { app, model } = await (fetched ? open() : open({ code: 200 }, undefined));
    app.store.relevance.articleSign(sign);
    model.state.articleImg = articleImg;
    // Opening has already shown a fetch toast; clearing the record leaves only the answer of
    // publish to compare.
    app.shown.length = 0;
    await model.handlers.publish();
    expect(app.toasts()).toEqual([toast]);
    expect(app.platform.http.sent(INSERT)).toEqual([]);
  });

  it('publishes the fetched article and replaces the screen by its detail', async () => {
    const { app, model } = await open();
    app.store.relevance.articleSign([{ id: 6 }]);
    await model.handlers.upload();
    await model.handlers.publish();
    expect(app.platform.http.sent(INSERT)[0].json).toEqual({
      title: '五款好物',
      origin: '家居号',
      content: model.state.content,
      cover: 'upload/picked.png',
      userType: 1,
      contentType: 1,
      publish: 1,
      daysignId: 6,
    });
    expect(app.toasts().at(-1)).toBe('添加成功！');
    await app.advance(2000);
    expect(app.platform.storage.get('type')).toBe('article');
    // The detail screen's code loads lazily.
    await vi.waitFor(() => expect(app.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/reprint/reprint', 'pages/index/articleInfo/articleInfo']));
    // The server answered the number 90, but a route query holds strings.
    expect(app.nav.top()!.query).toEqual({ id: '90' });
  });
});
