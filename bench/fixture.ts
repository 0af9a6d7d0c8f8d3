import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../server/src/db/database';
import { SqliteDatabase } from '../server/src/db/sqlite';
import { insertAccount, issueToken } from '../server/src/domain/accounts';
import { createAllocationCode, createDistributor, setMakerPrices } from '../server/src/domain/admin';
import { addMember } from '../server/src/domain/network';
import { confirmOrder } from '../server/src/domain/orders';
import { hashPassword } from '../server/src/domain/passwords';
import { submitScan } from '../server/src/domain/scans';
import { AGENT_MACHINE_STATEMENTS } from '../server/src/db/recount';
import { addMonths, nowIso } from '../server/src/domain/time';
import type { AuthAccount } from '../server/src/http/auth';

// A sales network of a realistic size, built through the backend's own domain functions so
// the rows look exactly like production ones. Everything goes in one transaction (nested
// calls become savepoints): one commit instead of tens of thousands of fsyncs.

export interface NetworkSize {
  distributors: number;
  agentsPerDistributor: number;
  /** Past scans per agent (installations, activations, refusals, repeats). */
  scansPerAgent: number;
  /** Past orders per agent, confirmed but for one in `pendingEvery`, which is of the last two days. */
  ordersPerAgent: number;
  pendingEvery: number;
  /** The history (scans, orders) is spread over this many days before now. */
  historyDays: number;
  /** One more agent of the first distributor, with a long history: the worst case of an agent's reads. */
  busyAgent: { scans: number; orders: number; keysPerOrder: number; sales: number };
}

/** About the demo network's size: every screen is quick on it. */
export const SMALL_SIZE: NetworkSize = {
  distributors: 1,
  agentsPerDistributor: 20,
  scansPerAgent: 40,
  ordersPerAgent: 2,
  pendingEvery: 10,
  historyDays: 90,
  busyAgent: { scans: 40, orders: 2, keysPerOrder: 2, sales: 1 },
};

/** A year of a national network: 2 000 agents, about 130 000 scans, 75 000 licences, 10 000 orders. */
export const YEAR_SIZE: NetworkSize = {
  distributors: 1,
  agentsPerDistributor: 2000,
  scansPerAgent: 60,
  ordersPerAgent: 5,
  pendingEvery: 300,
  historyDays: 365,
  busyAgent: { scans: 10_000, orders: 20, keysPerOrder: 50, sales: 500 },
};

/** Many small distributors side by side: their activations write rows of their own, not one another's. */
export const MANY_SIZE: NetworkSize = {
  distributors: 50,
  agentsPerDistributor: 4,
  scansPerAgent: 2,
  ordersPerAgent: 1,
  pendingEvery: 10,
  historyDays: 30,
  busyAgent: { scans: 2, orders: 1, keysPerOrder: 1, sales: 0 },
};

export const NETWORK_SIZES = { small: SMALL_SIZE, year: YEAR_SIZE, many: MANY_SIZE } as const;
export type NetworkSizeName = keyof typeof NETWORK_SIZES;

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
  /** The agent with the long history (`NetworkSize.busyAgent`), of `distributors[0]`. */
  busy: BenchAgent;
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

async function profileOf(db: Database, id: number): Promise<AuthAccount> {
  const row = await db.first(
    db.q
      .selectFrom('accounts')
      .select(['id', 'email', 'full_name', 'phone', 'role', 'is_active', 'parent_agent_id', 'created_at'])
      .where('id', '=', id),
  );
  if (!row) throw new Error(`account ${id} missing`);
  return row;
}

export async function seedNetwork(app: FastifyInstance, size: NetworkSize): Promise<Fixture> {
  const { db, settings } = app;
  // The history is spread with SQLite's own date functions, and counted straight from the file.
  if (!(db instanceof SqliteDatabase)) throw new Error('the benchmark network is seeded on SQLite');
  const password = randomBytes(12).toString('base64url');
  // One hash for every account: signing in still costs a full verification each time.
  const passwordHash = await hashPassword(password, settings.scryptCost);
  const now = nowIso();
  const agents: BenchAgent[] = [];
  const distributors: BenchDistributor[] = [];
  const activatedQr: string[] = [];
  let busy: BenchAgent | undefined;

  const newAgent = async (
    distributorId: number,
    email: string,
    fullName: string,
    personalOffer: boolean,
  ): Promise<BenchAgent> => {
    const agentId = await insertAccount(db, {
      email,
      fullName,
      phone: '+229 96 00 00 00',
      passwordHash,
      role: 'agent',
    });
    await addMember(db, {
      distributorId,
      accountId: agentId,
      kind: 'agent',
      origin: 'created',
      commissionPercentage: 5,
    });
    if (personalOffer) {
      await db.run(
        db.q.insertInto('offers').values({
          distributor_id: distributorId,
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
    return { id: agentId, email, token: await issueToken(db, agentId, settings.tokenLifetimeDays), distributorId };
  };

  /** Mostly installations and activations, some unreadable codes, some repeated activations. */
  const pastScans = async (agent: BenchAgent, tag: string, count: number): Promise<string | undefined> => {
    const profile = await profileOf(db, agent.id);
    let activated: string | undefined;
    for (let s = 0; s < count; s += 1) {
      const qr = `ORVANE:HIST-${tag}-${s}:PC-${tag}-${s}`;
      const kind = s % 10;
      if (kind === 9) {
        await submitScan(db, settings, profile, { qr_code: `https://example.test/${tag}-${s}` });
      } else if (kind >= 5) {
        await submitScan(db, settings, profile, { qr_code: qr, scan_type: 'activation', source: 'distributor' });
        if (kind === 8)
          await submitScan(db, settings, profile, { qr_code: qr, scan_type: 'activation', source: 'distributor' });
        if (s === 5) activated = qr;
      } else {
        await submitScan(db, settings, profile, { qr_code: qr, scan_type: 'installation', source: 'auto' });
      }
    }
    return activated;
  };

  let orderCount = 0;
  const pastOrders = async (agent: BenchAgent, count: number, quantity: number) => {
    for (let o = 0; o < count; o += 1) {
      const orderId = await db.insert(
        db.q
          .insertInto('agent_orders')
          .values({
            agent_id: agent.id,
            distributor_id: agent.distributorId,
            license_type: '12_mois',
            quantity,
            unit_price: 12000,
            total: 12000 * quantity,
            is_personal: 0,
            payer_phone: '+229 96 00 00 00',
            payer_operator: 'mtn',
            payee_phone: null,
            ussd_code: null,
            status: 'pending',
            note: null,
            created_at: now,
            decided_at: null,
          })
          .returning('id'),
      );
      orderCount += 1;
      if (orderCount % size.pendingEvery !== 0) await confirmOrder(db, agent.distributorId, orderId);
    }
  };

  await db.transaction(async () => {
    await setMakerPrices(db, '12_mois', [
      { min_quantity: 1, unit_price: 9000 },
      { min_quantity: 50, unit_price: 8000 },
    ]);
    await setMakerPrices(db, 'pro', [{ min_quantity: 1, unit_price: 15000 }]);

    for (let d = 0; d < size.distributors; d += 1) {
      const email = `distributeur${d}@bench.orvane.test`;
      const { id } = await createDistributor(db, { email, name: `Distribution Bench ${d}`, passwordHash });
      await db.run(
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
        await createAllocationCode(db, {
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
        await db.run(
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
      distributors.push({ id, email, token: await issueToken(db, id, settings.tokenLifetimeDays) });
      for (let a = 0; a < size.agentsPerDistributor; a += 1) {
        agents.push(await newAgent(id, `agent${d}-${a}@bench.orvane.test`, `Agent ${d}-${a}`, a % 10 === 0));
      }
    }

    for (const [index, agent] of agents.entries()) {
      const activated = await pastScans(agent, String(index), size.scansPerAgent);
      if (activated) activatedQr[index] = activated;
      await pastOrders(agent, size.ordersPerAgent, 2);
    }
    busy = await newAgent(distributors[0].id, 'agent-occupe@bench.orvane.test', 'Agent occupé', true);
    await pastScans(busy, 'busy', size.busyAgent.scans);
    await pastOrders(busy, size.busyAgent.orders, size.busyAgent.keysPerOrder);
  });
  if (!busy) throw new Error('no busy agent');

  // The busy agent sells part of its stock to clients, through the sale route itself.
  // The stock answers a page at a time: its pages are followed until there are enough to sell.
  const available: { id: number }[] = [];
  let next: string | undefined = '/api/v1/commerce/agent/stock/available?limit=200';
  while (next && available.length < size.busyAgent.sales) {
    const page: { json: () => unknown; headers: Record<string, unknown> } = await app.inject({
      method: 'GET',
      url: next,
      headers: { authorization: `Bearer ${busy.token}` },
    });
    available.push(...(page.json() as { id: number }[]));
    next = /<([^>]+)>;\s*rel="next"/.exec(String(page.headers.link ?? ''))?.[1];
  }
  for (const [n, { id }] of available.slice(0, size.busyAgent.sales).entries()) {
    const sale = await app.inject({
      method: 'POST',
      url: `/api/v1/commerce/agent/stock/${id}/sell`,
      headers: { authorization: `Bearer ${busy.token}` },
      payload: { client_name: `Client ${n}`, client_phone: '+229 95 00 00 00', sale_price: 15000 },
    });
    if (sale.statusCode !== 200) throw new Error(`sale answered ${sale.statusCode}`);
  }

  // The distributor assigns some of its activated keys to clients, as many as the busy agent's
  // sales, through the assignment route: the licences' search then has a client to find.
  const distributor = distributors[0];
  const assignable = await db.all(
    db.q
      .selectFrom('licenses')
      .select('id')
      .where('distributor_id', '=', distributor.id)
      .where('status', '=', 'activated')
      .orderBy('id')
      .limit(size.busyAgent.sales),
  );
  for (const [n, { id }] of assignable.entries()) {
    const assigned = await app.inject({
      method: 'POST',
      url: `/api/v1/distributor/licenses/${id}/assign`,
      headers: { authorization: `Bearer ${distributor.token}` },
      payload: { client_name: `Client ${n}`, client_phone: '+229 94 00 00 00' },
    });
    if (assigned.statusCode !== 200) throw new Error(`assignment answered ${assigned.statusCode}`);
  }

  // Spread the history over the past days, as a running network's would be.
  const days = size.historyDays;
  const spread = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (id % ${days}) || ' days', '-' || (id % 86400) || ' seconds')`;
  await db.transaction(async () => {
    db.sqlite.exec(`UPDATE scans SET scanned_at = ${spread}`);
    db.sqlite.exec(
      `UPDATE agent_orders SET created_at = ${spread}, decided_at = CASE WHEN decided_at IS NULL THEN NULL ELSE ${spread} END`,
    );
    db.sqlite.exec(`UPDATE agent_stock SET sold_at = ${spread} WHERE sold_at IS NOT NULL`);
    // What still waits for the distributor was ordered in the last days.
    db.sqlite.exec(
      `UPDATE agent_orders SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (id % 172800) || ' seconds') WHERE status = 'pending'`,
    );
    // The scans moved: the last scan of each machine, kept on write, follows them.
    for (const statement of AGENT_MACHINE_STATEMENTS) db.sqlite.exec(statement);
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
  return { password, agents, distributors, activatedQr, busy, rows };
}
