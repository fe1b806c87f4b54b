/*
 * Checks the two health endpoints and the start of a shutdown on each engine in ENGINES. Every
 * test builds its own server, since it changes that server's migrations table or draining flag,
 * and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shutdown } from './shutdown';
import { testServer, type TestServer } from './testing';
import { ENGINES } from './db/testing';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close().catch(() => undefined);
  server = undefined;
});

describe.each(ENGINES)('health checks on $title', ({ engine, skip }) => {
  it.each([
    { state: 'running', change: () => undefined, healthz: 200, readyz: 200, status: 'ready' },
    {
      state: 'missing a migration',
      // Removes only the record that the migration ran, which is enough to turn /readyz to 503
      // while /healthz stays 200.
      change: (s: TestServer) => s.app.storage.db.deleteFrom('schema_migrations').where('name', '=', '0003-im').execute(),
      healthz: 200,
      readyz: 503,
      status: 'not ready',
    },
    { state: 'draining', change: (s: TestServer) => void (s.app.draining = true), healthz: 200, readyz: 503, status: 'draining' },
  ])('answer for an instance $state', { skip }, async ({ change, healthz, readyz, status }) => {
    server = await testServer({ engine });
    await change(server);
    const live = await server.app.inject({ url: '/healthz' });
    const ready = await server.app.inject({ url: '/readyz' });
    expect([live.statusCode, ready.statusCode, ready.json().status]).toEqual([healthz, readyz, status]);
  });

  it('turn not ready as soon as a shutdown begins', { skip }, async () => {
    server = await testServer({ engine });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // The grace is long: closing also drops a test's scratch PostgreSQL database.
    const stopping = shutdown(server.app, 10_000);
    // Read before the await: the flag must be set by the time shutdown() returns its promise, not
    // once closing is done.
    expect(server.app.draining).toBe(true);
    expect(await stopping).toBe('closed');
  });
});
