import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import type { DistributorsTable, Role } from '../src/db/schema';
import { insertAccount, issueToken } from '../src/domain/accounts';
import { createAllocationCode, createDistributor } from '../src/domain/admin';
import { addMember } from '../src/domain/network';
import { nowIso } from '../src/domain/time';
import type { Settings } from '../src/settings';

// Fixtures of the core and agent-side tests: one fresh database file per app; accounts are
// made straight in the database with a session token, so each test shows only its calls.

export function makeApp(settings: Partial<Settings> = {}): FastifyInstance {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-core-'));
  const app = buildApp({ databasePath: path.join(dir, 'test.sqlite'), settings: { scryptCost: 10, ...settings } });
  app.addHook('onClose', async () => fs.rmSync(dir, { recursive: true, force: true }));
  return app;
}

export interface Actor {
  id: number;
  email: string;
  token: string;
}

let counter = 0;
export const uniqueEmail = (prefix: string) => `${prefix}${++counter}@test.example`;

export function makeAccount(app: FastifyInstance, role: Role, fullName: string | null = `${role} ${counter}`): Actor {
  const email = uniqueEmail(role);
  const id = app.db.transaction(() =>
    insertAccount(app.db, { email, fullName, passwordHash: 'scrypt$unusable', role }),
  );
  return { id, email, token: issueToken(app.db, id, 30) };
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

export function makeDistributor(
  app: FastifyInstance,
  settings: DistributorSettings = {},
  name = 'Distributeur Test',
): Actor & { publicCode: string } {
  const email = uniqueEmail('distributor');
  const { id, public_code } = createDistributor(app.db, { email, name, passwordHash: 'scrypt$unusable' });
  app.db.run(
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
  return { id, email, token: issueToken(app.db, id, 30), publicCode: public_code };
}

/** An agent, in the network of `distributorId` when given (with its own scan commission if any). */
export function makeAgent(app: FastifyInstance, distributorId?: number, scanCommission: number | null = null): Actor {
  const agent = makeAccount(app, 'agent');
  if (distributorId !== undefined) {
    app.db.transaction(() =>
      addMember(app.db, { distributorId, accountId: agent.id, kind: 'agent', origin: 'created', scanCommission }),
    );
  }
  return agent;
}

export function makeCode(
  app: FastifyInstance,
  distributorId: number,
  licenseType: string,
  quantity: number,
  expiresAt: string | null = null,
) {
  return createAllocationCode(app.db, {
    distributorId,
    licenseType,
    quantity,
    unitPrice: 1000,
    totalPrice: 1000 * quantity,
    expiresAt,
    origin: 'admin',
  });
}

export function makeOffer(
  app: FastifyInstance,
  distributorId: number,
  offer: {
    license_type: string;
    min_quantity: number;
    unit_price: number;
    agent_id?: number | null;
    expires_at?: string | null;
  },
): number {
  return app.db.insert(
    app.db.q.insertInto('offers').values({
      distributor_id: distributorId,
      agent_id: offer.agent_id ?? null,
      license_type: offer.license_type,
      min_quantity: offer.min_quantity,
      unit_price: offer.unit_price,
      expires_at: offer.expires_at ?? null,
      comment: null,
      created_at: nowIso(),
    }),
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
