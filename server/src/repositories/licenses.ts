import type { Database } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import { firstRow } from '../db/rowLock';
import { idIn, matchingIds, rowsBefore, type KeysetPage } from '../db/keyset';
import { jsonPage, memberColumns, type JsonPage, type JsonRecord } from '../db/jsonPage';
import { sql, type Insertable } from 'kysely';
import { addDistributorCounts, type DistributorCounts } from './counters';
import type { AllocationCodeRow, AllocationCodesTable, LicenseRow, NewLicense } from '../db/schema';

// Allocation codes and the licence keys generated from them (or from the maker's pool).

/** A key sold by an agent: activated for its client with its activation code. */
export async function activateSoldLicense(
  db: Database,
  licenseId: number,
  sale: { activationCode: string; clientName: string | null; clientPhone: string | null; at: string },
): Promise<void> {
  await db.run(
    db.q
      .updateTable('licenses')
      .set({
        status: 'activated',
        activation_code: sale.activationCode,
        client_name: sale.clientName,
        client_phone: sale.clientPhone,
        activated_at: sale.at,
      })
      .where('id', '=', licenseId),
  );
}

/** The distributor's active codes of a type, soonest-expiring first (no deadline last). */
export async function activeCodesOf(
  db: Database,
  distributorId: number,
  licenseType: string,
  now: string,
): Promise<AllocationCodeRow[]> {
  return await db.all(
    db.q
      .selectFrom('allocation_codes')
      .selectAll()
      .where('distributor_id', '=', distributorId)
      .where('license_type', '=', licenseType)
      .where('revoked_at', 'is', null)
      .where('remaining', '>', 0)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
      .orderBy((eb) => eb.case().when('expires_at', 'is', null).then(1).else(0).end())
      .orderBy('expires_at')
      .orderBy('id'),
  );
}

/** What the distributor's active codes still hold, per licence type. */
// Read by the distributor's profile on every visit: compiled once.
const remainingByTypeQuery = preparedQuery((q, distributorId: number, now: string) =>
  q
    .selectFrom('allocation_codes')
    .select(['license_type', (eb) => eb.fn.sum<number>('remaining').as('n')])
    .where('distributor_id', '=', distributorId)
    .where('revoked_at', 'is', null)
    .where('remaining', '>', 0)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .groupBy('license_type'),
);

export async function remainingByType(db: Database, distributorId: number, now: string) {
  return await db.all(remainingByTypeQuery(db, distributorId, now));
}

export async function codeOf(db: Database, distributorId: number, codeId: number) {
  return await db.first(
    db.q
      .selectFrom('allocation_codes')
      .selectAll()
      .where('id', '=', codeId)
      .where('distributor_id', '=', distributorId),
  );
}

export async function codeById(db: Database, codeId: number): Promise<AllocationCodeRow | undefined> {
  return await db.first(db.q.selectFrom('allocation_codes').selectAll().where('id', '=', codeId));
}

/**
 * Takes `take` licences from a code's balance if it is still active and holds them; false
 * otherwise. One statement: under READ COMMITTED it waits for a concurrent taker and checks
 * the balance it left.
 */
export async function takeFromCode(db: Database, codeId: number, take: number, now: string): Promise<boolean> {
  const changed = await db.run(
    db.q
      .updateTable('allocation_codes')
      .set((eb) => ({ remaining: eb('remaining', '-', take) }))
      .where('id', '=', codeId)
      .where('remaining', '>=', take)
      .where('revoked_at', 'is', null)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)])),
  );
  return changed.changes === 1;
}

export async function quotaOf(db: Database, distributorId: number) {
  return await db.first(
    db.q
      .selectFrom('distributors')
      .select(['license_quota', 'license_quota_used'])
      .where('account_id', '=', distributorId),
  );
}

/**
 * Counts `quantity` more keys against the distributor's quota, unless that would pass it; false
 * then (or for an unknown distributor). The distributor's row stays locked until the
 * transaction ends: every key generation of one distributor takes its turn on it.
 */
export async function countAgainstQuota(db: Database, distributorId: number, quantity: number): Promise<boolean> {
  const changed = await db.run(
    db.q
      .updateTable('distributors')
      .set((eb) => ({ license_quota_used: eb('license_quota_used', '+', quantity) }))
      .where('account_id', '=', distributorId)
      .where((eb) =>
        eb.or([
          eb('license_quota', 'is', null),
          eb(eb('license_quota_used', '+', quantity), '<=', eb.ref('license_quota')),
        ]),
      ),
  );
  return changed.changes === 1;
}

export interface KeyClaim {
  distributorId: number;
  codeId: number;
  /** The instant the code was found active. */
  at: string;
}

/**
 * Counts one key of a code: against the distributor's quota (`countAgainstQuota`), the code's balance
 * (`takeFromCode`) and, with `counts`, the distributor's counters; false (nothing counted when
 * the caller rolls back) when the quota or the code ran out. These three rows are the ones all
 * of a distributor's activations take turns on, locked in this order until the commit: on
 * PostgreSQL one statement takes them, so they are held for two round trips, not four.
 */
export async function claimKey(db: Database, claim: KeyClaim, counts: DistributorCounts): Promise<boolean> {
  if (db.engine !== 'postgres') {
    if (!(await countAgainstQuota(db, claim.distributorId, 1))) return false;
    if (!(await takeFromCode(db, claim.codeId, 1, claim.at))) return false;
    await addDistributorCounts(db, claim.distributorId, counts);
    return true;
  }
  const d = claim.distributorId;
  const statement = sql<{ claimed: number }>`
    WITH quota AS (
      UPDATE distributors SET license_quota_used = license_quota_used + 1
      WHERE account_id = ${d} AND (license_quota IS NULL OR license_quota_used + 1 <= license_quota)
      RETURNING account_id
    ), code AS (
      UPDATE allocation_codes SET remaining = remaining - 1
      WHERE id = ${claim.codeId} AND remaining >= 1 AND revoked_at IS NULL
        AND (expires_at IS NULL OR expires_at > ${claim.at}) AND EXISTS (SELECT 1 FROM quota)
      RETURNING id
    ), counted AS (
      INSERT INTO distributor_counters (distributor_id, machines, activations, installations, licenses)
      SELECT CAST(${d} AS INTEGER), CAST(${counts.machines} AS INTEGER), CAST(${counts.activations} AS INTEGER),
        CAST(${counts.installations} AS INTEGER), CAST(${counts.licenses} AS INTEGER) FROM code
      ON CONFLICT (distributor_id) DO UPDATE SET
        machines = distributor_counters.machines + excluded.machines,
        activations = distributor_counters.activations + excluded.activations,
        installations = distributor_counters.installations + excluded.installations,
        licenses = distributor_counters.licenses + excluded.licenses
      RETURNING distributor_id
    )
    SELECT count(*) AS claimed FROM counted`;
  const row = await db.first({ compile: () => statement.compile(db.q) });
  return Number(row?.claimed ?? 0) === 1;
}

export async function insertLicense(db: Database, values: NewLicense): Promise<LicenseRow> {
  return await firstRow(db, db.q.insertInto('licenses').values(values).returningAll());
}

export async function licenseById(db: Database, id: number): Promise<LicenseRow | undefined> {
  return await db.first(db.q.selectFrom('licenses').selectAll().where('id', '=', id));
}

export async function codeSalePrice(db: Database, codeId: number): Promise<number | null | undefined> {
  return (await db.first(db.q.selectFrom('allocation_codes').select('sale_price').where('id', '=', codeId)))
    ?.sale_price;
}

export async function distributorSalePrice(db: Database, distributorId: number): Promise<number | null | undefined> {
  return (
    await db.first(db.q.selectFrom('distributors').select('unit_sale_price').where('account_id', '=', distributorId))
  )?.unit_sale_price;
}

/** A page of the distributor's codes, newest first (one row more than the page). */
export async function codesOf(db: Database, distributorId: number, page: KeysetPage): Promise<AllocationCodeRow[]> {
  let query = db.q.selectFrom('allocation_codes').selectAll().where('distributor_id', '=', distributorId);
  if (page.after) query = query.where(rowsBefore(['id'], page.after));
  return await db.all(query.orderBy('id', 'desc').limit(page.limit + 1));
}

/** Sets a code's or a key's own sale price; false when it is not the distributor's. */
export async function setSalePrice(
  db: Database,
  table: 'allocation_codes' | 'licenses',
  distributorId: number,
  id: number,
  salePrice: number | null,
): Promise<boolean> {
  const changed = await db.run(
    db.q
      .updateTable(table)
      .set({ sale_price: salePrice })
      .where('id', '=', id)
      .where('distributor_id', '=', distributorId),
  );
  return changed.changes === 1;
}

/** What each member of a key's list entry is read from (a key of the distributor's, `l`), in its order. */
const LICENSE_ENTRY_MEMBERS = {
  id: sql.ref('l.id'),
  activation_code: sql.ref('l.activation_code'),
  license_key: sql.ref('l.license_key'),
  status: sql.ref('l.status'),
  license_type: sql.ref('l.license_type'),
  client_name: sql.ref('l.client_name'),
  client_email: sql.ref('l.client_email'),
  sale_price: sql.ref('l.sale_price'),
};

/** The distributor's keys (`l`). */
function licenseRows(db: Database, distributorId: number) {
  return db.q.selectFrom('licenses as l').where('l.distributor_id', '=', distributorId);
}

export type LicenseView = Pick<
  LicenseRow,
  | 'id'
  | 'activation_code'
  | 'license_key'
  | 'status'
  | 'license_type'
  | 'client_name'
  | 'client_email'
  | 'client_phone'
  | 'sale_price'
  | 'code_id'
> & {
  effective_sale_price: number | null;
  /** A boolean on PostgreSQL, 0 or 1 on SQLite. */
  in_agent_stock: boolean | number;
};

/** A page of the distributor's keys, newest first, as the JSON of their list entries. */
export async function licensePageOf(
  db: Database,
  distributorId: number,
  page: KeysetPage,
  record: JsonRecord,
): Promise<JsonPage> {
  let query = licenseRows(db, distributorId);
  if (page.search) {
    const columns = { text: ['key_search', 'code_search', 'client_name_search'], phone: ['client_phone_search'] };
    query = query.where(idIn('l.id', matchingIds(page.search, 'licenses', ['distributor_id', distributorId], columns)));
  }
  if (page.after) query = query.where(rowsBefore(['l.id'], page.after));
  return await jsonPage(db, query, LICENSE_ENTRY_MEMBERS, record, 'id', page.limit);
}

/**
 * One key of the distributor's with what its own replies carry besides its list entry: the price
 * that applies (its own, else its code's, else the distributor's default) and whether an agent
 * holds it unsold.
 */
export async function licenseViewOf(
  db: Database,
  distributorId: number,
  licenseId: number,
): Promise<LicenseView | undefined> {
  const query = licenseRows(db, distributorId)
    .leftJoin('allocation_codes as c', 'c.id', 'l.code_id')
    .leftJoin('distributors as d', 'd.account_id', 'l.distributor_id')
    .leftJoin('agent_stock as s', (join) => join.onRef('s.license_id', '=', 'l.id').on('s.status', '=', 'available'))
    .select(memberColumns(LICENSE_ENTRY_MEMBERS))
    .select((eb) => [
      'l.client_phone',
      eb.fn.coalesce('l.sale_price', 'c.sale_price', 'd.unit_sale_price').as('effective_sale_price'),
      'l.code_id',
      eb('s.id', 'is not', null).as('in_agent_stock'),
    ])
    .where('l.id', '=', licenseId);
  return (await db.first(query)) as LicenseView | undefined;
}

export async function assignLicense(
  db: Database,
  licenseId: number,
  client: { name: string; email: string | null; phone: string | null; accountId: number | null },
): Promise<void> {
  await db.run(
    db.q
      .updateTable('licenses')
      .set({
        client_name: client.name,
        client_email: client.email,
        client_phone: client.phone,
        client_account_id: client.accountId,
      })
      .where('id', '=', licenseId),
  );
}

export async function codeTextTaken(db: Database, code: string): Promise<boolean> {
  return !!(await db.first(db.q.selectFrom('allocation_codes').select('id').where('code', '=', code)));
}

export async function insertCode(db: Database, code: Insertable<AllocationCodesTable>): Promise<AllocationCodeRow> {
  const id = await db.insert(db.q.insertInto('allocation_codes').values(code).returning('id'));
  const row = await codeById(db, id);
  if (!row) throw new Error('code row vanished');
  return row;
}

/** A code by its text (stored in upper case) or its id. */
export async function codeByReference(db: Database, reference: { code: string; id: number | null }) {
  return await db.first(
    db.q
      .selectFrom('allocation_codes')
      .selectAll()
      .where((eb) =>
        eb.or([eb('code', '=', reference.code), ...(reference.id !== null ? [eb('id', '=', reference.id)] : [])]),
      ),
  );
}

export async function revokeCodeRow(db: Database, codeId: number, at: string): Promise<void> {
  await db.run(db.q.updateTable('allocation_codes').set({ revoked_at: at }).where('id', '=', codeId));
}

export async function allCodes(db: Database): Promise<AllocationCodeRow[]> {
  return await db.all(db.q.selectFrom('allocation_codes').selectAll().orderBy('id'));
}
