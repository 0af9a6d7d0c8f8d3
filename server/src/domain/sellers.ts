import type { Database } from '../db/database';
import * as network from '../repositories/network';
import type { AuthAccount } from './accounts';
import { notFound, unprocessable } from './errors';
import { agentMemberships, type Membership } from './network';
import { nowIso } from './time';

export interface SellerRecord {
  id: number;
  name: string;
  is_primary: boolean;
  public_code: string;
}

/** Distributors an agent can buy from: its networks (primary first), then those added by code. */
export async function sellersOf(
  db: Database,
  account: AuthAccount,
  memberships?: Membership[],
): Promise<SellerRecord[]> {
  const sellers: SellerRecord[] =
    account.role === 'distributor'
      ? []
      : (memberships ?? (await agentMemberships(db, account.id))).map(({ member, distributor }) => ({
          id: distributor.account_id,
          name: distributor.name,
          is_primary: member.is_primary === 1,
          public_code: distributor.public_code,
        }));
  const added = await network.addedSellers(db, account.id);
  for (const row of added) {
    if (row.account_id === account.id || sellers.some((s) => s.id === row.account_id)) continue;
    sellers.push({ id: row.account_id, name: row.name, is_primary: false, public_code: row.public_code });
  }
  return sellers;
}

/** One of the caller's sellers, or 404 (a distributor it does not know is not revealed). */
export async function sellerOf(db: Database, account: AuthAccount, distributorId: number): Promise<SellerRecord> {
  const seller = (await sellersOf(db, account)).find((s) => s.id === distributorId);
  if (!seller) throw notFound('Distributeur introuvable.');
  return seller;
}

/** Adds a distributor as a seller by its public code; answers it as a seller. */
export async function addSellerByCode(db: Database, account: AuthAccount, code: string): Promise<SellerRecord> {
  const distributorId = await network.activeDistributorIdByCode(db, code.trim().toUpperCase());
  if (distributorId === undefined) throw notFound('Code distributeur introuvable.');
  if (distributorId === account.id) throw unprocessable('C’est votre propre code distributeur.');
  await network.addSeller(db, account.id, distributorId, nowIso());
  return await sellerOf(db, account, distributorId);
}
