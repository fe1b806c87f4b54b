/*
 * Drives the 授权 form through injected requests: a visitor opens a shared link, posts a name and
 * phone with the cookie of that visit, and the outcome is read from the customers table, the pages
 * and the salesperson's radar. The tests of one engine share an app and its database, so they make
 * new visitors and look for those visitors' own rows instead of expecting empty tables. The visit
 * has to come before the post, because a visitor who opened nothing of the salesperson's is
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../db/testing';
import type { FastifyInstance } from 'fastify';
import { signIn, testServer } from '../testing';
import { AUTHORIZE_PATH } from './authorize';

describe.each(ENGINES)('authorisation on $title', ({ engine, skip }) => {
  describe.skipIf(skip)('served', () => {
    let app: FastifyInstance;
    let token: string;
    let shareId: number;
    const SALES = 10002;

    beforeAll(async () => {
      ({ app } = await testServer({ engine, seedHistory: false }));
      token = await signIn(app, SALES);
      // The helper is a const declared further down; that works because this hook runs after the
      // whole describe body has been evaluated.
      shareId = await shareOf(1, 1);
    });
    afterAll(() => app.close());

    const db = () => app.storage.db;
    const shareOf = async (kind: number, contentId: number) =>
      (await db().insertInto('content_shares').values({ kind, content_id: contentId, user_id: SALES, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    const customersCount = async () => (await db().selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

    // A function and not a constant, since shareId has no value until beforeAll has run.
    const link = () => `/h5/pages/index/index?id=${shareId}&userId=${SALES}&type=1`;

    /** A visitor's browser: opens the shared link and keeps the site's cookie. */
    let visitors = 0;
    async function visit() {
      const res = await app.inject({ method: 'GET', url: link(), remoteAddress: `10.0.0.${++visitors}` });
      const cookie = String(res.headers['set-cookie']).split(';')[0]!;
      return { page: res.body, cookie, visitorId: cookie.split('=')[1]!.split('.')[0]! };
    }

    // The given form is spread last, so a test can replace userId or back as well as add fields.
    // Without a cookie the header is left out altogether.
    function authorize(cookie: string | undefined, form: Record<string, string>) {
      return app.inject({
        method: 'POST',
        url: AUTHORIZE_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
        payload: new URLSearchParams({ userId: String(SALES), back: link(), ...form }).toString(),
      });
    }

    // Reads just the first page of 50 entries, so a test should look for its visit soon after
    // making it.
    async function radar() {
      const res = await app.inject({ method: 'GET', url: '/pro-crm/mall/crmaction/analyse/radar?currentPage=1&size=50', headers: { token } });
      return res.json().result.actionVos as Record<string, any>[];
    }

    describe('授权 on the sharing site', () => {
      it('offers the form; an anonymous visit is a radar entry without a customer', async () => {
        const { page, visitorId } = await visit();
        expect(page).toContain(`action="${AUTHORIZE_PATH}"`);
        expect(page).toMatch(/<meta property="og:title" content="[^"]+">/);
        // An anonymous visitor is named by the first four characters of the id in upper case: an
        // id starting "ab12" shows as 访客AB12.
        const entry = (await radar()).find((e) => e.nickname === '访客' + visitorId.slice(0, 4).toUpperCase());
        // A missing entry would give undefined, not '', so this also proves that the visit was
        // recorded.
        expect(entry?.customerId).toBe('');
      });

      it('makes the visitor the salesperson\'s customer and names the visits by the record', async () => {
        const { cookie, visitorId } = await visit();
        const res = await authorize(cookie, { name: '林先生', phone: '139 1234 5678' });
        expect(res.statusCode).toBe(303);
        expect(res.headers.location).toBe(link());
        const customer = (await db().selectFrom('customers').selectAll().where('visitor_id', '=', visitorId).executeTakeFirstOrThrow()) as Record<string, any>;
        // The spaces of the typed phone are gone, and source is 1 because the first material this
        // visitor opened was an article.
        expect(customer).toMatchObject({ parent_user_id: SALES, company_id: 1, real_name: '林先生', nickname: '林先生', phone: '13912345678', source: 1 });
        // The article was opened before the post, so finding its entry by customer id shows that
        // past actions are linked too.
        const entry = (await radar()).find((e) => e.customerId === customer.id)!;
        expect(entry.content).toMatch(/^林先生查看了文章《/);
        const again = await app.inject({ method: 'GET', url: link(), headers: { cookie } });
        expect(again.body).toContain('已授权：林先生');
        expect(again.body).not.toContain(`action="${AUTHORIZE_PATH}"`);

        // The customer's next visit is theirs on the radar.
        const video = await shareOf(2, 501);
        await app.inject({ method: 'GET', url: `/h5/pages/index/index?id=${video}&userId=${SALES}&type=2`, headers: { cookie } });
        // The newest entry comes first, so index 0 is the video visit just made.
        expect((await radar())[0]).toMatchObject({ customerId: customer.id, nickname: '林先生', content: expect.stringMatching(/^林先生查看了视频/) });

        // A second authorisation updates the record; an empty phone keeps the known one.
        await authorize(cookie, { name: '林志远', phone: '' });
        const rows = await db().selectFrom('customers').select(['real_name', 'phone']).where('visitor_id', '=', visitorId).execute();
        // Exactly one row: the second post found the visitor's record and did not add another.
        expect(rows).toEqual([{ real_name: '林志远', phone: '13912345678' }]);
      });

      it('lists the authorised customer and counts their next visit in their figures', async () => {
        const { cookie, visitorId } = await visit();
        await authorize(cookie, { name: '林小满', phone: '' });
        const customer = await db().selectFrom('customers').select('id').where('visitor_id', '=', visitorId).executeTakeFirstOrThrow();
        const list = await app.inject({ method: 'POST', url: '/pro-crm/mall/crmaction/analyse/listMallCustomer', headers: { token }, payload: { page: 1, limit: 15, nickname: '林小满' } });
        // The name is used by this test alone, which lets the filter answer a single customer from
        // the shared database.
        expect(list.json().result.list.map((c: any) => c.id)).toEqual([customer.id]);
        const video = await shareOf(2, 501);
        const counts = async () =>
          (await app.inject({ method: 'POST', url: '/pro-crm/mall/crmaction/analyse/customerAllActionNum', headers: { token }, payload: { customerId: customer.id } })).json().result;
        const before = await counts();
        await app.inject({ method: 'GET', url: `/h5/pages/index/index?id=${video}&userId=${SALES}&type=2`, headers: { cookie } });
        // The figure must be present even at zero: undefined + 1 is NaN, which a count of 1 would
        // not equal.
        expect((await counts())['观看视频']).toBe(before['观看视频'] + 1);
      });

      // The second column says whether the visitor opens the link first. In the last case the
      // cookie is genuine, but the visit was to another salesperson's material, so it does not
      // count for 10005.
      it.each([
        ['no cookie', undefined, { name: '甲' }, '请先打开分享的页面再授权'],
        ['an empty name', 'visit', { name: ' ' }, '请填写姓名'],
        ['a malformed phone', 'visit', { name: '甲', phone: '12345' }, '请输入正确手机号'],
        ['a salesperson whose link was not opened', 'visit', { name: '甲', userId: '10005' }, '请先打开分享的页面再授权'],
      ])('refuses %s and records nothing', async (_name, who, form, text) => {
        const cookie = who ? (await visit()).cookie : undefined;
        // Counted after the visit, so that a difference could come only from the post.
        const before = await customersCount();
        const res = await authorize(cookie, form as Record<string, string>);
        expect(res.statusCode).toBe(400);
        expect(res.body).toContain(text);
        expect(await customersCount()).toBe(before);
      });

      it.each([
        ['a malformed phone', { name: '林先生', phone: '138abc12345' }, '请输入正确手机号'],
        ['an empty name', { name: '', phone: '13912345678' }, '请填写姓名'],
      ])('answers %s with the form again: its reason, what was typed, and the way back', async (_name, form, text) => {
        const { cookie } = await visit();
        const res = await authorize(cookie, form);
        expect(res.statusCode).toBe(400);
        // Cuts the form out of the page, so the checks below cannot match text elsewhere; if there
        // is no form, the empty string fails them.
        const formHtml = /<form class="auth" data-part="authorize"[\s\S]*?<\/form>/.exec(res.body)?.[0] ?? '';
        expect(formHtml).toContain(`<p class="auth__error" data-part="authorize-error" role="alert">${text}</p>`);
        expect(formHtml).toContain(`name="name" maxlength="20" placeholder="您的称呼" required autocomplete="name" value="${form.name}"`);
        // The refused phone comes back as typed: 138abc12345 is 11 characters, just within the cut
        // made when the form is filled in again.
        expect(formHtml).toContain(`value="${form.phone}"`);
        // The link's ampersands are escaped inside the attribute, so the expected text needs the
        // same replacement.
        expect(formHtml).toContain(`name="back" value="${link().replace(/&/g, '&amp;')}"`);
      });

      it('keeps a hostile name as text and sends the visitor back to this site only', async () => {
        const { cookie } = await visit();
        const res = await authorize(cookie, { name: '<b>林</b>', back: 'https://evil.example/' });
        // The authorisation itself succeeds; only the return address is replaced, because it does
        // not start with /h5/.
        expect(res.headers.location).toBe('/h5/');
        const page = await app.inject({ method: 'GET', url: link(), headers: { cookie } });
        // The name is stored as typed and escaped when the page is written. Its 8 characters pass
        // the limit of 20, so the length check is not what stops the markup.
        expect(page.body).toContain('已授权：&lt;b&gt;林&lt;/b&gt;');
        expect(page.headers['content-security-policy']).toContain("form-action 'self'");
      });
    });
  });
});
