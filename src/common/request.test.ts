/*
 * Runs `request` and `succeeded` in a test app whose HTTP answers are scripted per test, so the
 * API client's own toasts are part of what is checked. The tests compare what the helpers return
 * with what the app recorded on screen. Plain objects with a `closed` flag act as screens, and the
 * last test follows a failed load until it is asked again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type TestApp } from '../test/harness';
import { request, succeeded } from './request';
import { askAgain, hasFailed } from './retry';

// A record (not a list) operation: a success without a result hands back null.
const PATH = 'pro-crm/mall/businesscard';
let app: TestApp;
beforeEach(() => {
  app = createTestApp();
  signIn(app);
});
/**
 * Reads `app` when it runs, so it uses the instance `beforeEach` made for the current test.
 */
const call = () => app.api.businesscardApi.fetchBusinesscard();

describe('request helper', () => {
  it.each([
    ['code 200 with a result', { code: 200, result: [{ id: 1 }] }, [{ id: 1 }], true, []],
    ['code 200 without a result', { code: 200 }, null, true, []],
    ['a failed code', { code: 500, message: '服务器繁忙', result: { id: 1 } }, undefined, false, ['服务器繁忙']],
    ['no envelope', 'oops', undefined, false, ['请求失败']],
  ])('%s', async (_name, body, result, ok, toasts) => {
    app.platform.http.on('GET', PATH, () => ({ status: 200, body }));
    expect(await request(app, call)).toEqual(result);
    // This is a second full call, which is why the toasts are expected twice over.
    expect(await succeeded(app, call)).toBe(ok);
    // The API client's own toast, once per call: the helper adds none.
    expect(app.toasts()).toEqual([...toasts, ...toasts]);
  });

  it('answers nothing when no answer came, after the one "网络错误"', async () => {
    app.platform.http.on('GET', PATH, () => Promise.reject(new Error('offline')));
    expect(await request(app, call)).toBeUndefined();
    expect(app.toasts()).toEqual(['网络错误']);
  });

  it('shows the busy indicator around the call when asked, with its text', async () => {
    app.platform.http.on('GET', PATH, { code: 200, result: [] });
    await request(app, call, { loading: true });
    await succeeded(app, call, { loading: '删除中' });
    await request(app, call);
    // `true` passes no text of its own, and the third call, without `loading`, adds no entry.
    expect(app.shown.map((e) => (e.type === 'loading' ? e.text : e.type))).toEqual(['加载中', 'hideLoading', '删除中', 'hideLoading']);
  });

  it('answers nothing to a screen that closed while the call ran', async () => {
    app.platform.http.on('GET', PATH, { code: 200, result: [{ id: 1 }] });
    const page = { closed: false };
    const pending = request(app, call, { page });
    // The flag flips while the call is pending; `requestEnvelope` reads `closed` after the answer
    // is in, so even this code 200 result is dropped.
    page.closed = true;
    expect(await pending).toBeUndefined();
  });

  it.each([
    ['a refusal', () => ({ code: 400, message: '验证码错误' }), false, 1],
    ['no answer', () => Promise.reject(new Error('offline')), false, 0],
    ['a success', () => ({ code: 200 }), true, 0],
  ])("runs the screen's own refusal step for %s only", async (_name, answer, ok, refusals) => {
    app.platform.http.on('GET', PATH, answer as never);
    let seen = 0;
    expect(await succeeded(app, call, { onRefused: () => seen++ })).toBe(ok);
    expect(seen).toBe(refusals);
  });

  it('runs no refusal step for a screen that closed meanwhile', async () => {
    app.platform.http.on('GET', PATH, { code: 400, message: '验证码错误' });
    const page = { closed: false };
    let seen = 0;
    const pending = succeeded(app, call, { page, onRefused: () => seen++ });
    page.closed = true;
    // Without this wait, `seen` would be 0 merely because the answer had not been handled yet.
    await pending;
    expect(seen).toBe(0);
  });

  it('with `again`, a failed call is the screen\'s failed load until a later call of it succeeds', async () => {
    const page = { closed: false };
    let calls = 0;
    // `load` passes itself as `again`, so one function is both the key of the failure and the step
    // run again.
    const load = async (): Promise<unknown> => (calls++, request(app, call, { page, again: load }));
    app.platform.http.offline = true;
    await load();
    expect(hasFailed(page, load)).toBe(true);
    app.platform.http.offline = false;
    app.platform.http.on('GET', PATH, { code: 200, result: { realName: '陈思远' } });
    await askAgain(page);
    // The first run is the direct call, the second comes from `askAgain`, and its success clears
    // the failure.
    expect([calls, hasFailed(page)]).toEqual([2, false]);
  });
});
