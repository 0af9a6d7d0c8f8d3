import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import type { DistributorsTable, Role } from '../src/db/schema';
import { insertAccount, issueToken } from '../src/domain/accounts';
import { createAllocationCode, createDistributor } from '../src/domain/admin';
import { addMember } from '../src/domain/network';
import { nowIso } from '../src/domain/time';
import type { Settings } from '../src/settings';
import { testDatabase, type TestLocation } from './engine';

// Fixtures of the core and agent-side tests: one fresh database per app (on the engine the
// suite runs on); accounts are made straight in the database with a session token, so each
// test shows only its calls. Fixtures wait for the app to be ready (its schema migrated).

const locations = new WeakMap<FastifyInstance, TestLocation>();

export function makeApp(settings: Partial<Settings> = {}, options: Pick<AppOptions, 'onRoute'> = {}): FastifyInstance {
  const { database, location, drop } = testDatabase();
  // Tests register many agents from one address: the registration throttle has its own tests.
  const app = buildApp({
    ...options,
    database,
    checkReplies: true,
    settings: { scryptCost: 10, registerMaxPerAddress: 100_000, ...settings },
  });
  app.addHook('onClose', drop);
  locations.set(app, location);
  return app;
}

/** Where the app's database is, for a second app on the same data. */
export function locationOf(app: FastifyInstance): TestLocation {
  const location = locations.get(app);
  if (!location) throw new Error('not a test app');
  return location;
}

/** The app's database, once its schema is in place. */
export async function dbOf(app: FastifyInstance) {
  await app.ready();
  return app.db;
}

export interface Actor {
  id: number;
  email: string;
  token: string;
}

let counter = 0;
export const uniqueEmail = (prefix: string) => `${prefix}${++counter}@test.example`;

export async function makeAccount(
  app: FastifyInstance,
  role: Role,
  fullName: string | null = `${role} ${counter}`,
): Promise<Actor> {
  await app.ready();
  const email = uniqueEmail(role);
  const id = await app.db.transaction(async () =>
    insertAccount(app.db, { email, fullName, passwordHash: 'scrypt$unusable', role }),
  );
  return { id, email, token: await issueToken(app.db, id, 30) };
}

type DistributorSettings = Partial<
  Pick<
    DistributorsTable,
    | 'payment_phone'
    | 'unit_sale_price'
    | 'agent_scan_commission'
    | 'agent_commission_mode'
    | 'agent_commission_percent'
    | 'license_quota'
  >
>;

export async function makeDistributor(
  app: FastifyInstance,
  settings: DistributorSettings = {},
  name = 'Distributeur Test',
): Promise<Actor & { publicCode: string }> {
  await app.ready();
  const email = uniqueEmail('distributor');
  const { id, public_code } = await createDistributor(app.db, { email, name, passwordHash: 'scrypt$unusable' });
  await app.db.run(
    app.db.q
      .updateTable('distributors')
      .set({
        payment_phone: '+229 97 00 00 01',
        payment_operator: 'mtn',
        unit_sale_price: 5000,
        agent_scan_commission: 500,
        agent_commission_mode: 'fixed',
        ...settings,
      })
      .where('account_id', '=', id),
  );
  return { id, email, token: await issueToken(app.db, id, 30), publicCode: public_code };
}

/** An agent, in the network of `distributorId` when given (with its own scan commission if any). */
export async function makeAgent(
  app: FastifyInstance,
  distributorId?: number,
  scanCommission: number | null = null,
): Promise<Actor> {
  await app.ready();
  const agent = await makeAccount(app, 'agent');
  if (distributorId !== undefined) {
    await app.db.transaction(async () =>
      addMember(app.db, { distributorId, accountId: agent.id, kind: 'agent', origin: 'created', scanCommission }),
    );
  }
  return agent;
}

export async function makeCode(
  app: FastifyInstance,
  distributorId: number,
  licenseType: string,
  quantity: number,
  expiresAt: string | null = null,
) {
  await app.ready();
  return await createAllocationCode(app.db, {
    distributorId,
    licenseType,
    quantity,
    unitPrice: 1000,
    totalPrice: 1000 * quantity,
    expiresAt,
    origin: 'admin',
  });
}

export async function makeOffer(
  app: FastifyInstance,
  distributorId: number,
  offer: {
    license_type: string;
    min_quantity: number;
    unit_price: number;
    agent_id?: number | null;
    expires_at?: string | null;
  },
): Promise<number> {
  await app.ready();
  return await app.db.insert(
    app.db.q
      .insertInto('offers')
      .values({
        distributor_id: distributorId,
        agent_id: offer.agent_id ?? null,
        license_type: offer.license_type,
        min_quantity: offer.min_quantity,
        unit_price: offer.unit_price,
        expires_at: offer.expires_at ?? null,
        comment: null,
        created_at: nowIso(),
      })
      .returning('id'),
  );
}

export interface Reply {
  status: number;
  // Replies are JSON of any shape; tests read the fields they check.
  body: any;
}

/** One JSON call as the apps make it (Content-Type on every request, bearer token when given). */
export async function call(
  app: FastifyInstance,
  token: string | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.body ? JSON.parse(response.body) : undefined };
}

let installations = 0;
/** A fresh QR payload of a PC never seen before. */
export const freshQr = () => `ORVANE:INST-${process.pid}-${++installations}:PC-${installations}`;
