import type { FastifyInstance } from 'fastify';
import './context';

// A rolling restart loses no request: on SIGTERM the instance first fails /readyz (draining)
// while it keeps serving, so that the balancer's health checks take it out; then it closes,
// answering what still reaches it with a 503 the balancer can send elsewhere.

export const SHUTTING_DOWN_DETAIL = 'Serveur en cours d’arrêt : réessayez dans un instant.';

declare module 'fastify' {
  interface FastifyInstance {
    /** Fails /readyz from now on; requests are still served. */
    drain(): void;
    /** Draining or closing: the balancer must send nothing more here. */
    isDraining(): boolean;
  }
}

export function registerLifecycle(app: FastifyInstance): void {
  let draining = false;
  let closing = false;
  app.decorate('drain', () => {
    draining = true;
  });
  app.decorate('isDraining', () => draining || closing);
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) {
      return reply
        .status(503)
        .header('retry-after', '1')
        .header('connection', 'close')
        .send({ detail: SHUTTING_DOWN_DETAIL });
    }
    // Clients that reach the instance directly move to another one with their next request.
    if (draining) reply.header('connection', 'close');
  });
}
