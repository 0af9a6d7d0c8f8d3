import type { FastifyRequest } from 'fastify';
import type { Distributor } from '../../db/schema';
import { accountOf, requireRole } from '../../http/auth';
import { forbidden } from '../../http/errors';

/** onRequest guard of every route here: a signed-in, active distributor account (401/403). */
export const distributorOnly = requireRole('distributor');

/** The calling distributor's profile row (its settings and counters). */
export function callerDistributor(request: FastifyRequest): Distributor {
  const account = accountOf(request);
  const { db } = request.server;
  const row = db.first(db.q.selectFrom('distributors').selectAll().where('account_id', '=', account.id));
  // A distributor account always gets its profile with it; without one it may do nothing here.
  if (!row) throw forbidden('Profil distributeur introuvable.');
  return row;
}
