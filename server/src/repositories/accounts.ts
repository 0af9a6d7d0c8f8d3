import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import type { Account, DB, Distributor, NetworkMember, Role } from '../db/schema';
import { LICENSE_TYPE_IDS } from '../domain/licenseTypes';
import { MEMBER_COLUMNS, MEMBERSHIP_DISTRIBUTOR_COLUMNS, membershipOf, type Membership } from './network';
import { NO_AGENT_COUNTS, NO_DISTRIBUTOR_COUNTS, type AgentCounts, type DistributorCounts } from './counters';

// Accounts, their sessions (only a token's hash is stored) and the failed sign-ins the
// throttle counts.

export type AuthAccount = Omit<Account, 'password_hash'>;

export interface AccountRow {
  email: string;
  full_name: string | null;
  phone: string | null;
  password_hash: string;
  role: Role;
  parent_agent_id: number | null;
  created_at: string;
}

export async function accountIdByEmail(db: Database, email: string): Promise<number | undefined> {
  return (await db.first(db.q.selectFrom('accounts').select('id').where('email', '=', email)))?.id;
}

export async function insertAccountRow(db: Database, row: AccountRow): Promise<number> {
  return await db.insert(db.q.insertInto('accounts').values(row).returning('id'));
}

/** What a sign-in checks: the password's hash and whether the account is active. */
export async function credentialsOf(db: Database, email: string) {
  return await db.first(
    db.q.selectFrom('accounts').select(['id', 'password_hash', 'is_active']).where('email', '=', email),
  );
}

export async function profileOf(db: Database, id: number): Promise<AuthAccount | undefined> {
  return await db.first(
    db.q
      .selectFrom('accounts')
      .select(['id', 'email', 'full_name', 'phone', 'role', 'is_active', 'parent_agent_id', 'created_at'])
      .where('id', '=', id),
  );
}

/** An active agent or sub-agent, by id or e-mail (a sponsor code names one either way). */
export async function activeAccountByIdOrEmail(db: Database, id: number | null, email: string) {
  return await db.first(
    db.q
      .selectFrom('accounts')
      .select(['id', 'role'])
      .where('is_active', '=', 1)
      .where((eb) => (id !== null ? eb('id', '=', id) : eb('email', '=', email))),
  );
}

export async function agentIdByEmail(db: Database, email: string): Promise<number | undefined> {
  return (
    await db.first(
      db.q.selectFrom('accounts').select('id').where('email', '=', email).where('role', 'in', ['agent', 'sub_agent']),
    )
  )?.id;
}

/** A sub-agent's sponsor: its role and the agent it registered under. */
export async function sponsorshipOf(db: Database, accountId: number) {
  return await db.first(db.q.selectFrom('accounts').select(['role', 'parent_agent_id']).where('id', '=', accountId));
}

export async function setAccountActive(db: Database, id: number, active: boolean): Promise<void> {
  await db.run(
    db.q
      .updateTable('accounts')
      .set({ is_active: active ? 1 : 0 })
      .where('id', '=', id),
  );
}

// Sessions.

export async function insertSession(
  db: Database,
  session: { accountId: number; tokenHash: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db.run(
    db.q.insertInto('auth_tokens').values({
      account_id: session.accountId,
      token_hash: session.tokenHash,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
    }),
  );
}

export async function deleteExpiredSessions(db: Database, accountId: number, now: string): Promise<void> {
  await db.run(db.q.deleteFrom('auth_tokens').where('account_id', '=', accountId).where('expires_at', '<=', now));
}

export async function deleteSessionByTokenHash(db: Database, tokenHash: string): Promise<void> {
  await db.run(db.q.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash));
}

export async function deleteSessionsOf(db: Database, accountId: number): Promise<void> {
  await db.run(db.q.deleteFrom('auth_tokens').where('account_id', '=', accountId));
}

// Run by every authenticated request: compiled once.
const sessionQuery = preparedQuery((q, tokenHash: string) => sessionSelect(q, tokenHash));

const sessionSelect = (q: Kysely<DB>, tokenHash: string) =>
  q
    .selectFrom('auth_tokens as t')
    .innerJoin('accounts as a', 'a.id', 't.account_id')
    .select([
      'a.id',
      'a.email',
      'a.full_name',
      'a.phone',
      'a.role',
      'a.is_active',
      'a.parent_agent_id',
      'a.created_at',
      't.expires_at',
    ])
    .where('t.token_hash', '=', tokenHash);

export type SessionRow = AuthAccount & { expires_at: string };

/** The account a session token's hash belongs to, with the session's end. */
export async function sessionByTokenHash(db: Database, tokenHash: string): Promise<SessionRow | undefined> {
  return await db.first(sessionQuery(db, tokenHash));
}

// The session lookup carrying the first read of the routes behind it, joined by the account's key:
// one statement, one round trip, where two would follow each other. The joined columns come back
// under a prefix of their own (the tables share column names) and are read back into their rows.

const AGENT_COUNT_COLUMNS = Object.keys(NO_AGENT_COUNTS);
// A distributor's whole row: the columns a membership carries, with its key and its own date.
const DISTRIBUTOR_COLUMNS = [
  'account_id',
  ...MEMBERSHIP_DISTRIBUTOR_COLUMNS,
  'created_at',
] as const satisfies readonly (keyof Distributor)[];
const DISTRIBUTOR_COUNT_COLUMNS = Object.keys(NO_DISTRIBUTOR_COUNTS);

const prefixed = (alias: string, columns: readonly string[]) =>
  columns.map((column) => sql.ref(`${alias}.${column}`).as(`${alias}_${column}`));

/** The columns under `alias`'s prefix as a row of their own; undefined where the join found none. */
function joined<T>(
  row: Record<string, unknown>,
  alias: string,
  columns: readonly string[],
  key: string,
): T | undefined {
  if (row[`${alias}_${key}`] === null || row[`${alias}_${key}`] === undefined) return undefined;
  return Object.fromEntries(columns.map((column) => [column, row[`${alias}_${column}`]])) as T;
}

function sessionOf(row: Record<string, unknown>): SessionRow {
  const { id, email, full_name, phone, role, is_active, parent_agent_id, created_at, expires_at } = row as SessionRow;
  return { id, email, full_name, phone, role, is_active, parent_agent_id, created_at, expires_at };
}

const sessionWithAgentCountsQuery = preparedQuery((q, tokenHash: string) =>
  sessionSelect(q, tokenHash)
    .leftJoin('agent_counters as c', 'c.agent_id', 'a.id')
    .select(prefixed('c', AGENT_COUNT_COLUMNS)),
);

// The dashboard's figures: the counters and the machines scanned since a date, by their index.
const sessionWithAgentStatsQuery = preparedQuery((q, tokenHash: string, since: string) =>
  sessionSelect(q, tokenHash)
    .leftJoin('agent_counters as c', 'c.agent_id', 'a.id')
    .select(prefixed('c', AGENT_COUNT_COLUMNS))
    .select((eb) =>
      eb
        .selectFrom('agent_machines as m')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('m.agent_id', '=', 'a.id')
        .where('m.last_scanned_at', '>=', since)
        .as('recent_machines'),
    ),
);

const sessionWithDistributorSelect = (q: Kysely<DB>, tokenHash: string) =>
  sessionSelect(q, tokenHash)
    .leftJoin('distributors as d', 'd.account_id', 'a.id')
    .leftJoin('distributor_counters as dc', 'dc.distributor_id', 'a.id')
    .select([...prefixed('d', DISTRIBUTOR_COLUMNS), ...prefixed('dc', DISTRIBUTOR_COUNT_COLUMNS)]);

const sessionWithDistributorQuery = preparedQuery((q, tokenHash: string) => sessionWithDistributorSelect(q, tokenHash));

// The profile's figures: the codes' remaining keys of each licence type (usable at `now`), by the
// codes' (distributor, type) index, and the orders still to confirm. The fixed values are written
// in the text, not sent as parameters: PostgreSQL's plan for any status (a fraction of all the
// orders) costs more than the plan for the pending ones, so it would plan this statement again on
// every call; with 'pending' in the text it keeps one plan per connection.
const sessionWithDistributorProfileQuery = preparedQuery((q, tokenHash: string, now: string) =>
  sessionWithDistributorSelect(q, tokenHash).select((eb) => [
    ...LICENSE_TYPE_IDS.map((type, i) =>
      eb
        .selectFrom('allocation_codes as ac')
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('ac.remaining'), inner.lit(0)).as('n'))
        .whereRef('ac.distributor_id', '=', 'a.id')
        .where('ac.license_type', '=', sql.lit(type))
        .where('ac.revoked_at', 'is', null)
        .where('ac.remaining', '>', sql.lit(0))
        .where((w) => w.or([w('ac.expires_at', 'is', null), w('ac.expires_at', '>', now)]))
        .as(`stock_${i}`),
    ),
    eb
      .selectFrom('agent_orders as o')
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .whereRef('o.distributor_id', '=', 'a.id')
      .where('o.status', '=', sql.lit('pending'))
      .as('pending_orders'),
  ]),
);

// The distributors the account works for as an agent (as `agentMemberships` lists them: an active
// link to an active distributor account, primary first), one row each beside the session, and the
// account's own distributor profile. The rows left out by the list's rules are dropped on reading.
const sessionWithMembershipsQuery = preparedQuery((q, tokenHash: string) =>
  sessionSelect(q, tokenHash)
    .leftJoin('distributors as d', 'd.account_id', 'a.id')
    .leftJoin('network_members as m', (join) =>
      join.onRef('m.account_id', '=', 'a.id').on('m.kind', '=', sql.lit('agent')).on('m.link_active', '=', sql.lit(1)),
    )
    .leftJoin('distributors as md', 'md.account_id', 'm.distributor_id')
    .leftJoin('accounts as ma', 'ma.id', 'md.account_id')
    .select([
      ...prefixed('d', DISTRIBUTOR_COLUMNS),
      ...prefixed('m', MEMBER_COLUMNS),
      ...prefixed('md', [...MEMBERSHIP_DISTRIBUTOR_COLUMNS, 'account_id', 'created_at']),
      'ma.is_active as ma_is_active',
    ])
    .orderBy('m.is_primary', 'desc')
    .orderBy('m.id'),
);

/** The session and, in the same statement, the account's memberships as an agent and its own distributor profile. */
export async function sessionWithMemberships(db: Database, tokenHash: string) {
  const rows = (await db.all(sessionWithMembershipsQuery(db, tokenHash))) as Record<string, unknown>[];
  if (rows.length === 0) return undefined;
  const memberships: Membership[] = [];
  for (const row of rows) {
    const member = joined<NetworkMember>(row, 'm', MEMBER_COLUMNS, 'id');
    if (member === undefined || row.md_account_id === null || Number(row.ma_is_active) !== 1) continue;
    const distributor = joined<Omit<Distributor, 'account_id' | 'created_at'>>(
      row,
      'md',
      MEMBERSHIP_DISTRIBUTOR_COLUMNS,
      'name',
    );
    if (distributor === undefined) continue;
    memberships.push(membershipOf({ ...member, ...distributor, distributor_created_at: row.md_created_at as string }));
  }
  return {
    session: sessionOf(rows[0]),
    profile: joined<Distributor>(rows[0], 'd', DISTRIBUTOR_COLUMNS, 'account_id'),
    memberships,
  };
}

/** The session and, in the same statement, the account's agent counters (zeros before its first). */
export async function sessionWithAgentCounts(db: Database, tokenHash: string) {
  const row = await db.first(sessionWithAgentCountsQuery(db, tokenHash));
  if (!row) return undefined;
  const record = row as Record<string, unknown>;
  return {
    session: sessionOf(record),
    counts: joined<AgentCounts>(record, 'c', AGENT_COUNT_COLUMNS, 'machines') ?? NO_AGENT_COUNTS,
  };
}

/** `sessionWithAgentCounts`, and the machines the account scanned since `since`, in the same statement. */
export async function sessionWithAgentStats(db: Database, tokenHash: string, since: string) {
  const row = await db.first(sessionWithAgentStatsQuery(db, tokenHash, since));
  if (!row) return undefined;
  const record = row as Record<string, unknown>;
  return {
    session: sessionOf(record),
    counts: joined<AgentCounts>(record, 'c', AGENT_COUNT_COLUMNS, 'machines') ?? NO_AGENT_COUNTS,
    recentMachines: Number(record.recent_machines ?? 0),
  };
}

/** The session and, in the same statement, the account's distributor profile and counters. */
export async function sessionWithDistributor(db: Database, tokenHash: string) {
  const row = await db.first(sessionWithDistributorQuery(db, tokenHash));
  return row === undefined ? undefined : distributorSession(row as Record<string, unknown>);
}

/** `sessionWithDistributor`, with the distributor's stock per licence type and its pending orders. */
export async function sessionWithDistributorProfile(db: Database, tokenHash: string, now: string) {
  const row = await db.first(sessionWithDistributorProfileQuery(db, tokenHash, now));
  if (row === undefined) return undefined;
  const record = row as Record<string, unknown>;
  return {
    ...distributorSession(record),
    stock: Object.fromEntries(LICENSE_TYPE_IDS.map((type, i) => [type, Number(record[`stock_${i}`] ?? 0)])),
    pendingOrders: Number(record.pending_orders ?? 0),
  };
}

function distributorSession(record: Record<string, unknown>) {
  return {
    session: sessionOf(record),
    profile: joined<Distributor>(record, 'd', DISTRIBUTOR_COLUMNS, 'account_id'),
    counts: joined<DistributorCounts>(record, 'dc', DISTRIBUTOR_COUNT_COLUMNS, 'machines') ?? NO_DISTRIBUTOR_COUNTS,
  };
}

// Failed sign-ins.

export async function countFailures(db: Database, key: string, since: string): Promise<number> {
  const row = await db.first(
    db.q
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('throttle_key', '=', key)
      .where('failed_at', '>', since),
  );
  return row?.n ?? 0;
}

export async function insertFailure(db: Database, key: string, at: string): Promise<number> {
  return await db.insert(
    db.q.insertInto('login_failures').values({ throttle_key: key, failed_at: at }).returning('id'),
  );
}

export async function deleteFailuresBefore(db: Database, before: string): Promise<void> {
  await db.run(db.q.deleteFrom('login_failures').where('failed_at', '<=', before));
}

export async function deleteFailures(db: Database, ids: number[], key: string): Promise<void> {
  await db.run(db.q.deleteFrom('login_failures').where('id', 'in', ids));
  await db.run(db.q.deleteFrom('login_failures').where('throttle_key', '=', key));
}

export async function anyAccount(db: Database): Promise<boolean> {
  return !!(await db.first(db.q.selectFrom('accounts').select('id').limit(1)));
}
