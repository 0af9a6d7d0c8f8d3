import type { FastifyRequest } from 'fastify';
import type { Distributor } from '../../db/schema';
import { accountOf, requireRole } from '../../http/auth';
import { distributorProfile } from '../../domain/network';

/** onRequest guard of every route here: a signed-in, active distributor account (401/403). */
export const distributorOnly = requireRole('distributor');

/** The calling distributor's profile row (its settings and counters). */
export async function callerDistributor(request: FastifyRequest): Promise<Distributor> {
  const account = accountOf(request);
  return await distributorProfile(request.server.db, account.id);
}
