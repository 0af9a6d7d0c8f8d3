import type { Database } from '../db/database';
import type { KeysetPage } from '../db/keyset';
import type { JsonPage } from '../db/jsonPage';
import * as records from '../contract';
import * as licenses from '../repositories/licenses';
import * as network from '../repositories/network';
import { normalizeEmail } from './accounts';
import { distLicenseRecord } from './distributorRecords';
import { conflict, notFound, unprocessable } from './errors';

// The distributor's licence keys: their own sale price, and the client each is assigned to.

export const LICENSE_NOT_FOUND = 'Licence introuvable.';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A page of the distributor's keys: their list entries as JSON, and the key after which the next page begins. */
export async function licensePage(db: Database, distributorId: number, page: KeysetPage): Promise<JsonPage> {
  return await licenses.licensePageOf(db, distributorId, page, records.distLicense);
}

async function licenseRecordOf(db: Database, distributorId: number, licenseId: number) {
  const row = await licenses.licenseViewOf(db, distributorId, licenseId);
  if (!row) throw notFound(LICENSE_NOT_FOUND);
  return distLicenseRecord(row);
}

export async function setLicenseSalePrice(
  db: Database,
  distributorId: number,
  licenseId: number,
  salePrice: number | null,
) {
  return await db.transaction(async () => {
    if (!(await licenses.setSalePrice(db, 'licenses', distributorId, licenseId, salePrice))) {
      throw notFound(LICENSE_NOT_FOUND);
    }
    return await licenseRecordOf(db, distributorId, licenseId);
  });
}

export interface Assignment {
  client_name: string;
  client_email?: string | null;
  client_phone?: string | null;
}

/** Assigns an available or activated key to a client (one of the network's, when its e-mail is). */
export async function assignLicense(db: Database, distributorId: number, licenseId: number, input: Assignment) {
  const name = input.client_name.trim();
  const email = input.client_email?.trim() ? normalizeEmail(input.client_email) : null;
  const phone = input.client_phone?.trim() || null;
  if (name.length < 2) throw unprocessable('Nom du client requis.');
  if (email !== null && !EMAIL.test(email)) throw unprocessable('Adresse email du client invalide.');
  return await db.transaction(async () => {
    const license = await licenseRecordOf(db, distributorId, licenseId);
    if (license.status !== 'available' && license.status !== 'activated') {
      throw conflict('Seule une licence disponible ou activée peut être attribuée.');
    }
    // A key in an agent's stock is the agent's to sell.
    if (license.in_agent_stock) throw conflict('Cette licence est dans le stock d’un agent.');
    const clientId = email ? await network.clientIdByEmail(db, distributorId, email) : undefined;
    await licenses.assignLicense(db, licenseId, { name, email, phone, accountId: clientId ?? null });
    return await licenseRecordOf(db, distributorId, licenseId);
  });
}
