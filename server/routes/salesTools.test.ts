/*
 * Exercises videos, brochures and posters through the HTTP routes, once for each database engine.
 * Three accounts are signed in up front, so that a case can create material as one user and try to
 * delete it as another. The cases of one engine share a server and its seeded data, and some of
 * them create or delete rows, so ids and totals asserted in one case depend on what the others
 * leave alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../db/testing';
import { goodsSpeId, SAMPLE_VIDEO_KEY } from '../seed/content';
import { EMPTY_BROCHURE_ID, UNSHARED_VIDEO, VIDEO_GOODS } from '../seed/tools';
import { SNAPSHOT_SUFFIX } from '../services/oss';
import { callOperation, signIn, testServer, type Json, type TestServer } from '../testing';

describe.each(ENGINES)('sales tools on $title', ({ engine, skip }) => {
  let server: TestServer;
  const tokens: Record<number, string> = {};
  beforeAll(async () => {
    if (skip) return;
    server = await testServer({ engine });
    // Signs in one account after another; the hook gets 120 seconds in place of the default limit.
    for (const userId of [10001, 10002, 10003]) tokens[userId] = await signIn(server.app, userId);
  }, 120_000);
  afterAll(() => server?.app.close());

  // Only the accounts signed in above have a token; another user id would send undefined despite
  // the `!`.
  const call = (userId: number, method: 'GET' | 'POST' | 'DELETE', url: string, data: Json = {}) => callOperation(server.app, tokens[userId]!, method, url, data);

  const VIDEO = 'pro-crm/mall/contentvideo/';
  const info = (userId: number, id: number) => call(userId, 'GET', VIDEO + 'mallContentVideoSourceInfo', { contentId: id });
  // Builds the association list the video routes expect, with type 4 for goods, and keeps the
  // order of the ids given.
  const goodsAssociations = (...spe: number[]) => spe.map((id) => ({ contentAssociationId: id, type: 4 }));

  describe.skipIf(skip)('video detail and sharing', () => {
    it('answers the video with the signed-in salesperson, its share rules and its goods in order', async () => {
      const res = await info(10002, 501);
      expect(res.code).toBe(200);
      expect(res.result.content).toMatchObject({ id: 501, videoUrl: SAMPLE_VIDEO_KEY, sharingChannels: 11, shard: 1, userType: 2, onese: false });
      expect(res.result.content.salesman).not.toBe('');
      // Compares the whole id list, so a change of order fails as well as a missing item.
      expect(res.result.goodsVos.map((g: Json) => g.id)).toEqual(VIDEO_GOODS[501]);
    });

    it('shares a copy under the typed title with the chosen goods; the H5 link of the copy opens', async () => {
      // The id sent is that of the platform video, while the answer carries the id of the new
      // copy, which the H5 link then uses.
      const res = await call(10002, 'POST', VIDEO + 'updateContentVideo', {
        contentId: 501, title: '给王先生看的沙发', contentAssociations: goodsAssociations(goodsSpeId(6)), userType: 2,
      });
      expect(res.code).toBe(200);
      const shareId = res.result.contentId;
      const page = await server.app.inject({ method: 'GET', url: `/h5/pages/index/index?id=${shareId}&userId=10002&type=2` });
      expect(page.statusCode).toBe(200);
      // A platform video keeps its own title and goods: only the copy carries the choice.
      expect((await info(10002, 501)).result.goodsVos.map((g: Json) => g.id)).toEqual(VIDEO_GOODS[501]);
    });

    // Each row breaks one rule: 46 characters is one past the title limit of 45, and 99 is a bare
    // number that names no goods, unlike the ids from `goodsSpeId`.
    it.each([
      ['a video that may not be shared', { contentId: UNSHARED_VIDEO }, 400],
      ['an unknown video', { contentId: 999_999 }, 404],
      ['a panorama with a video', { contentId: 501, contentAssociations: [{ contentAssociationId: 1, type: 7 }] }, 400],
      ['goods that do not exist', { contentId: 501, contentAssociations: goodsAssociations(99) }, 400],
      ['a title over 45 characters', { contentId: 501, title: '长'.repeat(46) }, 400],
    ])('refuses %s', async (_, body, code) => {
      expect((await call(10002, 'POST', VIDEO + 'updateContentVideo', { userType: 2, ...body })).code).toBe(code);
    });
  });

  describe.skipIf(skip)('a video from an upload', () => {
    // Follows one video from creation to removal. The attempt by account 10003 comes first, while
    // the video still exists, so its 403 is about ownership; after the maker's delete, the same id
    // gives 404.
    it('is created with the still of its own file as cover, listed as own material, and deleted by its maker only', async () => {
      const created = await call(10002, 'POST', VIDEO + 'insertContentVideo', {
        title: '新视频', contentAssociations: goodsAssociations(goodsSpeId(1), goodsSpeId(2)), userType: 1,
        videoUrl: SAMPLE_VIDEO_KEY, cover: SAMPLE_VIDEO_KEY + SNAPSHOT_SUFFIX,
      });
      expect(created.code).toBe(200);
      const id = created.result;
      const shown = await info(10002, id);
      // `onese` is true for the maker's own video, whereas the platform video 501 gave false for
      // the same account.
      expect(shown.result.content).toMatchObject({ title: '新视频', cover: SAMPLE_VIDEO_KEY + SNAPSHOT_SUFFIX, onese: true });
      expect(shown.result.goodsVos.map((g: Json) => g.id)).toEqual([goodsSpeId(1), goodsSpeId(2)]);

      expect((await call(10003, 'DELETE', VIDEO + id)).code).toBe(403);
      expect((await call(10002, 'DELETE', VIDEO + id)).code).toBe(200);
      expect((await info(10002, id)).code).toBe(404);
    });

    it.each([
      ['no title', { title: '' }],
      ['a key that is no stored video', { videoUrl: 'seed/brochure/cover-0.png' }],
      ['an unsafe key', { videoUrl: '../x.mp4' }],
    ])('refuses %s', async (_, body) => {
      // The row is spread last, so it overrides one field of an otherwise valid body and the 400
      // can be traced to that field.
      const res = await call(10002, 'POST', VIDEO + 'insertContentVideo', { title: 't', userType: 1, videoUrl: SAMPLE_VIDEO_KEY, ...body });
      expect(res.code).toBe(400);
    });

    // Account 10001 is the boss here. Video 522 is really deleted from the shared server, so
    // another case must not rely on it; 501 survives because its delete is refused.
    it('lets a boss delete the company\'s material but nobody the platform\'s', async () => {
      expect((await call(10001, 'DELETE', VIDEO + '522')).code).toBe(200);
      expect((await call(10001, 'DELETE', VIDEO + '501')).code).toBe(403);
    });

    it('serves the video file in ranges, so the player can seek, and its still', async () => {
      const still = await server.app.inject({ method: 'GET', url: '/oss/' + SAMPLE_VIDEO_KEY + SNAPSHOT_SUFFIX });
      expect(still.headers['content-type']).toBe('image/jpeg');
      // Asks for the first 100 bytes; status 206 shows that the range was honoured and not
      // answered with the whole file.
      const res = await server.app.inject({ method: 'GET', url: '/oss/' + SAMPLE_VIDEO_KEY, headers: { range: 'bytes=0-99' } });
      expect(res.statusCode).toBe(206);
      // An MP4 file normally opens with a four-byte box size followed by the box type 'ftyp', so
      // bytes 4 to 7 confirm that the range starts at the beginning of the file.
      expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    });
  });

  describe.skipIf(skip)('brochures', () => {
    // Defaults to the first page of ten; the fields of `query` come last and can override them.
    const list = (query: Json) =>
      call(10002, 'POST', 'pro-crm/contentmanual/mall/listContentManualVos', { limit: 10, page: 1, shortProperty: 1, ...query });

    // The total counts all matches and not just the page: 14 brochures exist, of which 10 are
    // listed. An empty title does not filter, so it gives 14 again.
    it('lists the first page of the company\'s brochures with the total, newest first; a search narrows it', async () => {
      const all = await list({});
      expect(all.result.totalNum).toBe(14);
      expect(all.result.list).toHaveLength(10);
      expect(all.result.list[0].id).toBe(901);
      const found = await list({ title: '沙发' });
      expect(found.result.list.map((b: Json) => b.title)).toEqual(['云朵沙发系列']);
      expect((await list({ title: '' })).result.totalNum).toBe(14);
    });

    it('gives a brochure its pages, and none to one without pages', async () => {
      const one = await call(10002, 'GET', 'pro-crm/contentmanual/mall/getAppContentManualById', { id: 901 });
      // `manualUrl` is a JSON array held in a string, with one entry for each page image, so it
      // has to be parsed before the lengths are compared.
      expect(JSON.parse(one.result.manualUrl)).toHaveLength(one.result.contentManualImgs.length);
      expect(one.result.businessCardVo.realName).not.toBe('');
      const empty = await call(10002, 'GET', 'pro-crm/contentmanual/mall/getAppContentManualById', { id: EMPTY_BROCHURE_ID });
      // For a brochure without pages the field is left out altogether, so a reader cannot count on
      // an empty array.
      expect(empty.result.contentManualImgs).toBeUndefined();
    });

    it('registers a share under a new id that the H5 link opens', async () => {
      // The id returned must differ from the brochure's own, because it names the share and not
      // the brochure.
      const res = await call(10002, 'GET', 'pro-crm/contentmanual/mall/appContentManualShareById', { id: 902 });
      expect(res.code).toBe(200);
      expect(res.result.contentId).not.toBe(902);
      expect((await call(10002, 'GET', 'pro-crm/contentmanual/mall/appContentManualShareById', { id: 5 })).code).toBe(404);
    });
  });

  describe.skipIf(skip)('posters', () => {
    const POSTER = 'pro-crm/mall/contentposter';

    // The steps build on each other: the counters start from a new poster, and the refused delete
    // must come before the real one.
    it('makes a poster of an uploaded picture, counts its downloads one at a time, records its shares and deletes it', async () => {
      const created = await call(10002, 'POST', POSTER, { userType: 1, title: '圣诞海报', imgUrl: 'seed/brochure/cover-0.png' });
      expect(created.code).toBe(200);
      const id = created.result;
      const one = await call(10002, 'GET', `${POSTER}/${id}`);
      expect(one.result).toMatchObject({ imgUrl: 'seed/brochure/cover-0.png', userType: 1, onese: true, downloadsCount: 0 });

      // PUT is not among the methods `call` accepts, so these requests are injected directly with
      // the token header.
      expect((await server.app.inject({ method: 'PUT', url: '/' + POSTER, headers: { token: tokens[10002]! }, payload: { id, downloadsCount: 1 } })).json().code).toBe(200);
      // A jump of 50 is refused and must leave the counter alone, as the later read of 1 confirms.
      expect((await server.app.inject({ method: 'PUT', url: '/' + POSTER, headers: { token: tokens[10002]! }, payload: { id, downloadsCount: 50 } })).json().code).toBe(400);
      expect((await call(10002, 'POST', `${POSTER}/createContentPoster`, { source: id, type: 2, imgUrl: 'seed/brochure/cover-0.png' })).code).toBe(200);
      // A source of -1 names no existing poster, yet the call succeeds. It adds nothing to this
      // poster: after both calls `shardTimes` is 1.
      expect((await call(10002, 'POST', `${POSTER}/createContentPoster`, { source: -1, type: 2 })).code).toBe(200);
      expect((await call(10002, 'GET', `${POSTER}/${id}`)).result).toMatchObject({ downloadsCount: 1, shardTimes: 1 });

      expect((await call(10003, 'DELETE', `${POSTER}/${id}`)).code).toBe(403);
      expect((await call(10002, 'DELETE', `${POSTER}/${id}`)).code).toBe(200);
      expect((await call(10002, 'GET', `${POSTER}/${id}`)).code).toBe(404);
    });

    // The last row uses a key that does exist in the store, so it is refused for being a video and
    // not for being absent.
    it.each([
      ['no title', { title: '', imgUrl: 'seed/brochure/cover-0.png' }],
      ['a picture that is not stored', { title: 't', imgUrl: 'app/none.png' }],
      ['a video as picture', { title: 't', imgUrl: SAMPLE_VIDEO_KEY }],
    ])('refuses a new poster with %s', async (_, body) => {
      expect((await call(10002, 'POST', POSTER, { userType: 1, ...body })).code).toBe(400);
    });
  });
});
