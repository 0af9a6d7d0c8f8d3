import type { Database } from '../db/database';
import type { OfferRow } from '../db/schema';
import { unprocessable } from '../http/errors';
import { toZonedIso } from './distributorDates';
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
  const now = nowIso();
  const member = await isNetworkAgent(db, distributorId, agentId);
  let query = db.q
    .selectFrom('offers')
    .selectAll()
    .where('distributor_id', '=', distributorId)
    .where('is_active', '=', 1)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .where((eb) =>
      member ? eb.or([eb('agent_id', 'is', null), eb('agent_id', '=', agentId)]) : eb('agent_id', 'is', null),
    );
  if (licenseType !== undefined) query = query.where('license_type', '=', licenseType);
  return await db.all(query);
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
