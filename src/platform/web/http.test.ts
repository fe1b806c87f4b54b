/*
 * Checks when a request made before the app ran may stand in for one of the app's own. The first
 * group calls takeEarlyAnswer directly with a list and a made-up time, so matching and age are
 * tested without a clock. The second group goes through createWebHttp, which reads the list from a
 * global and falls back to fetch; there the list and the stubbed fetch are shared state that is
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, EARLY_ANSWER_MS, takeEarlyAnswer, type EarlyAnswer } from './http';

const URL_A = 'http://app.test/pro-crm/mall/businesscard';
const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));
const URL_P = 'http://app.test/pro-crm/mall/crmaction/analyse/listActiveData';
const BODY = '{"userType":4,"times":3}';
/**
 * Built anew for each test, since taking an answer removes its entry from the list.
 */
const early = (): EarlyAnswer[] => [
  { url: URL_A, token: 't', at: 1000, answer: answer({ code: 200, result: 'early' }) },
  { url: URL_P, token: 't', method: 'post', body: BODY, at: 1000, answer: answer({ code: 200, result: 'early post' }) },
];
const get = (headers: Record<string, string> = { token: 't' }, url = URL_A, method = 'get') => ({ url, method, headers });
const JSON_TYPE = { 'content-type': 'application/json' };
const post = (body = BODY, headers: Record<string, string> = { token: 't', ...JSON_TYPE }, url = URL_P) => ({ url, method: 'post', headers, body });

describe('early answers', () => {
  it.each([
    ['another address', get({ token: 't' }, URL_A + '?x=1')],
    ['another token', get({ token: 'u' })],
    ['no token', get({})],
    ['another header beside the token', get({ token: 't', ...JSON_TYPE })],
    ['a post to the address of a get', get({ token: 't', ...JSON_TYPE }, URL_A, 'post')],
    ['a get to the address of a post', get({ token: 't' }, URL_P)],
    ['a put with the body of a post', { ...post(), method: 'put' }],
    ['a post with another body', post('{"userType":4,"times":4}')],
    ['a post with the same fields in another order', post('{"times":3,"userType":4}')],
    ['a post without a body', { ...post(), body: undefined }],
    ['a post with another token', post(BODY, { token: 'u', ...JSON_TYPE })],
    ['a post not sent as JSON', post(BODY, { token: 't', 'content-type': 'text/plain' })],
    ['a post with another header beside the two', post(BODY, { token: 't', ...JSON_TYPE, 'Idempotency-Key': 'k' })],
  ])('are not the answer to %s', (_n, req) => {
    // Each request here differs from an early one in a single respect or fits neither entry. A
    // miss must also leave both entries in place, so that the right request can still take its
    // answer later.
    const list = early();
    expect(takeEarlyAnswer(list, req, 1500)).toBeUndefined();
    expect(list).toHaveLength(2);
  });

  it.each([
    ['get', get, 0],
    ['post', () => post(), 1],
  ])('are the answer to the same %s once, while fresh', (_n, req, at) => {
    const list = early();
    const first = list[at]!.answer;
    // With a limit of 10000 ms, an entry from 1000 is refused at 11001 and taken at 11000: the
    // limit itself still counts as fresh. The refusal leaves the entry in the list, and the next
    // call depends on that.
    expect(takeEarlyAnswer(list, req(), 1000 + EARLY_ANSWER_MS + 1)).toBeUndefined();
    expect(takeEarlyAnswer(list, req(), 1000 + EARLY_ANSWER_MS)).toBe(first);
    expect(takeEarlyAnswer(list, req(), 1000)).toBeUndefined();
    expect(list).toHaveLength(1);
    expect(takeEarlyAnswer(undefined, req(), 1000)).toBeUndefined();
  });
});

describe('web HTTP with early answers', () => {
  const g = globalThis as { __varnomiEarly?: EarlyAnswer[] };
  afterEach(() => {
    delete g.__varnomiEarly;
    vi.unstubAllGlobals();
  });
  const req = { url: URL_A, method: 'get' as const, headers: { token: 't' }, timeoutMs: 1000 };

  it.each([
    ['takes the early answer instead of asking', () => answer({ code: 200, result: 'early' }), [{ code: 200, result: 'early' }, { code: 200, result: 'asked' }], 1],
    ['asks itself when the early request failed', () => Promise.reject(new TypeError('offline')), [{ code: 200, result: 'asked' }, { code: 200, result: 'asked' }], 2],
  ])('%s, and asks the next time', async (_n, makeFirst, bodies, asked) => {
    // Makes a new Response for each call, because a response body can be read only once.
    const fetch = vi.fn(() => answer({ code: 200, result: 'asked' }));
    vi.stubGlobal('fetch', fetch);
    const first = makeFirst() as Promise<Response>;
    // Gives the rejection a handler at once, so it is not reported as unhandled. The promise
    // itself stays rejected, and the request still sees the failure.
    first.catch(() => {});
    // Stamped with the same clock that request compares against, so the entry is fresh.
    g.__varnomiEarly = [{ url: URL_A, token: 't', at: performance.now(), answer: first }];
    const http = createWebHttp();
    expect([(await http.request(req)).body, (await http.request(req)).body]).toEqual(bodies);
    // An early answer that succeeds serves the first request, leaving one fetch for the second.
    // One that fails is replaced by a fetch within the first request, which makes two.
    expect(fetch).toHaveBeenCalledTimes(asked);
  });

  it('fails with the time-out when the early answer does not come', async () => {
    vi.stubGlobal('fetch', vi.fn());
    // This promise never settles, so the fallback to fetch, which needs a rejection, does not
    // start and the 20 ms timer decides the outcome.
    g.__varnomiEarly = [{ url: URL_A, token: 't', at: performance.now(), answer: new Promise<Response>(() => {}) }];
    await expect(createWebHttp().request({ ...req, timeoutMs: 20 })).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });
});
