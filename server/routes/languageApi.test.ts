/*
 * Drives the phrase, greeting and chat customer routes through injected HTTP requests, once for
 * each database engine. The cases of one engine share a server and two tokens: calls run as
 * account 10002 unless a case passes the colleague, account 10004. Results are judged by the
 * `code` in the JSON body, not by the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../db/testing';
import { signIn, testServer, type TestServer } from '../testing';
import { PHRASE_GROUPS } from '../seed/language';

describe.each(ENGINES)('phrases and the chat customer on $title', ({ engine, skip }) => {
  let server: TestServer;
  let token: string;
  let colleague: string;
  beforeAll(async () => {
    // Leaves `server` undefined for a skipped engine, which is why the teardown uses optional
    // chaining.
    if (skip) return;
    server = await testServer({ engine });
    token = await signIn(server.app, 10002);
    colleague = await signIn(server.app, 10004, '13800138001');
  });
  afterAll(() => server?.app.close());

  // The default for `as` is evaluated on each call, so it picks up the token that `beforeAll`
  // assigns later. GET arguments travel as query strings (501 arrives as '501'), while POST
  // arguments keep their JSON types.
  const call = async (method: 'GET' | 'POST', path: string, args: Record<string, unknown> = {}, as = token) =>
    (
      await server.app.inject({
        method,
        url: '/pro-crm/' + path,
        headers: { token: as },
        ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)])) } : { payload: args }),
      })
    ).json();

  describe.skipIf(skip)('phrases and the greeting', () => {
    it('lists the company groups and each group\'s phrases', async () => {
      const groups = await call('GET', 'languageGroup/appLanguageGroup');
      expect(groups.code).toBe(200);
      expect(groups.result.map((g: { groupName: string }) => g.groupName)).toEqual(PHRASE_GROUPS.map((g) => g.groupName));
      // Index 1 can be compared with PHRASE_GROUPS[1] because the line above has just proved that
      // both lists have the same order.
      const phrases = await call('GET', 'languageTemplate/getLanguageByGroupId', { languageGroupId: groups.result[1].id });
      expect(phrases.result.map((p: { content: string }) => p.content)).toEqual(PHRASE_GROUPS[1]!.phrases);
    });

    // An id that is well formed but unknown gives 404 from the lookup; a missing or non-numeric id
    // already fails argument validation with 400.
    it.each([
      ['a group that does not exist', { languageGroupId: 99999 }, 404],
      ['no group', {}, 400],
      ['a group id that is not a number', { languageGroupId: '1 OR 1=1' }, 400],
    ])('refuses %s', async (_name, args, code) => {
      expect((await call('GET', 'languageTemplate/getLanguageByGroupId', args)).code).toBe(code);
    });

    // The steps depend on their order: the first read needs an account that has saved nothing yet,
    // and each save replaces the one before. Saving an empty text reads back as an empty text, not
    // as null.
    it('keeps one greeting per salesperson: none at first, then what was saved', async () => {
      expect((await call('GET', 'languageTemplate/appLanguageGreetById', {}, colleague)).result).toBeNull();
      expect((await call('POST', 'languageTemplate/appChangeLanguageGreet', { content: '欢迎！', autoResponse: 1 }, colleague)).code).toBe(200);
      expect((await call('GET', 'languageTemplate/appLanguageGreetById', {}, colleague)).result).toEqual({ content: '欢迎！', autoResponse: 1 });
      await call('POST', 'languageTemplate/appChangeLanguageGreet', { content: '', autoResponse: 0 }, colleague);
      expect((await call('GET', 'languageTemplate/appLanguageGreetById', {}, colleague)).result).toEqual({ content: '', autoResponse: 0 });
      // 301 characters is one past the limit of 300, and 7 is outside the 0 to 1 range of
      // autoResponse.
      expect((await call('POST', 'languageTemplate/appChangeLanguageGreet', { content: 'x'.repeat(301), autoResponse: 1 }, colleague)).code).toBe(400);
      expect((await call('POST', 'languageTemplate/appChangeLanguageGreet', { content: 'x', autoResponse: 7 }, colleague)).code).toBe(400);
    });
  });

  describe.skipIf(skip)('getCustomerPoByUserId', () => {
    it('finds the salesperson\'s own customer by the shopper\'s user id', async () => {
      const res = await call('GET', 'mall/customer/getCustomerPoByUserId', { userId: 501 });
      expect(res.code).toBe(200);
      expect(res.result).toMatchObject({ userId: 501, parentUserId: 10002, nickname: '刘女士' });
      expect(typeof res.result.id).toBe('number');
    });

    it('finds nobody for a shopper who is not the salesperson\'s customer', async () => {
      // Shopper 501 was found for account 10002 above, so this 404 comes from ownership and not
      // from a missing record.
      expect((await call('GET', 'mall/customer/getCustomerPoByUserId', { userId: 501 }, colleague)).code).toBe(404);
      expect((await call('GET', 'mall/customer/getCustomerPoByUserId', { userId: 'abc' })).code).toBe(400);
    });
  });
});
