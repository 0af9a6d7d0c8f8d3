import type { FastifyInstance } from 'fastify';
import type { Database } from '../server/src/db/database';
import { preparedQuery } from '../server/src/db/preparedQuery';
import { BARE_PATH, FLOOR_READ_PATH } from './endpoints';

// The floors of a backend process: a route with no hook of its own and no database, and the
// same with one indexed read (an account by its key) through the backend's own database layer.
// A hot read can come near the second, never past it.

const accountById = preparedQuery((q, id: number) =>
  q.selectFrom('accounts').select(['id', 'role']).where('id', '=', id),
);

export function addFloorRoutes(app: FastifyInstance, database: Database): void {
  app.get(`/api/v1${BARE_PATH}`, async () => ({ ok: true }));
  app.get<{ Querystring: { id?: string } }>(`/api/v1${FLOOR_READ_PATH}`, async (request) => {
    const row = await database.first(accountById(database, Number(request.query.id ?? 1)));
    return { ok: row !== undefined };
  });
}
