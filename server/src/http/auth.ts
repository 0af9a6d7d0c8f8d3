import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Database } from '../db/database';
import type { Role } from '../db/schema';
import { accountOfToken, type AuthAccount, type SessionReader } from '../domain/accounts';
import { forbidden, unauthorized } from './errors';
import './context';

export type { AuthAccount } from '../domain/accounts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the guard of a `requireRoleWith` plugin reads with this route's session, in place of its own. */
    readWithSession?: SessionReader<unknown>;
  }
}
export { hashToken } from '../domain/ids';

/** The roles that scan machines and buy from distributors: the agent-side routes admit them. */
export const SCANNER_ROLES = ['agent', 'sub_agent', 'distributor'] as const;

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The token of an `Authorization: Bearer …` header, or a 401. */
export function bearerToken(authorization: string | undefined): string {
  if (!authorization) throw unauthorized();
  const match = BEARER.exec(authorization.trim());
  if (!match) throw unauthorized('Session invalide. Reconnectez-vous.');
  return match[1];
}

/** The account behind the request's bearer token, or a 401. */
export async function authenticate(db: Database, authorization: string | undefined): Promise<AuthAccount> {
  return await accountOfToken(db, bearerToken(authorization));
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

// What a `requireRoleWith` guard read beside the session, by request and reader.
const companions = new WeakMap<FastifyRequest, { read: SessionReader<unknown>; companion: unknown }>();

/**
 * `requireRole`, whose session lookup also reads, in the same statement, what the routes behind
 * it read first: one round trip where two would follow each other. The session is checked as
 * `requireRole` checks it, on every request.
 */
export function requireRoleWith<T>(read: SessionReader<T>, ...roles: Role[]): onRequestAsyncHookHandler {
  const guard: onRequestAsyncHookHandler = async (request) => {
    // A route may name its own reads in place of the guard's (its `config.readWithSession`).
    const reader = request.routeOptions.config.readWithSession ?? read;
    const { account, companion } = await reader(request.server.db, bearerToken(request.headers.authorization));
    if (!roles.includes(account.role)) throw forbidden();
    request.account = account;
    companions.set(request, { read: reader, companion });
  };
  guardRoles.set(guard, roles);
  return guard;
}

/**
 * What `read` found beside the session of this request, once: a second call answers undefined
 * (a handler that wrote since reads again what it needs).
 */
export function takeCompanion<T>(request: FastifyRequest, read: SessionReader<T>): T | undefined {
  const found = companions.get(request);
  if (!found || found.read !== read) return undefined;
  companions.delete(request);
  return found.companion as T;
}

/** The authenticated caller of a route guarded by `requireRole`. */
export function accountOf(request: FastifyRequest): AuthAccount {
  if (!request.account) throw unauthorized();
  return request.account;
}

/**
 * Puts `guard` first in the onRequest hooks of every route this plugin (and the plugins it
 * registers) declares: one guard for the whole plugin, which no route can leave out. It stays
 * a hook of each route, where the OpenAPI document reads the roles it admits.
 */
export function guardEveryRoute(app: FastifyInstance, guard: onRequestAsyncHookHandler): void {
  app.addHook('onRoute', (route) => {
    const own =
      route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [guard, ...own];
  });
}
