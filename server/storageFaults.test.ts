import * as fs from 'node:fs';
import { mkdtempSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { multipart, SAMPLES, signIn, testServer, type TestServer } from './testing';
import { signPolicy } from './services/oss';

/** A full disk or a folder gone is the server's fault: answered so, logged, and what it left is cleaned up. */

// Uploads written to /dev/full meet a full disk (ENOSPC) while `full` is set.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (original) => {
  const real = await original<typeof import('node:fs')>();
  return { ...real, createWriteStream: (path: string, options: object) => (disk.full ? real.createWriteStream('/dev/full', { flags: 'w' }) : real.createWriteStream(path, options)) };
});

let server: TestServer;
let base: string;
let token: string;
const errors: unknown[] = [];
beforeAll(async () => {
  server = await testServer({ seedHistory: false, settings: { uploadMaxBytes: 4 * 1024 * 1024 } });
  server.app.log.error = ((obj: unknown) => void errors.push(obj)) as never;
  base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/');
  token = await signIn(server.app);
});
afterAll(() => server.app.close());

const picture = (bytes: number) => Buffer.concat([SAMPLES.png, Buffer.alloc(bytes - SAMPLES.png.length)]);

async function upload(bytes: number) {
  const body = multipart([{ name: 'file', filename: 'x.png', type: 'image/png', data: picture(bytes) }]);
  const res = await fetch(base + 'pro-file/file/upload?fileType=28', { method: 'POST', headers: { ...body.headers, token }, body: new Uint8Array(body.payload) });
  return res.json() as Promise<{ code: number; message: string }>;
}

async function ossUpload(bytes: number) {
  const { settings } = server.app.services;
  const policy = Buffer.from(JSON.stringify({ expiration: '2099-01-01T00:00:00.000Z', conditions: [{ bucket: settings.ossBucket }, ['starts-with', '$key', 'app/']] })).toString('base64');
  const form = new FormData();
  for (const [k, v] of Object.entries({ key: `app/fault-${bytes}.png`, OSSAccessKeyId: settings.ossAccessKeyId, policy, signature: signPolicy(policy, settings.ossSecret), success_action_status: '200' })) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(picture(bytes))], { type: 'image/png' }), 'x.png');
  const res = await fetch(base + 'oss/', { method: 'POST', body: form });
  return { status: res.status, body: await res.text() };
}

describe('storage faults', () => {
  it.each([
    ['a full disk', () => (disk.full = true), 507, '服务器存储空间不足，请稍后再试', 'InsufficientStorage'],
    ['the objects folder gone', () => rmSync(server.app.services.objectDir, { recursive: true, force: true }), 500, '服务器存储故障，请稍后再试', 'InternalError'],
  ])('answer %s as a server fault, also to a 1 MB upload, and log it', async (_what, fault, code, message, ossCode) => {
    errors.length = 0;
    fault();
    try {
      expect(await upload(1024 * 1024)).toEqual({ code, message });
      expect(await upload(2048)).toEqual({ code, message });
      const oss = await ossUpload(1024 * 1024);
      expect([oss.status, oss.body.match(/<Code>(\w+)<\/Code>/)?.[1]]).toEqual([code, ossCode]);
      expect(errors.length).toBeGreaterThanOrEqual(3);
    } finally {
      disk.full = false;
      fs.mkdirSync(server.app.services.objectDir, { recursive: true });
    }
    expect((await upload(2048)).code).toBe(200);
  });
});

describe('files left by an upload a crash interrupted (removed at start-up and every few minutes)', () => {
  it('are the ones no object names, older than an upload may take: stored files and uploads still running stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnomi-left-'));
    try {
      const first = await testServer({ seedHistory: false, objectDir: dir });
      const t = await signIn(first.app);
      const body = multipart([{ name: 'file', filename: 'x.png', type: 'image/png', data: picture(2048) }]);
      const key = (await first.app.inject({ method: 'POST', url: '/pro-file/file/upload?fileType=28', headers: { ...body.headers, token: t }, payload: body.payload })).json().result;
      const stored = (await first.app.storage.db.selectFrom('objects').select('file').where('key', '=', key).executeTakeFirstOrThrow()).file!;
      const left = 'a'.repeat(32);
      const running = 'b'.repeat(32);
      writeFileSync(join(dir, left), 'half an upload');
      writeFileSync(join(dir, running), 'an upload on its way');
      const old = (first.clock.now - 3600_000) / 1000;
      utimesSync(join(dir, left), old, old);
      utimesSync(join(dir, stored), old, old);
      const { removeLeftFiles } = await import('./services/objectFiles');
      expect(await removeLeftFiles({ ...first.app.services, now: () => first.clock.now })).toEqual([left]);
      expect([existsSync(join(dir, left)), existsSync(join(dir, stored)), existsSync(join(dir, running))]).toEqual([false, true, true]);
      await first.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
