import type { FastifyRequest } from 'fastify';
import type { Distributor } from '../../db/schema';
import { sessionWithDistributor } from '../../domain/accounts';
import { distributorCounts, type DistributorCounts } from '../../domain/counters';
import { distributorProfile } from '../../domain/network';
import { accountOf, requireRoleWith, takeCompanion } from '../../http/auth';

/**
 * onRequest guard of every route here: a signed-in, active distributor account (401/403). Its
 * session lookup reads the caller's profile and counters in the same statement.
 */
export const distributorOnly = requireRoleWith(sessionWithDistributor, 'distributor');

/** The calling distributor's profile row (its settings): as the guard read it, once; else read now. */
export async function callerDistributor(request: FastifyRequest): Promise<Distributor> {
  return (await callerDistributorWithCounts(request)).profile;
}

/** The calling distributor's profile and counters: as the guard read them, once; else read now. */
export async function callerDistributorWithCounts(
  request: FastifyRequest,
): Promise<{ profile: Distributor; counts: DistributorCounts }> {
  const early = takeCompanion(request, sessionWithDistributor);
  if (early?.profile) return { profile: early.profile, counts: early.counts };
  const { db } = request.server;
  const { id } = accountOf(request);
  const [profile, counts] = await Promise.all([distributorProfile(db, id), distributorCounts(db, id)]);
  return { profile, counts };
}
