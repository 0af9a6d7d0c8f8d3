import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { Distributor } from '../../db/schema';
import { accountOf, requireRole } from '../../http/auth';
import { distributorProfile } from '../../domain/network';
import { unprocessable } from '../../http/errors';

/** onRequest guard of every route here: a signed-in, active distributor account (401/403). */
export const distributorOnly = requireRole('distributor');

/** The calling distributor's profile row (its settings and counters). */
export async function callerDistributor(request: FastifyRequest): Promise<Distributor> {
  const account = accountOf(request);
  return await distributorProfile(request.server.db, account.id);
}

/**
 * preValidation hook of a route that takes no body: nothing, or an empty JSON object
 * (some clients always send one). Anything else is refused like an unknown field.
 */
export const noBody: preValidationAsyncHookHandler = async (request) => {
  const body: unknown = request.body;
  if (body === undefined || body === null) return;
  if (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0) return;
  throw unprocessable('Cette requête ne prend pas de corps.');
};

/** preValidation hook of a route whose body fields are all optional: no body reads as `{}`. */
export const optionalBody: preValidationAsyncHookHandler = async (request) => {
  if (request.body === undefined || request.body === null) request.body = {};
};
