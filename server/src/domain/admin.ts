/*
 * Creates distributors and allocation codes, sets price grids and quotas, and revokes codes. Input
 * that can be judged alone is checked first; checks that depend on stored rows share a transaction
 * with the write they protect. An error thrown inside such a transaction undoes what it had
 * written. Called within a caller's open transaction, these operations become part of it.
 * References typed by a person are trimmed and put in the stored letter case before the lookup.
 */
import type { Database } from '../db/database';
import * as licenses from '../repositories/licenses';
import * as network from '../repositories/network';
import * as offers from '../repositories/offers';
import type { AllocationCodeRow } from '../db/schema';
import { conflict, notFound, unprocessable } from './errors';
import { insertAccount, normalizeEmail } from './accounts';
import { newAllocationCode, newPublicCode } from './ids';
import { isLicenseType } from './licenseTypes';
import { nowIso } from './time';

// Operations of the administration (command line, demo data, maker purchases).

export interface NewDistributor {
  email: string;
  name: string;
  passwordHash: string;
  quota?: number | null;
  publicCode?: string;
}

/** Creates a distributor account with its profile; answers its id and public code. */
export async function createDistributor(
  db: Database,
  input: NewDistributor,
): Promise<{ id: number; public_code: string }> {
  // The account and its profile are written together or not at all.
  return await db.transaction(async () => {
    const id = await insertAccount(db, {
      email: input.email,
      fullName: input.name,
      passwordHash: input.passwordHash,
      role: 'distributor',
    });
    // A requested code is stored trimmed and in upper case, ' ab12 ' as 'AB12', which is the form
    // `findDistributorId` searches for. Without one, a code is generated.
    let publicCode = input.publicCode?.trim().toUpperCase() || newPublicCode();
    while (await network.publicCodeTaken(db, publicCode)) {
      // A requested code is not replaced by another: the conflict also undoes the account inserted
      // above. A generated one is simply drawn again.
      if (input.publicCode) throw conflict('Ce code public est déjà pris.');
      publicCode = newPublicCode();
    }
    await network.insertDistributor(db, {
      account_id: id,
      name: input.name,
      public_code: publicCode,
      license_quota: input.quota ?? null,
      payment_phone: null,
      payment_operator: null,
      unit_sale_price: null,
      agent_scan_commission: null,
      agent_commission_mode: 'fixed',
      agent_commission_percent: null,
      created_at: nowIso(),
    });
    return { id, public_code: publicCode };
  });
}

/** A distributor named by e-mail, id or public code; 404 otherwise. */
export async function findDistributorId(db: Database, reference: string): Promise<number> {
  const text = reference.trim();
  // The same text is offered in each form it could have. It counts as an id only with 1 to 16
  // digits and no leading zero: '42' gives 42, while '042' and '0' give null.
  const id = await network.distributorIdByReference(db, {
    email: normalizeEmail(text),
    publicCode: text.toUpperCase(),
    id: /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null,
  });
  if (id === undefined) throw notFound('Distributeur introuvable.');
  return id;
}

export interface NewCode {
  distributorId: number;
  licenseType: string;
  quantity: number;
  unitPrice: number | null;
  totalPrice: number | null;
  expiresAt: string | null;
  origin: 'admin' | 'purchase';
}

/** Issues an allocation code to a distributor. */
export async function createAllocationCode(db: Database, input: NewCode): Promise<AllocationCodeRow> {
  if (!isLicenseType(input.licenseType)) throw unprocessable('Type de licence inconnu.');
  // Refuses 0, negative numbers, fractions such as 2.5, and NaN, before a transaction is opened.
  if (!Number.isInteger(input.quantity) || input.quantity < 1) throw unprocessable('Quantité invalide.');
  return await db.transaction(async () => {
    let code = newAllocationCode();
    // Draws until the text is free; the check and the insert share the transaction.
    while (await licenses.codeTextTaken(db, code)) code = newAllocationCode();
    // A new code starts with everything still to use: for a quantity of 50, both `quantity_total`
    // and `remaining` are 50.
    return await licenses.insertCode(db, {
      distributor_id: input.distributorId,
      code,
      license_type: input.licenseType,
      quantity_total: input.quantity,
      remaining: input.quantity,
      unit_price: input.unitPrice,
      total_price: input.totalPrice,
      sale_price: null,
      expires_at: input.expiresAt,
      revoked_at: null,
      origin: input.origin,
      created_at: nowIso(),
    });
  });
}

/** Replaces the maker's grid of one licence type. */
export async function setMakerPrices(
  db: Database,
  licenseType: string,
  tiers: { min_quantity: number; unit_price: number }[],
): Promise<void> {
  if (!isLicenseType(licenseType)) throw unprocessable('Type de licence inconnu.');
  // If replacing fails partway, the previous grid stays in force.
  await db.transaction(() => offers.replaceMakerPrices(db, licenseType, tiers));
}

/**
 * Null is accepted as well as a number, as for the quota given at creation.
 */
export async function setQuota(db: Database, distributorId: number, quota: number | null): Promise<void> {
  await network.setQuota(db, distributorId, quota);
}

/** Withdraws an allocation code (by its text or id); its remaining licences can no longer be generated. */
/** The code, and whether this call revoked it (false when it already was). */
export async function revokeCode(
  db: Database,
  reference: string,
): Promise<{ code: AllocationCodeRow; revoked: boolean }> {
  return await db.transaction(async () => {
    const text = reference.trim();
    // Codes are looked up in upper case, and the id follows the same digit rule as in
    // `findDistributorId`.
    const code = await licenses.codeByReference(db, {
      code: text.toUpperCase(),
      id: /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null,
    });
    if (!code) throw notFound('Code introuvable.');
    // Revoking twice is no error: the first revocation's time is kept and nothing is written.
    if (code.revoked_at) return { code, revoked: false };
    const now = nowIso();
    await licenses.revokeCodeRow(db, code.id, now);
    // `code` was read before the update, so the time just written is added to the answer.
    return { code: { ...code, revoked_at: now }, revoked: true };
  });
}
