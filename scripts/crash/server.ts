/**
 * The demo server on a database file of the crash test, in a process of its own (the test
 * kills it with SIGKILL). Run as: node --import tsx scripts/crash/server.ts <db file> <port>;
 * prints "ready" once it listens on 127.0.0.1.
 */
import { buildServer } from '../../server/app';

const [dbFile, port] = [process.argv[2]!, Number(process.argv[3])];
const app = await buildServer({ dbFile, seedHistory: false, notice: () => undefined });
await app.listen({ host: '127.0.0.1', port });
process.stdout.write('ready\n');
