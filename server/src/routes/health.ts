import type { FastifyInstance } from 'fastify';
import { BUILD_VERSION } from '../build';

/**
 * Probes for load balancers and orchestrators: /healthz answers while the process runs, with
 * the build's version and the database's last migration as last read; /readyz only when the
 * database answers and its schema is this build's (503 otherwise, a newer one included).
 */
export function registerHealthRoutes(app: FastifyInstance): void {
  app.get('/healthz', async () => ({ status: 'ok', version: BUILD_VERSION, schema: app.schemaState.schema }));

  app.get('/readyz', async (_request, reply) => {
    if (app.isDraining()) return reply.status(503).send({ detail: 'Instance en cours d’arrêt.' });
    const status = await app.db.status();
    app.noteSchema(status);
    if (!status.reachable) {
      return reply.status(503).header('retry-after', '5').send({ detail: 'Base de données injoignable.' });
    }
    if (status.unknownMigrations.length > 0) {
      return reply.status(503).send({ detail: 'Base de données migrée par une version plus récente du serveur.' });
    }
    if (status.pendingMigrations !== 0) {
      return reply.status(503).send({ detail: 'Base de données pas encore à jour.' });
    }
    return { status: 'ready' };
  });
}
