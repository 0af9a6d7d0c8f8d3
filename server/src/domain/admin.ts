import type { Database } from '../db/database';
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
  return await db.transaction(async () => {
    const id = await insertAccount(db, {
      email: input.email,
      fullName: input.name,
      passwordHash: input.passwordHash,
      role: 'distributor',
    });
    let publicCode = input.publicCode?.trim().toUpperCase() || newPublicCode();
    while (await db.first(db.q.selectFrom('distributors').select('account_id').where('public_code', '=', publicCode))) {
      if (input.publicCode) throw conflict('Ce code public est déjà pris.');
      publicCode = newPublicCode();
    }
    await db.run(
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
export async function findDistributorId(db: Database, reference: string): Promise<number> {
  const text = reference.trim();
  const row = await db.first(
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
export async function createAllocationCode(db: Database, input: NewCode): Promise<AllocationCodeRow> {
  if (!isLicenseType(input.licenseType)) throw unprocessable('Type de licence inconnu.');
  if (!Number.isInteger(input.quantity) || input.quantity < 1) throw unprocessable('Quantité invalide.');
  return await db.transaction(async () => {
    let code = newAllocationCode();
    while (await db.first(db.q.selectFrom('allocation_codes').select('id').where('code', '=', code)))
      code = newAllocationCode();
    const id = await db.insert(
      db.q
        .insertInto('allocation_codes')
        .values({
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
        })
        .returning('id'),
    );
    const row = await db.first(db.q.selectFrom('allocation_codes').selectAll().where('id', '=', id));
    if (!row) throw new Error('code row vanished');
    return row;
  });
}

/** Replaces the maker's grid of one licence type. */
export async function setMakerPrices(
  db: Database,
  licenseType: string,
  tiers: { min_quantity: number; unit_price: number }[],
): Promise<void> {
  if (!isLicenseType(licenseType)) throw unprocessable('Type de licence inconnu.');
  await db.transaction(async () => {
    await db.run(db.q.deleteFrom('maker_prices').where('license_type', '=', licenseType));
    for (const tier of tiers) {
      await db.run(db.q.insertInto('maker_prices').values({ license_type: licenseType, ...tier }));
    }
  });
}

export async function setQuota(db: Database, distributorId: number, quota: number | null): Promise<void> {
  await db.run(db.q.updateTable('distributors').set({ license_quota: quota }).where('account_id', '=', distributorId));
}

/** Withdraws an allocation code (by its text or id); its remaining licences can no longer be generated. */
/** The code, and whether this call revoked it (false when it already was). */
export async function revokeCode(
  db: Database,
  reference: string,
): Promise<{ code: AllocationCodeRow; revoked: boolean }> {
  return await db.transaction(async () => {
    const text = reference.trim();
    const code = await db.first(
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
    await db.run(db.q.updateTable('allocation_codes').set({ revoked_at: now }).where('id', '=', code.id));
    return { code: { ...code, revoked_at: now }, revoked: true };
  });
}
