/*
 * Checks the sharing site from the inside out: first the sanitizer and the escaping template as
 * plain functions, then whole pages requested through Fastify's inject, without a network. The
 * page tests run against one server per database engine, so stored rows and the server's clock
 * carry over from one test to the next; counts are therefore compared with a value read
 * beforehand, or only the newest row is looked at. Time moves only when a test adds to the clock.
 * The last group starts two servers on one PostgreSQL database to show that cookies, visits and
 * notifications hold across them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ENGINES, scratchPostgres, TEST_POSTGRES_URL, type ScratchDatabase } from '../db/testing';
import { SEEDED_AT } from '../db/testSetup';
import { buildServer } from '../app';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { VISITOR_COOKIE } from './site';
import { html, raw, sanitized } from '../html';
import { ARTICLE } from '../seed/content';
import { addHostileArticleIn, HOSTILE_ARTICLE, signIn, testServer, visitorCookie, type TestServer } from '../testing';

describe('the sharing site\'s sanitizer (the app\'s configuration, run on the server)', () => {
  // The sanitizer adds these attributes to a link only when its address survives: a javascript:
  // link ends as a bare <a>, without them. FIT below goes on a picture even when its src was
  // dropped.
  const A = ' target="_blank" rel="noopener noreferrer nofollow"';
  const FIT = ' style="max-width:100%;height:auto" loading="lazy"';
  it.each([
    ['<p>正文<b>加粗</b></p>', '<p>正文<b>加粗</b></p>'],
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<SCRIPT src="//x"></SCRIPT >ok', 'ok'],
    ['<img src="x.png" onerror="alert(1)">', `<img src="x.png"${FIT}>`],
    ['<img src=x onerror=alert(1)//>', `<img src="x"${FIT}>`],
    ['<img/src="/oss/a.png"/onload="alert(1)">', `<img src="/oss/a.png"${FIT}>`],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="jav&#x61;script&colon;alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://varnomi.example/?a=1&amp;b=2">x</a>', `<a href="https://varnomi.example/?a=1&amp;b=2"${A}>x</a>`],
    ['<img src="data:image/png;base64,iVBORw0K">', `<img src="data:image/png;base64,iVBORw0K"${FIT}>`],
    ['<img src="data:text/html,<script>alert(1)</script>">', `<img${FIT}>`],
    ['<svg><script>alert(1)</script></svg>after', 'after'],
    ['<iframe src="https://evil.example"></iframe><style>p{}</style>t', 't'],
    ['<p style="background:url(javascript:alert(1))" class="x" onclick="y">t</p>', '<p>t</p>'],
    ['<form action="/x"><button>提交</button></form>', '提交'],
    ['<div><b>未闭合', '<div><b>未闭合</b></div>'],
    ['</p>多余的结束标签<p>', '多余的结束标签<p></p>'],
    ['<!-- <script>alert(1)</script> -->注释之后', '注释之后'],
    ['<<script>alert(1)//<</script>', '&lt;'],
    // A browser drops a tag whose quote never ends, and so does the sanitizer's parser.
    ['<a href="x" "未结束的引号', ''],
    ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['第一行\n第二行 <3', '第一行<br>第二行 &lt;3'],
    ['&nbsp;&amp;&lt;b&gt;', '&nbsp;&amp;&lt;b&gt;'],
  ])('%s', (input, output) => {
    // The comparison is character for character, so attribute order, added closing tags and entity
    // spelling count. For example, an unclosed div with an open b inside must come back closed in
    // the order b, then div.
    expect(sanitized(input).markup).toBe(output);
  });

  it('stays fast on input made to defeat it', () => {
    // This is real elapsed time, not the servers' adjustable clock.
    const started = Date.now();
    // The input is 240,000 characters: 80,000 of links whose quote opens inside the tag, then
    // 160,000 of script tags that are not closed. A parser that rescans the rest of the text at
    // each tag would take quadratic time and miss the one-second limit.
    sanitized('<a "'.repeat(20_000) + '<script>'.repeat(20_000));
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('the escaping template', () => {
  it('escapes every value, joins lists and skips empty parts', () => {
    const title = '<img src=x onerror=alert(1)>"\'&';
    // Both quote characters must be escaped, because the same value also stands inside an
    // attribute, which a bare double quote would end. The list [1, '<b>'] is joined without a
    // separator, giving 1&lt;b&gt;, while null, undefined and false leave nothing.
    expect(html`<h1 title="${title}">${title}</h1>${[1, '<b>']}${null}${undefined}${false}`.markup).toBe(
      '<h1 title="&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;">&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;</h1>1&lt;b&gt;',
    );
  });

  it('takes markup only from templates, the sanitizer and raw()', () => {
    // A nested template's result is inserted as markup and not escaped a second time, while the
    // plain string '<i>' inside it is escaped once. A change that treats template results as
    // strings would show up here as &amp;lt;.
    expect(html`<div>${html`<b>${'<i>'}</b>`}${sanitized('<p onclick="x">p</p>')}${raw('<hr>')}</div>`.markup).toBe('<div><b>&lt;i&gt;</b><p>p</p><hr></div>');
  });

  it.each([
    ['javascript:alert(1)', 'about:invalid'],
    [' JaVa\tScRiPt:alert(1)', 'about:invalid'],
    ['data:text/html,<script>', 'about:invalid'],
    ['https://cdn.test/a.png?x=1&y=2', 'https://cdn.test/a.png?x=1&amp;y=2'],
    ['/oss/upload/a.png', '/oss/upload/a.png'],
    ['tel:13800138000', 'tel:13800138000'],
  ])('lets only page, picture and phone addresses into href and src: %s', (url, out) => {
    // An address is checked for its scheme and then still escaped, so an accepted one has &
    // written as &amp;. Leading blanks, letter case and a tab inside the word do not hide a
    // javascript: scheme; a refused address becomes about:invalid, leaving the attribute in place.
    expect(html`<a href="${url}"><img src="${url}"></a>`.markup).toBe(`<a href="${out}"><img src="${out}"></a>`);
  });
});

describe.each(ENGINES)('the sharing site on $title', ({ engine, skip }) => {
  // The skip flag belongs to the engine's own entry, so it can only be applied inside the callback
  // that receives that entry.
  describe.skipIf(skip)('served', () => {
    describe('the sharing site', () => {
      let server: TestServer;
      let token: string;
      beforeAll(async () => {
        server = await testServer({ engine });
        // The token must belong to 10002, because copies made through share() are credited to the
        // signed-in user and the page answers 404 when the link's userId is not the sharer.
        token = await signIn(server.app, 10002);
      });
      afterAll(() => server.app.close());

      // GET data travels in the query string and POST data in the body. The HTTP status is not
      // looked at, so a refused call shows up only through the JSON it returns.
      const api = async (method: 'POST' | 'GET', url: string, data: Record<string, unknown>) =>
        (
          await server.app.inject({
            method,
            url: '/' + url,
            headers: { token },
            ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
          })
        ).json();

      // Gives back the id of the shared copy, not of the article. The page's id parameter means
      // the copy, and radar rows keep the two apart as share_id and content_id.
      async function share(articleId: number, contentAssociations: unknown[] = []): Promise<number> {
        const res = await api('POST', 'pro-crm/mall/contentarticle/mallContentArticleAssociation', { contentId: articleId, contentAssociations });
        return res.result.contentId;
      }

      // Opens the page as a customer would, without the salesperson's token. The remote address
      // can be chosen because new visitors are capped per address; tests that leave it out share
      // inject's default one.
      const open = (query: string, cookie?: string, remoteAddress?: string) =>
        server.app.inject({ method: 'GET', url: '/h5/pages/index/index?' + query, headers: cookie ? { cookie } : {}, remoteAddress });

      // A function, since server is assigned in beforeAll, after the body of this describe has
      // already run.
      const db = () => server.app.storage.db;
      // Ordering by id puts the newest row last; the at(-1) and slice calls in the tests depend on
      // it.
      const radarRows = () => db().selectFrom('radar_actions').selectAll().orderBy('id').execute() as Promise<Record<string, any>[]>;

      it('shows the shared article with its attachments and the card, and records the visit', async () => {
        // The attachment types used here are 4 for goods, 2 for a video and 7 for a panorama. The
        // page must show one title from each, so a type that is looked up wrongly leaves a text
        // missing below.
        const id = await share(ARTICLE.rich, [
          { contentAssociationId: 3001, type: 4 },
          { contentAssociationId: 502, type: 2 },
          { contentAssociationId: 901, type: 7 },
        ]);
        // The spy still calls the real method. It is set after sharing, so that only what the
        // visit sends is recorded.
        const notify = vi.spyOn(server.app.services, 'notify');
        const rowsBefore = (await radarRows()).length;
        const res = await open(`id=${id}&userId=10002&type=1`);

        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toContain('text/html');
        expect(res.headers['content-security-policy']).toMatch(/^default-src 'none';/);
        // Without a script-src, browsers fall back to default-src 'none' and run no script. Adding
        // a script-src to the policy would end that.
        expect(res.headers['content-security-policy']).not.toContain('script-src');
        for (const text of ['小户型客厅怎么布置？这8个技巧让空间大一倍', '云朵模块沙发 三人位', '￥8999.00', '三分钟看懂床垫结构', '徐汇旗舰店全景展厅', '陈思远', '13800138000', 'href="/h5/card/call?userId=10002"', 'href="/h5/pages/chat/chat?userId=10002"', 'href="/h5/goods?id=']) {
          expect(res.body).toContain(text);
        }
        expect(res.body).not.toContain('<script');
        // The link preview: title, a plain-text description and an absolute picture address.
        const meta = (property: string) => new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(res.body)?.[1];
        expect(meta('og:title')).toBe('小户型客厅怎么布置？这8个技巧让空间大一倍');
        expect(meta('og:description')).toMatch(/^[^<>]{10,80}$/);
        expect(meta('og:image')).toMatch(/^http:\/\/[^/]+\/oss\/seed\/content\/cover-\d+\.png$/);
        // The helper returns the attribute as written in the page, with entities undecoded, hence
        // &amp; between the parameters.
        expect(meta('og:url')).toBe(`${server.app.services.publicBase}h5/pages/index/index?id=${id}&amp;userId=10002&amp;type=1`);
        // The page names its icon, so browsers do not ask for a /favicon.ico that does not exist.
        const icon = /<link rel="icon" href="([^"]+)">/.exec(res.body)?.[1];
        // A page without the icon link fails too: icon is then undefined, which is not true.
        expect(icon && existsSync(join(import.meta.dirname, '..', '..', 'public', icon))).toBe(true);

        // The cookie is a 32-digit hex id, a dot and a 22-character signature. Only the id is
        // captured, because the radar row stores it without the signature.
        const visitor = /vnm_vid=([0-9a-f]{32})\.[\w-]{22};/.exec(String(res.headers['set-cookie']))?.[1];
        expect(visitor).toBeDefined();
        const rows = (await radarRows());
        expect(rows).toHaveLength(rowsBefore + 1);
        // customer_id stays null until the visitor has given 授权. The time can be compared exactly
        // because the server reads the test's clock, which stands still during the request.
        expect(rows.at(-1)).toMatchObject({
          user_id: 10002,
          visitor_id: visitor,
          customer_id: null,
          action: '查看了文章',
          content_kind: 1,
          content_id: ARTICLE.rich,
          share_id: id,
          created_at: server.clock.now,
        });
        expect(rows.at(-1)!.content).toContain('查看了文章《小户型客厅怎么布置？这8个技巧让空间大一倍》');
        expect(notify).toHaveBeenCalledTimes(1);
        const [userId, text] = notify.mock.calls[0]!;
        expect(userId).toBe(10002);
        expect(JSON.parse(text as string)).toMatchObject({ type: 'radar', action: '查看了文章', content: rows.at(-1)!.content });
      });

      it.each([
        ['br', (b: Buffer) => brotliDecompressSync(b)],
        ['gzip', (b: Buffer) => gunzipSync(b)],
        ['identity', (b: Buffer) => b],
      ])('answers the page compressed as the browser accepts it: %s', async (encoding, decode) => {
        const url = `/h5/pages/index/index?id=${await share(ARTICLE.rich)}&userId=10002&type=1`;
        const plain = await server.app.inject({ method: 'GET', url });
        const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
        expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
        // Decoding must start from the raw bytes, since reading a compressed body as text would
        // damage it. Comparing whole pages also requires that two views of one link produce
        // identical markup.
        expect(decode(res.rawPayload).toString()).toBe(plain.body);
        // Guards against both requests having returned the same error page.
        expect(plain.body).toContain('小户型客厅怎么布置');
      });

      it('keeps the visitor of the cookie and counts the customer once', async () => {
        const id = await share(ARTICLE.plain);
        const customers = async () => (await db().selectFrom('content_articles').select('new_customers').where('id', '=', ARTICLE.plain).executeTakeFirstOrThrow()).new_customers;
        const before = await customers();
        const first = await open(`id=${id}&userId=10002&type=1`);
        // Keeps only name=value, which is what a browser sends back, and drops the cookie's
        // attributes.
        const cookie = String(first.headers['set-cookie']).split(';')[0]!;
        // An hour later the same visitor counts again.
        server.clock.now += 3600 * 1000;
        const second = await open(`id=${id}&userId=10002&type=1`, cookie);
        // A visitor whose cookie is accepted is not handed another one.
        expect(second.headers['set-cookie']).toBeUndefined();
        const [a, b] = (await radarRows()).slice(-2);
        expect(a!.visitor_id).toBe(b!.visitor_id);
        // Signing the same id again gives the same cookie, so the signature depends on nothing
        // that changes between requests.
        expect(cookie).toBe(visitorCookie(server.app, a!.visitor_id));
        // Two visits give two radar rows but one customer: the counter on the article rises only
        // when the visitor is new to the salesperson.
        expect(await customers()).toBe(before + 1);
      });

      const CAP = 20; // new visitors of one material from one address an hour (settings)
      it.each([
        // Each request without a cookie is somebody new (people behind one shop's Wi-Fi), up to the address's cap.
        ['without a cookie from one address', false, CAP],
        ['with the cookie handed out', true, 1],
      ])('counts a visitor once per material and hour: a hundred requests %s (cookie kept: %s) make %i row(s), notification(s), customer(s)', async (_, keepCookie, counted) => {
        const id = await share(ARTICLE.structured);
        const notify = vi.spyOn(server.app.services, 'notify');
        const rowsBefore = (await radarRows()).length;
        // The sum runs over every article, so a count added to the wrong one is noticed as well.
        // Number() is needed because the PostgreSQL driver returns sums as strings.
        const customers = async () => Number((await db().selectFrom('content_articles').select((eb) => eb.fn.sum<number>('new_customers').as('n')).executeTakeFirstOrThrow()).n);
        const customersBefore = await customers();
        let cookie: string | undefined;
        for (let i = 0; i < 100; i++) {
          const res = await open(`id=${id}&userId=10002&type=1`, cookie, '10.9.' + (keepCookie ? 1 : 2) + '.1');
          // Visits beyond the cap still get the page; only the row, the notification and the
          // customer count are left out.
          expect(res.statusCode).toBe(200);
          // Only the first response carries a cookie to take. Later ones set none, so reading them
          // again would replace it with the text "undefined".
          if (keepCookie && !cookie) cookie = String(res.headers['set-cookie']).split(';')[0];
        }
        expect((await radarRows()).length - rowsBefore).toBe(counted);
        expect(notify).toHaveBeenCalledTimes(counted);
        expect((await customers()) - customersBefore).toBe(counted);
        // An hour later it counts again.
        server.clock.now += 3600 * 1000;
        await open(`id=${id}&userId=10002&type=1`, cookie, '10.9.' + (keepCookie ? 1 : 2) + '.1');
        // Without a cookie the total goes from 20 to 21, because the address's cap starts afresh;
        // with it, from 1 to 2, because the visitor's own hour is over.
        expect((await radarRows()).length - rowsBefore).toBe(counted + 1);
        notify.mockRestore();
      });

      it('takes only cookies it signed: thirty invented ones from one address are new visitors, up to the cap', async () => {
        const id = await share(ARTICLE.rich);
        const rowsBefore = (await radarRows()).length;
        // Builds an id of the right shape, 32 hex digits padded with c: for 10 it is thirty-one
        // c's and an a. The cookies must therefore be refused for their signature, not for a
        // malformed id.
        const invented = (i: number) => i.toString(16).padStart(32, 'c');
        const forms = [
          (i: number) => `${VISITOR_COOKIE}=${invented(i)}`, // the bare id, as before signing
          (i: number) => `${VISITOR_COOKIE}=${invented(i)}.${'A'.repeat(22)}`, // a made-up signature
          (i: number) => visitorCookie(server.app, invented(i)).slice(0, -1) + 'x', // a signed one altered
        ];
        // The three forms take turns, ten requests each. All thirty count as new visitors from one
        // address, so 20 rows are written and the last ten visits go unrecorded.
        for (let i = 0; i < 30; i++) {
          const res = await open(`id=${id}&userId=10002&type=1`, forms[i % 3]!(i), '10.9.3.1');
          expect(res.statusCode).toBe(200);
          // Such a cookie is no cookie: the visitor gets a fresh signed one.
          const handed = /vnm_vid=([0-9a-f]{32})\.[\w-]{22};/.exec(String(res.headers['set-cookie']));
          expect(handed?.[1]).not.toBe(invented(i));
        }
        expect((await radarRows()).length - rowsBefore).toBe(CAP);
        const inventedIds = new Set(Array.from({ length: 30 }, (_, i) => invented(i)));
        // Rows are only added during this test, so slicing at the earlier count leaves its own.
        // None may carry an id that the client chose.
        expect((await radarRows()).slice(rowsBefore).filter((r) => inventedIds.has(r.visitor_id))).toEqual([]);
      });

      it('shows a shared video (type 2) and records it as one', async () => {
        // share() goes through the article endpoint, so this copy of a video is written straight
        // into the tables. Its user_id must match the link's userId, and its kind the link's type.
        const { id } = await db().insertInto('content_shares').values({ kind: 2, content_id: 501, user_id: 10002, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
        await db().insertInto('content_share_items').values({ share_id: id, type: 4, item_id: 3002, sort: 0 }).execute();
        const res = await open(`id=${id}&userId=10002&type=2`);
        expect(res.statusCode).toBe(200);
        for (const text of ['云朵沙发的十种坐法', '<video src="/oss/seed/content/sample-video.mp4"', '云朵模块沙发 单人位']) expect(res.body).toContain(text);
        expect((await radarRows()).at(-1)).toMatchObject({ action: '查看了视频', content_kind: 2, content_id: 501, share_id: id });
      });

      it('strips the hostile article that the API hands over as it is', async () => {
        await addHostileArticleIn(db(), server.clock.now);
        const res = await open(`id=${await share(HOSTILE_ARTICLE.id)}&userId=10002&type=1`);
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain(HOSTILE_ARTICLE.title);
        // The harmless last line of the body must survive, so emptying the whole article would not
        // pass.
        expect(res.body).toContain('如果你能看到这一行，说明正文仍然正常显示。');
        for (const part of ['<script', 'onerror', 'javascript:', 'window.__xss']) expect(res.body).not.toContain(part);
      });

      it('escapes what it puts into the page', async () => {
        const title = '<img src=x onerror=alert(1)>"标题"&';
        const ok = await api('POST', 'pro-crm/mall/contentarticle/insertMallContentArticle', {
          title,
          origin: '<b>来源</b>',
          content: '<p>正文</p>',
          cover: 'upload/cover/a.png',
          daysignId: 1,
        });
        const res = await open(`id=${await share(ok.result)}&userId=10002&type=1`);
        expect(res.body).toContain('<title>&lt;img src=x onerror=alert(1)&gt;&quot;标题&quot;&amp;</title>');
        expect(res.body).toContain('&lt;b&gt;来源&lt;/b&gt;');
        expect(res.body).not.toContain('<img src=x');
        // The radar text keeps the title as typed. Escaping belongs to the moment of writing into
        // a page; doing it at storage as well would show entities to the reader.
        expect((await radarRows()).at(-1)!.content).toContain(title);
      });

      // The 400 cases fail before anything is read: an id must be a single string of digits
      // without a leading zero, and a parameter given twice arrives as an array. The 404 cases are
      // well formed but match no shared material.
      it.each([
        ['a malformed id', 'id=1abc&userId=10002&type=1', 400],
        ['no user id', 'id=1&type=1', 400],
        ['an id given twice', 'id=1&id=2&userId=10002&type=1', 400],
        ['an unknown shared copy', 'id=99999&userId=10002&type=1', 404],
        ['another salesperson than the sharer', 'id=1&userId=10001&type=1', 404],
        ['another kind than shared', 'id=1&userId=10002&type=2', 404],
        ['an unknown kind', 'id=1&userId=10002&type=9', 404],
      ])('answers %s with an error page and records nothing', async (_, query, status) => {
        const notify = vi.spyOn(server.app.services, 'notify');
        const before = (await radarRows()).length;
        const res = await open(query);
        expect(res.statusCode).toBe(status);
        expect(res.headers['content-type']).toContain('text/html');
        // The 404 text is the same whether the copy, the salesperson or the kind is wrong, so the
        // page does not tell which part failed to match.
        expect(res.body).toContain(status === 404 ? '内容不存在或已删除' : '链接无效');
        expect((await radarRows())).toHaveLength(before);
        expect(notify).not.toHaveBeenCalled();
      });

      it('answers 404 once the shared article is deleted', async () => {
        const created = await api('POST', 'pro-crm/mall/contentarticle/insertMallContentArticle', {
          title: '将被删除的文章',
          content: '正文',
          cover: 'upload/cover/b.png',
          daysignId: 2,
        });
        const id = await share(created.result);
        // Shows that the link worked before, so the 404 afterwards comes from the deletion. The
        // page reads the article itself on a view; the shared copy does not keep it alive.
        expect((await open(`id=${id}&userId=10002&type=1`)).statusCode).toBe(200);
        await server.app.inject({ method: 'DELETE', url: `/pro-crm/mall/contentarticle/${created.result}`, headers: { token } });
        expect((await open(`id=${id}&userId=10002&type=1`)).statusCode).toBe(404);
      });
    });
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('the sharing site on two instances of one PostgreSQL database', () => {
  let scratch: ScratchDatabase;
  let instances: FastifyInstance[] = [];
  // Both servers read this one object through their now function, so moving it on shifts their
  // hours together.
  const clock = { now: SEEDED_AT };
  beforeAll(async () => {
    scratch = await scratchPostgres({ seeded: true });
    for (let i = 0; i < 2; i++) instances.push(await buildServer({ databaseUrl: scratch.url, now: () => clock.now, notice: () => undefined }));
  }, 120_000);
  afterAll(async () => {
    // The servers close first, because PostgreSQL by default refuses to drop a database that still
    // has open connections. The optional call below covers a setup that failed before the database
    // existed.
    for (const app of instances) await app.close();
    await scratch?.drop();
  });

  it('tells the salesperson on the other instance, counts the visitor once when the reload reaches it, and names the visit by the 授权 made there', async () => {
    // The first server started is B and the second is A.
    const [b, a] = instances as [FastifyInstance, FastifyInstance];
    // The salesperson's notification sockets are held by instance B; the visitor starts on A.
    const heard = vi.spyOn(b.notifier, 'notify');
    const { id } = await a.storage.db.insertInto('content_shares').values({ kind: 1, content_id: ARTICLE.rich, user_id: 10002, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const url = `/h5/pages/index/index?id=${id}&userId=10002&type=1`;
    const rows = async (visitorId: string) =>
      a.storage.db.selectFrom('radar_actions').select(['id', 'customer_id']).where('visitor_id', '=', visitorId).orderBy('id').execute();
    const first = await a.inject({ method: 'GET', url });
    const cookie = String(first.headers['set-cookie']).split(';')[0]!;
    // Takes the part after the equals sign and then the part before the dot, which is the id
    // without its signature.
    const visitorId = cookie.split('=')[1]!.split('.')[0]!;
    // The message names the visitor by the first four digits of the id in capitals: an id starting
    // a3f0 appears as 访客A3F0. Filtering on it ignores messages about anyone else.
    const told = () => heard.mock.calls.filter(([userId, text]) => userId === 10002 && String(text).includes(`访客${visitorId.slice(0, 4).toUpperCase()}查看了文章`));
    // The message has to travel from A to B after A has already answered, so the check is repeated
    // until it arrives.
    await expect.poll(() => told().length).toBe(1);
    expect(JSON.parse(String(told()[0]![1]))).toMatchObject({ type: 'radar', action: '查看了文章' });
    // The other instance takes the cookie (one secret) and finds the visitor's mark.
    const again = await b.inject({ method: 'GET', url, headers: { cookie } });
    expect(again.statusCode).toBe(200);
    expect(again.headers['set-cookie']).toBeUndefined();
    // A wrote the first row, and B must find it within the same hour and add none.
    expect(await rows(visitorId)).toHaveLength(1);
    expect(told()).toHaveLength(1);
    // 授权 on B; the next hour's visit on A is the customer's.
    const form = new URLSearchParams({ userId: '10002', back: url, name: '两台的客户' }).toString();
    const posted = await b.inject({ method: 'POST', url: '/h5/authorize', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: form });
    expect(posted.statusCode).toBe(303);
    clock.now += 3600 * 1000;
    const page = await a.inject({ method: 'GET', url, headers: { cookie } });
    expect(page.body).toContain('已授权：两台的客户');
    const [before, after] = await rows(visitorId);
    // This row was written before the 授权 and must name the customer now, so giving it also fills
    // in the visitor's earlier visits. The later visit, recorded on A, must carry the same
    // customer although the 授权 was made on B.
    expect(before!.customer_id).not.toBeNull();
    expect(after!.customer_id).toBe(before!.customer_id);
  });
});
