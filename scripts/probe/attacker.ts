/**
 * The probe's attacker in a process of its own, so that the traffic it makes costs the
 * server's process nothing but what the server does with it (the probe measures the server's
 * answers meanwhile). Run as: node --import tsx scripts/probe/attacker.ts '<json task>'; prints
 * one JSON line with the outcome. Loopback only.
 */
import WebSocket from 'ws';

interface Task {
  kind: 'relay-sockets';
  /** ws://127.0.0.1:<port>/im/relay */
  url: string;
  /** Connections that never sign in, spread over these local addresses. */
  silent: number;
  addresses: string[];
  /** Connections that send one frame of this many bytes before signing in. */
  big: number;
  bigBytes: number;
  waitMs: number;
}

const task = JSON.parse(process.argv[2] ?? '{}') as Task;
if (!/^ws:\/\/127\.0\.0\.1:\d+\//.test(task.url)) throw new Error('attacker: loopback only');

function open(localAddress: string) {
  const socket = new WebSocket(task.url, { localAddress });
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  const opened = new Promise<boolean>((resolve) => socket.once('open', () => resolve(true)).once('error', () => resolve(false)));
  return { socket, closed, opened };
}

const silent = Array.from({ length: task.silent }, (_, i) => open(task.addresses[i % task.addresses.length]!));
const big = Array.from({ length: task.big }, () => open(task.addresses[0]!));
const frame = Buffer.alloc(task.bigBytes, 0x78).toString('latin1');
await Promise.all(big.map(async (b) => (await b.opened) && b.socket.send(frame)));
const timeout = new Promise<number>((r) => setTimeout(() => r(-1), task.waitMs));
const codes = await Promise.all([...silent, ...big].map((c) => Promise.race([c.closed, timeout])));
for (const c of [...silent, ...big]) c.socket.terminate();
process.stdout.write(JSON.stringify({ codes }) + '\n');
process.exit(0);
