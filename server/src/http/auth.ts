import { createHash } from 'node:crypto';
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Database } from '../db/database';
import type { Account, Role } from '../db/schema';
import { forbidden, unauthorized } from './errors';
import './context';

export type AuthAccount = Omit<Account, 'password_hash'>;

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The account behind the request's bearer token, or a 401. */
export async function authenticate(db: Database, authorization: string | undefined): Promise<AuthAccount> {
  if (!authorization) throw unauthorized();
  const match = BEARER.exec(authorization.trim());
  if (!match) throw unauthorized('Session invalide. Reconnectez-vous.');
  const row = await db.first(
    db.q
      .selectFrom('auth_tokens as t')
      .innerJoin('accounts as a', 'a.id', 't.account_id')
      .select([
        'a.id',
        'a.email',
        'a.full_name',
        'a.phone',
        'a.role',
        'a.is_active',
        'a.parent_agent_id',
        'a.created_at',
        't.expires_at',
      ])
      .where('t.token_hash', '=', hashToken(match[1])),
  );
  if (!row || row.expires_at <= new Date().toISOString()) {
    throw unauthorized('Session expirée. Reconnectez-vous.');
  }
  if (row.is_active !== 1) throw unauthorized('Ce compte est désactivé.');
  const { expires_at: _expires, ...account } = row;
  return account;
}

/**
 * onRequest hook: authenticates the caller (401) and checks its role (403) before the body is
 * even validated, so a stranger learns nothing from validation errors.
 */
export function requireRole(...roles: Role[]): onRequestAsyncHookHandler {
  const guard: onRequestAsyncHookHandler = async (request) => {
    const account = await authenticate(request.server.db, request.headers.authorization);
    if (!roles.includes(account.role)) throw forbidden();
    request.account = account;
  };
  guardRoles.set(guard, roles);
  return guard;
}

/** The roles each `requireRole` hook lets through (the OpenAPI document lists them). */
export const guardRoles = new WeakMap<object, readonly Role[]>();

/** The authenticated caller of a route guarded by `requireRole`. */
export function accountOf(request: FastifyRequest): AuthAccount {
  if (!request.account) throw unauthorized();
  return request.account;
}
