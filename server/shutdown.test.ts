/*
 * Starts a listening server for each test, connects raw TCP clients and web sockets to it and
 * waits for them to be closed or to stay open. listening() keeps the server in a shared variable
 * so that afterEach can close it whatever the outcome. The shutdown cases also check which side of
 * the race in shutdown() won and that the database connections are closed afterwards.
 */
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { shutdown } from './shutdown';
import { signIn, testServer, type TestServer } from './testing';
import { ENGINES } from './db/testing';
import type { PostgresStorage, SqliteStorage } from './db';

/** Slow clients are cut off and a shutdown ends even while one is sending. */

let server: TestServer | undefined;
afterEach(async () => {
  // The shutdown tests have closed the server by now, so a failure of this second close is
  // ignored.
  await server?.app.close().catch(() => undefined);
  server = undefined;
});

async function listening(engine: 'sqlite' | 'postgres', settings: Record<string, number>) {
  server = await testServer({ engine, settings });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: Number(new URL(address).port), address };
}

/** A client that announces a large upload and sends only its first bytes. */
function slowUpload(port: number, token: string): Promise<Socket> {
  // Resolves once the bytes are handed to the socket, without waiting for an answer. The headers
  // announce 150 * 1024 * 1024 = 157,286,400 bytes but only the 5 bytes of the first boundary line
  // follow, so the server is left waiting for the rest.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /pro-file/file/upload?fileType=28 HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
          `Content-Length: ${150 * 1024 * 1024}\r\n\r\n--b\r\n`,
      );
      resolve(socket);
    });
    // A connection cut by the server may end in a reset, and an 'error' event without a listener
    // would throw.
    socket.on('error', () => undefined);
    // Reads and drops whatever the server answers; unread data could hold back the 'close' event.
    socket.resume();
  });
}

/**
 * The 'close' event is not repeated for late listeners, so a socket already destroyed resolves
 * directly.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

/** Whether the server's database connections are closed. */
function databaseClosed(app: TestServer['app']): boolean {
  return app.storage.engine === 'sqlite' ? !(app.storage as SqliteStorage).connection.open : (app.storage as PostgresStorage).pool.ended;
}

describe.each(ENGINES)('slow clients on $title', { timeout: 20_000 }, ({ engine, skip }) => {
  it('closes a connection that announces a large body and then falls silent', { skip }, async () => {
    const { server, port } = await listening(engine, { idleTimeoutMs: 300 });
    const socket = await slowUpload(port, await signIn(server.app, 10002));
    await closed(socket);
    expect(socket.destroyed).toBe(true);
  });

  it('keeps a notification socket open while it is quiet', { skip }, async () => {
    const { server, address } = await listening(engine, { idleTimeoutMs: 200 });
    const token = await signIn(server.app, 10002);
    const ws = new WebSocket(address.replace(/^http/, 'ws') + '/ws/' + token);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // 600 ms is three times the idle limit of 200 ms, long enough for the limit to have struck if
    // it applied to this socket.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });
});

describe.each(ENGINES)('shutdown on $title', { timeout: 20_000 }, ({ engine, skip }) => {
  it('ends within the grace time while an upload is still being sent, closing sockets too', { skip }, async () => {
    // With an idle limit of a minute, the silent upload can't be ended by that limit during the
    // test. The 300 ms grace time has to do it.
    const { server, port, address } = await listening(engine, { idleTimeoutMs: 60_000, shutdownGraceMs: 300 });
    const token = await signIn(server.app, 10002);
    const socket = await slowUpload(port, token);
    const ws = new WebSocket(address.replace(/^http/, 'ws') + '/ws/' + token);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Listens before the shutdown starts, because the socket may close while shutdown() is still
    // pending.
    const wsClosed = new Promise((resolve) => ws.once('close', resolve));
    expect(await shutdown(server.app, 300)).toBe('forced');
    await closed(socket);
    await wsClosed;
    // Holds after a forced end too, since shutdown() gives close() up to another second once the
    // connections are cut.
    expect(databaseClosed(server.app)).toBe(true);
  });

  it('closes at once when nothing is running', { skip }, async () => {
    const { server } = await listening(engine, {});
    // 'closed' means that app.close() finished before the 5-second timer fired.
    expect(await shutdown(server.app, 5000)).toBe('closed');
    expect(databaseClosed(server.app)).toBe(true);
  });
});
