import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, RouteOptions } from 'fastify';
import { ANONYMOUS_ACCOUNT, once, parseKey, purgeExpiredKeys } from '../domain/idempotency';
import { API_PREFIX } from '../routes';
import { refusalReply } from './errors';
import './context';

// The Idempotency-Key header on the API's one-shot requests (domain/idempotency.ts keeps the
// replies): every POST of the API but those with no effect to repeat, and every DELETE, whose
// retry after a lost reply would otherwise answer 404 for what was done.

const WITHOUT_EFFECT = new Set([`${API_PREFIX}/auth/login`, `${API_PREFIX}/commerce/agent/quote`]);
const ONE_SHOT_METHODS = ['POST', 'DELETE'];
const JSON_TYPE = 'application/json; charset=utf-8';
const PURGE_EVERY_MS = 10 * 60_000;

/** The header as the OpenAPI document describes it. */
export const IDEMPOTENCY_KEY_HEADER = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      pattern: '^"?[A-Za-z0-9_-]{16,128}"?$',
      description: 'One per user intention (a UUID): the same for every retry of it, kept for a day at least.',
    },
  },
};

export function takesIdempotencyKey(route: Pick<RouteOptions, 'method' | 'url'>): boolean {
  return (
    [route.method].flat().some((method) => ONE_SHOT_METHODS.includes(method)) &&
    route.url.startsWith(`${API_PREFIX}/`) &&
    !WITHOUT_EFFECT.has(route.url)
  );
}

/**
 * The reply as the handler gives it to `send`, held back: nothing reaches the client before the
 * transaction commits. The other calls (status, headers) go to the reply itself.
 */
function holdBack(reply: FastifyReply): { reply: FastifyReply; sent: () => { payload: unknown } | null } {
  let sent: { payload: unknown } | null = null;
  const held: FastifyReply = new Proxy(reply, {
    get(target, property) {
      // Not a promise of the sent reply: the handler's result is awaited.
      if (property === 'then') return undefined;
      if (property === 'send') {
        return (payload: unknown) => {
          sent = { payload };
          return held;
        };
      }
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        return result === target ? held : result;
      };
    },
  });
  return { reply: held, sent: () => sent };
}

type Performed = { refusal: unknown } | { status: number; payload: unknown; text: string | null };

function keyed(handler: RouteHandlerMethod, route: RouteOptions): RouteHandlerMethod {
  return async function idempotent(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return await handler.call(this, request, reply);
    const key = parseKey(header);
    const outcome = await once<Performed>(
      request.server.db,
      request.server.settings.idempotencyKeyHours,
      {
        accountId: request.account?.id ?? ANONYMOUS_ACCOUNT,
        key,
        route: `${request.method} ${route.url}`,
        content: `${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`,
      },
      async () => {
        const held = holdBack(reply);
        let payload: unknown;
        try {
          const returned: unknown = await handler.call(this, request, held.reply);
          payload = returned === held.reply ? held.sent()?.payload : returned;
        } catch (error) {
          // A refusal has had no effect: it is answered as usual, and a copy runs again.
          if (refusalReply(error)) return { result: { refusal: error }, keep: null };
          throw error;
        }
        const status = reply.statusCode;
        const text =
          typeof payload === 'object' || typeof payload === 'number' ? String(reply.serialize(payload)) : null;
        const keep = text !== null && status >= 200 && status < 300 ? { status, body: text } : null;
        return { result: { status, payload, text }, keep };
      },
      route.config?.isolation,
    );
    if ('replayed' in outcome) {
      return reply
        .status(outcome.replayed.status)
        .header('idempotent-replayed', 'true')
        .type(JSON_TYPE)
        .send(outcome.replayed.body);
    }
    const performed = outcome.performed;
    if ('refusal' in performed) throw performed.refusal;
    if (performed.text === null) return reply.send(performed.payload);
    return reply.type(JSON_TYPE).send(performed.text);
  };
}

/** Wraps the handler of every route declared after it that takes the header; purges expired keys. */
export function registerIdempotency(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (takesIdempotencyKey(route)) route.handler = keyed(route.handler, route);
  });
  let timer: NodeJS.Timeout | null = null;
  const purge = () => {
    purgeExpiredKeys(app.db).catch((error: unknown) => app.log.warn({ err: error }, 'idempotency keys not purged'));
  };
  app.addHook('onReady', async () => {
    purge();
    timer = setInterval(purge, PURGE_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
