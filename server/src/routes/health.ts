import type { FastifyInstance } from 'fastify';

/**
 * Probes for load balancers and orchestrators: /healthz answers while the process runs;
 * /readyz only when the database answers and its schema is this build's (503 otherwise).
 */
export function registerHealthRoutes(app: FastifyInstance): void {
  app.get('/healthz', async () => ({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    const status = await app.db.status();
    if (!status.reachable) return reply.status(503).send({ detail: 'Base de données injoignable.' });
    if (status.pendingMigrations !== 0) {
      return reply.status(503).send({ detail: 'Base de données pas encore à jour.' });
    }
    return { status: 'ready' };
  });
}
