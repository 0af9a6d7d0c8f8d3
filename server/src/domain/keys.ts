import type { Database } from '../db/database';
import type { AllocationCodeRow, LicenseRow } from '../db/schema';
import { addDistributorCounts } from '../repositories/counters';
import { LICENSE_TYPE_IDS } from './licenseTypes';
import { newLicenseKey } from './ids';
import { nowIso } from './time';

export type CodeStatus = 'active' | 'expired' | 'exhausted' | 'revoked';

/** Revoked if withdrawn, else expired past its deadline, else exhausted at 0, else active. */
export function codeStatus(
  code: Pick<AllocationCodeRow, 'revoked_at' | 'expires_at' | 'remaining'>,
  now = nowIso(),
): CodeStatus {
  if (code.revoked_at) return 'revoked';
  if (code.expires_at && code.expires_at <= now) return 'expired';
  if (code.remaining <= 0) return 'exhausted';
  return 'active';
}

/** The distributor's active codes of a type, soonest-expiring first (no deadline last). */
export async function activeCodes(
  db: Database,
  distributorId: number,
  licenseType: string,
  now = nowIso(),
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

/** Stock per licence type: the `remaining` of the distributor's active codes. Every type is present. */
export async function distributorStock(db: Database, distributorId: number): Promise<Record<string, number>> {
  const now = nowIso();
  const rows = await db.all(
    db.q
      .selectFrom('allocation_codes')
      .select(['license_type', (eb) => eb.fn.sum<number>('remaining').as('n')])
      .where('distributor_id', '=', distributorId)
      .where('revoked_at', 'is', null)
      .where('remaining', '>', 0)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
      .groupBy('license_type'),
  );
  const stock: Record<string, number> = Object.fromEntries(LICENSE_TYPE_IDS.map((id) => [id, 0]));
  for (const row of rows) stock[row.license_type] = Number(row.n);
  return stock;
}

export type KeyGenerationFailure = 'quota' | 'stock' | 'inactive';

/** Generation refused; callers turn it into their own reply (422, 409, a refused scan…). */
export class KeyGenerationError extends Error {
  constructor(readonly reason: KeyGenerationFailure) {
    super(`key generation refused: ${reason}`);
    this.name = 'KeyGenerationError';
  }
}

export interface GenerateRequest {
  distributorId: number;
  quantity: number;
  /** Generate from this code (it must be the distributor's: check before); else pick by type. */
  codeId?: number;
  licenseType?: string;
  /** The agent whose stock the keys go to. */
  holderAgentId?: number | null;
}

/**
 * Generates licence keys from a distributor's allocation codes, in one transaction: never more
 * than the codes' `remaining` nor than the distributor's quota. Without `codeId` the keys come
 * from the soonest-expiring active codes of `licenseType`. Keys start "available".
 */
export async function generateKeys(db: Database, request: GenerateRequest): Promise<LicenseRow[]> {
  if (!Number.isInteger(request.quantity) || request.quantity < 1) throw new KeyGenerationError('stock');
  return await db.transaction(async () => {
    const now = nowIso();
    const distributor = await db.first(
      db.q
        .selectFrom('distributors')
        .select(['license_quota', 'license_quota_used'])
        .where('account_id', '=', request.distributorId),
    );
    if (!distributor) throw new KeyGenerationError('stock');
    if (
      distributor.license_quota !== null &&
      distributor.license_quota_used + request.quantity > distributor.license_quota
    ) {
      throw new KeyGenerationError('quota');
    }

    let sources: AllocationCodeRow[];
    if (request.codeId !== undefined) {
      const code = await db.first(
        db.q
          .selectFrom('allocation_codes')
          .selectAll()
          .where('id', '=', request.codeId)
          .where('distributor_id', '=', request.distributorId),
      );
      if (!code || codeStatus(code, now) !== 'active') throw new KeyGenerationError('inactive');
      sources = [code];
    } else {
      sources = await activeCodes(db, request.distributorId, request.licenseType ?? '', now);
    }
    const available = sources.reduce((sum, code) => sum + code.remaining, 0);
    if (available < request.quantity) throw new KeyGenerationError('stock');

    const created: LicenseRow[] = [];
    let missing = request.quantity;
    for (const code of sources) {
      if (missing === 0) break;
      const take = Math.min(missing, code.remaining);
      const changed = await db.run(
        db.q
          .updateTable('allocation_codes')
          .set((eb) => ({ remaining: eb('remaining', '-', take) }))
          .where('id', '=', code.id)
          .where('remaining', '>=', take),
      );
      if (changed.changes !== 1) throw new KeyGenerationError('stock');
      for (let i = 0; i < take; i += 1) {
        created.push(
          await insertLicense(db, {
            license_type: code.license_type,
            origin: 'code',
            distributor_id: request.distributorId,
            code_id: code.id,
            holder_agent_id: request.holderAgentId ?? null,
            created_at: now,
          }),
        );
      }
      missing -= take;
    }
    await db.run(
      db.q
        .updateTable('distributors')
        .set((eb) => ({ license_quota_used: eb('license_quota_used', '+', request.quantity) }))
        .where('account_id', '=', request.distributorId),
    );
    await addDistributorCounts(db, request.distributorId, { licenses: request.quantity });
    return created;
  });
}

/** A key of the maker's own pool (service agents' activations, free licences). */
export async function makerKey(
  db: Database,
  licenseType: string,
  origin: 'maker' | 'reward',
  holderAgentId: number | null,
): Promise<LicenseRow> {
  return await insertLicense(db, {
    license_type: licenseType,
    origin,
    distributor_id: null,
    code_id: null,
    holder_agent_id: holderAgentId,
    created_at: nowIso(),
  });
}

async function insertLicense(
  db: Database,
  values: Pick<LicenseRow, 'license_type' | 'origin' | 'distributor_id' | 'code_id' | 'holder_agent_id' | 'created_at'>,
): Promise<LicenseRow> {
  const id = await db.insert(
    db.q
      .insertInto('licenses')
      .values({ ...values, license_key: newLicenseKey(), status: 'available' })
      .returning('id'),
  );
  const row = await db.first(db.q.selectFrom('licenses').selectAll().where('id', '=', id));
  if (!row) throw new Error('licence row vanished');
  db.report({ kind: 'key_generated', origin: values.origin });
  return row;
}

/** A key's sale price: its own, else its code's, else the distributor's default. */
export async function keySalePrice(
  db: Database,
  license: Pick<LicenseRow, 'sale_price' | 'code_id' | 'distributor_id'>,
): Promise<number | null> {
  if (license.sale_price !== null) return license.sale_price;
  if (license.code_id !== null) {
    const code = await db.first(
      db.q.selectFrom('allocation_codes').select('sale_price').where('id', '=', license.code_id),
    );
    if (code && code.sale_price !== null) return code.sale_price;
  }
  if (license.distributor_id !== null) {
    const distributor = await db.first(
      db.q.selectFrom('distributors').select('unit_sale_price').where('account_id', '=', license.distributor_id),
    );
    return distributor?.unit_sale_price ?? null;
  }
  return null;
}
