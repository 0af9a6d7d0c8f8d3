import type { Database } from '../db/database';
import type { AllocationCodeRow } from '../db/schema';
import { conflict, notFound, unprocessable } from '../http/errors';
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
export function createDistributor(db: Database, input: NewDistributor): { id: number; public_code: string } {
  return db.transaction(() => {
    const id = insertAccount(db, {
      email: input.email,
      fullName: input.name,
      passwordHash: input.passwordHash,
      role: 'distributor',
    });
    let publicCode = input.publicCode?.trim().toUpperCase() || newPublicCode();
    while (db.first(db.q.selectFrom('distributors').select('account_id').where('public_code', '=', publicCode))) {
      if (input.publicCode) throw conflict('Ce code public est déjà pris.');
      publicCode = newPublicCode();
    }
    db.run(
      db.q.insertInto('distributors').values({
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
      }),
    );
    return { id, public_code: publicCode };
  });
}

/** A distributor named by e-mail, id or public code; 404 otherwise. */
export function findDistributorId(db: Database, reference: string): number {
  const text = reference.trim();
  const row = db.first(
    db.q
      .selectFrom('distributors as d')
      .innerJoin('accounts as a', 'a.id', 'd.account_id')
      .select('d.account_id')
      .where((eb) =>
        eb.or([
          eb('a.email', '=', normalizeEmail(text)),
          eb('d.public_code', '=', text.toUpperCase()),
          ...(/^[1-9][0-9]{0,15}$/.test(text) ? [eb('d.account_id', '=', Number(text))] : []),
        ]),
      ),
  );
  if (!row) throw notFound('Distributeur introuvable.');
  return row.account_id;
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
export function createAllocationCode(db: Database, input: NewCode): AllocationCodeRow {
  if (!isLicenseType(input.licenseType)) throw unprocessable('Type de licence inconnu.');
  if (!Number.isInteger(input.quantity) || input.quantity < 1) throw unprocessable('Quantité invalide.');
  return db.transaction(() => {
    let code = newAllocationCode();
    while (db.first(db.q.selectFrom('allocation_codes').select('id').where('code', '=', code)))
      code = newAllocationCode();
    const id = db.insert(
      db.q.insertInto('allocation_codes').values({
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
      }),
    );
    const row = db.first(db.q.selectFrom('allocation_codes').selectAll().where('id', '=', id));
    if (!row) throw new Error('code row vanished');
    return row;
  });
}

/** Replaces the maker's grid of one licence type. */
export function setMakerPrices(
  db: Database,
  licenseType: string,
  tiers: { min_quantity: number; unit_price: number }[],
): void {
  if (!isLicenseType(licenseType)) throw unprocessable('Type de licence inconnu.');
  db.transaction(() => {
    db.run(db.q.deleteFrom('maker_prices').where('license_type', '=', licenseType));
    for (const tier of tiers) {
      db.run(db.q.insertInto('maker_prices').values({ license_type: licenseType, ...tier }));
    }
  });
}

export function setQuota(db: Database, distributorId: number, quota: number | null): void {
  db.run(db.q.updateTable('distributors').set({ license_quota: quota }).where('account_id', '=', distributorId));
}

/** Withdraws an allocation code (by its text or id); its remaining licences can no longer be generated. */
/** The code, and whether this call revoked it (false when it already was). */
export function revokeCode(db: Database, reference: string): { code: AllocationCodeRow; revoked: boolean } {
  return db.transaction(() => {
    const text = reference.trim();
    const code = db.first(
      db.q
        .selectFrom('allocation_codes')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb('code', '=', text.toUpperCase()),
            ...(/^[1-9][0-9]{0,15}$/.test(text) ? [eb('id', '=', Number(text))] : []),
          ]),
        ),
    );
    if (!code) throw notFound('Code introuvable.');
    if (code.revoked_at) return { code, revoked: false };
    const now = nowIso();
    db.run(db.q.updateTable('allocation_codes').set({ revoked_at: now }).where('id', '=', code.id));
    return { code: { ...code, revoked_at: now }, revoked: true };
  });
}
