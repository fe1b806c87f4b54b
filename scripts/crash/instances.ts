/**
 * npm run crash:instances: two server instances on one PostgreSQL database under a write load
 * (keyed follow-ups, 授权 on the sharing site, chat messages through the IM relay), one of them
 * killed with SIGKILL in the middle and started again. Then:
 *   - every write answered with success is stored, and once;
 *   - the other instance kept answering while the first was down;
 *   - each write whose answer was lost, and every fifth answered one, is sent again to the
 *     other instance (the same idempotency key, visitor or message id) and makes no second row.
 * CRASH_DATABASE_URL (or TEST_DATABASE_URL) names a PostgreSQL server whose role may create
 * databases; a scratch database is made and dropped. Loopback only; a few seconds per round.
 * Exits with 1 when a round does not hold.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { DEMO_USER_NAME } from '../../server/seed/accounts';
import { dropDatabase, startInstance, type Instance } from '../instances';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 5);
const IN_FLIGHT = 24;
const PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';
const SALES = 10002;
const url = process.env.CRASH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!url) throw new Error('CRASH_DATABASE_URL names the PostgreSQL server (a role that may create databases)');

const name = 'varnomi_crash_' + process.pid;
const admin = new pg.Client({ connectionString: url });
await admin.connect();
await admin.query(`CREATE DATABASE ${name}`);
const target = new URL(url);
target.pathname = '/' + name;
/** The salesperson's connection to one instance's IM relay. */
class Relay {
  private next = 1;
  private readonly waiting = new Map<number, (answer: { ok: boolean } | undefined) => void>();
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { id?: number; ok?: boolean };
      if (frame.id !== undefined) this.waiting.get(frame.id)?.(frame as { ok: boolean });
      this.waiting.delete(frame.id!);
    });
    ws.on('close', () => {
      for (const done of this.waiting.values()) done(undefined);
      this.waiting.clear();
    });
    ws.on('error', () => undefined);
  }

  static async open(base: string, im: { appUserId: string; userSig: string }): Promise<Relay | undefined> {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + 'im/relay');
    const opened = await new Promise<boolean>((resolve) => ws.once('open', () => resolve(true)).once('error', () => resolve(false)));
    if (!opened) return undefined;
    const relay = new Relay(ws);
    return (await relay.call('login', { userID: im.appUserId, userSig: im.userSig }))?.ok ? relay : undefined;
  }

  call(op: string, args: unknown): Promise<{ ok: boolean } | undefined> {
    if (this.ws.readyState !== WebSocket.OPEN) return Promise.resolve(undefined);
    const id = this.next++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), 5000);
      this.waiting.set(id, (answer) => (clearTimeout(timer), resolve(answer)));
      this.ws.send(JSON.stringify({ id, op, args }));
    });
  }

  close(): void {
    this.ws.close();
  }
}

type Kind = 'follow-up' | '授权' | 'chat';
interface Write {
  kind: Kind;
  mark: string;
  /** The instance it was first sent to. */
  via: number;
  answered: boolean;
  /** Set once it went out while the other instance was down. */
  duringKill?: boolean;
  /** The visitor's cookie of a 授权. */
  cookie?: string;
}

const KINDS: Kind[] = ['follow-up', '授权', 'chat'];

const dir = mkdtempSync(join(tmpdir(), 'varnomi-crash-instances-'));
const db = new pg.Pool({ connectionString: target.toString(), max: 2 });
const instances: Instance[] = [];
const relays: (Relay | undefined)[] = [];
const rounds: { sent: number; lost: number; duringKill: number; refusedDuringKill: number; twice: number; missing: number }[] = [];
try {
  await run();
} catch (err) {
  console.error(err);
  process.exitCode = 1;
} finally {
  relays.forEach((r) => r?.close());
  await Promise.all(instances.map((i) => i.kill()));
  await db.end();
  await dropDatabase(admin, name);
  await admin.end();
  rmSync(dir, { recursive: true, force: true });
}

if (process.exitCode) process.exit();
console.log('| round | writes (follow-ups, 授权, chat messages) | answers lost to the kill | sent to the other instance while one was down | of them not answered | stored twice | lost |');
console.log('|---:|---:|---:|---:|---:|---:|---:|');
rounds.forEach((r, i) => console.log(`| ${i + 1} | ${r.sent} | ${r.lost} | ${r.duringKill} | ${r.refusedDuringKill} | ${r.twice} | ${r.missing} |`));
const bad = rounds.filter((r) => r.twice || r.missing || r.refusedDuringKill || !r.duringKill).length;
console.log(bad ? `\n${bad} round(s) stored a write twice, lost one, or the other instance did not keep answering.` : '\nEvery write was stored exactly once, and the other instance kept answering.');
process.exit(bad ? 1 : 0);

/** The rounds: everything that needs the instances. */
async function run(): Promise<void> {
  // Every visitor comes from the loopback address, and one salesperson's connection carries the
  // chat load: the limits of new visitors and customers per address and of messages are lifted.
  const lifted = '1000000';
  const env = {
    DATABASE_URL: target.toString(),
    OBJECT_DIR: dir,
    SEED_HISTORY: '0',
    PORT: '0',
    H5_NEW_CUSTOMERS_PER_ADDRESS_HOUR: lifted,
    H5_NEW_VISITORS_PER_ADDRESS_HOUR: lifted,
    IM_MESSAGE_BURST: lifted,
    IM_MESSAGES_PER_SECOND: lifted,
  };

  // Both start on the empty database at once: one migrates and seeds, the other waits for it.
  instances.push(...(await Promise.all([startInstance(env), startInstance(env)])));
  const ports = instances.map((i) => new URL(i.base).port);
  process.on('exit', () => instances.forEach((i) => i.child.kill('SIGKILL')));

  async function call(base: string, path: string, body: unknown, headers: Record<string, string>): Promise<{ code?: number; result?: any } | undefined> {
    try {
      const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body), signal: AbortSignal.timeout(5000) });
      return (await res.json()) as { code?: number; result?: any };
    } catch {
      return undefined; // the answer was lost
    }
  }

  const signIn = await call(instances[0]!.base, 'pro-user/login/appLogin', { userName: DEMO_USER_NAME, password: PASSWORD, userId: SALES }, {});
  const token = signIn?.result?.token as string;
  if (!token) throw new Error('crash test: sign-in failed: ' + JSON.stringify(signIn));
  // A customer of the salesperson for the follow-ups and the chat, and a shared article for 授权.
  const customer = (await db.query("INSERT INTO customers (company_id, parent_user_id, user_id, nickname, source, created_at) VALUES (1, $1, 990001, '崩溃测试', 1, 0) RETURNING id", [SALES])).rows[0].id as number;
  // The customer's IM profile, as the chat page makes it, so the relay knows whom the messages are for.
  await db.query("INSERT INTO im_profile (user_id, nick) VALUES ('xcx990001', '崩溃测试')");
  const share = (await db.query('INSERT INTO content_shares (kind, content_id, user_id, created_at) VALUES (1, 1, $1, 0) RETURNING id', [SALES])).rows[0].id as number;
  const link = `h5/pages/index/index?id=${share}&userId=${SALES}&type=1`;
  const sig = await fetch(instances[1]!.base + 'pro-crm/mall/userSig/generateUserSig', { headers: { token } }).then((r) => r.json() as Promise<{ result?: { appUserId: string; userSig: string } }>);
  if (!sig.result) throw new Error('crash test: no IM credentials');
  const im = sig.result;



  relays.push(...(await Promise.all(instances.map((i) => Relay.open(i.base, im)))));
  if (relays.some((r) => !r)) throw new Error('crash test: the IM relay refused the sign-in');

  async function send(w: Write, to: number): Promise<boolean> {
    const base = instances[to]!.base;
    if (w.kind === 'follow-up') {
      return (await call(base, 'pro-crm/mall/followup', { customerId: customer, content: w.mark, userType: 1 }, { token, 'idempotency-key': w.mark }))?.code === 200;
    }
    if (w.kind === 'chat') {
      const message = { ID: w.mark, to: 'xcx990001', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: w.mark } };
      return (await relays[to]?.call('sendMessage', { message }))?.ok === true;
    }
    try {
      // A visitor opens the shared article (keeping the site's cookie), then authorises with the mark as name.
      if (!w.cookie) {
        const page = await fetch(base + link, { signal: AbortSignal.timeout(5000) });
        w.cookie = String(page.headers.get('set-cookie') ?? '').split(';')[0];
        if (!w.cookie) return false;
      }
      const phone = '139' + String(Number.parseInt(w.mark.slice(-8), 16) % 1e8).padStart(8, '0');
      const res = await fetch(base + 'h5/authorize', {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: w.cookie },
        body: new URLSearchParams({ userId: String(SALES), back: '/' + link, name: w.mark, phone }).toString(),
        signal: AbortSignal.timeout(5000),
      });
      return res.status === 303;
    } catch {
      return false;
    }
  }

  async function stored(w: Write): Promise<number> {
    const query =
      w.kind === 'follow-up'
        ? 'SELECT COUNT(*)::int AS n FROM follow_ups WHERE content = $1'
        : w.kind === 'chat'
          ? 'SELECT COUNT(*)::int AS n FROM im_message WHERE id = $1'
          : 'SELECT COUNT(*)::int AS n FROM customers WHERE real_name = $1';
    return (await db.query(query, [w.mark])).rows[0].n as number;
  }

  for (let round = 0; round < ROUNDS; round++) {
    // Instance 0 or 1 is killed, in turn.
    const victim = round % 2;
    const other = 1 - victim;
    const writes: Write[] = [];
    let stop = false;
    let down = false;
    const worker = async (n: number) => {
      while (!stop) {
        // The app turns to the other instance while this one is gone.
        if (down && n % 2 === victim) {
          await new Promise((r) => setTimeout(r, 50));
          continue;
        }
        const w: Write = { kind: KINDS[writes.length % KINDS.length]!, mark: 'crash' + randomBytes(7).toString('hex'), via: n % 2, answered: false };
        writes.push(w);
        const during = down && w.via === other;
        w.answered = await send(w, w.via);
        w.duringKill = during && down;
        // The visitor's page itself was lost: nothing was written for it.
        if (w.kind === '授权' && !w.cookie) writes.splice(writes.indexOf(w), 1);
      }
    };
    const workers = Array.from({ length: IN_FLIGHT }, (_, n) => worker(n));
    await new Promise((r) => setTimeout(r, 300 + Math.random() * 700));
    await instances[victim]!.kill();
    down = true;
    // The other instance goes on answering while the first is gone.
    await new Promise((r) => setTimeout(r, 1500));
    down = false;
    stop = true;
    await Promise.all(workers);
    instances[victim] = await startInstance({ ...env, PORT: ports[victim]! });
    relays[victim] = await Relay.open(instances[victim]!.base, im);
    // Every write whose answer was lost goes again to the other instance; so does every fifth answered one.
    for (const [i, w] of writes.entries()) {
      if (!w.answered || i % 5 === 0) {
        const to = 1 - w.via;
        if (!(await send(w, to))) throw new Error(`crash test: the repeat of ${w.kind} ${w.mark} on instance ${to} was refused`);
      }
    }
    let twice = 0;
    let missing = 0;
    for (const w of writes) {
      const n = await stored(w);
      if (n > 1) twice++;
      if (n < 1) missing++;
    }
    const during = writes.filter((w) => w.duringKill);
    rounds.push({
      sent: writes.length,
      lost: writes.filter((w) => !w.answered).length,
      duringKill: during.length,
      refusedDuringKill: during.filter((w) => !w.answered).length,
      twice,
      missing,
    });
  }


}
