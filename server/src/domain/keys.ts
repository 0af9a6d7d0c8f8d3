import type { Database } from '../db/database';
import * as licenses from '../repositories/licenses';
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
  return await licenses.activeCodesOf(db, distributorId, licenseType, now);
}

/** Stock per licence type: the `remaining` of the distributor's active codes. Every type is present. */
export async function distributorStock(db: Database, distributorId: number): Promise<Record<string, number>> {
  const now = nowIso();
  const rows = await licenses.remainingByType(db, distributorId, now);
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
 *
 * The quota is counted first, with a conditional update that locks the distributor's row: the
 * generations of one distributor (and its activation scans' claims) take their turn there,
 * so the codes read next are not being taken by another. A refusal thrown after that update
 * must end the caller's transaction (they all do: a 409 or a refused scan before any write).
 */
export async function generateKeys(db: Database, request: GenerateRequest): Promise<LicenseRow[]> {
  if (!Number.isInteger(request.quantity) || request.quantity < 1) throw new KeyGenerationError('stock');
  return await db.transaction(async () => {
    const now = nowIso();
    if (!(await licenses.countAgainstQuota(db, request.distributorId, request.quantity))) {
      throw new KeyGenerationError((await licenses.quotaOf(db, request.distributorId)) ? 'quota' : 'stock');
    }

    let sources: AllocationCodeRow[];
    if (request.codeId !== undefined) {
      const code = await licenses.codeOf(db, request.distributorId, request.codeId);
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
      if (!(await licenses.takeFromCode(db, code.id, take, now))) throw new KeyGenerationError('stock');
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
    await addDistributorCounts(db, request.distributorId, { licenses: request.quantity });
    return created;
  });
}

/** Whether the distributor's quota leaves room for one more key (a read: `claimKey` decides). */
export async function quotaLeft(db: Database, distributorId: number): Promise<boolean> {
  const distributor = await licenses.quotaOf(db, distributorId);
  return (
    distributor !== undefined &&
    (distributor.license_quota === null || distributor.license_quota_used < distributor.license_quota)
  );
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

type NewKey = Pick<
  LicenseRow,
  'license_type' | 'origin' | 'distributor_id' | 'code_id' | 'holder_agent_id' | 'created_at'
>;

async function insertLicense(db: Database, values: NewKey): Promise<LicenseRow> {
  const row = await licenses.insertLicense(db, { ...values, license_key: newLicenseKey(), status: 'available' });
  db.report({ kind: 'key_generated', origin: values.origin });
  return row;
}

/** A key of one of the distributor's codes, activated on an installation as it is written. */
export async function insertActivatedKey(
  db: Database,
  values: NewKey & Pick<LicenseRow, 'activation_code' | 'installation_row_id' | 'activated_at'>,
): Promise<LicenseRow> {
  const row = await licenses.insertLicense(db, { ...values, license_key: newLicenseKey(), status: 'activated' });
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
    const codePrice = await licenses.codeSalePrice(db, license.code_id);
    if (codePrice !== null && codePrice !== undefined) return codePrice;
  }
  if (license.distributor_id !== null) {
    return (await licenses.distributorSalePrice(db, license.distributor_id)) ?? null;
  }
  return null;
}
