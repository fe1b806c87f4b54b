/*
 * Sends signed-in requests for the article, video, poster, goods, panorama and daily-sign
 * operations to a seeded test server, once for each database engine. The small helpers below build
 * the requests, and the tests check the answered envelope, sometimes reading the database as well.
 * The blocks of one engine share a single server and its rows, so order matters. The list counts
 * come first, because later blocks delete seeded articles and insert new ones. A test moved above
 * the lists, or a changed seed, can shift the expected totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../db/testing';
import { ARTICLE, DELETED_GOODS } from '../seed/content';
import { addHostileArticleIn, callOperation, HOSTILE_ARTICLE, signIn, testServer, type Json, type TestServer } from '../testing';

describe.each(ENGINES)('content operations on $title', ({ engine, skip }) => {
  let server: TestServer;
  // Filled in `beforeAll` for users 10001 and 10002 only; a call for another user would go out
  // without a token, and the `!` in `call` hides that from the type checker.
  const tokens: Record<number, string> = {};
  beforeAll(async () => {
    if (skip) return;
    server = await testServer({ engine });
    // The extra article goes in before any test runs, so the totals counted below and the later
    // detail test see the same rows.
    await addHostileArticleIn(server.app.storage.db, server.clock.now);
    for (const userId of [10001, 10002]) tokens[userId] = await signIn(server.app, userId);
  }, 120_000);
  // For a skipped engine `server` is never assigned, hence the optional chaining.
  afterAll(() => server?.app.close());

  // The token is looked up at each call, because this line runs while tests are being collected,
  // before `beforeAll` has signed anyone in.
  const call = (userId: number, method: 'GET' | 'POST' | 'DELETE', url: string, data: Json = {}) => callOperation(server.app, tokens[userId]!, method, url, data);

  // `query` is spread last, so a test overrides just the defaults it names: `{ userType: 2, limit:
  // 40 }` still asks for page 1 in order 1.
  const articles = (userId: number, query: Json) =>
    call(userId, 'POST', 'pro-crm/mall/contentarticle/listContentArticleVos', { page: 1, limit: 10, shortRule: 1, title: '', ...query });
  // Besides the detail tests, the deleting and draft blocks use this as a probe of whether a user
  // can still see an article: 200 or 404.
  const sourceInfo = (userId: number, id: number) =>
    call(userId, 'GET', 'pro-crm/mall/contentarticle/mallContentArticleSourceInfo', { contentId: id });

  describe.skipIf(skip)('article list', () => {
    // Each row gives a query, its seeded total and a predicate that the listed articles must meet.
    // `userType` 1 covers two lists, told apart by `workmate`: the caller's own articles and those
    // of colleagues.
    it.each([
      ['platform, first classification', { userType: 2, contentClassificationId: 1 }, 25, (a: Json) => a.userType === 2 && a.contentClassificationId === 1],
      ['platform, all classifications', { userType: 2 }, 37, (a: Json) => a.userType === 2],
      ['company', { userType: 3 }, 6, (a: Json) => a.userType === 3 && !a.onese],
      ['own', { userType: 1 }, 2, (a: Json) => a.userType === 1 && a.onese === true && !a.workmate],
      ['colleagues', { userType: 1, workmate: true }, 8, (a: Json) => a.userType === 1 && a.onese === false && a.workmate],
    ])('pages the %s source with its total', async (_, query, total, belongs) => {
      const seen: Json[] = [];
      for (let page = 1; page <= Math.ceil(total / 10); page++) {
        const res = await articles(10002, { ...query, page });
        expect(res).toMatchObject({ code: 200, total });
        const list = res.result.contentArticleVos as Json[];
        // A total of 25 takes three pages of 10, 10 and 5 rows; the last is min(10, 25 - 20).
        expect(list.length).toBe(Math.min(10, total - (page - 1) * 10));
        seen.push(...list);
      }
      // The page lengths already add up to the total, so a repeated id would mean another article
      // was skipped. That can happen when rows with equal sort values change places between page
      // queries.
      expect(new Set(seen.map((a) => a.id)).size).toBe(total);
      expect(seen.every(belongs)).toBe(true);
      // One page past the end, such as page 4 of 25 rows, is answered with an empty list and not
      // an error.
      expect((await articles(10002, { ...query, page: Math.ceil(total / 10) + 1 })).result.contentArticleVos).toEqual([]);
    });

    // The rules come in pairs because `orderOf` maps the home tab's number and the material
    // picker's number to the same order.
    it.each([
      [1, 'releaseTime'],
      [4, 'releaseTime'],
      [2, 'newCustomers'],
      [12, 'newCustomers'],
      [3, 'shardTimes'],
      [11, 'shardTimes'],
    ])('sorts by shortRule %i (%s, largest first)', async (shortRule, field) => {
      // A limit of 40 fits the 37 platform articles on one page, so the whole order is compared at
      // once.
      const list = (await articles(10002, { userType: 2, limit: 40, shortRule })).result.contentArticleVos as Json[];
      const values = list.map((a) => a[field]);
      // The values are copied first because `sort` works in place and would otherwise reorder the
      // list under test. Comparing with < and > instead of subtracting also works for text values.
      expect(values).toEqual([...values].sort((x, y) => (x < y ? 1 : x > y ? -1 : 0)));
      // A column of equal values would pass the order check in any sequence, so the seed must hold
      // at least two different ones.
      expect(new Set(values).size).toBeGreaterThan(1);
    });

    // A lone % finds nothing because it is searched for as a plain character; used as an SQL
    // wildcard it would match every title.
    it.each([
      ['沙发', 2],
      ['%', 0],
      ['不存在的标题', 0],
    ])('searches titles for "%s"', async (title, total) => {
      const res = await articles(10002, { userType: 2, limit: 40, title });
      expect(res.total).toBe(total);
      // `every` is true for an empty list, so in the rows expecting 0 only the total does the
      // checking.
      expect((res.result.contentArticleVos as Json[]).every((a) => a.title.includes(title))).toBe(true);
    });

    // 7 is in neither numbering that `orderOf` knows, so the lookup gives undefined and the
    // request ends in 400 instead of falling back to newest.
    it('refuses an unknown sort order', async () => {
      expect((await articles(10002, { shortRule: 7 })).code).toBe(400);
    });
  });

  describe.skipIf(skip)('picker and feed lists', () => {
    it.each([
      ['videos, platform', 'pro-crm/mall/contentvideo/listMallContentVideoVos', { userType: 2, contentClassificationId: 11 }, 12],
      ['videos, colleagues', 'pro-crm/mall/contentvideo/listMallContentVideoVos', { userType: 1, workmate: true }, 4],
      ['posters, company', 'pro-crm/mall/contentposter/listMallContentPosterVos', { userType: 3 }, 2],
    ])('lists %s in result.list with totalNum and total', async (_, url, query, total) => {
      const res = await call(10002, 'POST', url, { page: 1, limit: 10, shortRule: 1, title: '', ...query });
      // The count is answered twice, in the envelope and inside the record, and the two must
      // agree.
      expect(res).toMatchObject({ code: 200, total, result: { totalNum: total } });
      expect(res.result.list).toHaveLength(Math.min(total, 10));
      expect(res.result.list[0]).toEqual(expect.objectContaining({ id: expect.any(Number), cover: expect.any(String), nickname: expect.any(String) }));
    });

    // For posters the second order means downloads, where the same `shortRule` sorts articles by
    // `newCustomers`.
    it('sorts posters by downloads for shortRule 2', async () => {
      const res = await call(10002, 'POST', 'pro-crm/mall/contentposter/listMallContentPosterVos', { page: 1, limit: 30, userType: 2, shortRule: 2 });
      const counts = (res.result.list as Json[]).map((p) => p.downloadsCount);
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    });

    // Page 3 with a limit of 10 skips 20 of the 25 goods and leaves 5. Goods taken off the shelves
    // are a separate list, not an addition to the normal one.
    it.each([
      [{ page: 3, limit: 10, delete: false }, 25, 5],
      [{ page: 1, limit: 10, delete: true }, 1, 1],
      [{ page: 1, limit: 10, delete: false, goodsName: '沙发' }, 5, 5],
    ])('pages goods %o', async (query, total, length) => {
      const res = await call(10002, 'POST', 'pro-goods/appGoods/listGoods', query);
      expect(res).toMatchObject({ code: 200, total });
      // Unlike the article and media lists, goods are answered as a bare array in `result`, with
      // the count only in the envelope.
      expect(res.result).toHaveLength(length);
      // The entry's `id` repeats `goodsSpeId`; `goodsId` is a separate field, so the two must not
      // be swapped when attaching goods.
      for (const g of res.result as Json[]) expect(g).toEqual(expect.objectContaining({ id: g.goodsSpeId, goodsId: expect.any(Number), outPic: expect.any(String) }));
      if (query.delete) expect(res.result[0].goodsName).toBe(DELETED_GOODS.name);
    });

    // The limit of 9999 is accepted only because the daily-sign list raises the cap to 10,000; the
    // other paged lists here stop at 100. For `userType` 1 the banner handler returns an empty
    // list without a query.
    it.each([
      ['panoramas by name', 'POST', 'pro-goods/vr/listAppVr', { page: 1, limit: 10, queryStr: '样板间' }, 4],
      ['daily signs by keyword', 'POST', 'pro-crm/contentdaysign/list', { page: 1, limit: 9999, keyWord: '宜' }, 8],
      ['video classifications', 'GET', 'pro-crm/mall/contentclassification/list', { classification: 2 }, 3],
      ['the platform banner', 'GET', 'pro-crm/mall/contentarticle/listSlideshowContent', { userType: 2 }, 3],
      ['the company banner', 'GET', 'pro-crm/mall/contentarticle/listSlideshowContent', { userType: 3 }, 2],
      ['no banner for own articles', 'GET', 'pro-crm/mall/contentarticle/listSlideshowContent', { userType: 1 }, 0],
    ] as const)('lists %s', async (_, method, url, query, length) => {
      const res = await call(10002, method, url, query);
      expect(res.code).toBe(200);
      expect(res.result).toHaveLength(length);
    });
  });

  describe.skipIf(skip)('article detail', () => {
    it('answers a rich-text article with its daily sign, attached goods and videos and the sharer', async () => {
      const { result, code } = await sourceInfo(10002, ARTICLE.rich);
      expect(code).toBe(200);
      // `salesman` and the card belong to the signed-in user 10002, who would share the article,
      // even though this is a platform article.
      expect(result.content).toMatchObject({
        id: ARTICLE.rich,
        articleType: 0,
        userType: 2,
        onese: false,
        salesman: '陈思远',
        businessCardVo: { company: 'Varnomi家居', userId: 10002 },
        contentDaysign: { title: expect.any(String), content: expect.any(String), backgroudImg: expect.any(String) },
      });
      expect(result.content.content).toContain('<h2>');
      expect(result.goodsVos.map((g: Json) => g.goodsSpeId)).toEqual([3001, 3008]);
      expect(result.contentVideos.map((v: Json) => v.id)).toEqual([501]);
    });

    it.each([
      [ARTICLE.structured, 1, true, 2],
      [ARTICLE.plain, 0, false, 0],
    ])('answers article %i: type %i, daily sign %s, %i goods', async (id, articleType, hasSign, goods) => {
      const { result } = await sourceInfo(10002, id);
      expect(result.content.articleType).toBe(articleType);
      // The handler sets `contentDaysign` to undefined when there is no sign, and JSON drops such
      // a key, so the test looks for the key itself.
      expect('contentDaysign' in result.content).toBe(hasSign);
      expect(result.goodsVos).toHaveLength(goods);
      if (articleType === 1) {
        expect(result.content.moduleVoTitList[0].sectionList.length).toBeGreaterThan(0);
        expect(result.content.moduleVoComList[0].sectionList[0]).toEqual(expect.objectContaining({ comment: expect.any(String) }));
        expect(result.content.moduleVoConList[0].sectionList.length).toBeGreaterThan(0);
      }
    });

    // This article was written straight to the database and never passed the `checkRichText` call
    // of the insert operation. The detail must return its markup unchanged.
    it('hands the hostile article over as it is stored: the app sanitizes', async () => {
      const { result } = await sourceInfo(10002, HOSTILE_ARTICLE.id);
      expect(result.content.title).toBe(HOSTILE_ARTICLE.title);
      for (const part of ['<script>', 'onerror=', 'javascript:']) expect(result.content.content).toContain(part);
    });

    it.each([
      [ARTICLE.momentsOnly, 10],
      [ARTICLE.chatOnly, 1],
      [ARTICLE.rich, 11],
    ])('article %i may be shared on channels %i', async (id, channels) => {
      expect((await sourceInfo(10002, id)).result.content.sharingChannels).toBe(channels);
    });

    it('answers 404 for an unknown article', async () => {
      expect(await sourceInfo(10002, 99999)).toEqual({ code: 404, message: '文章不存在' });
    });
  });

  describe.skipIf(skip)('shared copies', () => {
    // `contentAssociations` is typed unknown so that a test can also send something that is not a
    // list.
    const associate = (contentId: number, contentAssociations: unknown) =>
      call(10002, 'POST', 'pro-crm/mall/contentarticle/mallContentArticleAssociation', { contentId, contentAssociations });

    it('stores each share as a new copy with its attachments in order', async () => {
      const before = (await sourceInfo(10002, ARTICLE.rich)).result.content.shardTimes;
      // 3005 deliberately stands before 3001: were the attachments stored or read back by id, the
      // comparison below would fail.
      const pairs = [
        { contentAssociationId: 3005, type: 4 },
        { contentAssociationId: 3001, type: 4 },
        { contentAssociationId: 502, type: 2 },
        { contentAssociationId: 903, type: 7 },
      ];
      const first = await associate(ARTICLE.rich, pairs);
      // The same article shared again, now without attachments, must get a new id and not reuse
      // the first copy.
      const second = await associate(ARTICLE.rich, []);
      expect(first).toMatchObject({ code: 200, result: { contentId: expect.any(Number) } });
      expect(second.result.contentId).not.toBe(first.result.contentId);
      const db = server.app.storage.db;
      // The answered `contentId` is the id of the share row; the article's own id is kept in that
      // row's `content_id`.
      expect(await db.selectFrom('content_shares').select(['kind', 'content_id', 'user_id']).where('id', '=', first.result.contentId).executeTakeFirst()).toEqual({
        kind: 1,
        content_id: ARTICLE.rich,
        user_id: 10002,
      });
      expect(await db.selectFrom('content_share_items').select(['type', 'item_id']).where('share_id', '=', first.result.contentId).orderBy('sort').execute()).toEqual(
        pairs.map((p) => ({ type: p.type, item_id: p.contentAssociationId })),
      );
      // Both shares count, including the one without attachments, so the counter rises by exactly
      // 2.
      expect((await sourceInfo(10002, ARTICLE.rich)).result.content.shardTimes).toBe(before + 2);
    });

    // Each row breaks one rule. Id 501 is a real video, so with type 5 only the type is wrong, and
    // the unknown article is sent with an empty list so that the 404 can come only from the
    // article.
    it.each([
      ['an unknown goods entry', ARTICLE.rich, [{ contentAssociationId: 9999, type: 4 }], 400],
      ['goods taken off the shelves', ARTICLE.rich, [{ contentAssociationId: DELETED_GOODS.speId, type: 4 }], 400],
      ['an unknown type', ARTICLE.rich, [{ contentAssociationId: 501, type: 5 }], 400],
      ['four videos', ARTICLE.rich, [501, 502, 503, 504].map((id) => ({ contentAssociationId: id, type: 2 })), 400],
      ['a list that is not one', ARTICLE.rich, 'goods', 400],
      ['an unknown article', 99999, [], 404],
    ])('refuses %s', async (_, id, pairs, code) => {
      // Some database drivers return a count as text or a bigint, so it is turned into a number
      // before comparing.
      const shares = async () => Number((await server.app.storage.db.selectFrom('content_shares').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const before = await shares();
      expect((await associate(id, pairs)).code).toBe(code);
      // A refused share must leave no row behind, even when the fault lies in its attachments.
      expect(await shares()).toBe(before);
    });
  });

  describe.skipIf(skip)('deleting', () => {
    // The rows run in order on shared data. `ARTICLE.company` appears twice and must be refused to
    // the salesperson before the boss deletes it; swapped, the salesperson's row would find no
    // article.
    it.each([
      ['a salesperson their own article', 10002, ARTICLE.salesOwn, 200],
      ["a salesperson a colleague's article", 10002, ARTICLE.bossOwn, 403],
      ["a salesperson the company's article", 10002, ARTICLE.company, 403],
      ["a boss a colleague's article", 10001, ARTICLE.colleague, 200],
      ["a boss the company's article", 10001, ARTICLE.company, 200],
      ['a boss a platform article', 10001, ARTICLE.rich, 403],
      ['a salesperson a platform article', 10002, ARTICLE.plain, 403],
    ])('%s: %i', async (_, userId, id, code) => {
      const res = await call(userId, 'DELETE', `pro-crm/mall/contentarticle/${id}`);
      expect(res.code).toBe(code);
      // After a refusal the article must still open for the same user, which shows that nothing
      // was removed before the 403.
      expect((await sourceInfo(userId, id)).code).toBe(code === 200 ? 404 : 200);
    });

    // Malformed ids and an unknown one are grouped here, so only a code of 400 or more is
    // required, not a particular one.
    it.each(['0', 'abc', '99999'])('refuses the id %s', async (id) => {
      expect((await call(10002, 'DELETE', `pro-crm/mall/contentarticle/${id}`)).code).toBeGreaterThanOrEqual(400);
    });
  });

  describe.skipIf(skip)('writing', () => {
    // A valid request that the refusals below alter one field at a time. Its content mixes a line
    // break with markup to show that neither is rewritten on the way in or out.
    const article = { title: '我的原创', origin: '原创', content: '第一段\n第二段<b>加粗</b>', cover: 'upload/cover/20250520/abc.png', userType: 1, contentType: 1, publish: 1, daysignId: 3 };

    it('creates the salesperson\'s own article, kept as sent, first in the own list', async () => {
      const res = await call(10002, 'POST', 'pro-crm/mall/contentarticle/insertMallContentArticle', article);
      expect(res).toMatchObject({ code: 200, result: expect.any(Number) });
      const own = (await articles(10002, { userType: 1 })).result.contentArticleVos as Json[];
      // The list is asked for newest first, so the new article has to come ahead of the seeded
      // ones.
      expect(own[0]).toMatchObject({ id: res.result, title: '我的原创', onese: true, cover: article.cover });
      const { result } = await sourceInfo(10002, res.result);
      expect(result.content).toMatchObject({ content: article.content, contentDaysign: { id: 3 }, sharingChannels: 11 });
    });

    // Each change is spread over the valid article, so the exact message can be tied to one field.
    // An undefined `daysignId` is dropped from the JSON and counts as missing, and the 101 and 51
    // characters are one over their limits.
    it.each([
      ['no daily sign', { daysignId: undefined }, '缺少参数daysignId'],
      ['an unknown daily sign', { daysignId: 99 }, '日签不存在'],
      ['no title', { title: '' }, '缺少参数title'],
      ['a platform article', { userType: 2 }, '参数userType无效'],
      ['an unsafe cover key', { cover: '../etc/passwd' }, '参数cover无效'],
      ['a title of 101 characters', { title: '标'.repeat(101) }, '标题最多100个字'],
      ['a source line of 51 characters', { origin: '源'.repeat(51) }, '来源最多50个字'],
    ])('refuses %s', async (_, change, message) => {
      const res = await call(10002, 'POST', 'pro-crm/mall/contentarticle/insertMallContentArticle', { ...article, ...change });
      expect(res).toEqual({ code: 400, message });
    });
  });

  describe.skipIf(skip)('searches', () => {
    it.each([
      ['articles', 'POST', 'pro-crm/mall/contentarticle/listContentArticleVos', 'title'],
      ['goods', 'POST', 'pro-goods/appGoods/listGoods', 'goodsName'],
    ] as const)('answer a search of %s longer than the box allows with a sentence', async (_, method, path, field) => {
      // 51 characters is one more than the search limit of 50, which both operations take from the
      // same input rule.
      const res = await call(10002, method, path, { page: 1, limit: 10, [field]: '沙'.repeat(51) });
      expect(res).toEqual({ code: 400, message: '搜索内容最多50个字' });
    });
  });

  describe.skipIf(skip)('drafts', () => {
    it('are read, shared and deleted by their maker only', async () => {
      // `publish: 0` makes this a draft; when left out, the insert operation defaults to 1.
      const made = await call(10002, 'POST', 'pro-crm/mall/contentarticle/insertMallContentArticle', {
        title: '还没发布的草稿',
        origin: '门店',
        content: '<p>草稿</p>',
        cover: 'upload/cover/a.png',
        daysignId: 1,
        publish: 0,
      });
      const id = made.result as number;
      const share = (userId: number) =>
        call(userId, 'POST', 'pro-crm/mall/contentarticle/mallContentArticleAssociation', { contentId: id, contentAssociations: [] });
      // A colleague of the same company: as if it did not exist.
      expect((await sourceInfo(10001, id)).code).toBe(404);
      expect((await share(10001)).code).toBe(404);
      // User 10001 is the boss, who could delete a colleague's published article above. For a
      // draft the answer is 404 and not 403, so it does not reveal that the draft exists.
      expect((await call(10001, 'DELETE', `pro-crm/mall/contentarticle/${id}`)).code).toBe(404);
      // The limit of 50 is meant to bring the colleagues' articles onto one page; with the default
      // 10, a listed draft could go unnoticed on a later page.
      const listed = await articles(10001, { userType: 1, workmate: true, limit: 50 });
      expect(listed.code).toBe(200);
      expect(listed.result.contentArticleVos.map((a: Json) => a.id)).not.toContain(id);
      // The maker.
      expect((await sourceInfo(10002, id)).result.content.title).toBe('还没发布的草稿');
      expect((await share(10002)).code).toBe(200);
    });
  });
});
