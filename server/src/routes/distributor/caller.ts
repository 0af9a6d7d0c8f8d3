import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Distributor } from '../../db/schema';
import { accountOf, bearerToken, guardRoles, hashToken, requireRole } from '../../http/auth';
import { distributorOfSession, distributorProfile } from '../../domain/network';

const roleGuard = requireRole('distributor');

// The caller's profile, asked for beside the session lookup: on PostgreSQL the two reads share one
// round trip. Only the guard's own verdict admits the request; a profile is used only for the
// account the session names, and only once (a later call reads it again).
const prefetched = new WeakMap<FastifyRequest, Promise<Distributor | undefined>>();

/** onRequest guard of every route here: a signed-in, active distributor account (401/403). */
export const distributorOnly: onRequestAsyncHookHandler = async function (request, reply) {
  let token: string | null = null;
  try {
    token = bearerToken(request.headers.authorization);
  } catch {
    // No usable token: the guard answers 401 below.
  }
  if (token) {
    // A failure here is left to the profile's own read, which reports it.
    prefetched.set(
      request,
      distributorOfSession(request.server.db, hashToken(token)).catch(() => undefined),
    );
  }
  await roleGuard.call(this, request, reply);
};
guardRoles.set(distributorOnly, ['distributor']);

/** The calling distributor's profile row (its settings and counters). */
export async function callerDistributor(request: FastifyRequest): Promise<Distributor> {
  const account = accountOf(request);
  const early = prefetched.get(request);
  prefetched.delete(request);
  const profile = early ? await early : undefined;
  if (profile && profile.account_id === account.id) return profile;
  return await distributorProfile(request.server.db, account.id);
}
