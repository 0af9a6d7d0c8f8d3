import type { Database } from '../db/database';
import type { MakerPurchaseRow } from '../db/schema';
import * as purchases from '../repositories/purchases';
import { createAllocationCode } from './admin';
import { unprocessable } from './errors';
import { hashToken, newPaymentToken } from './ids';
import { addMonths, nowIso } from './time';

// Purchases of stock from the maker, at the maker's grid (set with the admin command line). A
// purchase waits on its payment page, whose address carries the only credential; paying it
// creates the allocation code, once however often the page is posted.

const CODE_LIFETIME_MONTHS = 12;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Only the token's hash is stored: the address of the page is the credential. */
export const paymentTokenHash = hashToken;

export async function startPurchase(
  db: Database,
  distributorId: number,
  input: { license_type: string; quantity: number; customer_phone?: string | null },
) {
  const token = newPaymentToken();
  const purchase = await db.transaction(async () => {
    const unitPrice = await purchases.makerUnitPrice(db, input.license_type, input.quantity);
    if (unitPrice === null) throw unprocessable('Aucun prix pour cette quantité.');
    const total = Math.round(unitPrice * input.quantity);
    const id = await purchases.insertPurchase(db, {
      distributor_id: distributorId,
      license_type: input.license_type,
      quantity: input.quantity,
      unit_price: unitPrice,
      total_price: total,
      customer_phone: input.customer_phone?.trim() || null,
      payment_token_hash: paymentTokenHash(token),
      status: 'pending',
      created_at: nowIso(),
    });
    return { id, unitPrice, total };
  });
  return { ...purchase, token };
}

/** The purchase a page address names; undefined for an unknown or malformed one. */
export async function findPurchase(db: Database, token: string): Promise<MakerPurchaseRow | undefined> {
  if (!TOKEN.test(token)) return undefined;
  return await purchases.purchaseByTokenHash(db, paymentTokenHash(token));
}

/** The allocation code a paid purchase created. */
export async function purchaseCode(db: Database, purchase: MakerPurchaseRow): Promise<string | null> {
  return purchase.code_id === null ? null : ((await purchases.codeText(db, purchase.code_id)) ?? null);
}

/** Marks a pending purchase paid and issues its allocation code; anything else stays as it is. */
export async function payPurchase(db: Database, token: string): Promise<MakerPurchaseRow | undefined> {
  return await db.transaction(async () => {
    const purchase = await findPurchase(db, token);
    if (!purchase || purchase.status !== 'pending') return purchase;
    const now = nowIso();
    const code = await createAllocationCode(db, {
      distributorId: purchase.distributor_id,
      licenseType: purchase.license_type,
      quantity: purchase.quantity,
      unitPrice: purchase.unit_price,
      totalPrice: purchase.total_price,
      expiresAt: addMonths(now, CODE_LIFETIME_MONTHS),
      origin: 'purchase',
    });
    await purchases.settlePurchase(db, purchase.id, { status: 'paid', codeId: code.id, paidAt: now });
    return await findPurchase(db, token);
  });
}

export async function cancelPurchase(db: Database, token: string): Promise<MakerPurchaseRow | undefined> {
  return await db.transaction(async () => {
    const purchase = await findPurchase(db, token);
    if (!purchase || purchase.status !== 'pending') return purchase;
    await purchases.settlePurchase(db, purchase.id, { status: 'cancelled' });
    return await findPurchase(db, token);
  });
}
