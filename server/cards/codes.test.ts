import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { h5Link, qrPng } from './codes';
import { readQr, signIn, testServer, type TestServer } from '../testing';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await testServer({ publicBase: 'http://h5.test/' });
  token = await signIn(server.app, 10002);
});
afterAll(() => server.app.close());

const code = (query: Record<string, string>, t = token) =>
  server.app.inject({ method: 'GET', url: '/pro-file/crmApp/salecardCode', headers: { token: t }, query });

describe('code pictures', () => {
  it('a QR code of a link reads back as the link', async () => {
    const link = h5Link({ publicBase: 'http://h5.test/' }, { id: 7, userId: 9, type: 5 });
    expect(link).toBe('http://h5.test/h5/pages/index/index?id=7&userId=9&type=5');
    expect(await readQr(await qrPng(link))).toBe(link);
  });

  it('salecardCode answers the key of a stored code of the own card, served with CORS', async () => {
    const res = (await code({ userId: '10002', contentId: '10002', contentType: '5' })).json();
    expect(res.code).toBe(200);
    expect(res.result).toMatch(/^code\/[0-9a-f]{32}\.png$/);
    const picture = await server.app.inject({ method: 'GET', url: '/oss/' + res.result });
    expect([picture.statusCode, picture.headers['content-type'], picture.headers['access-control-allow-origin']]).toEqual([200, 'image/png', '*']);
    expect(await readQr(picture.rawPayload)).toBe('http://h5.test/h5/pages/index/index?id=10002&userId=10002&type=5');
    // Asking again answers the same picture.
    expect((await code({ userId: '10002', contentId: '10002', contentType: '5' })).json().result).toBe(res.result);
  });

  it.each([
    ['another salesperson', { userId: '10001', contentId: '10001', contentType: '5' }, 403],
    ['another card', { userId: '10002', contentId: '10001', contentType: '5' }, 403],
    ['an unknown content type', { userId: '10002', contentId: '10002', contentType: '99' }, 400],
    ['a missing content id', { userId: '10002', contentType: '5' }, 400],
    ['a hostile user id', { userId: "1 OR 1=1", contentId: '10002', contentType: '5' }, 400],
  ])('refuses %s', async (_, query, status) => {
    expect((await code(query)).json().code).toBe(status);
  });

  it('needs a sign-in', async () => {
    expect((await code({ userId: '10002', contentId: '10002', contentType: '5' }, 'nope')).json().code).toBe(401);
  });
});
