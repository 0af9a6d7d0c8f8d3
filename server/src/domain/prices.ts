import type { Database } from '../db/database';
import type { KeysetPage } from '../db/keyset';
import * as accounts from '../repositories/accounts';
import type { OfferRow } from '../db/schema';
import * as offers from '../repositories/offers';
import { conflict, notFound, unprocessable } from './errors';
import { normalizeEmail } from './accounts';
import { deadlineInstant, toZonedIso, zonedIsoAt } from './distributorDates';
import { distributorStock } from './keys';
import { LICENSE_TYPE_IDS } from './licenseTypes';
import { isNetworkAgent } from './network';
import { nowIso } from './time';

/**
 * Offers an agent may buy at from a distributor: the tiers, and its own personal offers while
 * it is an agent of that network with an active link (not when it buys there by public code
 * after a suspension or a removal), all still valid.
 */
export async function offersForAgent(
  db: Database,
  distributorId: number,
  agentId: number,
  licenseType?: string,
): Promise<OfferRow[]> {
  // Personal offers hold while the agent is of the network with an active link.
  const member = await isNetworkAgent(db, distributorId, agentId);
  return await offers.offersInForce(db, distributorId, member ? agentId : null, nowIso(), licenseType);
}

const typeRank = (id: string): number => {
  const index = LICENSE_TYPE_IDS.indexOf(id);
  return index < 0 ? LICENSE_TYPE_IDS.length : index;
};

/** The `PriceTier` list an agent sees: by licence type, then quantity; a personal offer after the tier it beats. */
export async function priceTiers(db: Database, distributorId: number, agentId: number, timeZone: string) {
  return (await offersForAgent(db, distributorId, agentId))
    .sort(
      (a, b) =>
        typeRank(a.license_type) - typeRank(b.license_type) ||
        a.min_quantity - b.min_quantity ||
        Number(a.agent_id !== null) - Number(b.agent_id !== null) ||
        a.id - b.id,
    )
    .map((offer) => ({
      id: offer.id,
      license_type: offer.license_type,
      min_quantity: offer.min_quantity,
      unit_price: offer.unit_price,
      is_personal: offer.agent_id !== null,
      expires_at: offer.expires_at === null ? null : toZonedIso(offer.expires_at, timeZone),
      comment: offer.comment,
    }));
}

export interface QuoteResult {
  unit_price: number;
  total: number;
  is_personal: boolean;
  available: number;
}

/**
 * The lowest unit price among the applicable tiers and personal offers (min_quantity at most
 * the quantity); a personal offer wins a tie. 422 when none applies.
 */
export async function quote(
  db: Database,
  distributorId: number,
  agentId: number,
  licenseType: string,
  quantity: number,
): Promise<QuoteResult> {
  const applicable = (await offersForAgent(db, distributorId, agentId, licenseType)).filter(
    (o) => o.min_quantity <= quantity,
  );
  if (applicable.length === 0) throw unprocessable('Aucun prix pour cette quantité.');
  const best = applicable.reduce((a, b) => {
    if (b.unit_price !== a.unit_price) return b.unit_price < a.unit_price ? b : a;
    return a.agent_id === null && b.agent_id !== null ? b : a;
  });
  return {
    unit_price: best.unit_price,
    total: best.unit_price * quantity,
    is_personal: best.agent_id !== null,
    available: (await distributorStock(db, distributorId))[licenseType] ?? 0,
  };
}

// The distributor's side: its tiers and personal offers.

export const OFFER_NOT_FOUND = 'Offre introuvable.';

export interface OfferInput {
  license_type: string;
  min_quantity: number;
  unit_price: number;
  agent_email?: string | null;
  expires_at?: string | null;
  comment?: string | null;
}

type OfferWithAgent = Awaited<ReturnType<typeof offers.offersOf>>[number];

/** A reply's reading of the offers' ends: each distinct stored end is parsed and zoned once. */
function endReader(timeZone: string) {
  const read = new Map<string, { time: number; zoned: string }>();
  return (stored: string) => {
    let end = read.get(stored);
    if (end === undefined) {
      const time = Date.parse(stored);
      end = { time, zoned: Number.isNaN(time) ? stored : zonedIsoAt(time, timeZone) };
      read.set(stored, end);
    }
    return end;
  };
}

/** An `Offer` record; `now`: the time of the reply (ms), read once for all its offers. */
function offerRecord(offer: OfferWithAgent, endOf: ReturnType<typeof endReader>, now: number) {
  const personal = offer.agent_id !== null;
  const end = offer.expires_at === null ? null : endOf(offer.expires_at);
  return {
    id: offer.id,
    license_type: offer.license_type,
    min_quantity: offer.min_quantity,
    unit_price: offer.unit_price,
    agent_id: offer.agent_id,
    agent: personal ? offer.agent_name || offer.agent_email : null,
    agent_email: personal ? offer.agent_email : null,
    expires_at: end === null ? null : end.zoned,
    comment: offer.comment,
    is_valid: offer.is_active === 1 && !(end !== null && end.time <= now),
  };
}

/** The records of `rows`, as of now. */
function offerRecordsOf(rows: OfferWithAgent[], timeZone: string) {
  const endOf = endReader(timeZone);
  const now = Date.now();
  return rows.map((offer) => offerRecord(offer, endOf, now));
}

export type OfferRecord = ReturnType<typeof offerRecord>;

/** The `Offer` records of the distributor app (one offer when `offerId` is given). */
export async function offerRecords(db: Database, timeZone: string, distributorId: number, offerId?: number) {
  return offerRecordsOf(await offers.offersOf(db, distributorId, offerId), timeZone);
}

/** A page of the `Offer` records (one more than asked when another page follows). */
export async function offerRecordPage(db: Database, timeZone: string, distributorId: number, page: KeysetPage) {
  return offerRecordsOf(await offers.offerPage(db, distributorId, page), timeZone);
}

/** The page key of an offer: [0 for a tier or 1, id]. */
export const offerPageKey = (offer: OfferRecord) => [offer.agent_id === null ? 0 : 1, offer.id] as const;

/**
 * Checks and normalises an offer into the columns it sets, and tells whether its agent (if
 * any) is in the network with an active link. `ownAgentId`: the agent of the offer being edited,
 * which it keeps even when that agent has left the network or been suspended.
 */
async function offerValues(
  db: Database,
  timeZone: string,
  distributorId: number,
  input: OfferInput,
  ownAgentId: number | null = null,
): Promise<{ values: offers.OfferValues; agentInNetwork: boolean }> {
  if (input.unit_price <= 0) throw unprocessable('Le prix par licence doit être supérieur à 0.');
  let agentId: number | null = null;
  let agentInNetwork = true;
  const email = input.agent_email?.trim() ? normalizeEmail(input.agent_email) : null;
  if (email !== null) {
    const id = await accounts.accountIdByEmail(db, email);
    agentInNetwork = id !== undefined && (await isNetworkAgent(db, distributorId, id));
    if (id === undefined || (!agentInNetwork && id !== ownAgentId)) {
      throw unprocessable('Agent introuvable dans votre réseau.');
    }
    agentId = id;
  }
  let expiresAt: string | null = null;
  if (input.expires_at != null && input.expires_at.trim() !== '') {
    expiresAt = deadlineInstant(input.expires_at.trim(), timeZone);
    if (expiresAt === null) throw unprocessable('Date d’expiration invalide.');
  }
  return {
    values: {
      license_type: input.license_type,
      min_quantity: input.min_quantity,
      unit_price: input.unit_price,
      agent_id: agentId,
      expires_at: expiresAt,
      comment: input.comment?.trim() || null,
    },
    agentInNetwork,
  };
}

async function checkNoTwin(db: Database, distributorId: number, values: offers.OfferValues, exceptId?: number) {
  if (await offers.twinOffer(db, distributorId, values, exceptId)) {
    throw conflict(
      values.agent_id === null
        ? 'Un palier existe déjà pour ce type à partir de cette quantité : modifiez-le.'
        : 'Cet agent a déjà une offre pour ce type à partir de cette quantité : modifiez-la.',
    );
  }
}

/** A new tier or personal offer; answers its id. 409 when one already starts at that quantity. */
export async function createOffer(db: Database, timeZone: string, distributorId: number, input: OfferInput) {
  return await db.transaction(async () => {
    const { values } = await offerValues(db, timeZone, distributorId, input);
    await checkNoTwin(db, distributorId, values);
    return await offers.insertOffer(db, distributorId, values, nowIso());
  });
}

/**
 * Saving an offer puts it back in force (an offer ended with its agent's link too), unless its
 * agent is no longer in the network with an active link: it is saved as it is, in force or not.
 */
export async function updateOffer(
  db: Database,
  timeZone: string,
  distributorId: number,
  offerId: number,
  input: OfferInput,
): Promise<void> {
  await db.transaction(async () => {
    const current = await offers.offerState(db, distributorId, offerId);
    if (!current) throw notFound(OFFER_NOT_FOUND);
    const { values, agentInNetwork } = await offerValues(db, timeZone, distributorId, input, current.agent_id);
    const active = agentInNetwork || current.is_active === 1;
    if (active) await checkNoTwin(db, distributorId, values, offerId);
    await offers.updateOffer(db, offerId, values, active);
  });
}

export async function deleteOffer(db: Database, distributorId: number, offerId: number): Promise<void> {
  if (!(await offers.deleteOffer(db, distributorId, offerId))) throw notFound(OFFER_NOT_FOUND);
}

/** The maker's grid as `PriceTier` records, by licence type then quantity. */
export async function makerGrid(db: Database) {
  return (await offers.makerPrices(db)).map((row) => ({
    id: row.id,
    license_type: row.license_type,
    min_quantity: row.min_quantity,
    unit_price: row.unit_price,
    is_personal: false,
  }));
}
