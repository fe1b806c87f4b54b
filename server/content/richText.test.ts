/*
 * Checks article bodies through the running server on the engines under test, then the measuring
 * and preview functions on their own. An article is created over the API, its row read straight
 * from the database, and its public page fetched through a share. The last two groups are pure
 * function calls and need neither server nor token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainText } from '../html';
import { ENGINES } from '../db/testing';
import { signIn, testServer, type TestServer } from '../testing';
import { measureRichText, RICH_TEXT_LIMITS, RICH_TEXT_TOO_COMPLEX } from './richText';

/** Article bodies: checked and sanitised once when stored; a page view writes what was kept. */

describe.each(ENGINES)('on $title', ({ engine, skip }) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    if (skip) return;
    server = await testServer({ engine, seedHistory: false });
    token = await signIn(server.app, 10002);
  }, 120_000);
  // A skipped engine leaves the server unset, hence the optional call.
  afterAll(() => server?.app.close());
  const stored = (id: number) => server.app.storage.db.selectFrom('content_articles').where('id', '=', id);

  const api = (url: string, payload: object) =>
    server.app.inject({ method: 'POST', url: '/' + url, payload, headers: { token } }).then((r) => r.json() as Promise<{ code: number; message: string; result: any }>);
  const create = (content: string) =>
    api('pro-crm/mall/contentarticle/insertMallContentArticle', { title: '正文检查', origin: '门店', content, cover: 'upload/cover/a.png', daysignId: 1 });
  // The page is addressed by the contentId that the association call returns, not by the article's
  // own id, so an article has to be shared before it can be viewed.
  async function page(articleId: number): Promise<string> {
    const share = (await api('pro-crm/mall/contentarticle/mallContentArticleAssociation', { contentId: articleId, contentAssociations: [] })).result.contentId;
    return (await server.app.inject({ method: 'GET', url: `/h5/pages/index/index?id=${share}&userId=10002&type=1` })).body;
  }

  describe.skipIf(skip)('article bodies', () => {
    // The second body stays one level deep and breaks only the element limit, with 10,001 spans
    // against 10,000. The third has no closing bracket at all, yet is refused because the measure
    // counts an element as soon as it reads a tag name.
    it.each([
      ['30,000 nested elements', '<div>'.repeat(30_000) + '深处'],
      [`more than ${RICH_TEXT_LIMITS.elements} elements`, '<span>字</span>'.repeat(RICH_TEXT_LIMITS.elements + 1)],
      ['an unclosed tag opened 30,000 times', '<a '.repeat(30_000)],
    ])('refuses a body of %s with a clear message, before sanitising it', async (_what, content) => {
      expect(await create(content)).toEqual({ code: 400, message: RICH_TEXT_TOO_COMPLEX });
    });

    it('keeps the clean body and the preview text when stored, and a view shows what was kept', async () => {
      const id = (await create('<p>欢迎&nbsp;到店<script>alert(1)</script><img src="/oss/a.png" onerror="alert(1)"></p>')).result as number;
      const kept = (await stored(id).select(['clean_html', 'description']).executeTakeFirstOrThrow()) as { clean_html: string; description: string };
      expect(kept.description).toBe('欢迎 到店');
      expect(kept.clean_html).not.toMatch(/script|onerror/);
      // A view does not sanitise again: it writes the kept body (a body changed behind its back shows as kept).
      await server.app.storage.db.updateTable('content_articles').set({ content: '<p>改过</p>' }).where('id', '=', id).execute();
      const html = await page(id);
      expect(html).toContain(`<div class="body">${kept.clean_html}</div>`);
      expect(html).toContain('<meta property="og:description" content="欢迎 到店">');
    });

    it('cleans an article stored before bodies were kept on its first view, once', async () => {
      // Setting both kept columns to null imitates the old row, and the script in the new content
      // shows that the view really sanitises.
      const id = (await create('<p>旧文章</p>')).result as number;
      await server.app.storage.db.updateTable('content_articles').set({ content: '<p>旧文章<script>x</script></p>', clean_html: null, description: null }).where('id', '=', id).execute();
      expect(await page(id)).toContain('<div class="body"><p>旧文章</p></div>');
      // The view must also write its result back, or the columns would still be null here.
      expect(await stored(id).select(['clean_html', 'description']).executeTakeFirst()).toEqual({ clean_html: '<p>旧文章</p>', description: '旧文章' });
    });
  });
});

describe('nesting', () => {
  // Paragraphs and list items do not add depth, so 5,000 open paragraphs measure 0 and the list
  // only 1 for its ul. In the last case the depth falls back to 0 after each repeat, so the
  // deepest stays 3, not 300.
  it.each([
    ['paragraphs left open', '<p>段落'.repeat(5_000), 0],
    ['a list', '<ul>' + '<li>一项'.repeat(500) + '</ul>', 1],
    ['nesting closed again', '<div><section><b>x</b></section></div>'.repeat(100), 3],
  ])('measures %s as the browser nests them', (_what, content, depth) => {
    expect(measureRichText(content).depth).toBe(depth);
  });
});

describe('preview text', () => {
  // Text after a tag that never closes counts as part of that tag, so the preview is empty. The
  // long text is cut to 79 characters plus the ellipsis, 80 in all.
  it.each([
    ['entities and paragraphs', '<p>a&nbsp;b</p>\n<p>c&amp;d</p>', 'a b c&d'],
    ['style and script content', '<style>p{}</style><script>var x = "<p>";</script>正文', '正文'],
    ['a tag opened 30,000 times and never closed', '<a '.repeat(30_000) + '末尾', ''],
    ['a script opened 20,000 times', '<script'.repeat(20_000), ''],
    ['a long text', '字'.repeat(100), '字'.repeat(79) + '…'],
  ])('of %s', (_what, html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
