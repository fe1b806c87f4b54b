import { afterEach, describe, expect, it } from 'vitest';
import { shutdown } from './shutdown';
import { testServer, type TestServer } from './testing';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close().catch(() => undefined);
  server = undefined;
});

describe('health checks', { timeout: 20_000 }, () => {
  it.each([
    { state: 'running', change: () => undefined, healthz: 200, readyz: 200, status: 'ready' },
    {
      state: 'missing a migration',
      change: (s: TestServer) => void s.app.db.prepare("DELETE FROM schema_migrations WHERE name = '0003-im'").run(),
      healthz: 200,
      readyz: 503,
      status: 'not ready',
    },
    { state: 'draining', change: (s: TestServer) => void (s.app.draining = true), healthz: 200, readyz: 503, status: 'draining' },
  ])('answer for an instance $state', async ({ change, healthz, readyz, status }) => {
    server = await testServer({ seedHistory: false });
    change(server);
    const live = await server.app.inject({ url: '/healthz' });
    const ready = await server.app.inject({ url: '/readyz' });
    expect([live.statusCode, ready.statusCode, ready.json().status]).toEqual([healthz, readyz, status]);
  });

  it('turn not ready as soon as a shutdown begins', async () => {
    server = await testServer({ seedHistory: false });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const stopping = shutdown(server.app, 1000);
    expect(server.app.draining).toBe(true);
    expect(await stopping).toBe('closed');
  });
});
