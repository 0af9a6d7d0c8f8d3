/*
 * Seeds accounts, network memberships, allocation codes, orders, licences and offers, then sends
 * requests to the app and checks its refusals. The ids link the makers together: the id from
 * `makeDistributor` goes into the `distributor_id` of the other rows, and the one from `makeCode`
 * can become a licence's `codeId`. An actor's token is then handed to `call`, whose `Reply` is
 * what `assertRefusal` inspects. The makers that query `app.db` themselves wait for `app.ready()`
 * first, so a test may call them on an app that has only just been built.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Role } from '../src/db/schema';
import { newAllocationCode, newPublicCode } from '../src/domain/ids';
import { addMember } from '../src/domain/network';
import { nowIso } from '../src/domain/time';
import {
  makeAccount as makeCoreAccount,
  makeApp as makeCoreApp,
  makeOffer as makeCoreOffer,
  type Actor,
} from './support';

export { locationOf } from './support';

// Fixtures of the distributor-side tests: a fresh database file per app, and accounts
// made straight in the database (with a session token) so that each test shows only
// the calls it is about.

export const PUBLIC_ORIGIN = 'https://orvane.example';

/**
 * The options type is read from the second parameter of the core `makeApp`, so the two signatures
 * can't drift apart. The origin is fixed here, which lets tests compare payment addresses with
 * `PUBLIC_ORIGIN`.
 */
export function makeApp(options: Parameters<typeof makeCoreApp>[1] = {}): FastifyInstance {
  return makeCoreApp({ publicOrigin: PUBLIC_ORIGIN }, options);
}

export type { Actor };

/**
 * Shared by all apps of this process and incremented before use, so the first licence key ends in
 * `1-` and the process id. The process id keeps keys from separate test processes apart.
 */
let keys = 0;

/** An account with a session and no name; the password is not usable (its hash is a placeholder). */
export function makeAccount(app: FastifyInstance, role: Role, fullName: string | null = null): Promise<Actor> {
  return makeCoreAccount(app, role, fullName);
}

/**
 * Writes the account first because the `distributors` row refers to it through `account_id`. The
 * returned `id` is that account's id, and it is the value used as `distributorId` elsewhere. A
 * quota of 0 is stored as 0; only a missing or null one becomes null.
 */
export async function makeDistributor(
  app: FastifyInstance,
  options: { quota?: number | null; name?: string } = {},
): Promise<Actor & { publicCode: string }> {
  await app.ready();
  const actor = await makeAccount(app, 'distributor', options.name ?? 'Distributeur Test');
  const publicCode = newPublicCode();
  await app.db.run(
    app.db.q.insertInto('distributors').values({
      account_id: actor.id,
      name: options.name ?? 'Distributeur Test',
      public_code: publicCode,
      license_quota: options.quota ?? null,
      payment_phone: '+229 01 97 00 00 01',
      payment_operator: 'mtn',
      unit_sale_price: 5000,
      agent_scan_commission: 500,
      agent_commission_mode: 'fixed',
      agent_commission_percent: null,
      created_at: nowIso(),
    }),
  );
  return { ...actor, publicCode };
}

/** An agent, in the distributor's network when one is given. */
export async function makeAgent(
  app: FastifyInstance,
  distributorId?: number,
  origin: 'created' | 'linked' | 'registered' = 'created',
  fullName = 'Agent Test',
): Promise<Actor> {
  await app.ready();
  const agent = await makeAccount(app, 'agent', fullName);
  // Compared with undefined, not tested for truth, so any number given counts as a distributor.
  // The account is created before the transaction opens; only the membership is written inside it.
  if (distributorId !== undefined) {
    await app.db.transaction(async () =>
      addMember(app.db, { distributorId, accountId: agent.id, kind: 'agent', origin }),
    );
  }
  return agent;
}

/**
 * Works like `makeAgent`, except that the membership origin is always `created`.
 */
export async function makeClient(app: FastifyInstance, distributorId?: number): Promise<Actor> {
  await app.ready();
  const client = await makeAccount(app, 'client', 'Client Test');
  if (distributorId !== undefined) {
    await app.db.transaction(async () =>
      addMember(app.db, { distributorId, accountId: client.id, kind: 'client', origin: 'created' }),
    );
  }
  return client;
}

/**
 * Inserts the code without going through a purchase. `total_price` follows the full quantity, not
 * what is left: quantity 4 with remaining 1 gives a total of 12000 and one licence still to use.
 */
export async function makeCode(
  app: FastifyInstance,
  distributorId: number,
  options: {
    licenseType?: string;
    quantity?: number;
    /**
     * Defaults to the whole quantity. An explicit 0 is kept, which gives an exhausted code.
     */
    remaining?: number;
    /**
     * Left out, it means 90 days from now; null is stored as null. That is why the insert compares
     * with undefined: `??` would turn null into the 90-day default.
     */
    expiresAt?: string | null;
    revoked?: boolean;
    salePrice?: number | null;
  } = {},
): Promise<{ id: number; code: string }> {
  await app.ready();
  const code = newAllocationCode();
  const quantity = options.quantity ?? 10;
  const id = await app.db.insert(
    app.db.q
      .insertInto('allocation_codes')
      .values({
        distributor_id: distributorId,
        code,
        license_type: options.licenseType ?? '12_mois',
        quantity_total: quantity,
        remaining: options.remaining ?? quantity,
        unit_price: 3000,
        total_price: 3000 * quantity,
        sale_price: options.salePrice ?? null,
        expires_at:
          options.expiresAt === undefined ? new Date(Date.now() + 90 * 86_400_000).toISOString() : options.expiresAt,
        revoked_at: options.revoked ? nowIso() : null,
        origin: 'admin',
        created_at: nowIso(),
      })
      .returning('id'),
  );
  return { id, code };
}

/**
 * Only the order row is written, whatever the status, so a `confirmed` order made here comes
 * without any licences or stock change. The total is derived from the other two values: the
 * defaults give 3 × 4000 = 12000.
 */
export async function makeOrder(
  app: FastifyInstance,
  agentId: number,
  distributorId: number,
  options: {
    licenseType?: string;
    quantity?: number;
    unitPrice?: number;
    /**
     * Also decides `decided_at`: null for a pending order, the current time for the three others,
     * so the two columns agree.
     */
    status?: 'pending' | 'confirmed' | 'rejected' | 'cancelled';
  } = {},
): Promise<number> {
  await app.ready();
  const quantity = options.quantity ?? 3;
  const unitPrice = options.unitPrice ?? 4000;
  return await app.db.insert(
    app.db.q
      .insertInto('agent_orders')
      .values({
        agent_id: agentId,
        distributor_id: distributorId,
        license_type: options.licenseType ?? '12_mois',
        quantity,
        unit_price: unitPrice,
        total: unitPrice * quantity,
        payer_phone: '+229 01 66 00 00 02',
        payer_operator: 'moov',
        payee_phone: '+229 01 97 00 00 01',
        ussd_code: null,
        status: options.status ?? 'pending',
        created_at: nowIso(),
        decided_at: (options.status ?? 'pending') === 'pending' ? null : nowIso(),
      })
      .returning('id'),
  );
}

/** A key of the distributor generated outside any route. */
export async function makeLicense(
  app: FastifyInstance,
  distributorId: number,
  options: { status?: 'available' | 'activated' | 'expired' | 'revoked' | 'suspended'; codeId?: number | null } = {},
): Promise<number> {
  await app.ready();
  return await app.db.insert(
    app.db.q
      .insertInto('licenses')
      .values({
        license_key: `ORV-TEST-${++keys}-${process.pid}`,
        license_type: '12_mois',
        status: options.status ?? 'available',
        origin: 'code',
        distributor_id: distributorId,
        code_id: options.codeId ?? null,
        created_at: nowIso(),
      })
      .returning('id'),
  );
}

/**
 * Maps the camelCase options to column names for the core fixture. Unlike in `makeCode`, leaving
 * out `expiresAt` stores null and not a date. Without `agentId` the offer names no agent.
 */
export async function makeOffer(
  app: FastifyInstance,
  distributorId: number,
  options: {
    agentId?: number | null;
    licenseType?: string;
    minQuantity?: number;
    unitPrice?: number;
    expiresAt?: string | null;
  } = {},
): Promise<number> {
  return await makeCoreOffer(app, distributorId, {
    agent_id: options.agentId ?? null,
    license_type: options.licenseType ?? '12_mois',
    min_quantity: options.minQuantity ?? 1,
    unit_price: options.unitPrice ?? 4000,
    expires_at: options.expiresAt ?? null,
  });
}

/**
 * `body` is the parsed JSON, or null when there was none; `text` keeps the raw response, which is
 * the one to read for HTML pages and failure messages.
 */
export interface Reply<T = unknown> {
  status: number;
  body: T;
  text: string;
  headers: Record<string, unknown>;
}

/** One API call as the apps make it: JSON body, bearer token when given. */
export async function call<T = any>(
  app: FastifyInstance,
  token: string | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
): Promise<Reply<T>> {
  // `inject` runs the request inside the process, with no port opened. Short paths get the API
  // prefix, so `/distributor/codes` becomes `/api/v1/distributor/codes`, while `/pay/abc` goes out
  // as it stands. An undefined body sends no payload, but null is sent as the JSON text `null`.
  const response = await app.inject({
    method,
    url: url.startsWith('/api/v1') || url.startsWith('/pay') ? url : `/api/v1${url}`,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  let parsed: unknown = null;
  // A page or an empty response is not an error here: the body becomes null and the test can still
  // check the status and text.
  try {
    parsed = response.body ? JSON.parse(response.body) : null;
  } catch {
    parsed = null;
  }
  // The cast to `T` is not checked at run time; the caller vouches for the shape.
  return { status: response.statusCode, body: parsed as T, text: response.body, headers: response.headers };
}

/** Checks a refusal: its status and its French detail (exact text, or a pattern). */
export function assertRefusal(reply: Reply, status: number, detail: string | RegExp, name: string): void {
  assert.equal(reply.status, status, `${name}: status`);
  // The optional access turns a null body into undefined, so a reply without JSON fails on the
  // labelled check below and not with a TypeError.
  const text = (reply.body as { detail?: unknown } | null)?.detail;
  assert.equal(typeof text, 'string', `${name}: detail`);
  // A string must equal the whole detail, while a pattern may match any part of it. The type check
  // above is what makes the cast in the other branch hold.
  if (typeof detail === 'string') assert.equal(text, detail, name);
  else assert.match(text as string, detail, name);
}
