import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SAMPLES, testServer, type TestServer } from './testing';

let dir: string;
let server: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnomi-dist-'));
  mkdirSync(join(dir, 'static/img/emoji'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Varnomi</title>');
  writeFileSync(join(dir, 'static/img/emoji/emoji_1.png'), SAMPLES.png);
  writeFileSync(join(dir, 'static/img/emoji/note.svg'), '<svg/>');
  server = await testServer({ staticDir: dir });
});
afterAll(async () => {
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['/', 200, 'text/html', 'Varnomi'],
  ['/pages/my/boss/boss?x=1', 200, 'text/html', 'Varnomi'],
  ['/assets/missing.js', 404, 'application/json', '接口不存在'],
  ['/pro-crm/no/such/operation', 404, 'application/json', '接口不存在'],
  ['/emoji/emoji_1.png', 200, 'image/png', ''],
  ['/emoji/note.svg', 404, 'application/json', ''],
  ['/emoji/..%2Findex.html', 404, 'application/json', ''],
])('GET %s answers %i %s', async (url, status, type, text) => {
  const res = await server.app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toContain(type);
  expect(res.body).toContain(text);
});
