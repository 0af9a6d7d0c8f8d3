import type { Database } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { addNetworkCount, networkCount } from './counters';
import { ownerIs, rowsBefore, searchCondition, type KeysetPage, type SearchCondition } from '../db/keyset';
import { sql, type Insertable } from 'kysely';
import type { Distributor, DistributorsTable, NetworkMember, NetworkMembersTable } from '../db/schema';

// Distributors (their profile and settings), the agents and clients of their networks, and the
// distributors an agent added as sellers by code.

export interface Membership {
  member: NetworkMember;
  distributor: Distributor;
}

/**
 * The distributors an agent works for: its agent memberships whose link is active, with an
 * active distributor account. Primary first, then in the order they were made.
 */
export async function agentMemberships(db: Database, agentId: number): Promise<Membership[]> {
  const rows = await db.all(
    db.q
      .selectFrom('network_members as m')
      .innerJoin('distributors as d', 'd.account_id', 'm.distributor_id')
      .innerJoin('accounts as a', 'a.id', 'd.account_id')
      .selectAll('m')
      .select(MEMBERSHIP_DISTRIBUTOR_COLUMNS.map((column) => `d.${column}` as const))
      .select('d.created_at as distributor_created_at')
      .where('m.account_id', '=', agentId)
      .where('m.kind', '=', 'agent')
      .where('m.link_active', '=', 1)
      .where('a.is_active', '=', 1)
      .orderBy('m.is_primary', 'desc')
      .orderBy('m.id'),
  );
  return rows.map(membershipOf);
}

/** The distributor's columns a membership carries beside the member's own (`created_at` is renamed). */
export const MEMBERSHIP_DISTRIBUTOR_COLUMNS = [
  'name',
  'public_code',
  'license_quota',
  'license_quota_used',
  'payment_phone',
  'payment_operator',
  'unit_sale_price',
  'agent_scan_commission',
  'agent_commission_mode',
  'agent_commission_percent',
] as const satisfies readonly (keyof Distributor)[];

export const MEMBER_COLUMNS = [
  'id',
  'distributor_id',
  'account_id',
  'kind',
  'origin',
  'link_active',
  'is_primary',
  'scan_commission',
  'commission_mode',
  'commission_percentage',
  'agent_price',
  'created_at',
] as const satisfies readonly (keyof NetworkMember)[];

/** A membership of a row holding the member's columns and its distributor's. */
export function membershipOf(
  r: NetworkMember & Omit<Distributor, 'account_id' | 'created_at'> & { distributor_created_at: string },
): Membership {
  return {
    member: Object.fromEntries(MEMBER_COLUMNS.map((column) => [column, r[column]])) as unknown as NetworkMember,
    distributor: {
      ...(Object.fromEntries(MEMBERSHIP_DISTRIBUTOR_COLUMNS.map((column) => [column, r[column]])) as Omit<
        Distributor,
        'account_id' | 'created_at'
      >),
      account_id: r.distributor_id,
      created_at: r.distributor_created_at,
    },
  };
}

// Every distributor request reads its caller's profile: compiled once.
const distributorQuery = preparedQuery((q, accountId: number) =>
  q.selectFrom('distributors').selectAll().where('account_id', '=', accountId),
);

export async function distributorById(db: Database, accountId: number): Promise<Distributor | undefined> {
  return await db.first(distributorQuery(db, accountId));
}

export async function distributorName(db: Database, accountId: number): Promise<string | undefined> {
  return (await db.first(db.q.selectFrom('distributors').select('name').where('account_id', '=', accountId)))?.name;
}

/** An active distributor by its public code (stored in upper case). */
export async function activeDistributorIdByCode(db: Database, publicCode: string): Promise<number | undefined> {
  return (
    await db.first(
      db.q
        .selectFrom('distributors as d')
        .innerJoin('accounts as a', 'a.id', 'd.account_id')
        .select('d.account_id')
        .where('a.is_active', '=', 1)
        .where('d.public_code', '=', publicCode),
    )
  )?.account_id;
}

export type DistributorSettings = Pick<
  Distributor,
  | 'payment_phone'
  | 'payment_operator'
  | 'unit_sale_price'
  | 'agent_scan_commission'
  | 'agent_commission_mode'
  | 'agent_commission_percent'
>;

export async function updateDistributorSettings(
  db: Database,
  accountId: number,
  settings: DistributorSettings,
): Promise<void> {
  await db.run(db.q.updateTable('distributors').set(settings).where('account_id', '=', accountId));
}

// Members.

export async function membershipId(db: Database, distributorId: number, accountId: number) {
  return await db.first(
    db.q
      .selectFrom('network_members')
      .select(['id', 'origin', 'kind'])
      .where('distributor_id', '=', distributorId)
      .where('account_id', '=', accountId),
  );
}

/** Does the account already have an active membership of this kind (its primary one)? */
export async function hasActiveMembership(db: Database, accountId: number, kind: 'agent' | 'client') {
  return !!(await db.first(
    db.q
      .selectFrom('network_members')
      .select('id')
      .where('account_id', '=', accountId)
      .where('kind', '=', kind)
      .where('link_active', '=', 1),
  ));
}

const COUNT_COLUMN = { agent: 'agents', client: 'clients' } as const;

/** A new membership, counted in its network's total (call inside a transaction). */
export async function insertMember(
  db: Database,
  row: Omit<NetworkMembersTable, 'id' | 'link_active' | 'is_primary' | 'commission_mode'> & {
    link_active: 0 | 1;
    is_primary: 0 | 1;
  },
): Promise<number> {
  const id = await db.insert(db.q.insertInto('network_members').values(row).returning('id'));
  await addNetworkCount(db, row.distributor_id, COUNT_COLUMN[row.kind], 1);
  return id;
}

export async function updateMember(
  db: Database,
  memberId: number,
  values: Partial<Pick<NetworkMember, 'link_active' | 'scan_commission' | 'commission_mode'>>,
): Promise<void> {
  await db.run(db.q.updateTable('network_members').set(values).where('id', '=', memberId));
}

/** Ends a membership, taken out of its network's total (call inside a transaction). */
export async function deleteMember(
  db: Database,
  distributorId: number,
  kind: 'agent' | 'client',
  memberId: number,
): Promise<void> {
  const { changes } = await db.run(
    db.q
      .deleteFrom('network_members')
      .where('id', '=', memberId)
      .where('distributor_id', '=', distributorId)
      .where('kind', '=', kind),
  );
  if (changes > 0) await addNetworkCount(db, distributorId, COUNT_COLUMN[kind], -changes);
}

// An agent's active membership of a network.
function activeAgentMembership(db: Database, distributorId: number, agentId: number) {
  return db.q
    .selectFrom('network_members')
    .where('distributor_id', '=', distributorId)
    .where('account_id', '=', agentId)
    .where('kind', '=', 'agent')
    .where('link_active', '=', 1);
}

export async function isActiveNetworkAgent(db: Database, distributorId: number, agentId: number): Promise<boolean> {
  return !!(await db.first(activeAgentMembership(db, distributorId, agentId).select('id')));
}

/** An agent's sales commission rate in a network (its sponsor's, for a sub-agent's order). */
export async function agentCommissionPercentage(db: Database, distributorId: number, agentId: number) {
  return (await db.first(activeAgentMembership(db, distributorId, agentId).select('commission_percentage')))
    ?.commission_percentage;
}

/** A person of the network as its list shows it: only what the record sends. */
export interface MemberEntry {
  member_id: number;
  id: number;
  email: string;
  full_name: string | null;
  /** 1 when the account is active and, for an agent attached by a link, the link too. */
  is_active: number;
  /** Agents only. */
  commission_percentage?: number | null;
  scan_commission?: number | null;
  /** The link's state, for an agent attached by a link only (null otherwise). */
  link_active?: number | null;
}

/** A person of the network, with how it joined (the rules of deactivating and unlinking depend on it). */
export interface MemberView extends MemberEntry {
  origin: 'created' | 'linked' | 'registered';
}

// Worked out in the statement: a row brings the flags the record sends, not the columns behind them.
const IS_ACTIVE = sql<number>`case when a.is_active = 1 and (m.origin <> 'linked' or m.link_active = 1) then 1 else 0 end`;
const LINK_ACTIVE = sql<number | null>`case when m.origin = 'linked' then m.link_active end`;

function memberQuery(
  db: Database,
  distributorId: number,
  kind: 'agent' | 'client',
  search: SearchCondition | null = null,
) {
  const query = db.q
    .selectFrom('network_members as m')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .select(['m.id as member_id', 'a.id', 'a.email', 'a.full_name', IS_ACTIVE.as('is_active')])
    .where(ownerIs(db, 'm.distributor_id', distributorId, search))
    // Written in the text: sent as a value, it made PostgreSQL plan the first page on every call.
    .where('m.kind', '=', sql.lit(kind));
  return kind === 'agent'
    ? query.select(['m.commission_percentage', 'm.scan_commission', LINK_ACTIVE.as('link_active')])
    : query;
}

/** A page of the network's agents or clients, newest first (one row more than the page). */
export async function membersOf(
  db: Database,
  distributorId: number,
  kind: 'agent' | 'client',
  page: KeysetPage,
): Promise<MemberEntry[]> {
  const columns = { text: ['name_search', 'email_search'], phone: ['phone_search'] };
  const search = page.search
    ? await searchCondition(db, page.search, { table: 'accounts', alias: 'a', owner: null, columns }, 'a.id')
    : null;
  let query = memberQuery(db, distributorId, kind, search);
  if (search) query = query.where(search.where);
  if (page.after) query = query.where(rowsBefore(['m.id'], page.after));
  // The page's size written in the text (SQLite prepares a statement whose LIMIT is a bound value
  // again on every run), but on PostgreSQL's next pages: it keeps one plan of the first page with
  // the size written, of the next ones with it bound (else planned on every call, on a year of data).
  const size = page.limit + 1;
  const limit = db.engine === 'postgres' && page.after ? size : sql.lit(size);
  return await db.all(query.orderBy('m.id', 'desc').limit(limit));
}

/** How many agents or clients the network holds: its counter, kept with the memberships. */
export async function memberCount(db: Database, distributorId: number, kind: 'agent' | 'client'): Promise<number> {
  return await networkCount(db, distributorId, COUNT_COLUMN[kind]);
}

export async function memberOf(
  db: Database,
  distributorId: number,
  kind: 'agent' | 'client',
  accountId: number,
): Promise<MemberView | undefined> {
  return await db.first(memberQuery(db, distributorId, kind).select('m.origin').where('a.id', '=', accountId));
}

// Sellers added by code.

export async function addSeller(db: Database, agentId: number, distributorId: number, at: string): Promise<void> {
  await db.run(
    db.q
      .insertInto('agent_sellers')
      .values({ agent_id: agentId, distributor_id: distributorId, created_at: at })
      .onConflict((oc) => oc.doNothing()),
  );
}

/** The active distributors an agent added by code, in the order it added them. */
export async function addedSellers(db: Database, agentId: number) {
  return await db.all(
    db.q
      .selectFrom('agent_sellers as s')
      .innerJoin('distributors as d', 'd.account_id', 's.distributor_id')
      .innerJoin('accounts as a', 'a.id', 'd.account_id')
      .select(['d.account_id', 'd.name', 'd.public_code'])
      .where('s.agent_id', '=', agentId)
      .where('a.is_active', '=', 1)
      .orderBy('s.created_at')
      .orderBy('d.account_id'),
  );
}

/** A client of the distributor's network, by e-mail. */
export async function clientIdByEmail(db: Database, distributorId: number, email: string) {
  return (
    await db.first(
      db.q
        .selectFrom('network_members as m')
        .innerJoin('accounts as a', 'a.id', 'm.account_id')
        .select('a.id')
        .where('m.distributor_id', '=', distributorId)
        .where('m.kind', '=', 'client')
        .where('a.email', '=', email),
    )
  )?.id;
}

export async function publicCodeTaken(db: Database, publicCode: string): Promise<boolean> {
  return !!(await db.first(db.q.selectFrom('distributors').select('account_id').where('public_code', '=', publicCode)));
}

export async function insertDistributor(db: Database, distributor: Insertable<DistributorsTable>): Promise<void> {
  await db.run(db.q.insertInto('distributors').values(distributor));
}

/** A distributor by its account's e-mail, its public code or its id. */
export async function distributorIdByReference(
  db: Database,
  reference: { email: string; publicCode: string; id: number | null },
): Promise<number | undefined> {
  return (
    await db.first(
      db.q
        .selectFrom('distributors as d')
        .innerJoin('accounts as a', 'a.id', 'd.account_id')
        .select('d.account_id')
        .where((eb) =>
          eb.or([
            eb('a.email', '=', reference.email),
            eb('d.public_code', '=', reference.publicCode),
            ...(reference.id !== null ? [eb('d.account_id', '=', reference.id)] : []),
          ]),
        ),
    )
  )?.account_id;
}

export async function setQuota(db: Database, distributorId: number, quota: number | null): Promise<void> {
  await db.run(db.q.updateTable('distributors').set({ license_quota: quota }).where('account_id', '=', distributorId));
}

/** Every distributor with its account's e-mail and state, by id (the admin command line's list). */
export async function allDistributors(db: Database) {
  return await db.all(
    db.q
      .selectFrom('distributors as d')
      .innerJoin('accounts as a', 'a.id', 'd.account_id')
      .select([
        'd.account_id',
        'a.email',
        'd.name',
        'd.public_code',
        'd.license_quota',
        'd.license_quota_used',
        'a.is_active',
      ])
      .orderBy('d.account_id'),
  );
}
