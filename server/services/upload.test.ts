/*
 * Posts multipart files to the upload endpoint of a test server, once per database engine, and
 * checks the JSON answer, the object served back and what is left in storage. Most cases share one
 * server and one token, set before an engine's cases and closed after them. Objects therefore pile
 * up from case to case, and the storage checks compare a count taken before the request with one
 * taken after it. The quota case starts a server of its own because it changes a setting the other
 * cases depend on.
 */
import { ENGINES } from '../db/testing';
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedBytes } from './objects';
import { multipart, objectCount, objectRow, SAMPLES, signIn, testServer, type TestServer } from '../testing';

let server: TestServer;
let token: string;
describe.each(ENGINES)('upload endpoint on $title', ({ engine, skip }) => {
  // The hooks below sit inside this block, so an engine that is skipped starts no server.
  describe.skipIf(skip)('', () => {
    beforeAll(async () => {
      // The limit is set low so that the 5000-byte bodies below exceed it, while the accepted
      // samples must stay under 4096 bytes.
      server = await testServer({ engine, settings: { uploadMaxBytes: 4096 } });
      token = await signIn(server.app);
    });
    afterAll(() => server.app.close());

    function upload(fileType: string, data: Buffer, type: string, opts: { token?: string | null; field?: string; filename?: string } = {}) {
      const body = multipart([{ name: opts.field ?? 'file', filename: opts.filename ?? 'x.bin', type, data }]);
      const headers: Record<string, string> = { ...body.headers };
      // Leaving `token` out sends the shared token, null sends no header at all, and a string is
      // sent as it is. The 401 cases need the last two.
      if (opts.token !== null) headers.token = opts.token ?? token;
      return server.app.inject({ method: 'POST', url: `/pro-file/file/upload?fileType=${fileType}`, headers, payload: body.payload });
    }

    describe('upload endpoint', () => {
      // Each row gives the file type, the bytes, the type the client declares and the type served
      // later. The last two may differ: the JPEG declared as application/octet-stream is served as
      // image/jpeg, since a generic declaration leaves the decision to the bytes.
      it.each([
        ['28', SAMPLES.png, 'image/png', 'image/png'],
        ['33', SAMPLES.jpeg, 'image/jpeg', 'image/jpeg'],
        ['35', SAMPLES.jpeg, 'application/octet-stream', 'image/jpeg'],
        ['36', SAMPLES.wav, 'audio/wav', 'audio/wav'],
        ['36', SAMPLES.mp3, 'audio/mpeg', 'audio/mpeg'],
        ['36', SAMPLES.aac, 'audio/aac', 'audio/aac'],
        ['36', SAMPLES.m4a, 'audio/x-m4a', 'audio/mp4'],
      ])('stores fileType %s (%s declared %s) under a generated key', async (fileType, data, declared, served) => {
        // The name holds parent folders, a space and a .png ending. The key pattern below leaves
        // no room for the folders or the space, because the endpoint builds the key from the
        // type's folder and the extension found in the bytes.
        const res = await upload(fileType, data, declared, { filename: '../../evil name.png' });
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        const answer = JSON.parse(res.body);
        expect(answer.code).toBe(200);
        expect(answer.result).toMatch(/^upload\/[a-z]+\/\d{8}\/[0-9a-f]{24}\.[a-z0-9]+$/);
        const stored = await server.app.inject({ method: 'GET', url: '/oss/' + answer.result });
        expect(stored.headers['content-type']).toBe(served);
        expect(stored.rawPayload.equals(data)).toBe(true);
      });

      // The message tells which check refused. A WAV declared image/png fails on the declaration
      // for type 36, which wants audio, but passes it for type 35 and fails only when the bytes
      // are examined.
      it.each([
        ['an image type with audio content', '35', SAMPLES.wav, 'image/png', '文件内容与类型不符'],
        ['a declared type of another kind', '36', SAMPLES.wav, 'image/png', '文件类型不符'],
        ['a page posing as a picture', '28', SAMPLES.html, 'image/png', '文件内容与类型不符'],
        ['a video as voice', '36', SAMPLES.mp4, 'video/mp4', '文件类型不符'],
        ['an unknown file type', '99', SAMPLES.png, 'image/png', '不支持的文件类型'],
        ['a file over the size limit', '35', Buffer.concat([SAMPLES.png, Buffer.alloc(5000)]), 'image/png', '文件过大'],
      ])('refuses %s', async (_, fileType, data, declared, message) => {
        const res = await upload(fileType, data, declared);
        expect(res.json()).toEqual({ code: 400, message });
      });

      it('refuses a file part under another name', async () => {
        expect((await upload('35', SAMPLES.png, 'image/png', { field: 'picture' })).json().code).toBe(400);
      });

      it.each([
        ['no token', null],
        ['an unknown token', 'nope'],
      ])('answers 401 with %s and stores nothing', async (_, t) => {
        // Earlier cases have already stored objects on this server, so the test compares counts
        // instead of expecting zero.
        const before = await objectCount(server);
        const res = await upload('35', SAMPLES.png, 'image/png', { token: t });
        expect(res.json()).toEqual({ code: 401, message: '登录已失效，请重新登录' });
        expect(await objectCount(server)).toBe(before);
      });
    });

    describe('upload endpoint quota', () => {
      it('refuses a file past the object store quota', async () => {
        const full = await testServer({ engine });
        // The quota is set from what the new server already stores, leaving 10 bytes free. A PNG's
        // signature alone takes 8 bytes, so no complete picture fits.
        full.app.services.settings.ossQuotaBytes = (await storedBytes(full.app.storage.db)) + 10;
        const body = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: SAMPLES.png }]);
        // upload() posts to the shared server, so the request to this one is put together by hand.
        const res = await full.app.inject({
          method: 'POST',
          url: '/pro-file/file/upload?fileType=28',
          headers: { ...body.headers, token: await signIn(full.app) },
          payload: body.payload,
        });
        expect(res.json()).toEqual({ code: 400, message: '存储空间已满' });
        await full.app.close();
      });
    });

    describe('upload endpoint file types', () => {
      // An object literal inherits these names from Object.prototype. A plain index into
      // FILE_TYPES would return something truthy for them and get past the check for an unknown
      // type.
      it.each(['__proto__', 'toString', 'constructor', 'hasOwnProperty'])('refuses fileType=%s as an unknown type and stores nothing', async (fileType) => {
        const before = await objectCount(server);
        const res = await upload(fileType, SAMPLES.png, 'image/png');
        // The refusal code travels in the JSON body, while the HTTP status stays 200.
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ code: 400, message: '不支持的文件类型' });
        expect(await objectCount(server)).toBe(before);
      });
    });

    describe('upload endpoint storage', () => {
      it('streams an accepted file to the objects folder and leaves nothing behind a refusal', async () => {
        const dir = server.app.services.objectDir;
        const before = readdirSync(dir).length;
        const res = await upload('35', SAMPLES.jpeg, 'image/jpeg');
        const row = await objectRow(server, res.json().result);
        // The row refers to a file by a 32-digit hex name instead of holding the bytes itself,
        // which is why the folder gains exactly one entry.
        expect(row).toMatchObject({ inline: 0, file: expect.stringMatching(/^[0-9a-f]{32}$/), size: SAMPLES.jpeg.length });
        expect(readdirSync(dir)).toHaveLength(before + 1);
        // This refusal comes after the file was received in full, so the endpoint has to discard
        // it. The next one is refused for its size before its bytes are ever sniffed. Both paths
        // must leave the folder as it was.
        expect((await upload('35', SAMPLES.wav, 'image/png')).json().code).toBe(400);
        expect((await upload('35', Buffer.alloc(5000), 'image/png')).json()).toEqual({ code: 400, message: '文件过大' });
        expect(readdirSync(dir)).toHaveLength(before + 1);
      });
    });
  });
});
