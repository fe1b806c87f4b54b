/**
 * npm run crash: keyed creates and follow-ups under load, the server killed with SIGKILL in the
 * middle, each request whose answer was lost sent again with its key after the restart (and
 * some answered ones too). Then every key must have made exactly one record: none twice, none
 * lost. Loopback only; a few seconds per round. Exits with 1 when a round does not hold.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import BetterSqlite3 from 'better-sqlite3';
import { DEMO_USER_NAME } from '../server/seed/accounts';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 5);
const IN_FLIGHT = 24;
const PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';

const dir = mkdtempSync(join(tmpdir(), 'varnomi-crash-'));
const dbFile = join(dir, 'crash.sqlite');
/**
 * Port 0 lets the system pick a free port. The probe is closed before the number is handed on, so
 * the server can bind it; every restart takes the same port, since `base` is built once.
 */
const port = await new Promise<number>((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = (s.address() as { port: number }).port;
    s.close(() => resolve(p));
  });
});
const base = `http://127.0.0.1:${port}/`;

/**
 * Resolves at "ready", which the child prints once it listens. An exit before that rejects; a
 * later one, such as the kill, finds the promise settled and changes nothing.
 */
function start(): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/crash/server.ts', dbFile, String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout!.on('data', (c: Buffer) => String(c).includes('ready') && resolve(child));
    child.on('exit', (code) => reject(new Error('server exited early: ' + code)));
  });
}
/**
 * Waits for the exit itself, so the old process has let go of the port and the database file
 * before the next start.
 */
const kill = (child: ChildProcess) => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill('SIGKILL')));

/**
 * Gives undefined when the connection breaks, five seconds pass or the body is not JSON. An error
 * the server did answer comes back with its code.
 */
async function call(path: string, body: unknown, headers: Record<string, string>): Promise<{ code?: number; result?: any } | undefined> {
  try {
    const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body), signal: AbortSignal.timeout(5000) });
    return (await res.json()) as { code?: number; result?: any };
  } catch {
    return undefined; // the answer was lost
  }
}

interface Write {
  key: string;
  kind: 'article' | 'follow-up';
  /**
   * Unique text stored in the record, by which the rows of this write are counted afterwards.
   */
  mark: string;
  answered: boolean;
}

let server = await start();
const signIn = await call('pro-user/login/appLogin', { userName: DEMO_USER_NAME, password: PASSWORD, userId: 10002 }, {});
const token = signIn?.result?.token as string;
if (!token) throw new Error('crash test: sign-in failed');
// A customer of the salesperson for the follow-ups.
const ownCustomer = (() => {
  const db = new BetterSqlite3(dbFile);
  const id = Number(db.prepare("INSERT INTO customers (company_id, parent_user_id, user_id, nickname, source, created_at) VALUES (1, 10002, 990001, '崩溃测试', 1, 0)").run().lastInsertRowid);
  db.close();
  return id;
})();
// Reads `server` at exit time, so it is the latest started child that gets killed, also when a
// round throws.
process.on('exit', () => server.kill('SIGKILL'));

/**
 * Builds the request from `w` alone, so a repeat carries the same key and the same body as the
 * first sending.
 */
function send(w: Write) {
  const headers = { token, 'idempotency-key': w.key };
  return w.kind === 'article'
    ? call('pro-crm/mall/contentarticle/insertMallContentArticle', { title: w.mark, origin: '崩溃测试', content: '<p>' + w.mark + '</p>', cover: 'upload/cover/a.png', daysignId: 1 }, headers)
    : call('pro-crm/mall/followup', { customerId: ownCustomer, content: w.mark, userType: 1 }, headers);
}

const rounds: { sent: number; lost: number; twice: number; missing: number }[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const writes: Write[] = [];
  let stop = false;
  // Each worker waits for its answer before the next write, so at most IN_FLIGHT requests are open
  // at once.
  const worker = async () => {
    while (!stop) {
      const key = randomBytes(16).toString('hex');
      // The length is read before the push with no await between, so the kinds alternate: index 0
      // is an article, 1 a follow-up.
      const w: Write = { key, kind: writes.length % 2 ? 'follow-up' : 'article', mark: 'crash-' + key, answered: false };
      writes.push(w);
      w.answered = (await send(w))?.code === 200;
    }
  };
  const workers = Array.from({ length: IN_FLIGHT }, worker);
  await new Promise((r) => setTimeout(r, 300 + Math.random() * 700));
  // Set before the kill so that workers end after their current request instead of looping against
  // a dead server. Waiting for them before the kill would let the open requests finish, and no
  // answer would be lost.
  stop = true;
  await kill(server);
  await Promise.all(workers);
  server = await start();
  // Every write whose answer was lost is sent again; so is every fifth answered one.
  for (const [i, w] of writes.entries()) {
    // With twelve writes, 0, 5 and 10 go again even if answered, which checks that a key already
    // used makes no second record.
    if (!w.answered || i % 5 === 0) {
      const again = await send(w);
      if (again?.code !== 200) throw new Error(`crash test: the retry of ${w.kind} ${w.key} was answered ${JSON.stringify(again)}`);
    }
  }
  const db = new BetterSqlite3(dbFile, { readonly: true });
  const articles = db.prepare('SELECT COUNT(*) AS n FROM content_articles WHERE title = ?');
  const notes = db.prepare('SELECT COUNT(*) AS n FROM follow_ups WHERE content = ?');
  let twice = 0;
  let missing = 0;
  for (const w of writes) {
    // One row is right: 0 counts as missing, 2 as made twice.
    const n = ((w.kind === 'article' ? articles : notes).get(w.mark) as { n: number }).n;
    if (n > 1) twice++;
    if (n < 1) missing++;
  }
  db.close();
  // The repeats leave `answered` as it was, so `lost` still counts the writes without a success
  // answer the first time.
  rounds.push({ sent: writes.length, lost: writes.filter((w) => !w.answered).length, twice, missing });
}
await kill(server);
rmSync(dir, { recursive: true, force: true });

console.log('| round | keyed writes | answers lost to the kill | made twice | lost |');
console.log('|---:|---:|---:|---:|---:|');
rounds.forEach((r, i) => console.log(`| ${i + 1} | ${r.sent} | ${r.lost} | ${r.twice} | ${r.missing} |`));
/**
 * Lost answers alone do not fail a round: 20 lost with none twice and none missing still holds.
 */
const bad = rounds.filter((r) => r.twice || r.missing).length;
console.log(bad ? `\n${bad} round(s) made a record twice or lost one.` : '\nEvery keyed write made exactly one record.');
process.exit(bad ? 1 : 0);
