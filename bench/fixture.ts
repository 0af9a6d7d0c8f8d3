import { randomBytes } from 'node:crypto';
import type { Database } from '../server/src/db/database';
import { insertAccount, issueToken } from '../server/src/domain/accounts';
import { createAllocationCode, createDistributor, setMakerPrices } from '../server/src/domain/admin';
import { addMember } from '../server/src/domain/network';
import { confirmOrder } from '../server/src/domain/orders';
import { hashPassword } from '../server/src/domain/passwords';
import { submitScan } from '../server/src/domain/scans';
import { addMonths, nowIso } from '../server/src/domain/time';
import type { AuthAccount } from '../server/src/http/auth';
import type { Settings } from '../server/src/settings';

// A sales network of a realistic size, built through the backend's own domain functions so
// the rows look exactly like production ones. Everything goes in one transaction (nested
// calls become savepoints): one commit instead of tens of thousands of fsyncs.

export interface NetworkSize {
  distributors: number;
  agentsPerDistributor: number;
  /** Past scans per agent (installations, activations, refusals, repeats). */
  scansPerAgent: number;
  /** Past orders per agent, confirmed. */
  ordersPerAgent: number;
}

export const DEFAULT_SIZE: NetworkSize = {
  distributors: 10,
  agentsPerDistributor: 100,
  scansPerAgent: 40,
  ordersPerAgent: 3,
};

export interface BenchAgent {
  id: number;
  email: string;
  token: string;
  distributorId: number;
}

export interface BenchDistributor {
  id: number;
  email: string;
  token: string;
}

export interface Fixture {
  /** Password of every seeded account (random per run: the database is thrown away). */
  password: string;
  agents: BenchAgent[];
  distributors: BenchDistributor[];
  /** Installations already activated by `agents[i]` (one each), for repeated activations. */
  activatedQr: string[];
  rows: Record<string, number>;
}

const TIERS: [string, number, number][] = [
  ['12_mois', 1, 12000],
  ['12_mois', 10, 11000],
  ['12_mois', 50, 10000],
  ['pro', 1, 20000],
  ['pro', 20, 18000],
  ['6_mois_innovation', 1, 7000],
];

function profileOf(db: Database, id: number): AuthAccount {
  const row = db.first(
    db.q
      .selectFrom('accounts')
      .select(['id', 'email', 'full_name', 'phone', 'role', 'is_active', 'parent_agent_id', 'created_at'])
      .where('id', '=', id),
  );
  if (!row) throw new Error(`account ${id} missing`);
  return row;
}

export async function seedNetwork(
  db: Database,
  settings: Settings,
  size: NetworkSize = DEFAULT_SIZE,
): Promise<Fixture> {
  const password = randomBytes(12).toString('base64url');
  // One hash for every account: signing in still costs a full verification each time.
  const passwordHash = await hashPassword(password, settings.scryptCost);
  const now = nowIso();
  const agents: BenchAgent[] = [];
  const distributors: BenchDistributor[] = [];
  const activatedQr: string[] = [];

  db.transaction(() => {
    setMakerPrices(db, '12_mois', [
      { min_quantity: 1, unit_price: 9000 },
      { min_quantity: 50, unit_price: 8000 },
    ]);
    setMakerPrices(db, 'pro', [{ min_quantity: 1, unit_price: 15000 }]);

    for (let d = 0; d < size.distributors; d += 1) {
      const email = `distributeur${d}@bench.orvane.test`;
      const { id } = createDistributor(db, { email, name: `Distribution Bench ${d}`, passwordHash });
      db.run(
        db.q
          .updateTable('distributors')
          .set({
            payment_phone: `+229 97 00 00 ${String(d).padStart(2, '0')}`,
            payment_operator: 'mtn',
            unit_sale_price: 15000,
            agent_scan_commission: 1000,
            agent_commission_mode: 'fixed',
            agent_commission_percent: 10,
          })
          .where('account_id', '=', id),
      );
      for (const type of ['12_mois', 'pro']) {
        createAllocationCode(db, {
          distributorId: id,
          licenseType: type,
          quantity: 1_000_000,
          unitPrice: 9000,
          totalPrice: 9000 * 1_000_000,
          expiresAt: addMonths(now, 12),
          origin: 'admin',
        });
      }
      for (const [license_type, min_quantity, unit_price] of TIERS) {
        db.run(
          db.q.insertInto('offers').values({
            distributor_id: id,
            agent_id: null,
            license_type,
            min_quantity,
            unit_price,
            expires_at: null,
            comment: null,
            created_at: now,
          }),
        );
      }
      distributors.push({ id, email, token: issueToken(db, id, settings.tokenLifetimeDays) });

      for (let a = 0; a < size.agentsPerDistributor; a += 1) {
        const agentEmail = `agent${d}-${a}@bench.orvane.test`;
        const agentId = insertAccount(db, {
          email: agentEmail,
          fullName: `Agent ${d}-${a}`,
          phone: '+229 96 00 00 00',
          passwordHash,
          role: 'agent',
        });
        addMember(db, {
          distributorId: id,
          accountId: agentId,
          kind: 'agent',
          origin: 'created',
          commissionPercentage: 5,
        });
        if (a % 10 === 0) {
          db.run(
            db.q.insertInto('offers').values({
              distributor_id: id,
              agent_id: agentId,
              license_type: '12_mois',
              min_quantity: 5,
              unit_price: 10500,
              expires_at: addMonths(now, 2),
              comment: null,
              created_at: now,
            }),
          );
        }
        agents.push({
          id: agentId,
          email: agentEmail,
          token: issueToken(db, agentId, settings.tokenLifetimeDays),
          distributorId: id,
        });
      }
    }

    for (const [index, agent] of agents.entries()) {
      const profile = profileOf(db, agent.id);
      for (let s = 0; s < size.scansPerAgent; s += 1) {
        const qr = `ORVANE:HIST-${index}-${s}:PC-${index}-${s}`;
        // Mostly installations and activations, some unreadable codes, some repeated activations.
        const kind = s % 10;
        if (kind === 9) {
          submitScan(db, settings, profile, { qr_code: `https://example.test/${index}-${s}` });
        } else if (kind >= 5) {
          submitScan(db, settings, profile, { qr_code: qr, scan_type: 'activation', source: 'distributor' });
          if (kind === 8)
            submitScan(db, settings, profile, { qr_code: qr, scan_type: 'activation', source: 'distributor' });
          if (s === 5) activatedQr[index] = qr;
        } else {
          submitScan(db, settings, profile, { qr_code: qr, scan_type: 'installation', source: 'auto' });
        }
      }
      for (let o = 0; o < size.ordersPerAgent; o += 1) {
        const orderId = db.insert(
          db.q.insertInto('agent_orders').values({
            agent_id: agent.id,
            distributor_id: agent.distributorId,
            license_type: '12_mois',
            quantity: 2,
            unit_price: 12000,
            total: 24000,
            is_personal: 0,
            payer_phone: '+229 96 00 00 00',
            payer_operator: 'mtn',
            payee_phone: null,
            ussd_code: null,
            status: 'pending',
            note: null,
            created_at: now,
            decided_at: null,
          }),
        );
        confirmOrder(db, agent.distributorId, orderId);
      }
    }
    // Spread the history over three months, as a running network's would be.
    db.sqlite.exec(
      `UPDATE scans SET scanned_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (id % 90) || ' days', '-' || (id % 86400) || ' seconds')`,
    );
  });

  const rows: Record<string, number> = {};
  for (const table of [
    'accounts',
    'auth_tokens',
    'network_members',
    'offers',
    'scans',
    'installations',
    'licenses',
    'commissions',
    'rewards',
    'agent_orders',
    'agent_stock',
  ]) {
    rows[table] = (db.sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  return { password, agents, distributors, activatedQr, rows };
}
