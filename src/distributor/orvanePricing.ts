// Pricing a quantity against the maker's grid.
import type { PriceTier } from '../api/distributor';
import { LICENSE_TYPES, type LicenseType } from '../api/licenseTypes';

/** The quantity typed; empty or not a number reads as 0. */
export function readPurchaseQuantity(text: string): number {
  const value = Number(text.trim());
  return Number.isNaN(value) ? 0 : value;
}

/** The licence types that the grid prices, in the table's order. */
export function offeredTypes(tiers: PriceTier[]): LicenseType[] {
  return LICENSE_TYPES.filter((type) => tiers.some((tier) => tier.license_type === type.id));
}

/** The lowest price among the tiers of the type that the quantity reaches; null when none does. */
export function unitPriceFor(tiers: PriceTier[], licenseType: string | null, quantity: number): number | null {
  let best: number | null = null;
  for (const tier of tiers) {
    if (tier.license_type !== licenseType || tier.min_quantity > quantity) continue;
    if (tier.unit_price === null || tier.unit_price === undefined) continue;
    if (best === null || tier.unit_price < best) best = tier.unit_price;
  }
  return best;
}
