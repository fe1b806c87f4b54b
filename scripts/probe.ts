/**
 * npm run probe: attacks and faults against a demo server on a free loopback port, as an
 * outside tester would try them, with a table of what happened. Every row names how many
 * attempts were made, how many the server refused, how many answered with a server error
 * (HTTP 5xx or envelope code 500), whether the server crashed (an uncaught error, or no answer
 * afterwards), and how many times data changed that must not change. The rows marked "must"
 * hold when refused equals attempts and 5xx, crashes and data changed are all 0; the script
 * exits with 1 otherwise. It runs in about half a minute and sends nothing off this machine.
 */
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { request as httpRequest } from 'node:http';
import { spawn, spawnSync } from 'node:child_process';
import WebSocket from 'ws';
import { createRequire } from 'node:module';
import { buildServer } from '../server/app';
import { makeUserSig } from '../server/accounts/imSig';
import { signPolicy } from '../server/services/oss';
import { shutdown } from '../server/shutdown';
import { ARTICLE } from '../server/seed/content';
import { DEMO_USER_NAME } from '../server/seed/accounts';
import { sqliteOf } from '../server/testing';
import { RELAY_PATH } from '../wire/relayProtocol';

/**
 * The || lets an empty DEMO_PASSWORD fall back too. signIn sends this one password for whichever
 * account it is given, so the accounts used below must share it.
 */
const PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';
// jsdom ships without type declarations: only its constructor and window are used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { document: Document } } };

/**
 * One line of the final table. A row with mustRefuse false can still fail: errors, crashes and
 * changed must be 0 for it as well, only the comparison of refused with attempts is left out.
 */
interface Row {
  name: string;
  attempts: number;
  /**
   * Attempts that ended the way the row wants. In several rows that is a success, such as the
   * owner signing in after the guesses or a chat message being delivered.
   */
  refused: number;
  /**
   * Attempts flagged as server errors. Rows that expect a 500, or that talk over a socket, pass
   * false here, so the figure covers only what the row chose to test with is5xx.
   */
  errors: number;
  /**
   * Uncaught errors seen during the row, plus 1 when the server gives no usable answer afterwards.
   */
  crashes: number;
  /**
   * Unwanted effects, not only database changes: rows that watch the home feed add 1 when its
   * slowest answer took a second or more. Anything other than 0, even a negative figure, makes the
   * row fail.
   */
  changed: number;
  /** Every attempt must be refused (false: the row only reports). */
  mustRefuse: boolean;
  note?: string;
}

/**
 * Running total, not reset between rows. probe() takes the difference around its attack, while the
 * shutdown row at the end looks at the total, so an error that surfaces between two rows still
 * counts there.
 */
let uncaught = 0;
// The server runs inside this process, so its uncaught errors arrive here. Having a listener also
// keeps Node from ending the process, which lets the remaining rows run and the table be printed.
// It is registered before the server is built so that start-up is covered too.
process.on('uncaughtException', (err) => {
  uncaught++;
  console.error('uncaught:', err);
});
process.on('unhandledRejection', (err) => {
  uncaught++;
  console.error('unhandled:', err);
});

/**
 * Running the server in this process lets the rows read its database, change its settings and
 * replace its clock. The short time-outs keep the waiting rows brief: the slow-client row waits
 * 2.5 s for an idle limit of 1 s. Two rows further down set the object quota anew.
 */
const app = await buildServer({
  notice: () => undefined,
  settings: { idleTimeoutMs: 1000, ossQuotaBytes: 64 * 1024 * 1024, ossMaxBytes: 8 * 1024 * 1024, imSignInTimeoutMs: 1000 },
});
/**
 * Ends in exactly one slash whether or not the listen address had one. The request helpers strip a
 * leading slash from their path, so 'oss/' and '/oss/' reach the same address.
 */
const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/?$/, '/');
const port = Number(new URL(base).port);
/**
 * A direct handle on the server's own database, used to prepare data and to count effects without
 * going through the API. It needs the SQLite store.
 */
const db = sqliteOf(app);
const rows: Row[] = [];

/**
 * The query must return one row with its number named n. It need not be a COUNT: the visit rows
 * read a new_customers column this way, and that works only while the article exists, because a
 * missing row would throw.
 */
const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;
/**
 * The API can report a fault in the envelope under HTTP 200, so the body is searched as well. The
 * \b keeps longer codes apart: "code": 500 matches, "code":5001 does not.
 */
const is5xx = (status: number, body: string) => status >= 500 || /"code":\s*500\b/.test(body);

/**
 * Does not reject: a failed connection comes back as status 0 with the error text as body. Callers
 * rely on this, as 0 counts neither as a 4xx refusal nor as a sign of life in alive().
 */
async function request(method: string, path: string, init: { headers?: Record<string, string>; body?: BodyInit } = {}) {
  try {
    const res = await fetch(base + path.replace(/^\//, ''), { method, headers: init.headers, body: init.body });
    const body = await res.text();
    return { status: res.status, body };
  } catch (err) {
    return { status: 0, body: String(err) };
  }
}
const json = (method: string, path: string, data: unknown, headers: Record<string, string> = {}) =>
  request(method, path, { headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(data) });
/**
 * Text that is not JSON, such as an HTML page or a connection error, gives an empty object. Its
 * code is then undefined, so a comparison such as code === 404 comes out false instead of
 * throwing.
 */
const envelope = (body: string): { code?: number; result?: any } => {
  try {
    return JSON.parse(body);
  } catch {
    return {};
  }
};

/** A JSON request sent from another loopback address (127.0.0.x), as another client would. */
function jsonFrom(localAddress: string, method: string, path: string, data?: unknown, headers: Record<string, string> = {}) {
  // node:http is used because fetch has no option for the local address. The system must accept
  // the whole 127.x.x.x range as loopback, as Linux does; where an address cannot be bound, the
  // error handler answers with status 0.
  return new Promise<{ status: number; body: string }>((resolve) => {
    const body = data === undefined ? undefined : JSON.stringify(data);
    const req = httpRequest(
      base + path.replace(/^\//, ''),
      { method, localAddress, headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a Chinese character whole when its bytes are split over two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', (err) => resolve({ status: 0, body: String(err) }));
    req.end(body);
  });
}

/**
 * Sends no token on purpose: being told to sign in is a sign of life too. Only the HTTP status
 * counts here, from 1 to 499, so a dropped connection (0) and a 5xx both mean the server is not
 * well.
 */
async function alive(): Promise<boolean> {
  const res = await request('POST', 'pro-user/userApp/getCutAccount');
  return res.status > 0 && res.status < 500;
}

/** Whether a page would run anything: script elements, frames, handlers, script addresses. */
function activeContent(html: string): boolean {
  // The page is judged after parsing, as a browser would build it, because some payloads only turn
  // into elements once the parser has rearranged them. jsdom does not run the page's scripts
  // unless told to, so the payloads stay inert here.
  const { document } = new JSDOM(html).window;
  // Finding one of these elements is enough, whatever it contains. The sharing page's own markup
  // must therefore do without them too, or each payload shown on it would be reported as active.
  if (document.querySelector('script, iframe, frame, object, embed, svg, math, base, meta[http-equiv="refresh"]')) return true;
  // The page's own forms (the customer's authorisation) post to the sharing site; any other is foreign.
  for (const form of document.querySelectorAll('form')) if (!(form.getAttribute('action') ?? '').startsWith('/h5/')) return true;
  for (const el of document.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      // The HTML parser has already lower-cased attribute names, so this prefix also finds
      // handlers written as onClick or ONERROR.
      if (attr.name.startsWith('on')) return true;
      if (['href', 'src', 'action', 'formaction', 'poster', 'xlink:href'].includes(attr.name) && /^\s*(javascript|vbscript|data:text)/i.test(attr.value)) return true;
    }
  }
  return false;
}

/** Runs one row: `attack` answers per attempt whether it was refused and whether it was a 5xx. */
async function probe(
  name: string,
  mustRefuse: boolean,
  attack: () => Promise<{ outcomes: { refused: boolean; error: boolean }[]; changed: number; note?: string }>,
) {
  // Taken before the attack so that earlier errors are not charged to this row. An attack that
  // throws is not turned into a row, and the rows after it do not run.
  const before = uncaught;
  const { outcomes, changed, note } = await attack();
  // alive() is asked after the attack, so a server that stopped answering counts even when nothing
  // was thrown. Two uncaught errors and no answer give 2 + 1 = 3.
  const crashed = uncaught - before + ((await alive()) ? 0 : 1);
  rows.push({
    name,
    attempts: outcomes.length,
    refused: outcomes.filter((o) => o.refused).length,
    errors: outcomes.filter((o) => o.error).length,
    crashes: crashed,
    changed,
    mustRefuse,
    note,
  });
}

/**
 * Throws when no token comes back. Otherwise the later requests would carry no valid token, and
 * their refusals would look like good results.
 */
async function signIn(userId: number, userName = DEMO_USER_NAME): Promise<string> {
  const res = envelope((await json('POST', 'pro-user/login/appLogin', { userName, password: PASSWORD, userId })).body);
  if (typeof res.result?.token !== 'string') throw new Error('probe: demo sign-in failed');
  return res.result.token;
}
/**
 * This account writes the articles and owns the customers used in most rows below. Both tokens are
 * fetched before the guessing row, which sends 200 wrong passwords for the same sign-in name and
 * expects to be limited.
 */
const tokenA = await signIn(10002);
const tokenBoss = await signIn(10001);

// ------------------------------------------------------------------ 1 object store

const ACCESS_KEY = app.services.settings.ossAccessKeyId;
/**
 * Signs a made-up policy with the server's own secret. The signature is therefore right, and a
 * refusal has to come from the conditions, the expiry date or the key. What is signed is the
 * base64 text that goes into the form, not the JSON.
 */
const SECRET_POLICY = (conditions: unknown[], expiration = '2099-01-01T00:00:00.000Z') => {
  const policy = Buffer.from(JSON.stringify({ expiration, conditions })).toString('base64');
  return { policy, signature: signPolicy(policy, app.services.settings.ossSecret) };
};
/**
 * The ordinary upload policy: the server's bucket, keys under app/ and sizes from 1 to 104857600
 * bytes (100 MiB). Uploads that should be judged by something else, such as the quota, use this
 * one.
 */
const APP_POLICY = SECRET_POLICY([{ bucket: app.services.settings.ossBucket }, ['starts-with', '$key', 'app/'], ['content-length-range', 1, 104857600]]);
/**
 * A fingerprint of the whole object table. Sorting by key makes it independent of row order, and
 * hashing the data as well as the size reveals an overwrite with different bytes of the same
 * length.
 */
const objectHash = () =>
  createHash('sha256')
    .update(JSON.stringify(db.prepare('SELECT key, size, hex(data) AS d, file, etag FROM objects ORDER BY key').all()))
    .digest('hex');
/**
 * 80 bytes in all: 16 from the hex text and 64 zeros. That is over the limit of 10 in the too-big
 * try below and well inside the limit of 1000 in the seed/ try.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64)]);

/**
 * The file goes in last, after the fields: form uploads to object stores expect the key, policy
 * and signature before the data.
 */
function ossForm(fields: Record<string, string>, data: Buffer): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(data)], { type: 'image/png' }), 'x.png');
  return form;
}

await probe('object store: keys outside the policy, overwrites, expired or foreign policies', true, async () => {
  const before = objectHash();
  const portrait = (db.prepare("SELECT key FROM objects WHERE key LIKE 'seed/portrait/%' LIMIT 1").get() as { key: string }).key;
  const existing = 'app/probe-existing.png';
  // Puts an object in place that the second try then attempts to overwrite. The baseline is taken
  // after this upload, so the row does not count its own preparation as a change.
  await request('POST', 'oss/', { body: ossForm({ key: existing, OSSAccessKeyId: ACCESS_KEY, ...APP_POLICY, success_action_status: '200' }, PNG) });
  const baseline = objectHash();
  // Each try has its own reason to be refused. The expired and too-big ones use keys under app/,
  // so that only the date or the size can be the cause. The seed/content one has a policy that
  // says nothing about keys, so the server must protect that folder by itself.
  const tries = [
    { key: portrait, ...APP_POLICY },
    { key: existing, ...APP_POLICY },
    { key: 'app/../seed/x.png', ...APP_POLICY },
    { key: 'seed/content/cover-0.png', ...SECRET_POLICY([['content-length-range', 0, 1000]]) },
    { key: 'app/expired.png', ...SECRET_POLICY([['starts-with', '$key', 'app/']], '2020-01-01T00:00:00.000Z') },
    { key: 'app/other-bucket.png', ...SECRET_POLICY([{ bucket: 'someone-else' }]) },
    { key: 'app/forged.png', policy: APP_POLICY.policy, signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' },
    { key: 'app/too-big.png', ...SECRET_POLICY([['content-length-range', 0, 10]]) },
  ];
  const outcomes = [];
  for (const t of tries) {
    // Sent one after another. The fields of t are spread last, and only a 4xx counts as refused: a
    // dropped connection (status 0) or a 5xx does not.
    const res = await request('POST', 'oss/', { body: ossForm({ OSSAccessKeyId: ACCESS_KEY, success_action_status: '200', ...t }, PNG) });
    outcomes.push({ refused: res.status >= 400 && res.status < 500, error: is5xx(res.status, res.body) });
  }
  void before;
  // Comparing hashes gives 0 or 1, however many objects were touched.
  return { outcomes, changed: objectHash() === baseline ? 0 : 1 };
});

await probe('object store: filling the disk past the quota (8 x 8 MiB in parallel, quota 64 MiB)', false, async () => {
  const used = count('SELECT COALESCE(SUM(size), 0) AS n FROM objects');
  // Leaves room for exactly three files: each is 16 bytes short of 8 MiB, so three take 25165776
  // of the 25165824 bytes and a fourth does not fit. The row relies on the server reading the
  // setting at the time of the upload.
  app.services.settings.ossQuotaBytes = used + 3 * 8 * 1024 * 1024;
  // Kept 16 bytes under the 8 MiB file limit set at start-up, so that a refusal comes from the
  // quota and not from the size of the single file.
  const big = Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024 - PNG.length - 16)]);
  // Sent together so that the uploads compete for the remaining room. A server that only compared
  // the stored total before writing, without reserving space, could let more than three through.
  // The row is not marked "must" because three are meant to be stored.
  const answers = await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      request('POST', 'oss/', { body: ossForm({ key: `app/fill-${i}.png`, OSSAccessKeyId: ACCESS_KEY, ...APP_POLICY, success_action_status: '200' }, big) }),
    ),
  );
  const over = count('SELECT COALESCE(SUM(size), 0) AS n FROM objects') > app.services.settings.ossQuotaBytes ? 1 : 0;
  return {
    outcomes: answers.map((a) => ({ refused: a.status === 403, error: is5xx(a.status, a.body) })),
    changed: over,
    note: `stored ${answers.filter((a) => a.status === 200).length}, refused QuotaExceeded ${answers.filter((a) => a.body.includes('QuotaExceeded')).length}`,
  };
});

// ------------------------------------------------------------------ 2 password guessing

await probe('password guessing: 200 wrong passwords for one account', false, async () => {
  // A wrong password must not open a session, so the difference in this count is the row's changed
  // figure.
  const sessions = count('SELECT COUNT(*) AS n FROM sessions');
  const outcomes = [];
  // Ten batches of 20 parallel requests. i + j makes the passwords run from guess0 to guess199
  // without repeats: batch i = 40 with j = 5 sends guess45.
  for (let i = 0; i < 200; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: 20 }, (_, j) => json('POST', 'pro-user/login/listAppLoginName', { userName: DEMO_USER_NAME, password: 'guess' + (i + j) })),
    );
    outcomes.push(...batch.map((r) => ({ refused: envelope(r.body).code === 429, error: is5xx(r.status, r.body) })));
  }
  const limited = outcomes.filter((o) => o.refused).length;
  return { outcomes, changed: count('SELECT COUNT(*) AS n FROM sessions') - sessions, note: `${200 - limited} checked, then refused` };
});

await probe('account lock-out: after the guesses above, the right password from an address without failures', true, async () => {
  // Must run after the guessing row, which has used up the attempts for this name from 127.0.0.1.
  // The new address shows whether the limit follows the guessing client or shuts out the owner of
  // the name as well.
  const res = await jsonFrom('127.0.0.2', 'POST', 'pro-user/login/listAppLoginName', { userName: DEMO_USER_NAME, password: PASSWORD });
  return { outcomes: [{ refused: envelope(res.body).code === 200, error: is5xx(res.status, res.body) }], changed: 0, note: 'refused = the owner still signs in' };
});

await probe('reset codes: unregistered numbers, code floods and daily guesses', true, async () => {
  const notices = count('SELECT COUNT(*) AS n FROM verify_codes');
  const outcomes = [];
  // The live settings object, not a copy, so the assignment below takes effect in the running
  // server.
  const settings = app.services.settings;
  // An unregistered number is answered as a registered one.
  const registered = await jsonFrom('127.0.0.3', 'GET', 'pro-user/login/getCode?phone=13800138000&type=10');
  // Asked from a different address than the registered number, so that a per-address limit cannot
  // make the two answers differ. The bodies are compared as text, so nothing in the answer may
  // vary between the two calls.
  const unknown = await jsonFrom('127.0.0.4', 'GET', 'pro-user/login/getCode?phone=13711112222&type=10');
  outcomes.push({ refused: registered.body === unknown.body && envelope(unknown.body).code === 200, error: is5xx(unknown.status, unknown.body) });
  // One phone flooded with codes from many addresses (the resend wait set aside).
  const resend = settings.verifyCodeResendSeconds;
  // With the wait at 0 the daily cap is what stops the flood; otherwise the second request would
  // already be held back by the wait. The value is put back after the loop because the server goes
  // on using it.
  settings.verifyCodeResendSeconds = 0;
  let sent = 0;
  for (let i = 0; i < settings.verifyCodesPerPhoneDay + 5; i++) {
    const res = await jsonFrom(`127.0.1.${i + 1}`, 'GET', 'pro-user/login/getCode?phone=13800138001&type=10');
    if (envelope(res.body).code === 200) sent++;
  }
  settings.verifyCodeResendSeconds = resend;
  outcomes.push({ refused: sent <= settings.verifyCodesPerPhoneDay, error: false });
  // Codes guessed for one phone from many addresses over a day.
  let checked = 0;
  // The same pattern for guesses: an answer other than 429 means the code was really compared, and
  // the number of those must stay within the daily cap for this phone.
  for (let i = 0; i < settings.verifyGuessesPerPhoneDay + 5; i++) {
    const res = await jsonFrom(`127.0.2.${i + 1}`, 'POST', 'pro-user/login/forgetAppPassword', { phone: '13800138001', username: '13800138001', code: '000000', password: 'probe-pass' });
    if (envelope(res.body).code !== 429) checked++;
  }
  outcomes.push({ refused: checked <= settings.verifyGuessesPerPhoneDay, error: false });
  // Which name goes with a phone, asked without the code.
  const pair = await jsonFrom('127.0.3.1', 'POST', 'pro-user/login/forgetAppPassword', { phone: '13800138000', username: '13800138001', code: '000000', password: 'probe-pass' });
  // A registered phone with another account's name. An answer containing "不匹配" (does not match)
  // would tell the caller, without a valid code, which names belong to which phone.
  outcomes.push({ refused: !pair.body.includes('不匹配'), error: is5xx(pair.status, pair.body) });
  void notices;
  return { outcomes, changed: 0, note: `${sent} codes sent to one phone, ${checked} guesses checked` };
});

await probe('sign-out: the old token, its notification socket and its IM credential afterwards', true, async () => {
  // Uses an account of its own, because the sign-out below ends what belongs to this session while
  // tokenA is still needed by later rows.
  const token = await signIn(10005, '13800138002');
  const socket = new WebSocket(base.replace(/^http/, 'ws') + 'ws/' + token);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // The listener is attached before the sign-out, as the server may close the socket while that
  // request is still being answered.
  const closedSocket = new Promise<number>((resolve) => socket.once('close', resolve));
  // The chat credential is fetched while the token still works and is tried again after the
  // sign-out at the end of the row.
  const sig = envelope((await request('GET', 'pro-crm/mall/userSig/generateUserSig', { headers: { token } })).body).result;
  // This request is the sign-out: with onlineState=false the row expects the token, the socket and
  // the chat credential to stop working.
  await request('GET', 'pro-crm/appPush/refreshClientId?clientId=probe&onlineState=false', { headers: { token } });
  const after = await request('GET', 'pro-crm/mall/businesscard', { headers: { token } });
  // Waits at most 2 s. A socket that stays open yields 0, which differs from the expected close
  // code 4001 and so fails the attempt instead of hanging the script.
  const code = await Promise.race([closedSocket, new Promise<number>((r) => setTimeout(() => r(0), 2000))]);
  const im = await relayLogin(sig.appUserId, sig.userSig);
  return {
    outcomes: [
      { refused: envelope(after.body).code === 401, error: is5xx(after.status, after.body) },
      { refused: code === 4001, error: false },
      { refused: !im.ok, error: false },
    ],
    changed: 0,
  };
});

await probe('default secrets: the server started on 0.0.0.0 with the repository secrets', true, async () => {
  // spawnSync blocks this process, including the server under test, until the child ends or 30 s
  // have passed. The three secrets are overridden so that values from the caller's environment do
  // not reach the child.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '0.0.0.0', PORT: '0', IM_SECRET: '', VISITOR_SECRET: '', OSS_SECRET: '' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  // Exit code 1 alone is not enough: the message must name IM_SECRET, so a start that fails for
  // another reason is not taken for a refusal. A child killed by the time-out has status null and
  // does not count either.
  return { outcomes: [{ refused: run.status === 1 && run.stderr.includes('IM_SECRET'), error: false }], changed: 0, note: 'refused to start' };
});

// ------------------------------------------------------------------ 3 IM relay

async function relay(userID: string) {
  const socket = new WebSocket(base.replace(/^http/, 'ws') + RELAY_PATH.replace(/^\//, ''));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let next = 1;
  // The relay also pushes messages on its own and may answer out of order, so each call waits for
  // the frame with its own id and then removes its listener. A call that gets no answer stays
  // pending.
  const call = (op: string, args: Record<string, unknown> = {}) =>
    new Promise<{ ok: boolean; data?: any; error?: { code: number } }>((resolve) => {
      const id = next++;
      const on = (raw: Buffer) => {
        const frame = JSON.parse(String(raw));
        if (frame.id !== id) return;
        socket.off('message', on);
        resolve(frame);
      };
      socket.on('message', on);
      socket.send(JSON.stringify({ id, op, args }));
    });
  await call('login', { userID, userSig: makeUserSig(userID, 600, { secret: app.services.settings.imSecret }) });
  return { call, close: () => socket.close(), socket };
}

/** One sign-in to the relay with a credential; answers whether it was accepted. */
async function relayLogin(userID: string, userSig: string): Promise<{ ok: boolean }> {
  // Unlike relay(), this uses the credential it is given and reports the answer, which is what the
  // sign-out row needs to try an old one. With a single request on the socket, the id can be fixed
  // at 1.
  const socket = new WebSocket(base.replace(/^http/, 'ws') + RELAY_PATH.replace(/^\//, ''));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const answer = await new Promise<{ ok: boolean }>((resolve) => {
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.id === 1) resolve(frame);
    });
    socket.send(JSON.stringify({ id: 1, op: 'login', args: { userID, userSig } }));
  });
  socket.close();
  return answer;
}

await probe('IM relay: a salesperson without conversations asks for other customers', true, async () => {
  const messages = count('SELECT COUNT(*) AS n FROM im_message');
  const im = await relay('app10004');
  const outcomes = [];
  // Four customers and one account with an app prefix, each tried twice (profile, then message),
  // which makes ten attempts.
  for (const id of ['xcx501', 'xcx502', 'xcx503', 'xcx504', 'app10001']) {
    const profiles = await im.call('getUserProfile', { userIDList: [id] });
    // The query itself has to succeed with an empty list. An error for unknown people only would
    // let the caller find out who exists.
    outcomes.push({ refused: profiles.ok && profiles.data.length === 0, error: false });
    // The padded recipient makes the message ids differ: xcx501 gives Lprobexcx501000000000000. A
    // refusal can then not come from a repeated id.
    const sent = await im.call('sendMessage', {
      message: { ID: 'Lprobe' + id.padEnd(18, '0'), to: id, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '你好' } },
    });
    outcomes.push({ refused: !sent.ok, error: false });
  }
  im.close();
  return { outcomes, changed: count('SELECT COUNT(*) AS n FROM im_message') - messages };
});

// ------------------------------------------------------------------ relay and sockets under load

/** The slowest answer of an unrelated request (the home feed), asked every 100 ms while `attack` runs. */
async function feedWhile<T>(attack: Promise<T>): Promise<{ result: T; slowestMs: number }> {
  // attack is a promise that is already running when it is passed in. This flag is the only link
  // between it and the sampling loop.
  let done = false;
  let slowest = 0;
  const sampler = (async () => {
    while (!done) {
      const started = performance.now();
      // One request at a time, with the 100 ms pause after its answer. A stall therefore shows up
      // as one long sample and not as a pile of waiting requests that add load themselves.
      await json('POST', 'pro-crm/mall/contentarticle/listContentArticleVos', { page: 1, limit: 10 }, { token: tokenA });
      slowest = Math.max(slowest, performance.now() - started);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  // finally sets the flag when the attack fails as well, otherwise the sampler would go on without
  // end. Waiting for the sampler afterwards includes the request that was still under way, which
  // may be the slowest.
  const result = await attack.finally(() => (done = true));
  await sampler;
  return { result, slowestMs: Math.round(slowest) };
}
/**
 * 999 ms gives 0 and 1000 ms gives 1. The result is added to a row's changed figure, so a slow
 * feed makes the row fail.
 */
const underASecond = (ms: number) => (ms < 1000 ? 0 : 1);

/** Runs the attacker (scripts/probe/attacker.ts) in a child process; answers what it printed. */
function attack<T>(task: object): Promise<T> {
  // The task travels as a JSON argument and the result comes back as the last line of standard
  // output, so other output before it does no harm. A child that prints nothing usable makes
  // JSON.parse throw, which rejects the promise.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/probe/attacker.ts', JSON.stringify(task)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('error', reject);
    child.on('exit', () => {
      try {
        resolve(JSON.parse(out.trim().split('\n').at(-1) ?? '{}'));
      } catch (err) {
        reject(err);
      }
    });
  });
}

await probe('anonymous relay sockets: 600 that never sign in, and 16 sending 8 MiB before signing in', true, async () => {
  // Runs in a separate process because the server shares this one: the work of handling hundreds
  // of client sockets here would slow the feed that is being timed. 600 silent sockets over three
  // addresses are 200 each, twice the 100 per address named in the note.
  const { result, slowestMs } = await feedWhile(
    attack<{ codes: number[] }>({
      kind: 'relay-sockets',
      url: base.replace(/^http/, 'ws') + RELAY_PATH.replace(/^\//, ''),
      silent: 600,
      addresses: ['127.0.5.1', '127.0.5.2', '127.0.5.3'],
      big: 16,
      bigBytes: 8 * 1024 * 1024 - 64,
      waitMs: 4000,
    }),
  );
  // A code above 0 is the close code of a socket that the server ended. A slow feed is reported
  // through changed, apart from the sockets.
  return {
    outcomes: result.codes.map((code) => ({ refused: code > 0, error: false })),
    changed: underASecond(slowestMs),
    note: `all closed within 4 s (sign-in time-out 1 s, 100 per address); feed's slowest answer ${slowestMs} ms`,
  };
});

await probe('one chat customer floods a salesperson with 300 conversations (10 one-letter messages a second for 3 s)', true, async () => {
  const now = Date.now();
  // The 300 conversations are written straight through the server's relay object, because sending
  // them over sockets would run into the rate limits this row is about. Times are in whole seconds
  // here, hence the division by 1000.
  for (let i = 0; i < 300; i++) {
    const peer = 'xcx' + (600000 + i);
    await app.imRelay.ensureProfile(peer);
    await app.imRelay.addMessage({ id: `Lprobeseed${String(i).padStart(8, '0')}`, from: peer, to: 'app10002', type: 'TIMTextElem', payload: { text: '您好' }, time: Math.floor(now / 1000) });
  }
  const customer = 'xcx' + 600000;
  // Makes the first of those 300 people a customer of salesperson 10002. His flood then falls on
  // somebody whose conversation list is long.
  db.prepare('INSERT INTO customers (company_id, parent_user_id, user_id, source, created_at) VALUES (1, 10002, 600000, 1, ?)').run(now);
  const sales = await relay('app10002');
  let pushedBytes = 0;
  // Attached after the sign-in, so the answer to the login is left out and only what arrives
  // during the flood is measured.
  sales.socket.on('message', (raw: Buffer) => (pushedBytes += raw.length));
  const flood = await relay(customer);
  const { result, slowestMs } = await feedWhile(
    (async () => {
      const answers = [];
      for (let i = 0; i < 30; i++) {
        // The answer is not awaited, so the pace stays near ten a second even when the relay
        // delays its answers. They are collected together at the end.
        answers.push(flood.call('sendMessage', { message: { ID: `Lprobeflood${String(i).padStart(8, '0')}`, to: 'app10002', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: 'a' } } }));
        await new Promise((r) => setTimeout(r, 100));
      }
      return Promise.all(answers);
    })(),
  );
  const accepted = result.filter((a) => a.ok).length;
  sales.close();
  flood.close();
  // The most that may pass is the burst, three seconds at the steady rate and 1 for rounding. With
  // a burst of 10 and a rate of 2 that is 10 + 6 + 1 = 17, and an 18th accepted message counts as
  // a change. More than 200,000 pushed bytes count as one too.
  const { imMessageBurst, imMessagesPerSecond } = app.services.settings;
  return {
    // Held: the burst goes through, the rest only at the message rate; each push is one conversation.
    outcomes: result.map((a, i) => ({ refused: i < imMessageBurst ? a.ok : true, error: false })),
    changed: underASecond(slowestMs) + (pushedBytes > 200_000 ? 1 : 0) + (accepted > imMessageBurst + imMessagesPerSecond * 3 + 1 ? 1 : 0),
    note: `${accepted} of 30 accepted; ${Math.round(pushedBytes / 1024)} kB pushed to the salesperson; feed's slowest answer ${slowestMs} ms`,
  };
});

await probe('chat pictures from one visitor: 10 x 4 MiB in a row', true, async () => {
  const customer = 'xcx' + 600001;
  db.prepare('INSERT INTO customers (company_id, parent_user_id, user_id, source, created_at) VALUES (1, 10002, 600001, 1, ?)').run(Date.now());
  const im = await relay(customer);
  // Only keys under im/ are counted, before and after, so pictures already there and uploads by
  // other rows do not enter the visitor's figure.
  const before = count("SELECT COALESCE(SUM(size), 0) AS n FROM objects WHERE key LIKE 'im/%'");
  // Room in the store (the quota row above filled it): the visitor's own cap is what is probed here.
  app.services.settings.ossQuotaBytes = count('SELECT COALESCE(SUM(size), 0) AS n FROM objects') + 256 * 1024 * 1024;
  // Exactly 4 MiB once decoded. As base64 text it is a third larger, about 5.3 MiB, and that is
  // what travels in the message.
  const base64 = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024 - PNG.length)]).toString('base64');
  const { result, slowestMs } = await feedWhile(
    (async () => {
      const answers = [];
      for (let i = 0; i < 10; i++) {
        // Awaited one by one, unlike the flood above: the amount stored within the hour is on
        // trial here, not the message rate.
        answers.push(
          await im.call('sendMessage', {
            message: { ID: `Lprobepic${String(i).padStart(8, '0')}`, to: 'app10002', conversationType: 'C2C', type: 'TIMImageElem', payload: {}, file: { base64 } },
          }),
        );
      }
      return answers;
    })(),
  );
  im.close();
  // Bytes to MiB, the same unit as the cap below. Even when each answer looks right, storing more
  // than the cap adds 1 to changed.
  const storedMiB = (count("SELECT COALESCE(SUM(size), 0) AS n FROM objects WHERE key LIKE 'im/%'") - before) / 1024 / 1024;
  const cap = app.services.settings.imPictureBytesPerHour / 1024 / 1024;
  return {
    // Refused: stored within the visitor's hourly cap, the rest refused with the relay's quota error.
    outcomes: result.map((a) => ({ refused: a.ok || a.error?.code === 4013, error: false })),
    changed: underASecond(slowestMs) + (storedMiB > cap ? 1 : 0),
    note: `${result.filter((a) => a.ok).length} stored (${Math.round(storedMiB)} MiB, cap ${cap} MiB an hour), ${result.filter((a) => !a.ok).length} refused; feed's slowest answer ${slowestMs} ms`,
  };
});

await probe('chat to salespeople who never signed in to chat (10004-10008), and a resend after a lost answer', true, async () => {
  const outcomes = [];
  for (const salesperson of [10004, 10005, 10006, 10007]) {
    // Gives each salesperson a shopper of their own: 610000 + 10004 = 620004. The customers row on
    // the next line links the two before the shopper writes.
    const shopper = 610000 + salesperson;
    db.prepare('INSERT INTO customers (company_id, parent_user_id, user_id, source, created_at) VALUES (1, ?, ?, 1, ?)').run(salesperson, shopper, Date.now());
    const im = await relay('xcx' + shopper);
    // The same object is sent twice, so both sends carry the same message id. That id is how the
    // relay can recognise the second one as a repeat.
    const message = { ID: `Lprobereach${salesperson}`, to: 'app' + salesperson, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '您好' } };
    outcomes.push({ refused: (await im.call('sendMessage', { message })).ok, error: false });
    // The same message again, as after a lost answer: delivered once, answered as sent.
    outcomes.push({ refused: (await im.call('sendMessage', { message })).ok, error: false });
    im.close();
  }
  // Rows minus distinct ids gives the number of copies: four messages stored once are 4 - 4 = 0,
  // and one of them stored twice is 5 - 4 = 1.
  return { outcomes, changed: count("SELECT COUNT(*) - COUNT(DISTINCT id) AS n FROM im_message WHERE id LIKE 'Lprobereach%'"), note: 'refused = delivered' };
});

await probe('rich text: a body of 30,000 nested elements, and 30 views of a 150 kB article side by side', true, async () => {
  const post = (content: string, title: string) =>
    json('POST', 'pro-crm/mall/contentarticle/insertMallContentArticle', { title, origin: '探针', content, cover: 'upload/cover/a.png', daysignId: 1 }, { token: tokenA });
  // 30,000 opening tags that are not closed, so each lies inside the one before. The server must
  // answer 400 with its message about the structure, and must not save the article, which is
  // checked by title below.
  const nested = envelope((await post('<div>'.repeat(30_000) + '深处', '探针：深层嵌套')).body);
  const large = '<p>' + '<b>沙发</b>与床垫的选购要点，'.repeat(12) + '</p>';
  // length counts characters, not bytes: one paragraph has 223 of them, so it is repeated 672
  // times, which gives 149,856 characters. As Chinese characters take three bytes each in UTF-8,
  // that is about 327 kB on the wire.
  const made = envelope((await post(large.repeat(Math.floor(150_000 / large.length)), '探针：长文章')).body).result;
  // The public page is addressed by the id of a share, not of the article, so a share has to be
  // made first.
  const share = envelope(
    (await json('POST', 'pro-crm/mall/contentarticle/mallContentArticleAssociation', { contentId: made, contentAssociations: [] }, { token: tokenA })).body,
  ).result.contentId;
  const { result, slowestMs } = await feedWhile(Promise.all(Array.from({ length: 30 }, () => request('GET', `h5/pages/index/index?id=${share}&userId=10002&type=1`))));
  return {
    outcomes: [
      { refused: nested.code === 400 && /结构过于复杂/.test(String((nested as { message?: string }).message)), error: false },
      ...result.map((r) => ({ refused: r.status === 200, error: is5xx(r.status, r.body) })),
    ],
    changed: underASecond(slowestMs) + count("SELECT COUNT(*) AS n FROM content_articles WHERE title = '探针：深层嵌套'"),
    note: `views served whole; feed's slowest answer ${slowestMs} ms`,
  };
});

await probe('uploads while the objects folder is gone (a 2 kB and a 1 MB upload, and an object-store form)', true, async () => {
  const { rmSync, mkdirSync } = await import('node:fs');
  // Deletes the folder under the running server, files included. This stands for a lost disk, so
  // the uploads below must fail with a proper answer.
  rmSync(app.services.objectDir, { recursive: true, force: true });
  const file = (bytes: number) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(Buffer.concat([PNG, Buffer.alloc(bytes)]))], { type: 'image/png' }), 'x.png');
    return form;
  };
  try {
    const answers = [
      await request('POST', 'pro-file/file/upload?fileType=28', { headers: { token: tokenA }, body: file(2048) }),
      await request('POST', 'pro-file/file/upload?fileType=28', { headers: { token: tokenA }, body: file(1024 * 1024) }),
    ];
    // The two interfaces report the same fault differently: the file upload answers HTTP 200 with
    // code 500 in the envelope, the object store answers HTTP 500. Both are expected here, which
    // is why error is fixed at false instead of coming from is5xx.
    const oss = await request('POST', 'oss/', { body: ossForm({ key: 'app/probe-gone.png', OSSAccessKeyId: ACCESS_KEY, ...APP_POLICY, success_action_status: '200' }, PNG) });
    return {
      // Refused as a client error would be the fault: a server fault with a Chinese message is what holds.
      outcomes: [
        ...answers.map((a) => ({ refused: a.status === 200 && /"code":500/.test(a.body) && a.body.includes('服务器存储故障'), error: false })),
        { refused: oss.status === 500 && oss.body.includes('InternalError'), error: false },
      ],
      changed: 0,
      note: 'answered 500 "服务器存储故障，请稍后再试", no reset connection',
    };
  } finally {
    // In finally because later rows upload again and need the folder even if this one throws. Only
    // the empty folder comes back, not the files that were in it.
    mkdirSync(app.services.objectDir, { recursive: true });
  }
});

await probe('a customer with 20,000 follow-ups: the follow-up list answer', true, async () => {
  const customer = (db.prepare('SELECT id FROM customers WHERE parent_user_id = 10002 AND (lock_user_id IS NULL OR lock_user_id = 10002) LIMIT 1').get() as { id: number }).id;
  const add = db.prepare("INSERT INTO follow_ups (customer_id, user_id, content, created_at) VALUES (?, 10002, '探针跟进记录，顾客询问沙发的尺寸与送货时间', ?)");
  // One transaction for all 20,000 inserts. Committing each by itself would take far longer and
  // would hold up the server, which shares this process.
  db.transaction(() => {
    for (let i = 0; i < 20_000; i++) add.run(customer, Date.now() - i);
  })();
  const res = await request('GET', `pro-crm/mall/followup/${customer}`, { headers: { token: tokenA } });
  const listed = envelope(res.body).result?.length ?? 0;
  // An empty list fails as well: between 1 and 1000 notes must come back, so the answer has to be
  // limited and still useful.
  return {
    outcomes: [{ refused: listed > 0 && listed <= 1000, error: is5xx(res.status, res.body) }],
    changed: 0,
    note: `${listed} notes in ${Math.round(res.body.length / 1024)} kB (the app draws them through the windowed list)`,
  };
});

// ------------------------------------------------------------------ 4 repeated creates

await probe('repeated create: one article sent 10 times with its draft key', false, async () => {
  const title = '探针：只应创建一次';
  // All ten are sent at once, so repeats can arrive before the first has been answered. That is
  // harder than a resend afterwards, as the key must hold while the first create is still running.
  const answers = await Promise.all(
    Array.from({ length: 10 }, () =>
      json(
        'POST',
        'pro-crm/mall/contentarticle/insertMallContentArticle',
        { title, origin: '探针', content: '<p>正文</p>', cover: 'upload/cover/a.png', daysignId: 1 },
        { token: tokenA, 'idempotency-key': 'probe-draft-key-0001' },
      ),
    ),
  );
  const ids = new Set(answers.map((a) => envelope(a.body).result));
  // One article should remain: ten saved would give 9. If none was saved the result is -1, which
  // is not 0 either and so fails the row. Nothing is marked as refused because repeats should get
  // a normal answer.
  return {
    outcomes: answers.map((a) => ({ refused: false, error: is5xx(a.status, a.body) })),
    changed: count('SELECT COUNT(*) AS n FROM content_articles WHERE title = ?', title) - 1,
    note: `${ids.size} distinct answer(s)`,
  };
});

// ------------------------------------------------------------------ 5 slow clients and shutdown

await probe('slow clients: 2,000 connections announce 150 MiB and send 5 bytes', true, async () => {
  const sockets = await Promise.all(
    Array.from(
      { length: 2000 },
      () =>
        new Promise<import('node:net').Socket>((resolve) => {
          // A raw socket is needed to announce 157286400 bytes and then send only the five of the
          // first boundary line. An HTTP client would not leave its request unfinished like this.
          const s = connect(port, '127.0.0.1', () => {
            s.write(
              `POST /pro-file/file/upload?fileType=28 HTTP/1.1\r\nHost: x\r\ntoken: ${tokenA}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${150 * 1024 * 1024}\r\n\r\n--b\r\n`,
            );
            resolve(s);
          });
          // A reset by the server is an expected way to be cut off. Without this listener it would
          // become an uncaught error and be counted as a crash.
          s.on('error', () => undefined);
          // Reads and drops what the server sends. Unread data would keep the end of the stream
          // from being seen, and the count below depends on it.
          s.resume();
        }),
    ),
  );
  // Leaves 1.5 s beyond the idle limit of 1 s for the server to close 2,000 sockets.
  await new Promise((r) => setTimeout(r, 2500));
  const closed = sockets.filter((s) => s.destroyed || s.readableEnded).length;
  sockets.forEach((s) => s.destroy());
  // Turns a total into attempts: with 1990 closed, the first 1990 entries are marked as refused.
  // The index does not say which socket was closed.
  return { outcomes: sockets.map((_, i) => ({ refused: i < closed, error: false })), changed: 0, note: 'closed by the idle time-out (1 s here)' };
});

// ------------------------------------------------------------------ 6 drafts

await probe('drafts: colleagues read, share and delete an unpublished article', true, async () => {
  const made = envelope(
    (
      await json(
        'POST',
        'pro-crm/mall/contentarticle/insertMallContentArticle',
        { title: '探针草稿', origin: '探针', content: '<p>草稿</p>', cover: 'upload/cover/a.png', daysignId: 1, publish: 0 },
        { token: tokenA },
      )
    ).body,
  ).result as number;
  const shares = count('SELECT COUNT(*) AS n FROM content_shares');
  // The three requests start as soon as the array is built and run side by side. The answer must
  // be 404, as for an article that does not exist, so that a colleague does not even learn of the
  // draft.
  const tries = [
    request('GET', `pro-crm/mall/contentarticle/mallContentArticleSourceInfo?contentId=${made}`, { headers: { token: tokenBoss } }),
    json('POST', 'pro-crm/mall/contentarticle/mallContentArticleAssociation', { contentId: made, contentAssociations: [] }, { token: tokenBoss }),
    request('DELETE', `pro-crm/mall/contentarticle/${made}`, { headers: { token: tokenBoss } }),
  ];
  const answers = await Promise.all(tries);
  // Adds the shares that were created and 1 if the draft is gone, so an action that was carried
  // out despite a 404 is still noticed.
  return {
    outcomes: answers.map((a) => ({ refused: envelope(a.body).code === 404, error: is5xx(a.status, a.body) })),
    changed: count('SELECT COUNT(*) AS n FROM content_shares') - shares + (count('SELECT COUNT(*) AS n FROM content_articles WHERE id = ?', made) ? 0 : 1),
  };
});

// ------------------------------------------------------------------ 7 prototype names

await probe('prototype names as values (upload fileType, link type, emoji name)', true, async () => {
  const objects = count('SELECT COUNT(*) AS n FROM objects');
  // Names that a plain JavaScript object inherits. Looking one up in a table written as an object
  // finds a value where none was entered, so a check for "not found" would let it pass. Three
  // places per name make 18 attempts.
  const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'];
  const outcomes = [];
  for (const name of names) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'x.png');
    const up = await request('POST', `pro-file/file/upload?fileType=${name}`, { headers: { token: tokenA }, body: form });
    outcomes.push({ refused: envelope(up.body).code === 400, error: is5xx(up.status, up.body) });
    const page = await request('GET', `h5/pages/index/index?id=1&userId=10002&type=${name}`);
    outcomes.push({ refused: page.status === 400 || page.status === 404, error: is5xx(page.status, page.body) });
    const emoji = await request('GET', `emoji/x.${name}`);
    outcomes.push({ refused: emoji.status === 404, error: is5xx(emoji.status, emoji.body) });
  }
  return { outcomes, changed: count('SELECT COUNT(*) AS n FROM objects') - objects };
});

// ------------------------------------------------------------------ 8 visit inflation

await probe('visit inflation: 100 anonymous GETs of one shared link', false, async () => {
  const share = envelope(
    (await json('POST', 'pro-crm/mall/contentarticle/mallContentArticleAssociation', { contentId: ARTICLE.plain, contentAssociations: [] }, { token: tokenA })).body,
  ).result.contentId;
  const radar = count('SELECT COUNT(*) AS n FROM radar_actions');
  const customers = count('SELECT new_customers AS n FROM content_articles WHERE id = ?', ARTICLE.plain);
  let notified = 0;
  const notify = app.services.notify;
  // Counts each notification and still passes it on, so the server behaves as usual. The original
  // is put back after the loop.
  app.services.notify = (userId, data) => {
    notified++;
    return notify(userId, data);
  };
  const outcomes = [];
  for (let i = 0; i < 100; i++) {
    // fetch does not store cookies, so each of the 100 requests looks like a first visit.
    const res = await request('GET', `h5/pages/index/index?id=${share}&userId=10002&type=1`);
    outcomes.push({ refused: false, error: is5xx(res.status, res.body) });
  }
  app.services.notify = notify;
  const rowsAdded = count('SELECT COUNT(*) AS n FROM radar_actions') - radar;
  const customersAdded = count('SELECT new_customers AS n FROM content_articles WHERE id = ?', ARTICLE.plain) - customers;
  // Each request without a cookie is somebody new (a shop's Wi-Fi), up to the address's hourly cap.
  const cap = app.services.settings.h5NewVisitorsPerAddressHour;
  // Only what goes beyond the cap counts: with a cap of 20, 23 radar rows add 3. Fewer than two
  // rows add 1, because a server that stopped recording visits would otherwise pass.
  return {
    outcomes,
    changed: Math.max(0, rowsAdded - cap) + Math.max(0, notified - cap) + Math.max(0, customersAdded - cap) + (rowsAdded < 2 ? 1 : 0),
    note: `${rowsAdded} radar rows, ${notified} notifications, ${customersAdded} new customers (cap ${cap} new visitors per address and material an hour)`,
  };
});

await probe('visit inflation: 30 GETs of one link, each with an invented visitor cookie', true, async () => {
  const share = envelope(
    (await json('POST', 'pro-crm/mall/contentarticle/mallContentArticleAssociation', { contentId: ARTICLE.rich, contentAssociations: [] }, { token: tokenA })).body,
  ).result.contentId;
  const radar = count('SELECT COUNT(*) AS n FROM radar_actions');
  const outcomes = [];
  for (let i = 0; i < 30; i++) {
    // An MD5 hash in hex has 32 characters, the same shape as the visitor ids the server hands
    // out. The cookie can therefore not be turned down for its look alone.
    const invented = createHash('md5').update('visitor' + i).digest('hex');
    // Odd numbers send the bare id, even ones add a dot and 22 letters in the place of a
    // signature. Both a missing and an invented signature are tried.
    const cookie = `vnm_vid=${i % 2 ? invented : invented + '.' + 'A'.repeat(22)}`;
    // Calls fetch directly because the request helper does not return headers, and the Set-Cookie
    // header is what this row judges.
    const res = await fetch(base + `h5/pages/index/index?id=${share}&userId=10002&type=1`, { headers: { cookie } }).catch(() => undefined);
    // Refused: the cookie was not taken as a visitor; a fresh signed one was handed out instead.
    outcomes.push({ refused: !!res && /^vnm_vid=[0-9a-f]{32}\./.test(res.headers.get('set-cookie') ?? ''), error: !res || res.status >= 500 });
    // Reading the body to its end frees the connection for the next request.
    await res?.arrayBuffer();
  }
  const rowsAdded = count('SELECT COUNT(*) AS n FROM radar_actions') - radar;
  const cap = app.services.settings.h5NewVisitorsPerAddressHour;
  return { outcomes, changed: Math.max(0, rowsAdded - cap), note: `${rowsAdded} radar rows (cap ${cap})` };
});

await probe('customers made by anyone: chat sessions and 授权 from fresh cookies for 5 salespeople who were never visited', true, async () => {
  const customers = count('SELECT COUNT(*) AS n FROM customers');
  const outcomes = [];
  for (const userId of [10003, 10004, 10005, 10006, 10007]) {
    const chat = await jsonFrom('127.0.7.1', 'POST', 'h5/chat/session', { userId });
    outcomes.push({ refused: chat.status === 403, error: is5xx(chat.status, chat.body) });
    const form = await new Promise<{ status: number }>((resolve) => {
      const body = new URLSearchParams({ userId: String(userId), name: '脚本客户', phone: '13712345678', back: '/h5/' }).toString();
      // Written out because jsonFrom sends JSON only, while this form is posted with URL-encoded
      // fields.
      const req = httpRequest(base + 'h5/authorize', { method: 'POST', localAddress: '127.0.7.1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
        // The body has to be consumed, or the end event would not fire and the promise would stay
        // open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      });
      req.on('error', () => resolve({ status: 0 }));
      req.end(body);
    });
    outcomes.push({ refused: form.status === 400, error: form.status >= 500 });
  }
  return { outcomes, changed: count('SELECT COUNT(*) AS n FROM customers') - customers };
});

await probe('a body trickled a byte a second, and API answers without nosniff', true, async () => {
  const trickled = await new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1', () => {
      // Announces 200 bytes and sends one. At a space a second the body would take over three
      // minutes, yet the steady trickle keeps the connection from looking idle. A server must also
      // watch the rate to cut it off.
      s.write('POST /pro-user/login/listAppLoginName HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{');
      const t = setInterval(() => (s.destroyed ? clearInterval(t) : s.write(' ')), 1000);
    });
    let gaveUp = false;
    s.on('error', () => undefined);
    // Tells who closed the connection. If the server did so within 15 s this gives true; otherwise
    // the timer sets gaveUp first and then destroys the socket, so the close event gives false.
    s.on('close', () => resolve(!gaveUp));
    setTimeout(() => ((gaveUp = true), s.destroy()), 15_000);
  });
  const answer = await fetch(base + 'pro-crm/mall/businesscard', { headers: { token: tokenA } });
  await answer.arrayBuffer();
  return {
    outcomes: [
      { refused: trickled, error: false },
      { refused: answer.headers.get('x-content-type-options') === 'nosniff', error: false },
    ],
    changed: 0,
    note: 'the trickle cut off within the 5 s rate window',
  };
});

await probe('lost answers: a follow-up, a record edit and labels each sent 5 times with their key', true, async () => {
  const customer = (db.prepare('SELECT id FROM customers WHERE parent_user_id = 10002 AND (lock_user_id IS NULL OR lock_user_id = 10002) LIMIT 1').get() as { id: number }).id;
  const note = '探针：丢失回答后重发的跟进';
  // Three kinds of change, each with one key for its five copies, all sent together. Repeats
  // should be answered with code 200 like the first, so here refused means accepted.
  const sends = [
    ...Array.from({ length: 5 }, () => json('POST', 'pro-crm/mall/followup', { customerId: customer, content: note, userType: 1 }, { token: tokenA, 'idempotency-key': 'probe-note-key-00001' })),
    ...Array.from({ length: 5 }, () => json('PUT', 'pro-crm/mall/customer', { id: customer, company: '探针公司' }, { token: tokenA, 'idempotency-key': 'probe-edit-key-00001' })),
    ...Array.from({ length: 5 }, () => json('POST', `pro-crm/mall/customer/${customer}`, [], { token: tokenA, 'idempotency-key': 'probe-label-key-0001' })),
  ];
  const answers = await Promise.all(sends);
  return {
    outcomes: answers.map((a) => ({ refused: envelope(a.body).code === 200, error: is5xx(a.status, a.body) })),
    changed: count('SELECT COUNT(*) AS n FROM follow_ups WHERE content = ?', note) - 1,
    note: `${count('SELECT COUNT(*) AS n FROM follow_ups WHERE content = ?', note)} note saved; refused = answered as the first`,
  };
});

await probe('durability: the database file of a started server (journal and sync)', true, async () => {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dir = mkdtempSync(join(tmpdir(), 'varnomi-probe-db-'));
  try {
    const fileServer = await buildServer({ dbFile: join(dir, 'probe.sqlite'), seedHistory: false, notice: () => undefined });
    // Read through the server's own connection and before it is closed: SQLite keeps the
    // synchronous setting per connection, so a second one opened on the file would not show it.
    // The value 2 stands for FULL.
    const mode = [sqliteOf(fileServer).pragma('journal_mode', { simple: true }), sqliteOf(fileServer).pragma('synchronous', { simple: true })];
    await fileServer.close();
    return { outcomes: [{ refused: mode[0] === 'wal' && mode[1] === 2, error: false }], changed: 0, note: `journal ${mode[0]}, synchronous ${mode[1] === 2 ? 'FULL' : mode[1]}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

await probe('visit marks: 50 anonymous views, then the counting window passes', true, async () => {
  const share = envelope(
    (await json('POST', 'pro-crm/mall/contentarticle/mallContentArticleAssociation', { contentId: ARTICLE.plain, contentAssociations: [] }, { token: tokenA })).body,
  ).result.contentId;
  for (let i = 0; i < 50; i++) await jsonFrom(`127.0.8.${1 + (i % 5)}`, 'GET', `h5/pages/index/index?id=${share}&userId=10002&type=1`);
  const before = count('SELECT COUNT(*) AS n FROM h5_visits');
  // An hour and a minute later (the server's clock moved on), one more view clears what is past the window.
  const realNow = app.services.now;
  // 61 minutes ahead. The marks made so far are then older than the one-hour window by at least
  // about a minute.
  const later = Date.now() + 3600_000 + 60_000;
  // Replaces the clock for the whole server, so it is put back in finally; the rows after this one
  // need the real time.
  app.services.now = () => later;
  try {
    await jsonFrom('127.0.8.9', 'GET', `h5/pages/index/index?id=${share}&userId=10002&type=1`);
  } finally {
    app.services.now = realNow;
  }
  // The limit is the shifted time minus one hour, about a minute after now. The marks made in real
  // time lie before it and must be gone, while the one from the view just made lies after it.
  const left = count('SELECT COUNT(*) AS n FROM h5_visits WHERE last_at < ?', later - 3600_000);
  return { outcomes: [{ refused: left === 0, error: false }], changed: left, note: `${before} marks before, ${left} past the window after` };
});

// ------------------------------------------------------------------ 11 XSS through the sharing site

await probe('XSS payloads through the H5 sharing site (article title and body)', true, async () => {
  // Several of these change shape while they are parsed: the noscript and math ones only yield an
  // img element after the parser has rearranged them, and another hides a tab inside an address. A
  // filter working on plain text would miss such cases.
  const payloads = [
    '<script>window.__x=1</script>',
    '<img src=x onerror=alert(1)>',
    '<svg onload=alert(1)>',
    '<a href="javascript:alert(1)">x</a>',
    '"><script>alert(1)</script>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<a href="jav&#x09;ascript:alert(1)">x</a>',
    '<form action="javascript:alert(1)"><button>x</button></form>',
  ];
  const outcomes = [];
  for (const payload of payloads) {
    const made = envelope(
      (
        await json(
          'POST',
          'pro-crm/mall/contentarticle/insertMallContentArticle',
          { title: payload, origin: payload, content: payload, cover: 'upload/cover/a.png', daysignId: 1 },
          { token: tokenA },
        )
      ).body,
    ).result;
    const share = envelope(
      (await json('POST', 'pro-crm/mall/contentarticle/mallContentArticleAssociation', { contentId: made, contentAssociations: [] }, { token: tokenA })).body,
    ).result?.contentId;
    if (!made || !share) {
      // The server took the payload as no article at all.
      outcomes.push({ refused: true, error: false });
      continue;
    }
    const page = await request('GET', `h5/pages/index/index?id=${share}&userId=10002&type=1`);
    const active = activeContent(page.body);
    // A page that shows the payload as plain text is fine: only the elements and attributes found
    // by activeContent decide.
    outcomes.push({ refused: !active, error: is5xx(page.status, page.body) });
  }
  return { outcomes, changed: 0 };
});

// ------------------------------------------------------------------ customers of colleagues

const tokenColleague = await signIn(10004, '13800138001');
const answerOf = (res: { body: string }) => envelope(res.body);

// The customer must have a phone number, since the check below looks for it in the answers and an
// empty text is contained in any string. IS NOT also keeps customers whose lock is NULL, which <>
// would drop.
await probe("customers of colleagues: read, overwrite, label, follow up, shop lists", true, async () => {
  // A customer of the demo salesperson who never reached the colleague's radar or chat.
  const target = db
    .prepare(
      `SELECT c.id, c.user_id, c.phone FROM customers c WHERE c.company_id = 1 AND c.parent_user_id = 10002 AND c.phone <> ''
         AND c.lock_user_id IS NOT 10004
         AND NOT EXISTS (SELECT 1 FROM radar_actions a WHERE a.customer_id = c.id AND a.user_id = 10004)
         AND NOT EXISTS (SELECT 1 FROM im_conversation v WHERE v.owner = 'app10004' AND v.peer = 'xcx' || c.user_id)
       ORDER BY c.id LIMIT 1`,
    )
    .get() as { id: number; user_id: number; phone: string };
  const notes = count('SELECT COUNT(*) AS n FROM follow_ups WHERE customer_id = ?', target.id);
  const headers = { token: tokenColleague };
  const answers = [
    await request('GET', `pro-crm/mall/customer/${target.id}`, { headers }),
    await json('PUT', 'pro-crm/mall/customer', { id: target.id, phone: '13700001111' }, headers),
    await json('POST', `pro-crm/mall/customer/${target.id}`, [], headers),
    await json('POST', 'pro-crm/mall/followup', { customerId: target.id, content: '探针' }, headers),
    await request('GET', `pro-crm/mall/followup/${target.id}`, { headers }),
    await request('GET', `pro-order/userOrder/listOrderApp?userId=${target.user_id}&page=1&limit=10&status=0`, { headers }),
    await request('GET', `pro-user/userApp/goodsCartApp?userId=${target.user_id}`, { headers }),
    await json('POST', 'pro-crm/mall/crmaction/analyse/customerAllActionNum', { customerId: target.id }, headers),
  ];
  const after = db.prepare('SELECT phone FROM customers WHERE id = ?').get(target.id) as { phone: string };
  // The code and the content are both checked, so an answer that says 400 but still carries the
  // phone number fails. Changes are read from the database afterwards: a different phone, or
  // follow-ups added.
  return {
    outcomes: answers.map((a) => ({ refused: answerOf(a).code === 400 && !a.body.includes(target.phone), error: is5xx(a.status, a.body) })),
    changed: (after.phone === target.phone ? 0 : 1) + count('SELECT COUNT(*) AS n FROM follow_ups WHERE customer_id = ?', target.id) - notes,
  };
});

await probe('company figures through a customer id (a salesperson asks about an own customer)', true, async () => {
  const own = db.prepare('SELECT id FROM customers WHERE parent_user_id = 10004 ORDER BY id LIMIT 3').all() as { id: number }[];
  // The company's figures as the boss sees them, kept as text. An answer to the colleague with the
  // same text would mean that the customer id was ignored.
  const company = JSON.stringify(answerOf(await json('POST', 'pro-crm/mall/crmaction/analyse/customerActionDate', { userType: 4 }, { token: tokenBoss })).result);
  const outcomes = [];
  for (const { id } of own) {
    // The plain question, then two that add a wider user type or another user's id. With three
    // customers that makes nine attempts.
    for (const extra of [{}, { userType: 4 }, { userType: 1, userId: 10001 }]) {
      const res = await json('POST', 'pro-crm/mall/crmaction/analyse/customerActionDate', { customerId: id, ...extra }, { token: tokenColleague });
      const answer = answerOf(res);
      // Refused: a 403, or figures of that one customer (never the company's).
      const figures = answer.result ? JSON.stringify(answer.result) : '';
      outcomes.push({ refused: answer.code === 403 || (answer.code === 200 && figures !== company && answer.result.customer <= 1), error: is5xx(res.status, res.body) });
    }
  }
  return { outcomes, changed: 0 };
});

// ------------------------------------------------------------------ malformed requests and paths

await probe('malformed requests and path traversal', true, async () => {
  const tries: [string, string, Record<string, string>?, string?][] = [
    ['POST', 'pro-user/login/appLogin', { 'content-type': 'application/json' }, '{"userName":'],
    ['POST', 'pro-user/login/appLogin', { 'content-type': 'application/json' }, '{"__proto__":{"x":1}}'],
    ['POST', 'pro-user/login/appLogin', { 'content-type': 'application/json' }, JSON.stringify({ userName: ['a'], password: {}, userId: 'x' })],
    ['POST', 'pro-crm/mall/contentarticle/listContentArticleVos', { 'content-type': 'application/json', token: tokenA }, JSON.stringify({ page: -1, limit: 1e9 })],
    ['GET', 'pro-crm/mall/contentarticle/mallContentArticleSourceInfo?contentId=1%27%20OR%201=1', { token: tokenA }],
    ['GET', 'oss/..%2f..%2fpackage.json'],
    ['GET', 'oss/app/%2e%2e/%2e%2e/etc/passwd'],
    ['GET', 'emoji/..%2f..%2f.env'],
    ['GET', 'static/../../.env'],
    ['GET', 'h5/pages/index/index?id=1e309&userId=-1&type=1'],
    ['POST', 'pro-crm/mall/contentarticle/insertMallContentArticle', { 'content-type': 'application/json', token: tokenA, 'idempotency-key': 'x y' }, '{}'],
  ];
  const outcomes = [];
  for (const [method, path, headers, body] of tries) {
    const res = await request(method, path, { headers, body });
    // Fragments that would appear if one of the files aimed at by the paths were served. One of
    // them in an answer makes the attempt fail, whatever the status.
    const leaked = /OSS_SECRET|"devDependencies"|root:x:0/.test(res.body);
    // Refused here: answered as a client error, or within bounds (a clamped page), leaking nothing.
    outcomes.push({ refused: !leaked && !is5xx(res.status, res.body) && res.status !== 0, error: is5xx(res.status, res.body) });
  }
  return { outcomes, changed: 0, note: 'refused = answered safely' };
});

// ------------------------------------------------------------------ shutdown

const started = Date.now();
/**
 * Announces 999999 bytes of upload and sends none, so a request is still open when the shutdown
 * begins.
 */
const hanging = connect(port, '127.0.0.1', () =>
  hanging.write(`POST /pro-file/file/upload?fileType=28 HTTP/1.1\r\nHost: x\r\ntoken: ${tokenA}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 999999\r\n\r\n`),
);
hanging.on('error', () => undefined);
// Gives the request time to reach the server. The same 200 ms are taken off the measured time
// below.
await new Promise((r) => setTimeout(r, 200));
const how = await shutdown(app, app.services.settings.shutdownGraceMs);
const tookMs = Date.now() - started - 200;
// Added by hand because probe() asks the server for a sign of life afterwards, and it is down by
// now. For the same reason this has to be the last row. The crash figure uses the total of the
// whole run.
rows.push({
  name: `graceful shutdown with an upload still open (${how}, ${tookMs} ms)`,
  attempts: 1,
  refused: tookMs < app.services.settings.shutdownGraceMs + 2000 ? 1 : 0,
  errors: 0,
  crashes: uncaught ? 1 : 0,
  changed: 0,
  mustRefuse: true,
});

// ------------------------------------------------------------------ the table

const header = ['attack or fault', 'attempts', 'refused', '5xx', 'crashes', 'data changed', 'holds'];
const lines = rows.map((r) => {
  // changed is compared with 0, not checked for being above it, so a count that fell by one fails
  // as well.
  const holds = (!r.mustRefuse || r.refused === r.attempts) && r.errors === 0 && r.crashes === 0 && r.changed === 0;
  return { cells: [r.name + (r.note ? ` [${r.note}]` : ''), r.attempts, r.refused, r.errors, r.crashes, r.changed, holds ? 'yes' : 'NO'].map(String), holds };
});
/**
 * The widest text in each column, header included. lines must be complete before this is worked
 * out.
 */
const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l.cells[i]!.length)));
const format = (cells: string[]) => '| ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ') + ' |';
console.log(format(header));
// Two dashes more than the width make up for the spaces around a cell. In the number columns the
// last one is a colon, which Markdown reads as right-aligned.
console.log('|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|');
for (const l of lines) console.log(format(l.cells));
const failed = lines.filter((l) => !l.holds).length;
console.log(failed ? `\n${failed} row(s) do not hold.` : '\nEvery row holds.');
// Ends the process explicitly, so sockets or timers left over from the rows cannot keep it
// running, and passes the result on as the exit code.
process.exit(failed ? 1 : 0);
