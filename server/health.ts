import type { FastifyInstance } from 'fastify';

/**
 * Checks for whoever runs the instances: /healthz answers while the process runs; /readyz
 * while the instance can take work: the database answers, every migration is applied and no
 * shutdown has begun.
 */
export function registerHealth(app: FastifyInstance): void {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const ready = !app.draining && (await app.storage.ready());
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : app.draining ? 'draining' : 'not ready' });
  });
}
