import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import {
  AGENT_MACHINE_STATEMENTS,
  AGENT_STOCK_STATEMENTS,
  MACHINE_PREFIX_STATEMENTS,
  NETWORK_STATEMENTS,
  RECOUNT_STATEMENTS,
} from '../db/recount';
import type { AgentCountersTable, DistributorCountersTable } from '../db/schema';

// Counters of the figures read on every visit (dashboard, bonus, machines report, overview),
// added to by the writes that change them, inside their transaction.

export type AgentCounts = Omit<AgentCountersTable, 'agent_id'>;
export type DistributorCounts = Omit<DistributorCountersTable, 'distributor_id'>;

export const NO_AGENT_COUNTS: AgentCounts = {
  machines: 0,
  counted_scans: 0,
  free_licenses: 0,
  scan_commissions: 0,
  sale_commissions: 0,
};
export const NO_DISTRIBUTOR_COUNTS: DistributorCounts = { machines: 0, activations: 0, installations: 0, licenses: 0 };

// One statement shape whatever the delta: each column adds its own (possibly zero) part.
const adds = <T extends string>(table: string, columns: readonly T[]) =>
  Object.fromEntries(
    columns.map((c) => [c, sql<number>`${sql.ref(`${table}.${c}`)} + ${sql.ref(`excluded.${c}`)}`]),
  ) as Record<T, RawBuilder<number>>;

const AGENT_COLUMNS = Object.keys(NO_AGENT_COUNTS) as (keyof AgentCounts)[];
const DISTRIBUTOR_COLUMNS = Object.keys(NO_DISTRIBUTOR_COUNTS) as (keyof DistributorCounts)[];

/** Adds to the agent's counters and answers them as they now are (the row stays locked). */
export async function addAgentCounts(db: Database, agentId: number, delta: Partial<AgentCounts>): Promise<AgentCounts> {
  const row = await db.first(
    db.q
      .insertInto('agent_counters')
      .values({ agent_id: agentId, ...NO_AGENT_COUNTS, ...delta })
      .onConflict((oc) => oc.column('agent_id').doUpdateSet(adds('agent_counters', AGENT_COLUMNS)))
      .returning(AGENT_COLUMNS),
  );
  return row ?? NO_AGENT_COUNTS;
}

export async function addDistributorCounts(
  db: Database,
  distributorId: number,
  delta: Partial<DistributorCounts>,
): Promise<void> {
  await db.run(
    db.q
      .insertInto('distributor_counters')
      .values({ distributor_id: distributorId, ...NO_DISTRIBUTOR_COUNTS, ...delta })
      .onConflict((oc) => oc.column('distributor_id').doUpdateSet(adds('distributor_counters', DISTRIBUTOR_COLUMNS))),
  );
}

/** The members of a network of each kind. */
export type MemberKindColumn = 'agents' | 'clients';

/** Adds `delta` (+1 or -1) to the network's count of one kind of member. */
export async function addNetworkCount(
  db: Database,
  distributorId: number,
  column: MemberKindColumn,
  delta: number,
): Promise<void> {
  const other: MemberKindColumn = column === 'agents' ? 'clients' : 'agents';
  await db.run(
    db.q
      .insertInto('network_counters')
      .values({ distributor_id: distributorId, [column]: delta, [other]: 0 } as {
        distributor_id: number;
        agents: number;
        clients: number;
      })
      .onConflict((oc) => oc.column('distributor_id').doUpdateSet(adds('network_counters', [column]))),
  );
}

// Read on nearly every visit: compiled once.
const agentCountsQuery = preparedQuery((q, agentId: number) =>
  q.selectFrom('agent_counters').selectAll().where('agent_id', '=', agentId),
);
const distributorCountsQuery = preparedQuery((q, distributorId: number) =>
  q.selectFrom('distributor_counters').selectAll().where('distributor_id', '=', distributorId),
);

const networkCountsQuery = preparedQuery((q, distributorId: number) =>
  q.selectFrom('network_counters').select(['agents', 'clients']).where('distributor_id', '=', distributorId),
);

export async function networkCount(db: Database, distributorId: number, column: MemberKindColumn): Promise<number> {
  const row = await db.first(networkCountsQuery(db, distributorId));
  return Number(row?.[column] ?? 0);
}

export async function agentCounts(db: Database, agentId: number): Promise<AgentCounts> {
  const row = await db.first(agentCountsQuery(db, agentId));
  return row ?? NO_AGENT_COUNTS;
}

export async function distributorCounts(db: Database, distributorId: number): Promise<DistributorCounts> {
  const row = await db.first(distributorCountsQuery(db, distributorId));
  return row ?? NO_DISTRIBUTOR_COUNTS;
}

/** A statement of fixed text, runnable through the `Database`. */
export const rawStatement = (db: Database, text: string) => ({ compile: () => sql.raw(text).compile(db.q) });

/** Rebuilds every counter from the history, in one transaction. */
export async function recount(db: Database): Promise<void> {
  await db.transaction(async () => {
    for (const statement of [
      ...RECOUNT_STATEMENTS,
      ...AGENT_MACHINE_STATEMENTS,
      ...AGENT_STOCK_STATEMENTS,
      ...MACHINE_PREFIX_STATEMENTS,
      ...NETWORK_STATEMENTS,
    ]) {
      await db.run(rawStatement(db, statement));
    }
  });
}

/** Moves the agent's last valid scan of the machine to `at` (never back). */
export async function noteAgentMachineScan(db: Database, agentId: number, installationRowId: number, at: string) {
  await db.run(
    db.q
      .insertInto('agent_machines')
      .values({ agent_id: agentId, installation_row_id: installationRowId, last_scanned_at: at })
      .onConflict((oc) =>
        oc
          .columns(['agent_id', 'installation_row_id'])
          .doUpdateSet({ last_scanned_at: (eb) => eb.ref('excluded.last_scanned_at') })
          .where('agent_machines.last_scanned_at', '<', (eb) => eb.ref('excluded.last_scanned_at')),
      ),
  );
}

/** Whether the agent already scanned this installation validly. */
export async function agentScannedInstallation(db: Database, agentId: number, installationRowId: number) {
  const row = await db.first(
    db.q
      .selectFrom('scans')
      .select('id')
      .where('installation_row_id', '=', installationRowId)
      .where('agent_id', '=', agentId)
      .where('is_valid', '=', 1)
      .limit(1),
  );
  return row !== undefined;
}

/** The distributor's earlier valid, first-time scans of this installation: how many, and whether one activated it. */
export async function distributorScansOfInstallation(db: Database, distributorId: number, installationRowId: number) {
  const row = await db.first(
    db.q
      .selectFrom('scans')
      .select((eb) => [
        eb.fn.countAll<number>().as('scans'),
        eb.fn.max<number>(sql`CASE WHEN scan_type = 'activation' THEN 1 ELSE 0 END`).as('activated'),
      ])
      .where('installation_row_id', '=', installationRowId)
      .where('distributor_id', '=', distributorId)
      .where('is_valid', '=', 1)
      .where('is_repeat', '=', 0),
  );
  return { seen: Number(row?.scans ?? 0) > 0, activated: Number(row?.activated ?? 0) === 1 };
}
