/*
 * Checks code pictures from the caller's side: operations run against a test server, and the PNG
 * behind the answered key is decoded back into its link. A picture holding the wrong link
 * therefore fails even when its key looks right. Each engine has one server and one set of sign-in
 * tokens, made before its tests and shared by them. Refusals are read from the `code` field of the
 * answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../db/testing';
import { goodsSpeId } from '../seed/content';
import { h5Link, qrPng } from './codes';
import { callOperation, readQr, signIn, testServer, type Json, type TestServer } from '../testing';

it('a QR code of a link reads back as the link', async () => {
  const link = h5Link({ publicBase: 'http://h5.test/' }, { id: 7, userId: 9, type: 5 });
  expect(link).toBe('http://h5.test/h5/pages/index/index?id=7&userId=9&type=5');
  expect(await readQr(await qrPng(link))).toBe(link);
});

describe.each(ENGINES)('code pictures on $title', ({ engine, skip }) => {
  let server: TestServer;
  const tokens: Record<number, string> = {};
  beforeAll(async () => {
    // The hook runs its body only for an engine in use; otherwise `server` stays undefined, which
    // is why afterAll closes it with `?.`.
    if (skip) return;
    server = await testServer({ engine, publicBase: 'http://h5.test/' });
    for (const userId of [10002, 10003]) tokens[userId] = await signIn(server.app, userId);
  });
  afterAll(() => server?.app.close());

  // The token defaults to the one of `userId`, and only 10002 and 10003 are signed in. Passing a
  // token replaces it, as the sign-in test does.
  const call = (userId: number, method: 'GET' | 'POST', url: string, data: Record<string, unknown>, token = tokens[userId]!) => callOperation(server.app, token, method, url, data);
  const salecardCode = (query: Record<string, string>, token = tokens[10002]!) => call(10002, 'GET', 'pro-file/crmApp/salecardCode', query, token);
  const homeCode = (userId: number, contentType: number, contentId: number) => call(userId, 'GET', 'pro-file/crmApp/homeCode', { contentType, contentId });
  /** The text of the stored code picture of a key. */
  async function codeText(key: string): Promise<string | undefined> {
    // Reads the objects table directly, so the link is checked without going through the /oss/
    // route.
    const stored = await server.app.storage.db.selectFrom('objects').select(['content_type', 'data']).where('key', '=', key).executeTakeFirst();
    expect(stored?.content_type).toBe('image/png');
    return readQr(Buffer.from(stored!.data));
  }

  it('salecardCode answers the key of a stored code of the own card', { skip }, async () => {
    const res = await salecardCode({ userId: '10002', contentId: '10002', contentType: '5' });
    expect(res.code).toBe(200);
    // The name is the first 32 hex digits of the link's SHA-256, so an equal link gives an equal
    // key.
    expect(res.result).toMatch(/^code\/[0-9a-f]{32}\.png$/);
    expect(await codeText(res.result)).toBe('http://h5.test/h5/pages/index/index?id=10002&userId=10002&type=5');
    // Asking again answers the same picture.
    expect((await salecardCode({ userId: '10002', contentId: '10002', contentType: '5' })).result).toBe(res.result);
  });

  it('serves the code picture with CORS, so a canvas that drew it can be exported', { skip }, async () => {
    const key = (await salecardCode({ userId: '10002', contentId: '10002', contentType: '5' })).result;
    const picture = await server.app.inject({ method: 'GET', url: '/oss/' + key });
    // Without the CORS header, a browser taints a canvas that drew this picture from another
    // origin and refuses to export it.
    expect([picture.statusCode, picture.headers['content-type'], picture.headers['access-control-allow-origin']]).toEqual([200, 'image/png', '*']);
    expect(await readQr(picture.rawPayload)).toBe(await codeText(key));
  });

  // The session is that of 10002 in each row. The second row shows that naming oneself as `userId`
  // is not enough: the content id of a card must be one's own user id too.
  it.each([
    ['another salesperson', { userId: '10001', contentId: '10001', contentType: '5' }, 403],
    ['another card', { userId: '10002', contentId: '10001', contentType: '5' }, 403],
    ['an unknown content type', { userId: '10002', contentId: '10002', contentType: '99' }, 400],
    ['a missing content id', { userId: '10002', contentType: '5' }, 400],
    ['a hostile user id', { userId: '1 OR 1=1', contentId: '10002', contentType: '5' }, 400],
  ])('salecardCode refuses %s', { skip }, async (_, query, status) => {
    expect((await salecardCode(query)).code).toBe(status);
  });

  it('salecardCode needs a sign-in', { skip }, async () => {
    expect((await salecardCode({ userId: '10002', contentId: '10002', contentType: '5' }, 'nope')).code).toBe(401);
  });

  it('draws the shop code of the signed-in salesperson only, linking the shop page with the user id', { skip }, async () => {
    // Content type 7 asks for the shop code, but the link carries type 6, the kind of the shop
    // page.
    const res = await homeCode(10002, 7, 10002);
    expect(await codeText(res.result)).toMatch(/h5\/pages\/index\/index\?id=10002&userId=10002&type=6$/);
    expect((await homeCode(10002, 7, 10003)).code).toBe(403);
  });

  it('draws a poster code that credits the salesperson, for a poster they may see', { skip }, async () => {
    // The id is the poster's, while userId is the signed-in salesperson, who gets the credit. Type
    // 3 in the request becomes type 7 in the link.
    const res = await homeCode(10002, 3, 701);
    expect(await codeText(res.result)).toMatch(/\?id=701&userId=10002&type=7$/);
    expect((await homeCode(10002, 3, 999_999)).code).toBe(404);
  });

  it('registers a goods promotion and draws its code, which names the registration; the H5 goods page opens from it', { skip }, async () => {
    const spread = await call(10002, 'POST', 'pro-crm/mall/contentgoods/goodsSpread', { goodsId: goodsSpeId(2) });
    // The link carries this registration id, not the goods id, so the visit can be traced to the
    // salesperson who registered it.
    const contentId = spread.result.contentId;
    const code = await call(10002, 'POST', 'pro-file/crmApp/goodsDetailCode', { goodsId: goodsSpeId(2), userId: 10002, contentId, contentType: 4 });
    const link = await codeText(code.result);
    expect(link).toMatch(new RegExp(`\\?id=${contentId}&userId=10002&type=4$`));
    // `inject` is given only the path and query; the host h5.test comes from publicBase and isn't
    // contacted.
    const page = await server.app.inject({ method: 'GET', url: new URL(link!).pathname + new URL(link!).search });
    expect(page.statusCode).toBe(200);
    // Another salesperson's promotion, a code for someone else, or another goods' promotion is refused.
    expect((await call(10003, 'POST', 'pro-file/crmApp/goodsDetailCode', { goodsId: goodsSpeId(2), userId: 10003, contentId, contentType: 4 })).code).toBe(404);
    expect((await call(10002, 'POST', 'pro-file/crmApp/goodsDetailCode', { goodsId: goodsSpeId(2), userId: 10003, contentId, contentType: 4 })).code).toBe(403);
    // The promotion is the caller's own but was registered for goodsSpeId(2), so asking with
    // goodsSpeId(3) is a bad request, not a missing record.
    expect((await call(10002, 'POST', 'pro-file/crmApp/goodsDetailCode', { goodsId: goodsSpeId(3), userId: 10002, contentId, contentType: 4 })).code).toBe(400);
    expect((await call(10002, 'POST', 'pro-crm/mall/contentgoods/goodsSpread', { goodsId: 1 })).code).toBe(404);
  });
});
