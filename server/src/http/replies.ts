import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { TUnsafe } from 'typebox';
import type { JsonSchema, Wire } from '../../../src/api/record';
import { API_PREFIX } from '../routes';
import { typed } from './validation';

// Reply schemas: the records the app declares (src/api/*Records.ts) are the routes' response
// schemas, so Fastify serialises replies from them and OpenAPI publishes them. Serialising drops
// a member the schema does not declare: with `checkReplies` (the tests) every reply is checked
// against its route's schema first, and one that does not match fails loudly instead.

type Kind = { readonly schema: JsonSchema };

/** The statuses a route may refuse with beyond those every route of its kind has (see `refusalStatuses`). */
export type Refusal = 401 | 404 | 409 | 429;

export const detailSchema = typed<{ detail: string }>({
  description: 'Refusal or failure, with a French message for the user',
  type: 'object',
  properties: { detail: { type: 'string' } },
  required: ['detail'],
  additionalProperties: false,
});

/** The `response` of a route that answers 204 with no body. */
export const noContent = { 204: typed<void>({ description: 'Done, nothing to answer', type: 'null' }) };

/** The schema of one record kind, typed with what the backend sends. */
export const replyOf = <K extends Kind>(kind: K): TUnsafe<Wire<K>> => typed<Wire<K>>(kind.schema);

/** The schema of a list of records. */
export const listOf = <K extends Kind>(kind: K): TUnsafe<Wire<K>[]> =>
  typed<Wire<K>[]>({ type: 'array', items: kind.schema });

/**
 * A route's `response` map: its success (200 unless told) and the refusals it alone may answer.
 * The refusals every route of its kind has are added where the routes are read (`refusalStatuses`).
 */
export function answers<S extends TUnsafe<unknown>, C extends 200 | 201 = 200>(
  success: S,
  options: { status?: C; refuses?: Refusal[] } = {},
): { [status in C]: S } & Record<Refusal, typeof detailSchema> {
  const refusals = Object.fromEntries((options.refuses ?? []).map((status) => [status, detailSchema]));
  return { [options.status ?? 200]: success, ...refusals } as { [status in C]: S } & Record<
    Refusal,
    typeof detailSchema
  >;
}

/**
 * The refusals a route answers by what it is: 401/403 when guarded, 404 for an object named in its
 * path, 422 when it takes a body, a query or path parameters, 503 when the database is busy.
 */
export function refusalStatuses(schema: FastifySchema | undefined, guarded: boolean): number[] {
  const statuses = guarded ? [401, 403] : [];
  const params = schema?.params as { properties?: Record<string, unknown> } | undefined;
  if (params?.properties?.id) statuses.push(404);
  if (schema?.body || schema?.querystring || schema?.params) statuses.push(422);
  statuses.push(503);
  return statuses;
}

/** Checks every JSON reply against its route's schema for its status; one that does not match becomes a 500 saying why. */
export function checkReplies(app: FastifyInstance): void {
  const checked = new WeakSet<object>();
  const check = (request: FastifyRequest, reply: FastifyReply, payload: unknown): string | null => {
    checked.add(request);
    const responses = request.routeOptions.schema?.response as Record<string, JsonSchema> | undefined;
    const schema = responses?.[String(reply.statusCode)] ?? (reply.statusCode >= 400 ? detailSchema : undefined);
    const validate = schema ? request.compileValidationSchema(schema) : null;
    if (validate && validate(payload)) return null;
    const problems = validate
      ? (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`).join('; ')
      : 'no schema for this status';
    return `${String(request.routeOptions.method)} ${request.routeOptions.url}: reply ${reply.statusCode} does not match its schema: ${problems}`;
  };
  const isApi = (request: FastifyRequest) => (request.routeOptions.url ?? '').startsWith(API_PREFIX);

  app.addHook('preSerialization', async (request, reply, payload) => {
    if (!isApi(request)) return payload;
    const detail = check(request, reply, payload);
    if (detail === null) return payload;
    // The test that made this request fails on the 500, whose detail says why.
    reply.code(500);
    return { detail };
  });
  // A reply sent already serialised (a kept idempotent reply, a page the database wrote) is read back and checked: a member
  // missing or mistyped shows; one not declared was dropped by the route's serialiser.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApi(request) || checked.has(request)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const detail = check(request, reply, JSON.parse(payload.toString()));
    if (detail === null) return payload;
    reply.code(500);
    return JSON.stringify({ detail });
  });
}
