import type { FastifyInstance } from 'fastify';

/**
 * A graceful shutdown that always ends: the server stops accepting connections, closes idle
 * ones and the sockets (the app reconnects, to another instance behind the same address), lets requests still running finish for `graceMs`, then cuts off what
 * is left (a client that never finishes its upload) and resolves. The database is closed by
 * the server's own close hook; SQLite's journal keeps it whole even when the process dies.
 */
export async function shutdown(app: FastifyInstance, graceMs: number): Promise<'closed' | 'forced'> {
  // The readiness check answers 503 from now on, so a balancer sends new work elsewhere.
  app.draining = true;
  let timer: NodeJS.Timeout | undefined;
  const forced = new Promise<'forced'>((resolve) => {
    timer = setTimeout(() => {
      app.server.closeAllConnections();
      resolve('forced');
    }, graceMs);
  });
  const closed = app.close().then(() => 'closed' as const);
  try {
    const first = await Promise.race([closed, forced]);
    // After the cut-off, close() completes at once; wait for it so the database is closed too.
    if (first === 'forced') await Promise.race([closed, new Promise((r) => setTimeout(r, 1000))]);
    return first;
  } finally {
    clearTimeout(timer);
  }
}
