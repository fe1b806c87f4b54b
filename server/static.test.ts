/*
 * Builds a small app folder in the temp directory, starts a server on it for each engine, and
 * checks what is answered, in which encoding and with which caching and security headers. Two
 * build files hold the same script, one with compressed copies and one without, so the answers
 * sent from memory can be compared with those of the static file server. The tests share the
 * folder and the server, and one of them rewrites index.html, so what comes after it sees the new
 * page.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLES, signIn, testServer, type TestServer } from './testing';
import { ENGINES } from './db/testing';
import { VIDEO_STILL_KEY } from './seed/media';
import { precompressDir } from '../scripts/build/precompress';
import { chooseEncoding } from './precompressed';

/** A build file as Vite names it: content hash in the name, big enough to be worth compressing. */
const HASHED = 'assets/index-B1x_k9Qz.js';
/** A build file the build compressed beside itself (its .br and .gz copies). */
const PRECOMPRESSED = 'assets/chunk-Qm4_Zr8a.js';
/**
 * About 3,900 bytes of nearly identical rows, so any working compression gets well below the half
 * that the delivery test demands.
 */
const SCRIPT = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + '];\n';

// Files are served the same whatever the engine; the answers and the object store's media read it.
describe.each(ENGINES)('the app and its files on $title', ({ engine, skip }) => {
  describe.skipIf(skip)('served', () => {
    let dir: string;
    let server: TestServer;
    // The folder must be complete before the server starts: the page's policy and the compressed
    // copies are read once, at registration, and a copy added later would not be served from
    // memory.
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'varnomi-dist-'));
      mkdirSync(join(dir, 'static/img/emoji'), { recursive: true });
      // The quotes are written as &#39; on purpose: the server has to decode them before the
      // policy can go into a header.
      writeFileSync(join(dir, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;"><title>Varnomi</title>`);
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, PRECOMPRESSED), SCRIPT);
      await precompressDir(join(dir, 'assets'));
      // Written after the build's compression: a file of an older build, without copies.
      writeFileSync(join(dir, HASHED), SCRIPT);
      writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting();');
      writeFileSync(join(dir, 'static/img/emoji/emoji_1.png'), SAMPLES.png);
      // The file exists, but svg is not among the picture types of the emoji route, so it must
      // still answer 404.
      writeFileSync(join(dir, 'static/img/emoji/note.svg'), '<svg/>');
      writeFileSync(join(dir, 'static/img/emoji/219.png'), SAMPLES.png);
      server = await testServer({ staticDir: dir, engine });
    });
    afterAll(async () => {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    });

    // An address without a file extension gets index.html, with the query cut off before that
    // check. Those ending in .js were not asked for as a page and get the JSON 404, as does a path
    // belonging to the services. In the last row %2F decodes to a slash, which the emoji route's
    // name pattern refuses.
    it.each([
      ['/', 200, 'text/html', 'Varnomi'],
      ['/pages/my/boss/boss?x=1', 200, 'text/html', 'Varnomi'],
      ['/assets/missing.js', 404, 'application/json', '接口不存在'],
      ['/pro-crm/no/such/operation', 404, 'application/json', '接口不存在'],
      ['/emoji/emoji_1.png', 200, 'image/png', ''],
      ['/emoji/note.svg', 404, 'application/json', ''],
      // Chat texts point at the emoji host's names: "219.png" is "Abdg58.png" there.
      ['/emoji/Abdg58.png', 200, 'image/png', ''],
      ['/emoji/AbNQgA.gif', 404, 'application/json', ''],
      ['/emoji/..%2Findex.html', 404, 'application/json', ''],
    ])('GET %s answers %i %s', async (url, status, type, text) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toContain(type);
      expect(res.body).toContain(text);
    });

    describe('delivery', () => {
      it.each([
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const)('serves a hashed build file for a year, immutable, compressed with %s', async (encoding, decode) => {
        // This file has no copies in the folder, so it comes from the static file server and is
        // compressed while being answered.
        const res = await server.app.inject({ method: 'GET', url: '/' + HASHED, headers: { 'accept-encoding': `${encoding}, identity` } });
        expect(res.statusCode).toBe(200);
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2);
        expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
      });

      it.each([
        ['br, gzip', 'br', '.br'],
        ['gzip, deflate, br;q=0', 'gzip', '.gz'],
        ['identity', undefined, ''],
      ] as const)('sends the build\'s own compressed copy of a file for "%s" (%s), with the same headers', async (accept, encoding, copy) => {
        const res = await server.app.inject({ method: 'GET', url: '/' + PRECOMPRESSED, headers: { 'accept-encoding': accept } });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        // Comparing raw bytes with the copy on disk shows that the build's own compression was
        // sent, not a new one.
        expect(res.rawPayload.equals(readFileSync(join(dir, PRECOMPRESSED + copy)))).toBe(true);
        const plain = await server.app.inject({ method: 'GET', url: '/' + HASHED, headers: { 'accept-encoding': accept } });
        // Vary is sent with every copy (caches keep one per encoding), also the uncompressed one.
        expect(res.headers.vary).toBe('accept-encoding');
        // Answers from memory bypass the header hooks and carry a header list put together
        // separately. This comparison catches the two lists drifting apart. Pairing each value
        // with its name makes a failure say which header differs.
        for (const name of ['content-type', 'cache-control', 'content-security-policy', 'x-content-type-options']) {
          expect([name, res.headers[name]]).toEqual([name, plain.headers[name]]);
        }
        const etag = res.headers.etag as string;
        const again = await server.app.inject({ method: 'GET', url: '/' + PRECOMPRESSED, headers: { 'accept-encoding': accept, 'if-none-match': etag } });
        expect(again.statusCode).toBe(304);
        // Each encoding has its own ETag. The br tag is sent along with a request for gzip, and
        // the gzip and identity tags with one for br, so none may match. With a shared tag the
        // answer would be a 304 for a copy in another encoding.
        const other = await server.app.inject({ method: 'GET', url: '/' + PRECOMPRESSED, headers: { 'accept-encoding': encoding === 'br' ? 'gzip' : 'br', 'if-none-match': etag } });
        expect(other.statusCode).toBe(200);
      });

      // A weight only matters when it is 0, which rules an encoding out: br at 0.5 still wins over
      // gzip at 1. Where neither br nor gzip is accepted, the plain file is sent.
      it.each([
        [undefined, 'identity'],
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip;q=1, br;q=0.5', 'br'],
        ['br;q=0, gzip', 'gzip'],
        ['*', 'br'],
        ['*;q=0, identity', 'identity'],
        ['deflate', 'identity'],
      ])('chooses the copy for Accept-Encoding %s: %s', (accept, chosen) => {
        expect(chooseEncoding(accept)).toBe(chosen);
      });

      // The first name decodes to "../index.html" and fails the name pattern, so no file is looked
      // up. The second passes the pattern, but the static file server finds no such file. Both end
      // in the not-found handler, whose JSON 404 applies because the paths have an extension.
      it.each(['/assets/..%2Findex.html', '/assets/missing-Zz9_k9Qz.js'])('answers %s as an unknown address', async (url) => {
        const res = await server.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(404);
      });

      it.each(['/', '/index.html', '/pages/tabbar/index/index', '/sw.js'])('has %s revalidated on every start', async (url) => {
        const res = await server.app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(200);
        expect(res.headers['cache-control']).toBe('no-cache');
        expect(res.headers.etag).toBeTruthy();
      });

      it('answers the new index.html after a new build, not the one the browser holds', async () => {
        const first = await server.app.inject({ method: 'GET', url: '/' });
        const same = await server.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': first.headers.etag as string } });
        expect(same.statusCode).toBe(304);

        // The new page has no policy meta tag. The header tests further down still expect the
        // policy, because the server took it from index.html at start-up and does not read it
        // again.
        writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Varnomi</title><script src="./assets/index-N3wBu1ld.js"></script>');
        // The static file server derives its ETag from size and modification time. Setting the
        // time 5 seconds ahead makes the tag differ even if both writes fall within the same clock
        // tick.
        const later = new Date(Date.now() + 5000);
        utimesSync(join(dir, 'index.html'), later, later);
        const next = await server.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': first.headers.etag as string } });
        expect(next.statusCode).toBe(200);
        expect(next.body).toContain('index-N3wBu1ld.js');
      });

      it('compresses JSON answers', async () => {
        const token = await signIn(server.app);
        const res = await server.app.inject({
          method: 'POST',
          url: '/pro-crm/mall/contentarticle/listContentArticleVos',
          headers: { token, 'accept-encoding': 'gzip' },
          payload: { page: 1, limit: 10 },
        });
        expect(res.headers['content-encoding']).toBe('gzip');
        // `inject` hands back the body as sent, so it has to be unzipped before it can be parsed.
        expect(JSON.parse(gunzipSync(res.rawPayload).toString()).code).toBe(200);
      });

      it('keeps object-store pictures a day and revalidates them with their ETag', async () => {
        const res = await server.app.inject({ method: 'GET', url: '/oss/' + VIDEO_STILL_KEY });
        expect(res.statusCode).toBe(200);
        expect(res.headers['cache-control']).toBe('public, max-age=86400');
        const etag = res.headers.etag as string;
        expect(etag).toMatch(/^"[0-9A-F]{32}"$/);
        const again = await server.app.inject({ method: 'GET', url: '/oss/' + VIDEO_STILL_KEY, headers: { 'if-none-match': etag } });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
      });
    });

    it.each(['/', '/pages/my/boss/boss', '/sw.js', '/' + HASHED])('sends the app headers with %s, and not with the services', async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      // The first part is the decoded meta tag of index.html; `frame-ancestors` is added by the
      // server, since browsers ignore it in a meta tag.
      expect(res.headers['content-security-policy']).toBe("script-src 'self'; frame-ancestors 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const service = await server.app.inject({ method: 'GET', url: '/h5/pages/index/index?id=1&userId=10002&type=1' });
      expect(service.headers['content-security-policy']).not.toContain("script-src 'self'");
    });
  });
});
