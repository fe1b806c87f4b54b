/*
 * Requests the brochure, goods, poster and shop pages from a running app on each database engine,
 * and checks the HTML together with the radar rows and customer counts a visit leaves. The setup
 * registers a brochure share and a goods share as user 10002, and the links are built from those
 * two ids or from fixed poster and user ids. The tests of one engine share a server and its
 * database, so they compare counts before and after a request and do not expect absolute ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../db/testing';
import { goodsSpeId } from '../seed/content';
import { signIn, testServer, type TestServer } from '../testing';

describe.each(ENGINES)('the sales tools pages on $title', ({ engine, skip }) => {
  describe.skipIf(skip)('served', () => {
    let server: TestServer;
    let token: string;
    let brochureShare: number;
    let goodsShare: number;
    beforeAll(async () => {
      server = await testServer({ engine });
      token = await signIn(server.app, 10002);
      const call = (method: 'GET' | 'POST', url: string, data: Record<string, unknown>) =>
        server.app.inject({ method, url, headers: { token }, ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }) });
      brochureShare = (await call('GET', '/pro-crm/contentmanual/mall/appContentManualShareById', { id: '903' })).json().result.contentId;
      goodsShare = (await call('POST', '/pro-crm/mall/contentgoods/goodsSpread', { goodsId: goodsSpeId(1) })).json().result.contentId;
    });
    afterAll(() => server.app.close());

    // Without a cookie the request comes from a new visitor, so no hourly mark holds its visit
    // back. Passing the cookie of an earlier answer makes it a repeat.
    const open = (query: string, cookie?: string) =>
      server.app.inject({ method: 'GET', url: '/h5/pages/index/index?' + query, headers: cookie ? { cookie } : {} });
    const db = () => server.app.storage.db;
    // Ordered by id so that the last element is the newest row.
    const radar = () => db().selectFrom('radar_actions').selectAll().where('user_id', '=', 10002).orderBy('id').execute() as Promise<Record<string, any>[]>;

    describe('the H5 pages of the sales tools', () => {
      // The queries are functions because this table is built while tests are collected, before
      // the setup has filled in the share ids.
      it.each([
        ['a brochure share', () => `id=${brochureShare}&userId=10002&type=3`, '查看了宣传册', 3, 'data-part="pages"'],
        ['a goods promotion', () => `id=${goodsShare}&userId=10002&type=4`, '查看了商品', 4, 'data-part="price"'],
        ['a poster code', () => 'id=701&userId=10002&type=7', '查看了海报', 7, '<h1>'],
        ['the shop code', () => 'id=10002&userId=10002&type=6', '浏览了商城', 6, 'data-part="goods"'],
      ])('shows %s with the salesperson\'s card and link preview, and puts the visit on their radar', async (_, query, action, kind, part) => {
        const before = (await radar()).length;
        const res = await open(query());
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain(part);
        expect(res.body).toContain('data-part="card"');
        expect(res.body).toMatch(/<meta property="og:title" content="[^"]+">/);
        expect(res.body).not.toContain('<script');
        const rows = (await radar());
        expect(rows).toHaveLength(before + 1);
        expect(rows.at(-1)).toMatchObject({ action, content_kind: kind });
      });

      it('counts a new visitor of a promotion as a customer the goods won, once', async () => {
        const customers = async () => (await db().selectFrom('goods').select('customer_count').where('spe_id', '=', goodsSpeId(1)).executeTakeFirstOrThrow()).customer_count;
        const first = await open(`id=${goodsShare}&userId=10002&type=4`);
        // The header also carries attributes such as Path and Max-Age; a browser sends back only
        // the name=value part before the first semicolon.
        const cookie = String(first.headers['set-cookie']).split(';')[0]!;
        // Read after the first visit, so the comparison below measures the repeat alone.
        const won = await customers();
        await open(`id=${goodsShare}&userId=10002&type=4`, cookie);
        expect(await customers()).toBe(won);
      });

      it('keeps a hostile brochure title as text', async () => {
        // The page reads the title from the brochure row on each request, so the share made
        // earlier shows the new one. The change stays in the database for the tests that follow.
        await db().updateTable('brochures').set({ title: '<img src=x onerror=alert(1)>' }).where('id', '=', 903).execute();
        const page = (await open(`id=${brochureShare}&userId=10002&type=3`)).body;
        expect(page).not.toContain('<img src=x');
        expect(page).toContain('&lt;img src=x');
      });

      // A share is looked up by id, salesperson and kind together, so the right id with user 10003
      // or type 4 finds no row. A shop link needs its id to equal the user id. The visit is
      // recorded only once a page was found, hence no radar row.
      it.each([
        ['a brochure share credited to someone else', () => `id=${brochureShare}&userId=10003&type=3`],
        ['a goods link naming a brochure share', () => `id=${brochureShare}&userId=10002&type=4`],
        ['another salesperson\'s shop', () => 'id=10003&userId=10002&type=6'],
        ['a poster that does not exist', () => 'id=999999&userId=10002&type=7'],
      ])('answers %s with an error page and records nothing', async (_, query) => {
        const before = (await radar()).length;
        const res = await open(query());
        expect(res.statusCode).toBe(404);
        expect((await radar())).toHaveLength(before);
      });
    });
  });
});
