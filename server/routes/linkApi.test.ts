/*
 * Checks that reprinting a pasted link answers from the built-in sample table, and that neither
 * accepted nor refused links make the server send a request. Two detectors back this up: a spy on
 * the global fetch, and a local bait web server that counts its hits. The sample pages themselves
 * are then requested as HTML. The whole set repeats for each database engine.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES } from '../db/testing';
import { SAMPLE_PAGES } from '../samples';
import { signIn, testServer, type TestServer } from '../testing';

describe.each(ENGINES)('reprinted links on $title', ({ engine, skip }) => {
  let server: TestServer;
  let token: string;
  // A web server on this machine that must never be asked for anything.
  let bait: Server;
  // Not reset between cases, so a single hit also fails the later cases of the same engine.
  let baitHits = 0;
  let baitPort = 0;
  beforeAll(async () => {
    if (skip) return;
    server = await testServer({ engine });
    token = await signIn(server.app, 10002);
    // Answers any path with a valid page, so a request that did go out would succeed quietly and
    // show up only in the counter.
    bait = createServer((_req, res) => {
      baitHits++;
      res.end('<html><title>bait</title><body>bait</body></html>');
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence the wait before `baitPort` is read.
    await new Promise<void>((resolve) => bait.listen(0, '127.0.0.1', resolve));
    baitPort = (bait.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server?.app.close();
    if (bait) await new Promise((resolve) => bait.close(resolve));
  });

  // Injection hands the request to the app without a network connection, so the test's own calls
  // do not disturb the spy or the bait.
  const linkSave = async (blogUrl: string) =>
    (await server.app.inject({ method: 'GET', url: '/pro-crm/contentarticle/linkSave', query: { blogUrl }, headers: { token } })).json();

  const sofa = SAMPLE_PAGES[0]!;

  describe.skipIf(skip)('linkSave', () => {
    // Rows that contain the bait port are functions because this table is built before `beforeAll`
    // runs; a plain string would hold port 0.
    it.each([
      ['the path of a sample', '/samples/sofa-care.html'],
      ['the loopback address with a query', 'http://127.0.0.1:5180/samples/sofa-care.html?from=timeline&isappinstalled=0'],
      ['localhost over https', 'https://localhost/samples/sofa-care.html#top'],
      ['the loopback address of the bait port', () => `http://127.0.0.1:${baitPort}/samples/sofa-care.html`],
    ])('reprints a sample from %s without any request', async (_, link) => {
      // The spy still passes calls through, so a fetch of the bait port would raise both counters.
      // The bait also catches requests made to it without fetch.
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const res = await linkSave(typeof link === 'function' ? link() : link);
      expect(res).toMatchObject({ code: 200, result: { title: sofa.title, origin: sofa.origin, cover: sofa.cover } });
      expect(res.result.content).toContain('<h2>布艺沙发：勤吸尘，局部清洁</h2>');
      // Shows that the {media} placeholder in the sample body was replaced by the media base.
      expect(res.result.content).toContain('src="/oss/');
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(baitHits).toBe(0);
    });

    // Several rows come close to an accepted link. The climbing path starts with a single slash,
    // so it is matched as written, without being normalised, and fails the name pattern. The
    // protocol-relative address is parsed as a full URL and fails for lack of a scheme. The link
    // with credentials is refused although its host is the loopback address.
    it.each([
      ['another site', 'https://mp.example.com/s/abcdef'],
      ['another site with a sample path', 'https://example.com/samples/sofa-care.html'],
      ['a page of this machine that is not a sample', () => `http://127.0.0.1:${baitPort}/article.html`],
      ['an unknown sample', '/samples/no-such-page.html'],
      ['a path climbing out of the samples', '/samples/../samples/sofa-care.html'],
      ['a private address', 'http://192.168.1.10/samples/sofa-care.html'],
      ['a link with credentials', 'http://user:pw@127.0.0.1/samples/sofa-care.html'],
      ['a file', 'file:///etc/passwd'],
      ['a script', 'javascript:alert(1)'],
      ['a protocol-relative address', '//example.com/samples/sofa-care.html'],
      ['no address at all', '粘贴的文字'],
    ])('refuses %s without any request', async (_, link) => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      expect(await linkSave(typeof link === 'function' ? link() : link)).toEqual({ code: 400, message: '仅支持演示站内的示例链接' });
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(baitHits).toBe(0);
    });

    it('refuses a missing link', async () => {
      // Only the code is asserted, since an empty link may be turned down by argument validation
      // before the sample lookup.
      expect((await linkSave('')).code).toBe(400);
    });

    // These routes answer HTML, so the real HTTP status is checked here. The 404 page must carry
    // the same security header as the others.
    it.each([
      ['/samples/sofa-care.html', 200, sofa.title],
      ['/samples/', 200, '示例文章'],
      ['/samples/missing.html', 404, '页面不存在'],
    ])('serves %s as a page (%i)', async (url, status, text) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.body).toContain(text);
    });
  });
});
