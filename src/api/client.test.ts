/*
 * Follows requests through the API client, from the stored sign-in to the envelope or error the
 * caller receives. Each case prepares the test app's storage or HTTP answer, calls an operation,
 * then reads the recorded requests, toasts and navigations. Together they fix the split of duties:
 * the client tells the user about a failure, and the caller still gets the envelope to act on.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, signIn } from '../test/harness';

describe('ApiClient', () => {
  it.each([
    ['login', 'pro-user/login/appLogin'],
    ['listAppLoginName', 'pro-user/login/listAppLoginName'],
  ] as const)('sends %s without a token header and without relaunching', async (op, path) => {
    const app = createTestApp();
    app.platform.http.on('POST', path, { code: 500, message: '账号或密码错误' });
    await app.api.loginApi[op]({ userName: 'a', password: 'b', userId: 1 });
    const [sent] = app.platform.http.requests;
    expect(sent.headers).not.toHaveProperty('token');
    expect(app.navigations).toEqual([]);
  });

  it('relaunches at the sign-in screen without a stored sign-in, hides the busy indicator and still sends with an empty token', async () => {
    const app = createTestApp();
    app.ui.showLoading();
    // The relaunch comes from the missing token, before anything is sent. The client has no branch
    // for 401, so this answer is just another failure whose envelope is handed over.
    app.platform.http.on('GET', 'pro-crm/mall/businesscard', { code: 401, message: '登录已失效' });
    const res = await app.api.businesscardApi.fetchBusinesscard();
    await app.flush();
    expect(app.platform.http.requests[0].headers.token).toBe('');
    expect(app.shown.some((e) => e.type === 'hideLoading')).toBe(true);
    expect(app.navigations.map((n) => [n.action, n.top])).toEqual([['relaunch', 'pages/login/login']]);
    expect(res.code).toBe(401);
  });

  it('sends the stored token', async () => {
    const app = createTestApp();
    signIn(app, { token: 'abc', userId: 1 });
    await app.api.businesscardApi.fetchBusinesscard();
    expect(app.platform.http.requests[0].headers.token).toBe('abc');
  });

  // Success means the number 200 exactly: the text "200" counts as a failure, and its empty
  // message falls back to the general one. A body that is plain text has no `code` and ends the
  // same way.
  it.each([
    ['a failure with a message', { code: 500, message: '服务器开小差了' }, ['服务器开小差了']],
    ['a failure without a message', { code: 500, message: '' }, ['请求失败']],
    ['code "200" as text', { code: '200', message: '' }, ['请求失败']],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, ['请求失败']],
    ['a success', { code: 200, result: 1 }, []],
  ])('on %s shows %j and still hands the envelope over', async (_name, answer, toasts) => {
    const app = createTestApp();
    signIn(app);
    app.platform.http.on('GET', 'pro-crm/mall/businesscard', answer as Record<string, unknown>);
    const res = await app.api.businesscardApi.fetchBusinesscard();
    expect(app.toasts()).toEqual(toasts);
    // Rows with a `status` describe the whole HTTP answer, so their `body` is what comes back; the
    // others are the envelope itself.
    expect(res).toEqual('status' in answer ? answer.body : answer);
  });

  it('shows "网络错误" once and fails when no answer arrives', async () => {
    const app = createTestApp();
    signIn(app);
    // The rejection already has a text `errMsg`, so the client passes it on as it is instead of
    // wrapping it.
    app.platform.http.fallback = () => Promise.reject({ errMsg: 'request:fail timeout' });
    await expect(app.api.businesscardApi.fetchBusinesscard()).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(app.toasts()).toEqual(['网络错误']);
    expect(app.platform.http.requests[0].timeoutMs).toBe(40000);
  });

  it('sends get fields as query parameters and leaves fields without a value out of a JSON body', async () => {
    const app = createTestApp();
    signIn(app);
    await app.api.customerApi.bossCustomerActionDate({ type: 1, name: '客厅 & 卧室', none: undefined });
    await app.api.contentApi.listGoods({ page: 1, goodsName: undefined });
    const [get, post] = app.platform.http.requests;
    // Escaping turns the "&" inside the name into `%26`; left bare, it would start a new
    // parameter.
    expect(get.url).toBe(app.config.host + 'pro-crm/mall/salesman/bossCustomerActionData?type=1&name=%E5%AE%A2%E5%8E%85%20%26%20%E5%8D%A7%E5%AE%A4');
    expect(post.body).toBe('{"page":1}');
  });
});
