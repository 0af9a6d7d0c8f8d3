import { sql, type Insertable } from 'kysely';
import type { Database } from '../db/database';
import { forUpdate } from '../db/rowLock';
import { rowsBefore, textKeyBegins, type KeysetPage } from '../db/keyset';
import type { JsonPage, JsonRecord } from '../db/jsonPage';
import { jsonRecordPage } from '../db/jsonRecordPage';
import { MACHINE_PREFIX_LENGTH } from '../db/recount';
import { textKey } from '../db/searchKeys';
import { preparedQuery } from '../db/preparedQuery';
import { addToStockCounts, licenseTypeOf } from './orders';
import type { InstallationRow, LicenseRow, ScansTable } from '../db/schema';

// Scans, the installations they saw, the commissions they pay and the free licences (rewards)
// they earn.

export async function insertScan(db: Database, scan: Insertable<ScansTable>): Promise<number> {
  return await db.insert(db.q.insertInto('scans').values(scan).returning('id'));
}

export async function markScanRewarded(db: Database, scanId: number, message: string): Promise<void> {
  await db.run(db.q.updateTable('scans').set({ is_rewarded: 1, message }).where('id', '=', scanId));
}

export async function insertScanCommission(
  db: Database,
  commission: { agentId: number; distributorId: number | null; amount: number; scanId: number; createdAt: string },
): Promise<void> {
  await db.run(
    db.q.insertInto('commissions').values({
      agent_id: commission.agentId,
      distributor_id: commission.distributorId,
      kind: 'scan',
      amount: commission.amount,
      scan_id: commission.scanId,
      order_id: null,
      created_at: commission.createdAt,
    }),
  );
}

/** The scan that first delivered a licence: who activated it, for whom. */
export async function firstScanOfLicense(db: Database, licenseId: number) {
  return await db.first(
    db.q
      .selectFrom('scans')
      .select(['agent_id', 'distributor_id'])
      .where('license_id', '=', licenseId)
      .orderBy('id')
      .limit(1),
  );
}

/** Machines the agent scanned with a valid scan since `since`: one index entry per machine. */
// The dashboard's figure: compiled once.
const machinesScannedSinceQuery = preparedQuery((q, agentId: number, since: string) =>
  q
    .selectFrom('agent_machines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agent_id', '=', agentId)
    .where('last_scanned_at', '>=', since),
);

export async function machinesScannedSince(db: Database, agentId: number, since: string): Promise<number> {
  return (await db.first(machinesScannedSinceQuery(db, agentId, since)))?.n ?? 0;
}

// Installations.

/** The installation of this id; with `lock`, its row is locked until the transaction ends. */
export async function installationByKey(
  db: Database,
  installationId: string,
  options: { lock?: boolean } = {},
): Promise<InstallationRow | undefined> {
  const query = db.q.selectFrom('installations').selectAll().where('installation_id', '=', installationId);
  return await db.first(options.lock ? forUpdate(db, query) : query);
}

export async function insertInstallation(
  db: Database,
  installation: {
    installationId: string;
    machineReference: string;
    agentId: number;
    distributorId: number | null;
    at: string;
  },
): Promise<number> {
  return await db.insert(
    db.q
      .insertInto('installations')
      .values({
        installation_id: installation.installationId,
        machine_reference: installation.machineReference,
        agent_id: installation.agentId,
        distributor_id: installation.distributorId,
        installed_at: installation.at,
        created_at: installation.at,
      })
      .returning('id'),
  );
}

export async function setInstallationDistributor(db: Database, rowId: number, distributorId: number): Promise<void> {
  await db.run(db.q.updateTable('installations').set({ distributor_id: distributorId }).where('id', '=', rowId));
}

/** The licence an installation currently holds, activated. */
export async function activeLicenseOf(db: Database, installationRowId: number): Promise<LicenseRow | undefined> {
  return await db.first(
    db.q
      .selectFrom('licenses')
      .selectAll()
      .where('installation_row_id', '=', installationRowId)
      .where('status', '=', 'activated'),
  );
}

/** The installation lets go of the (ended) licences it held. */
export async function releaseInstallation(db: Database, installationRowId: number): Promise<void> {
  await db.run(
    db.q
      .updateTable('licenses')
      .set({ installation_row_id: null })
      .where('installation_row_id', '=', installationRowId),
  );
}

/** Activates a key on an installation, which lets go of any other (ended) licence it held. */
export async function activateOnInstallation(
  db: Database,
  licenseId: number,
  activation: { installationRowId: number; activationCode: string; at: string },
): Promise<void> {
  await db.run(
    db.q
      .updateTable('licenses')
      .set({ installation_row_id: null })
      .where('installation_row_id', '=', activation.installationRowId)
      .where('id', '!=', licenseId),
  );
  await db.run(
    db.q
      .updateTable('licenses')
      .set({
        status: 'activated',
        activation_code: activation.activationCode,
        installation_row_id: activation.installationRowId,
        activated_at: activation.at,
      })
      .where('id', '=', licenseId),
  );
}

/** The distributor's active codes, any licence type, with what orders them. */
export async function activeCodesAnyType(db: Database, distributorId: number, now: string) {
  return await db.all(
    db.q
      .selectFrom('allocation_codes')
      .select(['id', 'license_type', 'expires_at', 'sale_price'])
      .where('distributor_id', '=', distributorId)
      .where('revoked_at', 'is', null)
      .where('remaining', '>', 0)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)])),
  );
}

// Rewards.

export async function insertReward(
  db: Database,
  reward: { agentId: number; scanId: number; licenseId: number; at: string },
): Promise<void> {
  const stockId = await db.insert(
    db.q
      .insertInto('agent_stock')
      .values({
        agent_id: reward.agentId,
        license_id: reward.licenseId,
        order_id: null,
        purchase_price: 0,
        status: 'available',
        created_at: reward.at,
        license_type: licenseTypeOf(db, reward.licenseId),
      })
      .returning('id'),
  );
  await db.run(
    db.q.insertInto('rewards').values({
      agent_id: reward.agentId,
      scan_id: reward.scanId,
      license_id: reward.licenseId,
      created_at: reward.at,
    }),
  );
  await addToStockCounts(db, { stockId }, 1);
}

/** A page of the agent's free licences, newest first (one row more than the page). */
export async function recentRewards(db: Database, agentId: number, page: KeysetPage) {
  let query = db.q
    .selectFrom('rewards as r')
    .innerJoin('licenses as l', 'l.id', 'r.license_id')
    .select(['r.id as reward_id', 'l.id', 'l.license_key', 'l.license_type', 'l.status', 'r.created_at as earned_at'])
    .where('r.agent_id', '=', agentId);
  if (page.after) query = query.where(rowsBefore(['r.id'], page.after));
  return await db.all(query.orderBy('r.id', 'desc').limit(page.limit + 1));
}

/** A page of the agent's scans with their distributor's name, newest first (one row more than the page). */
export async function recentScans(db: Database, agentId: number, page: KeysetPage) {
  let query = db.q
    .selectFrom('scans as s')
    .leftJoin('distributors as d', 'd.account_id', 's.distributor_id')
    .select([
      's.id',
      's.is_valid',
      's.is_rewarded',
      's.machine_reference',
      's.scanned_at',
      's.scan_type',
      's.message',
      's.commission',
      'd.name as distributor_name',
    ])
    .where('s.agent_id', '=', agentId);
  if (page.after) query = query.where(rowsBefore(['s.scanned_at', 's.id'], page.after));
  return await db.all(
    query
      .orderBy('s.scanned_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(page.limit + 1),
  );
}

/**
 * A machine's record as the report sends it, the agent by name, else by e-mail; its id and time
 * read from the columns the list is ordered on (equal to the scan's), so that PostgreSQL sees
 * the page already in the order it writes it.
 */
const machineMembers = (order: { id: string; scannedAt: string }) => ({
  id: sql.ref(order.id),
  machine_reference: sql`coalesce(s.machine_reference, '')`,
  agent: sql`coalesce(nullif(a.full_name, ''), nullif(a.email, ''))`,
  scanned_at: sql.ref(order.scannedAt),
  scan_type: sql.ref('s.scan_type'),
  commission: sql.ref('s.commission'),
});
const LISTED_MEMBERS = machineMembers({ id: 's.id', scannedAt: 's.scanned_at' });
const FOUND_MEMBERS = machineMembers({ id: 'machine_prefixes.scan_id', scannedAt: 'machine_prefixes.scanned_at' });

/**
 * A page of the distributor's last valid, first-time scans with their agent, as the report's
 * records written by the database: a refused scan equipped nothing, and a repeated activation
 * handed back a code already counted. A search walks the prefixes kept of these scans' keys,
 * in the list's order.
 */
export async function machineScanPage(
  db: Database,
  distributorId: number,
  page: KeysetPage,
  record: JsonRecord,
): Promise<JsonPage> {
  const keys = ['scanned_at', 'id'];
  if (page.search) {
    const key = [...textKey(page.search)];
    let query = db.q
      .selectFrom('machine_prefixes')
      .innerJoin('scans as s', 's.id', 'machine_prefixes.scan_id')
      .leftJoin('accounts as a', 'a.id', 's.agent_id')
      .where('machine_prefixes.distributor_id', '=', distributorId)
      .where('machine_prefixes.prefix', '=', key.slice(0, MACHINE_PREFIX_LENGTH).join(''));
    // Beyond the prefixes kept, the rest checked on each row.
    if (key.length > MACHINE_PREFIX_LENGTH)
      query = query.where(textKeyBegins(sql.ref('s.machine_search'), page.search));
    if (page.after)
      query = query.where(rowsBefore(['machine_prefixes.scanned_at', 'machine_prefixes.scan_id'], page.after));
    const ordered = query.orderBy('machine_prefixes.scanned_at', 'desc').orderBy('machine_prefixes.scan_id', 'desc');
    return await jsonRecordPage(db, ordered, FOUND_MEMBERS, record, keys, page.limit);
  }
  let query = db.q
    .selectFrom('scans as s')
    .leftJoin('accounts as a', 'a.id', 's.agent_id')
    .where('s.distributor_id', '=', distributorId)
    .where('s.is_valid', '=', 1)
    .where('s.is_repeat', '=', 0);
  if (page.after) query = query.where(rowsBefore(['s.scanned_at', 's.id'], page.after));
  const ordered = query.orderBy('s.scanned_at', 'desc').orderBy('s.id', 'desc');
  return await jsonRecordPage(db, ordered, LISTED_MEMBERS, record, keys, page.limit);
}
