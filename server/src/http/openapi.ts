import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import packageJson from '../../../package.json';
import { API_PREFIX } from '../routes';
import { guardRoles } from './auth';
import { IDEMPOTENCY_KEY_HEADER, takesIdempotencyKey } from './idempotency';
import { listHeadersOf, listResponseHeaders } from './pages';
import { detailSchema, refusalStatuses } from './replies';
import { typed } from './validation';

// The JSON API under /api/v1 as an OpenAPI 3.1 document, built from the routes' own schemas.
// The HTML pages (web apps, /pc, payment pages) are not part of it: they are for browsers,
// not for a client of the contract, and their addresses are listed in the description.

export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

const DESCRIPTION = [
  'REST contract of the ORVANE field sales apps (agent and distributor).',
  '',
  'Errors answer `{ "detail": "<French text>" }` with the status that fits (401 without a valid session,',
  '403 for another role, 404 for an object that is not the caller’s, 409 for a state conflict, 422 for a',
  'refused body). Bodies are closed: an unknown member is a 422, and types are never coerced.',
  '',
  'The one-shot POSTs take an `Idempotency-Key` header: a copy of a request with the same key (a retry',
  'after a lost reply) gets the first reply again, with `Idempotent-Replayed: true`, and has no second',
  'effect; the same key with another address or body is a 422.',
  '',
  'Not described here, because they answer HTML for a browser: the web apps (`/agent/`, `/distributor/`),',
  'the training page `/pc` and the payment pages `/pay/{token}` handed out by a maker purchase.',
].join('\n');

/** A form body parses into texts only: offer it where every member of the body is a text. */
function acceptsForm(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const properties = (body as { properties?: Record<string, { type?: unknown }> }).properties;
  if (!properties) return false;
  const members = Object.values(properties);
  return members.length > 0 && members.every((member) => member.type === 'string');
}

function tagOf(url: string): string {
  const [first, second] = url.slice(API_PREFIX.length + 1).split('/');
  return first === 'commerce' && second ? `${first}/${second}` : first;
}

/** The roles the route's `requireRole` hook admits; null for a route open to anyone. */
function rolesOf(route: RouteOptions): readonly string[] | null {
  const hooks = route.onRequest === undefined ? [] : [route.onRequest].flat();
  for (const hook of hooks) {
    const roles = guardRoles.get(hook);
    if (roles) return roles;
  }
  return null;
}

const successOf = (schema: FastifySchema | undefined) =>
  (schema?.response as Record<string, unknown> | undefined)?.[200];

function describeRoute(schema: FastifySchema | undefined, url: string, route: RouteOptions): FastifySchema {
  if (!url.startsWith(`${API_PREFIX}/`) || url === OPENAPI_PATH) return { ...schema, hide: true };
  const described: Record<string, unknown> = {
    ...schema,
    tags: [tagOf(url)],
    response: {
      ...Object.fromEntries(refusalStatuses(schema, rolesOf(route) !== null).map((status) => [status, detailSchema])),
      ...(schema?.response as object | undefined),
      default: detailSchema,
    },
  };
  const lists = listHeadersOf(schema?.querystring) ?? listHeadersOf(successOf(schema));
  if (lists) {
    const responses = described.response as Record<string, object>;
    responses[200] = { ...responses[200], headers: listResponseHeaders(lists) };
  }
  if (takesIdempotencyKey(route)) described.headers = IDEMPOTENCY_KEY_HEADER;
  if (schema?.body) described.consumes = acceptsForm(schema.body) ? [JSON_TYPE, FORM] : [JSON_TYPE];
  // The guarded routes authenticate with the bearer token that sign-in hands out.
  const roles = rolesOf(route);
  if (roles) {
    described.security = [{ bearer: [] }];
    const access = `Roles: ${roles.join(', ')} (401 without a valid session, 403 for another role).`;
    described.description = schema?.description ? `${schema.description}\n\n${access}` : access;
  }
  return described;
}

export type OpenapiDocument = ReturnType<FastifyInstance['swagger']>;

/** Registers the generator, before the routes: it collects their schemas as they are added. */
export function registerOpenapi(app: FastifyInstance): void {
  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'ORVANE backend', version: packageJson.version, description: DESCRIPTION },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The `access_token` of /auth/login' },
        },
      },
    },
    transform: ({ schema, url, route }) => ({ schema: describeRoute(schema, url, route), url }),
  });
  // The document is any JSON: served as it is built.
  const anyObject = typed<OpenapiDocument>({ type: 'object', additionalProperties: true });
  app.get(OPENAPI_PATH, { schema: { response: { 200: anyObject } } }, async () => app.swagger());
}
