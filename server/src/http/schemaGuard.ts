import type { FastifyInstance } from 'fastify';
import type { DatabaseStatus } from '../db/database';
import { BUILD_SCHEMA } from '../db/migrations';
import './context';

// An older build on a database that a newer build migrated would write rows the new schema does
// not expect: it keeps running (the probes answer) but serves no API request.

export const SCHEMA_AHEAD_DETAIL = 'Serveur pas à jour pour cette base de données : réessayez dans un instant.';

export interface SchemaState {
  /** The last migration the database held when last read; null before it could be read. */
  schema: number | null;
  /** Migrations of the database this build does not know (none: it may serve). */
  unknown: number[];
}

export const schemaAheadLine = (state: SchemaState): string =>
  `the database is at migration ${state.schema ?? '?'}, newer than this build's ${BUILD_SCHEMA} ` +
  `(unknown migrations: ${state.unknown.join(', ')}): this instance serves no request; run a build that knows them`;

export function registerSchemaGuard(app: FastifyInstance): void {
  const state: SchemaState = { schema: null, unknown: [] };
  app.decorate('schemaState', state);
  app.decorate('noteSchema', (status: DatabaseStatus) => {
    if (status.schema === null) return;
    const wasAhead = state.unknown.length > 0;
    state.schema = status.schema;
    state.unknown = status.unknownMigrations;
    if (state.unknown.length > 0 && !wasAhead) app.log.error(schemaAheadLine(state));
  });
  // After the migrations' own onReady hook (registered before this one).
  app.addHook('onReady', async () => app.noteSchema(await app.db.status()));
  app.addHook('onRequest', async (request, reply) => {
    if (state.unknown.length > 0 && request.url.startsWith('/api/')) {
      return reply.status(503).header('retry-after', '30').send({ detail: SCHEMA_AHEAD_DETAIL });
    }
  });
}
