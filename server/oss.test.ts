/*
 * Exercises the object store over its HTTP routes: a form goes in with POST /oss/ and is read back
 * with GET /oss/<key>. One server serves all the cases, so objects stored by one case remain for
 * the next, and a refusal is proved by an unchanged row count, not an empty table. Forms default
 * to a valid upload, and a case overrides only the fields it is about. Policies made during the
 * run are signed with the running server's own secret.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signPolicy } from './oss';
import { VIDEO_STILL_KEY } from './seed/media';
import { multipart, SAMPLES, testServer, type FormPart, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  // The store limit is far below the app policy's 100 MiB, so a 9000-byte file is refused by the
  // store although the policy would allow it.
  server = await testServer({ settings: { ossMaxBytes: 8192 } });
});
afterAll(() => server.app.close());

// The policy and signature the app is built with (.env): a 100 MiB limit, valid until 2099.
const APP_POLICY =
  'eyJleHBpcmF0aW9uIjoiMjA5OS0xMi0zMVQxMjowMDowMC4wMDBaIiwiY29uZGl0aW9ucyI6W1siY29udGVudC1sZW5ndGgtcmFuZ2UiLDAsMTA0ODU3NjAwXV19';
/**
 * Covers the exact text of APP_POLICY: a change to that string or to the server's secret makes the
 * default form fail with SignatureDoesNotMatch.
 */
const APP_SIGNATURE = '3aWxFkoBO/XVabLb5nePcpsUHN8=';
const ACCESS_KEY = 'LTAI5tDemoAccessKey00000';

function policy(expiration: string, max: number, extra: unknown[] = []): { policy: string; signature: string } {
  // The signature is taken over this base64 text, not over the JSON, because the server checks the
  // field as it was sent.
  const text = Buffer.from(JSON.stringify({ expiration, conditions: [['content-length-range', 0, max], ...extra] })).toString('base64');
  return { policy: text, signature: signPolicy(text, server.app.services.settings.ossSecret) };
}

interface Form {
  key?: string;
  policy?: string;
  signature?: string;
  OSSAccessKeyId?: string;
  success_action_status?: string;
  data?: Buffer;
}

/** The form upload as the home tab sends it: the fields in order, the file last. */
function postForm(form: Form) {
  const key = form.key ?? `app/${server.clock.now}.mp4`;
  // The file has to stay last: the server checks the fields gathered so far when it reaches the
  // file, and reads none after it.
  const fields: FormPart[] = [
    { name: 'name', value: key },
    { name: 'key', value: key },
    { name: 'policy', value: form.policy ?? APP_POLICY },
    { name: 'OSSAccessKeyId', value: form.OSSAccessKeyId ?? ACCESS_KEY },
    { name: 'success_action_status', value: form.success_action_status ?? '200' },
    { name: 'signature', value: form.signature ?? APP_SIGNATURE },
    { name: 'file', filename: 'blob', type: 'video/mp4', data: form.data ?? SAMPLES.mp4 },
  ];
  const body = multipart(fields);
  return server.app.inject({ method: 'POST', url: '/oss/', headers: body.headers, payload: body.payload });
}

describe('object store', () => {
  it('takes the app form upload and serves the file, and a still for the snapshot suffix', async () => {
    const res = await postForm({ key: 'app/1716200000000.mp4' });
    expect(res.statusCode).toBe(200);
    const file = await server.app.inject({ method: 'GET', url: '/oss/app/1716200000000.mp4' });
    expect(file.headers['content-type']).toBe('video/mp4');
    expect(file.headers['access-control-allow-origin']).toBe('*');
    expect(file.rawPayload.equals(SAMPLES.mp4)).toBe(true);

    const still = await server.app.inject({ method: 'GET', url: '/oss/app/1716200000000.mp4?x-oss-process=video/snapshot,t_0,f_jpg' });
    expect(still.headers['content-type']).toBe('image/png');
    const seeded = await server.app.inject({ method: 'GET', url: '/oss/' + VIDEO_STILL_KEY });
    // No still was stored for this upload, so the server falls back to the seeded one; that is why
    // a PNG comes back although the suffix says f_jpg.
    expect(still.rawPayload.equals(seeded.rawPayload)).toBe(true);
  });

  it('serves a picture uploaded under a video-like key as a picture', async () => {
    await postForm({ key: 'app/1716200000001.mp4', data: SAMPLES.jpeg });
    const file = await server.app.inject({ method: 'GET', url: '/oss/app/1716200000001.mp4' });
    expect(file.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    ['204', 204],
    ['201', 201],
  ])('answers success_action_status %s with %i', async (status, expected) => {
    expect((await postForm({ success_action_status: status })).statusCode).toBe(expected);
  });

  it('honours a byte range', async () => {
    await postForm({ key: 'app/range.mp4' });
    const res = await server.app.inject({ method: 'GET', url: '/oss/app/range.mp4', headers: { range: 'bytes=4-11' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 4-11/${SAMPLES.mp4.length}`);
    // Both ends of the range count: 4-11 is eight bytes, the length of "ftypisom".
    expect(res.body).toBe('ftypisom');
  });

  // The forms are functions because this table is built before beforeAll has started the server,
  // whose secret policy() needs. The "changed after signing" row takes only the policy from
  // policy() and keeps the app's signature, so the two no longer match.
  it.each([
    ['an unknown access key', () => ({ OSSAccessKeyId: 'LTAI5tSomeoneElse0000000' }), 403, 'InvalidAccessKeyId'],
    ['a wrong signature', () => ({ signature: signPolicy(APP_POLICY, 'guess') }), 403, 'SignatureDoesNotMatch'],
    ['a policy changed after signing', () => ({ policy: policy('2099-01-01T00:00:00.000Z', 10 ** 9).policy }), 403, 'SignatureDoesNotMatch'],
    ['an expired policy', () => policy('2020-01-01T00:00:00.000Z', 1000), 403, 'AccessDenied'],
    ['a file over the policy limit', () => policy('2099-01-01T00:00:00.000Z', 16), 400, 'EntityTooLarge'],
    ['a file over the store limit', () => ({ data: Buffer.alloc(9000) }), 400, 'EntityTooLarge'],
    ['a key outside the policy prefix', () => ({ ...policy('2099-01-01T00:00:00.000Z', 1000, [['starts-with', '$key', 'user/']]) }), 403, 'AccessDenied'],
    ['a key climbing out', () => ({ key: 'app/../../etc/passwd' }), 400, 'InvalidObjectName'],
    ['an absolute key', () => ({ key: '/etc/passwd' }), 400, 'InvalidObjectName'],
    ['a key with an empty segment', () => ({ key: 'app//x.mp4' }), 400, 'InvalidObjectName'],
    ['a key with unsafe characters', () => ({ key: 'app/<x> y.mp4' }), 400, 'InvalidObjectName'],
  ])('refuses %s', async (_, form, status, code) => {
    const before = server.app.db.prepare('SELECT COUNT(*) AS n FROM objects').get();
    const res = await postForm(form());
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(`<Code>${code}</Code>`);
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM objects').get()).toEqual(before);
  });

  // The first key is well formed but not stored; the second decodes to one with angle brackets and
  // is refused before any lookup.
  it.each([
    ['/oss/app/missing.mp4', 404],
    ['/oss/app/%3Cscript%3E.png', 400],
  ])('answers GET %s with %i', async (url, status) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});
