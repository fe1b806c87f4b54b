/*
 * Drives the shared card page and the card's action links through injected requests, once per
 * database engine in ENGINES. The tests of an engine share one server and one database, so rows
 * written by an earlier test stay visible to later ones. The first test expects exactly one visit
 * and therefore has to run before the others that open user 10001's card. Later tests compare with
 * a count taken beforehand or look at the rows of their own visitor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../db/testing';
import { CARD_VOICE_KEY } from '../seed/cards';
import { signIn, testServer, type TestServer } from '../testing';

describe.each(ENGINES)('the card on the sharing site on $title', ({ engine, skip }) => {
  // A skipped engine leaves out the hooks below too, so no server is started for it.
  describe.skipIf(skip)('served', () => {
    let server: TestServer;
    let token: string;
    beforeAll(async () => {
      // Without the sample history: the card visits counted are this test's own.
      server = await testServer({ engine, seedHistory: false });
      // The token belongs to the user whose card is opened below, so the detail route reports on
      // that same card.
      token = await signIn(server.app, 10001);
    });
    afterAll(() => server.app.close());

    const open = (query: string, method: 'GET' | 'HEAD' = 'GET') => server.app.inject({ method, url: '/h5/pages/index/index?' + query });
    const db = () => server.app.storage.db;
    // Filters by content kind and not by action, so a call or a like on the card counts here as
    // well. Ordered by id so that index 0 is the oldest row.
    const cardVisits = () => db().selectFrom('radar_actions').selectAll().where('content_kind', '=', 5).where('user_id', '=', 10001).orderBy('id').execute() as Promise<Record<string, any>[]>;
    // Takes two requests: the first finds the signed-in user's card id, which the detail route
    // wants in its path.
    const detail = async () => {
      const card = (await server.app.inject({ method: 'GET', url: '/pro-crm/mall/businesscard', headers: { token } })).json().result;
      return (await server.app.inject({ method: 'GET', url: '/pro-crm/mall/businesscard/getBusinessCardDetail/' + card.id, headers: { token } })).json();
    };

    describe('the H5 card page', () => {
      it('shows the card in its style with the voice and recommendations, and records the visit for the card and the radar', async () => {
        const res = await open('id=10001&userId=10001&type=5');
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-security-policy']).toContain("default-src 'none'");
        const page = res.body;
        expect(page).toContain('data-style="simpleCard"');
        expect(page).toContain('陈思远');
        expect(page).toContain('138-0013-8000');
        expect(page).toContain(`<audio controls preload="none" src="/oss/${CARD_VOICE_KEY}">`);
        // A part is rendered only when the card has something for it, so this also relies on the
        // seeded card having goods, panoramas, videos, photos and an introduction.
        for (const part of ['goods', 'vr', 'videos', 'photos', 'introduce']) expect(page).toContain(`data-part="${part}"`);
        expect(page).not.toContain('<script');
        expect((await cardVisits())).toHaveLength(1);
        expect((await cardVisits())[0]).toMatchObject({ action: '查看了名片', content_id: 10001 });
        const d = await detail();
        // Ties the card's own statistics to the radar: one GET gives views 1, and the newest
        // visitor entry carries the same text as the radar row.
        expect([d.result.views, d.result.actionVos[0].content]).toEqual([1, (await cardVisits())[0].content]);
      });

      it('keeps what the salesperson typed as text', async () => {
        // Written straight to the database, so nothing on the way in can change the text and the
        // page's own escaping is what gets tested. Unescaped, the closing tag would end the
        // introduction's paragraph.
        await db().updateTable('business_cards').set({ real_name: '<img src=x onerror=alert(1)>', introduce: '</p><script>alert(2)</script>' }).where('user_id', '=', 10004).execute();
        const page = (await open('id=10004&userId=10004&type=5')).body;
        expect(page).not.toContain('<img src=x');
        expect(page).not.toContain('<script>alert(2)');
        // The escaped form must be present: the text is kept and shown, not dropped.
        expect(page).toContain('&lt;script&gt;alert(2)');
      });

      // The first case names two different users: the card is looked up only when both ids agree,
      // so the answer is the same 404 as for an unknown user.
      it.each([
        ['another id than the salesperson', 'id=10002&userId=10001&type=5', 404],
        ['an unknown salesperson', 'id=99999&userId=99999&type=5', 404],
        ['a bad id', 'id=abc&userId=10001&type=5', 400],
      ])('answers %s with an error page and records nothing', async (_, query, status) => {
        // Earlier tests left visits behind, so the count is compared with this one and not with
        // zero.
        const before = (await cardVisits()).length;
        expect((await open(query)).statusCode).toBe(status);
        expect((await cardVisits())).toHaveLength(before);
      });
    });

    describe("the customer's side of the card", () => {
      const CARD = 'id=10001&userId=10001&type=5';
      const actions = async (visitorId: string) =>
        (await db().selectFrom('radar_actions').select('action').where('user_id', '=', 10001).where('visitor_id', '=', visitorId).orderBy('id').execute()).map((r) => r.action);
      let visitors = 0;
      // Opens the card without a cookie, so the server issues a new one. From "name=abc.sig; ..."
      // the cookie sent back later is "name=abc.sig", and "abc", the part before the dot, is the
      // id stored in visitor_id.
      async function visitor() {
        const res = await server.app.inject({ method: 'GET', url: '/h5/pages/index/index?' + CARD, remoteAddress: `10.1.0.${++visitors}` });
        const cookie = String(res.headers['set-cookie']).split(';')[0]!;
        return { page: res.body, cookie, visitorId: cookie.split('=')[1]!.split('.')[0]! };
      }
      const get = (url: string, cookie?: string) => server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
      const like = (cookie?: string) =>
        server.app.inject({ method: 'POST', url: '/h5/card/like', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) }, payload: 'userId=10001' });

      it('offers a call, a like, the WeChat id, the chat and 授权 on the card, and goods that open their page', async () => {
        const { page } = await visitor();
        for (const part of ['card-call', 'card-like', 'card-wechat', 'card-chat', 'authorize']) expect(page).toContain(`data-part="${part}"`);
        expect(page).toContain('href="/h5/pages/chat/chat?userId=10001"');
        // The link may be written with "&" or "&amp;" in the HTML; it is turned back into a plain
        // "&" before being requested.
        const goods = /href="(\/h5\/goods\?id=\d+&(?:amp;)?userId=10001)"/.exec(page)?.[1]?.replace(/&amp;/g, '&');
        expect(goods).toBeDefined();
        const opened = await get(goods!);
        expect([opened.statusCode, opened.body.includes('data-part="price"')]).toEqual([200, true]);
      });

      // The like case awaits one like and returns the second, so the second request already finds
      // the first one stored; it is still answered with 303.
      it.each([
        ['a call: the dialler gets the number', (c: string) => get('/h5/card/call?userId=10001', c), 302, '拨打了电话'],
        ['the WeChat id', (c: string) => get('/h5/card/wechat?userId=10001', c), 200, '复制了微信'],
        ['a like, once however often it is sent', async (c: string) => (await like(c), like(c)), 303, '点赞了名片'],
      ] as const)('records %s on the radar', async (_, act, status, action) => {
        const { cookie, visitorId } = await visitor();
        const res = await act(cookie);
        expect(res.statusCode).toBe(status);
        // The whole list is compared, so a second like row would fail the test.
        expect(await actions(visitorId)).toEqual(['查看了名片', action]);
      });

      it('the call hands the number over and the like comes back to the card, which then shows it liked', async () => {
        const { cookie } = await visitor();
        expect((await get('/h5/card/call?userId=10001', cookie)).headers.location).toMatch(/^tel:\+?\d+$/);
        expect((await like(cookie)).headers.location).toBe('/h5/pages/index/index?id=10001&userId=10001&type=5');
        expect((await get('/h5/pages/index/index?' + CARD, cookie)).body).toContain('已点赞');
      });

      it('records nothing for a visitor who opened none of the pages', async () => {
        // Counts the radar rows of all salespeople, so a row recorded under another user would
        // show up too.
        const before = (await db().selectFrom('radar_actions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
        // Without a cookie the visitor still gets the number and the redirect; just the recording
        // is left out.
        expect((await get('/h5/card/call?userId=10001')).statusCode).toBe(302);
        expect((await like()).statusCode).toBe(303);
        expect((await db().selectFrom('radar_actions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n).toBe(before);
      });
    });
  });
});
