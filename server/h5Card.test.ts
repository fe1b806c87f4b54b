/*
 * Requests the card page in process and checks the markup, the status and the rows a visit leaves
 * in radar_actions. One server and one token serve all the tests, so rows stay from test to test:
 * the first needs an empty radar for user 10001, while the error cases compare counts before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARD_VOICE_KEY } from './seed/cards';
import { signIn, testServer, type TestServer } from './testing';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // Without the sample history: the card visits counted are this test's own.
  server = await testServer({ seedHistory: false });
  token = await signIn(server.app, 10001);
});
afterAll(() => server.app.close());

const open = (query: string, method: 'GET' | 'HEAD' = 'GET') => server.app.inject({ method, url: '/h5/pages/index/index?' + query });
const cardVisits = () => server.app.db.prepare("SELECT * FROM radar_actions WHERE content_kind = 5 AND user_id = 10001").all() as Record<string, any>[];
/**
 * Two steps, because the detail path needs the card's id, which the first answer gives. Both
 * requests carry the token of user 10001.
 */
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
    for (const part of ['goods', 'vr', 'videos', 'photos', 'introduce']) expect(page).toContain(`data-part="${part}"`);
    expect(page).not.toContain('<script');
    expect(cardVisits()).toHaveLength(1);
    expect(cardVisits()[0]).toMatchObject({ action: '查看了名片', content_id: 10001 });
    const d = await detail();
    // The single GET above must show up twice: as a view count of 1, and as the first listed
    // action with the same text as the stored row.
    expect([d.result.views, d.result.actionVos[0].content]).toEqual([1, cardVisits()[0].content]);
  });

  it('keeps what the salesperson typed as text', async () => {
    // Written straight to the table, so no save route can alter the text first; the page itself
    // has to escape it.
    server.app.db.prepare("UPDATE business_cards SET real_name = '<img src=x onerror=alert(1)>', introduce = '</p><script>alert(2)</script>' WHERE user_id = 10004").run();
    const page = (await open('id=10004&userId=10004&type=5')).body;
    expect(page).not.toContain('<img src=x');
    expect(page).not.toContain('<script>alert(2)');
    // The escaped form must be there too, since a page that dropped the introduction would pass
    // the two checks above.
    expect(page).toContain('&lt;script&gt;alert(2)');
  });

  it.each([
    ['another id than the salesperson', 'id=10002&userId=10001&type=5', 404],
    ['an unknown salesperson', 'id=99999&userId=99999&type=5', 404],
    ['a bad id', 'id=abc&userId=10001&type=5', 400],
  ])('answers %s with an error page and records nothing', async (_, query, status) => {
    // Counted first because the visit of the first test may still be stored.
    const before = cardVisits().length;
    expect((await open(query)).statusCode).toBe(status);
    expect(cardVisits()).toHaveLength(before);
  });
});
