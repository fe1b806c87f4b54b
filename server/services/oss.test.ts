/*
 * Drives the object store's upload and read routes with injected requests, running the whole set
 * once per database engine. postForm builds a multipart upload from the app's signed policy, and a
 * case overrides just the fields it is about; policy() signs other conditions with the server's
 * own secret. The cases of one engine share a server and its stored objects, so they use keys of
 * their own and compare counts before and after instead of expecting fixed totals. The quota block
 * starts a second server because it changes that server's quota.
 */
import { ENGINES } from '../db/testing';
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signPolicy } from './oss';
import { VIDEO_STILL_KEY } from '../seed/media';
import { storedBytes } from './objects';
import { multipart, objectCount, objectRow, SAMPLES, testServer, type FormPart, type TestServer } from '../testing';

/**
 * Assigned again in beforeAll for each engine, so helpers and table rows must read it while a case
 * runs, not while the tables are being built.
 */
let server: TestServer;
describe.each(ENGINES)('object store on $title', ({ engine, skip }) => {
  // The hooks sit inside the skipped block, so an engine that is skipped starts no server.
  describe.skipIf(skip)('', () => {
    beforeAll(async () => {
      // The low cap keeps test files small. A 9000-byte file exceeds it, yet passes the check on
      // the announced length (8192 + 65536 bytes), so the refusal comes from the file itself.
      server = await testServer({ engine, settings: { ossMaxBytes: 8192 } });
    });
    afterAll(() => server.app.close());

    // The policy and signature the app is built with (.env): keys under "app/", up to 100 MiB, until 2099.
    const env = Object.fromEntries(
      readFileSync(new URL('../../.env', import.meta.url), 'utf8')
        .split('\n')
        .filter((line) => /^[A-Z_]+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    const APP_POLICY: string = env.VITE_OSS_POLICY;
    // A base64 HMAC-SHA1 ends in "=", which is why the parsing above cuts each line at its first
    // "=" and keeps the rest. The pair is accepted only while the server's ossSecret is the one it
    // was signed with.
    const APP_SIGNATURE: string = env.VITE_OSS_SIGNATURE;
    const ACCESS_KEY: string = env.VITE_OSS_ACCESS_KEY_ID;

    // The signature is valid for whatever conditions are passed, so checkForm gets past it and the
    // case tests the expiry or a condition. A negative max gives a range whose end lies below its
    // start.
    function policy(expiration: string, max: number, extra: unknown[] = []): { policy: string; signature: string } {
      const text = Buffer.from(JSON.stringify({ expiration, conditions: [['content-length-range', 0, max], ...extra] })).toString('base64');
      return { policy: text, signature: signPolicy(text, server.app.services.settings.ossSecret) };
    }

    // Keeps keys distinct when the server's clock has not moved between two calls; a repeated key
    // would be answered with 409.
    let keys = 0;
    /** A fresh key under the app's prefix, as the app makes them. */
    const freshKey = () => `app/${server.clock.now}-${(keys++).toString(16).padStart(8, '0')}.mp4`;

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
      const key = form.key ?? freshKey();
      // checkForm runs as soon as the file part arrives, on the fields read so far, so a field
      // placed after the file would count as missing.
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

        // No still was stored for this video, so the route falls back to the one under
        // VIDEO_STILL_KEY. That is why the type is PNG although the suffix asks for f_jpg.
        const still = await server.app.inject({ method: 'GET', url: '/oss/app/1716200000000.mp4?x-oss-process=video/snapshot,t_0,f_jpg' });
        expect(still.headers['content-type']).toBe('image/png');
        const seeded = await server.app.inject({ method: 'GET', url: '/oss/' + VIDEO_STILL_KEY });
        expect(still.rawPayload.equals(seeded.rawPayload)).toBe(true);
      });

      it('serves a picture uploaded under a video-like key as a picture', async () => {
        // The stored content type comes from sniffing the first bytes, so the .mp4 ending has no
        // say in it.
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
        // Both ends of a range are inclusive: 4-11 is 8 bytes, the "ftyp" and "isom" that follow
        // the 4-byte box size at the start of an MP4.
        const res = await server.app.inject({ method: 'GET', url: '/oss/app/range.mp4', headers: { range: 'bytes=4-11' } });
        expect(res.statusCode).toBe(206);
        expect(res.headers['content-range']).toBe(`bytes 4-11/${SAMPLES.mp4.length}`);
        expect(res.body).toBe('ftypisom');
      });

      // Each form is a function because policy() needs the running server, which does not exist
      // yet when the table is built. The key cases expect 400 and not 403 since isSafeKey is
      // checked before the policy's conditions: "app/../../etc/passwd" would satisfy an "app/"
      // prefix.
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
        const before = await objectCount(server);
        const res = await postForm(form());
        expect(res.statusCode).toBe(status);
        expect(res.body).toContain(`<Code>${code}</Code>`);
        expect(await objectCount(server)).toBe(before);
      });

      // storeFile refuses a file only when it is below minBytes, which starts at 0, so the
      // empty-file case needs the policy in .env to set a lower bound of at least 1. The -5 case
      // fails as a range because -5 is less than its start, 0.
      it.each([
        ['a key outside the app\'s prefix', () => ({ key: 'seed/portrait/chensiyuan.png' }), 403, 'AccessDenied'],
        ['an empty file', () => ({ data: Buffer.alloc(0) }), 400, 'EntityTooSmall'],
        ['another bucket', () => policy('2099-01-01T00:00:00.000Z', 1000, [{ bucket: 'someone-else' }]), 403, 'AccessDenied'],
        ['a key not the one the policy names', () => policy('2099-01-01T00:00:00.000Z', 1000, [['eq', '$key', 'app/only.mp4']]), 403, 'AccessDenied'],
        ['a condition the store does not know', () => policy('2099-01-01T00:00:00.000Z', 1000, [['matches', '$key', '.*']]), 400, 'InvalidPolicyDocument'],
        ['a malformed size range', () => policy('2099-01-01T00:00:00.000Z', -5), 400, 'InvalidPolicyDocument'],
      ])('holds the app\'s form to its policy: refuses %s', async (_, form, status, code) => {
        const before = await objectCount(server);
        const res = await postForm(form());
        expect(res.statusCode).toBe(status);
        expect(res.body).toContain(`<Code>${code}</Code>`);
        expect(await objectCount(server)).toBe(before);
      });

      it('never overwrites a stored object through the form', async () => {
        const key = freshKey();
        expect((await postForm({ key, data: SAMPLES.mp4 })).statusCode).toBe(200);
        // Different bytes under the same key, so the read below shows which of the two uploads was
        // kept.
        const again = await postForm({ key, data: SAMPLES.jpeg });
        expect(again.statusCode).toBe(409);
        expect(again.body).toContain('<Code>FileAlreadyExists</Code>');
        expect((await server.app.inject({ method: 'GET', url: '/oss/' + key })).rawPayload.equals(SAMPLES.mp4)).toBe(true);
      });

      it('streams an upload to a file and leaves no file behind a refusal', async () => {
        // Earlier cases leave their files in this folder, so only the difference counts.
        const dir = server.app.services.objectDir;
        const before = readdirSync(dir).length;
        const key = freshKey();
        await postForm({ key });
        expect(readdirSync(dir)).toHaveLength(before + 1);
        const row = await objectRow(server, key);
        expect(row).toMatchObject({ inline: 0, file: expect.stringMatching(/^[0-9a-f]{32}$/), etag: expect.stringMatching(/^[0-9A-F]{32}$/) });
        // Two refusals at different points: the first file outgrows the 8192-byte cap while it is
        // received, the second finds its key taken before any of its file is received.
        await postForm({ data: Buffer.alloc(9000) });
        await postForm({ key });
        expect(readdirSync(dir)).toHaveLength(before + 1);
      });

      it('refuses a body announced larger than any file before reading it', async () => {
        // The body is really 5 bytes long; only the header claims 200 MiB, so EntityTooLarge can
        // come from nothing but the announced length.
        const res = await server.app.inject({
          method: 'POST',
          url: '/oss/',
          headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(200 * 1024 * 1024) },
          payload: '--x--',
        });
        expect(res.statusCode).toBe(400);
        expect(res.body).toContain('<Code>EntityTooLarge</Code>');
      });

      // The first key is well formed but not stored. The second decodes to "<script>.png", which
      // isSafeKey rejects before any lookup.
      it.each([
        ['/oss/app/missing.mp4', 404],
        ['/oss/app/%3Cscript%3E.png', 400],
      ])('answers GET %s with %i', async (url, status) => {
        expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(status);
      });
    });

    describe('object store quota', () => {
      let small: TestServer;
      beforeAll(async () => {
        small = await testServer({ engine, settings: { ossMaxBytes: 8192 } });
        // Room for exactly three more uploads of 4 KiB beside the seeded pictures (an upload takes
        // its announced size, the file and the form around it, from the quota while it runs).
        small.app.services.settings.ossQuotaBytes = (await storedBytes(small.app.storage.db)) + 3 * 5120;
      });
      afterAll(() => small.app.close());

      it('refuses uploads past the total quota with a clear error, also when they run side by side', async () => {
        const upload = (i: number) => {
          // Padding the file to 4096 bytes leaves 1024 of each 5120-byte share for the form. Four
          // files alone would need 16384 of the 15360 free bytes, so a fourth can never fit.
          const body = multipart([
            { name: 'key', value: `app/quota-${i}.mp4` },
            { name: 'policy', value: APP_POLICY },
            { name: 'OSSAccessKeyId', value: ACCESS_KEY },
            { name: 'success_action_status', value: '200' },
            { name: 'signature', value: APP_SIGNATURE },
            { name: 'file', filename: 'blob', type: 'video/mp4', data: Buffer.concat([SAMPLES.mp4, Buffer.alloc(4096 - SAMPLES.mp4.length)]) },
          ]);
          return small.app.inject({ method: 'POST', url: '/oss/', headers: body.headers, payload: body.payload });
        };
        // All six start before any is answered, so they compete for the same room. Each has its
        // own key, which rules out a 409.
        const answers = await Promise.all([0, 1, 2, 3, 4, 5].map(upload));
        const stored = answers.filter((a) => a.statusCode === 200).length;
        // Never past the quota. On PostgreSQL a check that reads the stored total while another
        // upload is being recorded counts that upload as held and stored (it cannot tell which the
        // total already holds), so it may refuse one that would just have fitted.
        if (engine === 'sqlite') expect(stored).toBe(3);
        else expect(stored === 2 || stored === 3).toBe(true);
        for (const refused of answers.filter((a) => a.statusCode !== 200)) {
          expect(refused.statusCode).toBe(403);
          expect(refused.body).toContain('<Code>QuotaExceeded</Code>');
        }
        // Refused uploads must leave nothing here. The count matches only because the seeded
        // pictures are not files in this folder.
        expect(readdirSync(small.app.services.objectDir)).toHaveLength(stored);
      });
    });
  });
});
