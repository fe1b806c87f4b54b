/**
 * The server's hot paths as ratios to a bare route of the same server in the same run: a
 * hashed JS file of the build (brotli, as a browser asks), the home feed's first page and the
 * sharing site's article page. The server runs in a child process; the load comes from four
 * threads of keep-alive connections (scripts/bench/loadWorker.mjs), so the client is not what
 * limits the bare route.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../../server/app';
import { DEMO_USER_NAME } from '../../server/seed/accounts';
import { sqliteOf } from '../../server/testing';

const THREADS = 4;
const CONNECTIONS_PER_THREAD = 8;
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const ROUNDS = 3;
const FEED = { page: 1, limit: 10, shortRule: 1, title: '', userType: 2, contentClassificationId: 1 };

interface Served {
  address: string;
  token: string;
  asset: string;
  h5: string;
}

/** The child: the demo server over the built app, with the bare route beside its own. */
export async function serveForLoad(dist: string): Promise<void> {
  const app = await buildServer({ staticDir: dist });
  app.get('/bench-bare', async () => ({ code: 200 }));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const password = process.env.DEMO_PASSWORD || 'demo1234';
  const login = await app.inject({ method: 'POST', url: '/pro-user/login/appLogin', payload: { userName: DEMO_USER_NAME, password, userId: 10002 } });
  const share = sqliteOf(app).prepare('SELECT id, user_id FROM content_shares WHERE kind = 1 ORDER BY id LIMIT 1').get() as { id: number; user_id: number };
  // The app's entry script, as index.html names it.
  const entry = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const served: Served = { address, token: login.json().result.token, asset: '/' + entry, h5: `/h5/pages/index/index?id=${share.id}&userId=${share.user_id}&type=1` };
  process.stdout.write(JSON.stringify(served) + '\n');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

interface Target {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

async function load(address: string, target: Target, ms: number): Promise<{ perSecond: number; failed: number }> {
  const worker = new URL('./loadWorker.mjs', import.meta.url);
  const results = await Promise.all(
    Array.from(
      { length: THREADS },
      () =>
        new Promise<{ ok: number; failed: number }>((resolve, reject) => {
          const w = new Worker(worker, {
            workerData: {
              url: new URL(target.path, address).href,
              method: target.method,
              headers: { 'accept-encoding': BROWSER_ENCODINGS, ...target.headers, ...(target.body ? { 'content-length': String(Buffer.byteLength(target.body)) } : {}) },
              body: target.body,
              connections: CONNECTIONS_PER_THREAD,
              ms,
              status: 200,
            },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const ok = results.reduce((s, r) => s + r.ok, 0);
  return { perSecond: Math.round((ok * 1000) / ms), failed: results.reduce((s, r) => s + r.failed, 0) };
}

export interface ServerRatio {
  name: string;
  perSecond: number;
  ratio: number;
  failed: number;
}

export async function serverRatios(script: string, ms = 2000): Promise<{ bare: number; rows: ServerRatio[] }> {
  const child = spawn(process.execPath, [...process.execArgv, script, '--serve-for-load'], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const served = await new Promise<Served>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (d: Buffer) => {
        text += String(d);
        const line = text.split('\n').find((l) => l.startsWith('{'));
        if (line) resolve(JSON.parse(line) as Served);
      });
      child.once('exit', () => reject(new Error('the demo server did not start')));
    });
    const bareTarget: Target = { method: 'GET', path: '/bench-bare' };
    const targets: [string, Target][] = [
      ['hashed JS file (the entry, brotli)', { method: 'GET', path: served.asset }],
      ['home feed (first page)', { method: 'POST', path: '/pro-crm/mall/contentarticle/listContentArticleVos', headers: { token: served.token, 'content-type': 'application/json' }, body: JSON.stringify(FEED) }],
      ['sharing site: article page', { method: 'GET', path: served.h5, headers: { accept: 'text/html' } }],
    ];
    // Warm up every path once. Then rounds of the bare route between the others, each path's
    // ratio taken against the bare runs just before and after it (this machine's speed drifts),
    // and the median of the rounds reported.
    for (const t of [bareTarget, ...targets.map(([, t]) => t)]) await load(served.address, t, 500);
    const bares: number[] = [];
    const runs = targets.map(() => [] as { perSecond: number; ratio: number; failed: number }[]);
    for (let round = 0; round < ROUNDS; round++) {
      let before = (await load(served.address, bareTarget, ms)).perSecond;
      bares.push(before);
      for (const [i, [, t]] of targets.entries()) {
        const r = await load(served.address, t, ms);
        const after = (await load(served.address, bareTarget, ms)).perSecond;
        bares.push(after);
        runs[i]!.push({ perSecond: r.perSecond, ratio: r.perSecond / ((before + after) / 2), failed: r.failed });
        before = after;
      }
    }
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    return {
      bare: mid(bares),
      rows: targets.map(([name], i) => ({
        name,
        perSecond: mid(runs[i]!.map((r) => r.perSecond)),
        ratio: mid(runs[i]!.map((r) => r.ratio)),
        failed: runs[i]!.reduce((n, r) => n + r.failed, 0),
      })),
    };
  } finally {
    child.kill('SIGTERM');
  }
}
