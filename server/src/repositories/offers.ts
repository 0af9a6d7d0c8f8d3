import { sql } from 'kysely';
import type { Database } from '../db/database';
import type { KeysetPage } from '../db/keyset';
import type { OfferRow } from '../db/schema';
import { LICENSE_TYPE_IDS } from '../domain/licenseTypes';

// The maker's price grid, and the distributors' offers: price tiers (no agent) and personal
// offers (one agent of the network).

/** Licence types in the order of the table, then the unknown ones. */
export const licenseTypeOrder = (column: string) =>
  sql<number>`case ${sql.ref(column)} ${sql.join(
    LICENSE_TYPE_IDS.map((id, i) => sql`when ${id} then ${i}`),
    sql` `,
  )} else ${LICENSE_TYPE_IDS.length} end`;

/** The tiers still in force, and the personal offers of `agentId` when given. */
export async function offersInForce(
  db: Database,
  distributorId: number,
  agentId: number | null,
  now: string,
  licenseType?: string,
): Promise<OfferRow[]> {
  let query = db.q
    .selectFrom('offers')
    .selectAll()
    .where('distributor_id', '=', distributorId)
    .where('is_active', '=', 1)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .where((eb) =>
      agentId === null ? eb('agent_id', 'is', null) : eb.or([eb('agent_id', 'is', null), eb('agent_id', '=', agentId)]),
    );
  if (licenseType !== undefined) query = query.where('license_type', '=', licenseType);
  return await db.all(query);
}

/** What an offer's record reads of the offer (a page holds up to 200 offers: no column rides along unread). */
const OFFER_RECORD_COLUMNS = [
  'o.id',
  'o.license_type',
  'o.min_quantity',
  'o.unit_price',
  'o.agent_id',
  'o.expires_at',
  'o.comment',
  'o.is_active',
] as const;

/**
 * A distributor's offers (`o`) with their agent's name and e-mail. SQLite looks each agent up by
 * its key in a join; PostgreSQL would hash the join, reading every account of the network for one
 * page, so there each offer's agent is read by its key in a subquery of its own.
 */
function offersWithAgents(db: Database, distributorId: number) {
  const offers = db.q.selectFrom('offers as o').where('o.distributor_id', '=', distributorId);
  const joined = offers
    .leftJoin('accounts as a', 'a.id', 'o.agent_id')
    .select(OFFER_RECORD_COLUMNS)
    .select(['a.full_name as agent_name', 'a.email as agent_email']);
  if (db.engine !== 'postgres') return joined;
  // The same columns; what the callers add names only the offer's (`o`) or the output's.
  return offers
    .select(OFFER_RECORD_COLUMNS)
    .select((eb) => [
      eb.selectFrom('accounts as a').select('a.full_name').whereRef('a.id', '=', 'o.agent_id').as('agent_name'),
      eb.selectFrom('accounts as a').select('a.email').whereRef('a.id', '=', 'o.agent_id').as('agent_email'),
    ]) as unknown as typeof joined;
}

/** A distributor's offers with their agent's name: tiers first, then by agent, type and quantity. */
export async function offersOf(db: Database, distributorId: number, offerId?: number) {
  let query = offersWithAgents(db, distributorId);
  if (offerId !== undefined) query = query.where('o.id', '=', offerId);
  return await db.all(
    query
      .orderBy(sql`o.agent_id is not null`)
      .orderBy(sql`agent_email`)
      .orderBy(licenseTypeOrder('o.license_type'))
      .orderBy('o.min_quantity')
      .orderBy('o.id'),
  );
}

/**
 * A page of a distributor's offers: the tiers, then the personal offers, each by id, so that a
 * page reads a range of one of two partial indexes. Its key: [0 for a tier or 1, id].
 */
export async function offerPage(db: Database, distributorId: number, page: KeysetPage) {
  const [part, afterId] = page.after ?? [0, 0];
  const ofPart = (personal: boolean, after: number, limit: number) =>
    db.all(
      offersWithAgents(db, distributorId)
        .where('o.agent_id', personal ? 'is not' : 'is', null)
        .where('o.id', '>', after)
        .orderBy('o.id')
        .limit(limit),
    );
  const wanted = page.limit + 1;
  const tiers = part === 0 ? await ofPart(false, Number(afterId), wanted) : [];
  const personal =
    tiers.length < wanted ? await ofPart(true, part === 0 ? 0 : Number(afterId), wanted - tiers.length) : [];
  return [...tiers, ...personal];
}

export interface OfferValues {
  license_type: string;
  min_quantity: number;
  unit_price: number;
  agent_id: number | null;
  expires_at: string | null;
  comment: string | null;
}

/** Another active offer for the same type, quantity and agent (or tier), if any. */
export async function twinOffer(db: Database, distributorId: number, values: OfferValues, exceptId?: number) {
  let query = db.q
    .selectFrom('offers')
    .select('id')
    .where('distributor_id', '=', distributorId)
    .where('license_type', '=', values.license_type)
    .where('min_quantity', '=', values.min_quantity)
    .where('is_active', '=', 1)
    .where((eb) => (values.agent_id === null ? eb('agent_id', 'is', null) : eb('agent_id', '=', values.agent_id)));
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return await db.first(query);
}

/** The agent and the flag of one of the distributor's offers, if it is one. */
export async function offerState(db: Database, distributorId: number, offerId: number) {
  return await db.first(
    db.q
      .selectFrom('offers')
      .select(['agent_id', 'is_active'])
      .where('id', '=', offerId)
      .where('distributor_id', '=', distributorId),
  );
}

export async function insertOffer(
  db: Database,
  distributorId: number,
  values: OfferValues,
  createdAt: string,
): Promise<number> {
  return await db.insert(
    db.q
      .insertInto('offers')
      .values({ ...values, distributor_id: distributorId, is_active: 1, created_at: createdAt })
      .returning('id'),
  );
}

export async function updateOffer(db: Database, offerId: number, values: OfferValues, active: boolean): Promise<void> {
  await db.run(
    db.q
      .updateTable('offers')
      .set({ ...values, is_active: active ? 1 : 0 })
      .where('id', '=', offerId),
  );
}

export async function deleteOffer(db: Database, distributorId: number, offerId: number): Promise<boolean> {
  const deleted = await db.run(
    db.q.deleteFrom('offers').where('id', '=', offerId).where('distributor_id', '=', distributorId),
  );
  return deleted.changes === 1;
}

export async function deactivateAgentOffers(db: Database, distributorId: number, agentId: number): Promise<void> {
  await db.run(
    db.q
      .updateTable('offers')
      .set({ is_active: 0 })
      .where('distributor_id', '=', distributorId)
      .where('agent_id', '=', agentId),
  );
}

// The maker's grid.

export async function makerPrices(db: Database) {
  return await db.all(
    db.q.selectFrom('maker_prices').selectAll().orderBy(licenseTypeOrder('license_type')).orderBy('min_quantity'),
  );
}

export async function replaceMakerPrices(
  db: Database,
  licenseType: string,
  tiers: { min_quantity: number; unit_price: number }[],
): Promise<void> {
  await db.run(db.q.deleteFrom('maker_prices').where('license_type', '=', licenseType));
  for (const tier of tiers) {
    await db.run(db.q.insertInto('maker_prices').values({ license_type: licenseType, ...tier }));
  }
}

/** The maker's grid by licence type name, then quantity (the admin command line's list). */
export async function makerPricesByName(db: Database) {
  return await db.all(db.q.selectFrom('maker_prices').selectAll().orderBy('license_type').orderBy('min_quantity'));
}
