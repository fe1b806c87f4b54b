/**
 * npm run load: the load figure of the README. Starts a demo server in a child process on a
 * free loopback port and runs three 20-second loads of 50 keep-alive connections each:
 *   1. sign-in (the account list and the sign-in to the first account, right password), each
 *      connection a phone of its own: its own loopback address and one of the five demo
 *      sign-ins (ten phones per sign-in, within the limit of checks a name may have running),
 *   2. the home feed (first page of articles, signed in, gzip accepted as a phone would),
 *   3. the home feed again while 50 more connections guess passwords beside it, each from its
 *      own loopback address (127.0.0.11 ... 127.0.0.60) and for its own sign-in names.
 * It prints requests per second, median and p99 latency and errors of each, and exits with 1
 * when the feed's p99 under guessing is 250 ms or more. Loopback only; bounded in time.
 */
import { spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { buildServer } from '../server/app';
import { DEMO_USER_NAME, PEOPLE } from '../server/seed/accounts';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';
const FEED = { page: 1, limit: 10, shortRule: 1, title: '', userType: 2, contentClassificationId: 1 };

if (process.argv.includes('--serve')) {
  const app = await buildServer({});
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(address + '\n');
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
} else {
  await main();
}

interface Answer {
  status: number;
  body: string;
}

function post(agent: Agent, base: URL, path: string, data: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const body = JSON.stringify(data);
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers },
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body);
  });
}

interface Figures {
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** Runs `connections` loops of one request after another for `seconds`. */
async function run(connections: number, seconds: number, step: (i: number, agent: Agent) => Promise<boolean>, agentOf: (i: number) => Agent): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      const agent = agentOf(i);
      while (Date.now() < end) {
        const started = performance.now();
        const ok = await step(i, agent);
        latencies.push(performance.now() - started);
        if (!ok) errors++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (q: number) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0);
  return { requests: latencies.length, errors, perSecond: Math.round(latencies.length / seconds), p50: at(0.5), p99: at(0.99) };
}

async function main() {
  const child = spawn(process.execPath, [...process.execArgv, new URL(import.meta.url).pathname, '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (d: Buffer) => resolve(String(d).trim()));
    child.once('exit', () => reject(new Error('the demo server did not start')));
  });
  const base = new URL(address);
  const agents = Array.from({ length: CONNECTIONS }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
  const envelopeCode = (a: Answer) => {
    try {
      return JSON.parse(a.body).code as number;
    } catch {
      return undefined;
    }
  };
  try {
    const phones = Array.from({ length: CONNECTIONS }, (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${101 + i}` } as never));
    const signIn = await run(
      CONNECTIONS,
      SECONDS,
      async (i, agent) => {
        const person = PEOPLE[i % PEOPLE.length]!;
        const list = await post(agent, base, '/pro-user/login/listAppLoginName', { userName: person.userName, password: PASSWORD });
        const userId = envelopeCode(list) === 200 ? JSON.parse(list.body).result[0]?.userId : undefined;
        if (!userId) return false;
        const login = await post(agent, base, '/pro-user/login/appLogin', { userName: person.userName, password: PASSWORD, userId });
        return envelopeCode(login) === 200;
      },
      (i) => phones[i]!,
    );
    phones.forEach((a) => a.destroy());

    const token = JSON.parse((await post(agents[0]!, base, '/pro-user/login/appLogin', { userName: DEMO_USER_NAME, password: PASSWORD, userId: 10002 })).body).result
      .token as string;
    const feedStep = async (_i: number, agent: Agent) => {
      const res = await post(agent, base, '/pro-crm/mall/contentarticle/listContentArticleVos', FEED, { token, 'accept-encoding': 'gzip' });
      return res.status === 200;
    };
    const feed = await run(CONNECTIONS, SECONDS, feedStep, (i) => agents[i]!);

    // Guessers: each connection from its own loopback address, each guess for a new name or the demo name.
    const guessAgents = Array.from({ length: CONNECTIONS }, (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${11 + i}` } as never));
    let guesses = 0;
    let refusedGuesses = 0;
    const guessing = run(
      CONNECTIONS,
      SECONDS,
      async (i, agent) => {
        const name = guesses % 3 === 0 ? DEMO_USER_NAME : `139${String(i).padStart(2, '0')}${String(guesses).padStart(6, '0')}`;
        guesses++;
        const res = await post(agent, base, '/pro-user/login/listAppLoginName', { userName: name, password: 'guess-' + guesses });
        if (envelopeCode(res) === 429) refusedGuesses++;
        return res.status === 200;
      },
      (i) => guessAgents[i]!,
    );
    const feedUnderGuessing = await run(CONNECTIONS, SECONDS, feedStep, (i) => agents[i]!);
    const guessed = await guessing;

    const row = (name: string, f: Figures) =>
      `| ${name.padEnd(44)} | ${String(f.perSecond).padStart(10)} | ${String(f.p50).padStart(8)} | ${String(f.p99).padStart(8)} | ${String(f.errors).padStart(6)} |`;
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, loopback (${process.platform}, Node ${process.version})\n`);
    console.log(`| ${'load'.padEnd(44)} | requests/s | p50 (ms) | p99 (ms) | errors |`);
    console.log(`|${'-'.repeat(46)}|-----------:|---------:|---------:|-------:|`);
    console.log(row('sign-in (account list + sign-in, per pair)', signIn));
    console.log(row('home feed', feed));
    console.log(row('home feed, with 50 connections guessing', feedUnderGuessing));
    console.log(row(`password guessing (${refusedGuesses} of ${guessed.requests} refused)`, guessed));
    const ok = feedUnderGuessing.p99 < 250 && feedUnderGuessing.errors === 0;
    console.log(ok ? '\nThe feed\'s p99 stays under 250 ms while passwords are guessed.' : '\nThe feed\'s p99 under guessing is 250 ms or more.');
    process.exitCode = ok ? 0 : 1;
  } finally {
    agents.forEach((a) => a.destroy());
    child.kill('SIGTERM');
  }
}
