import type { Database } from '../db/database';
import type { AuthAccount } from '../http/auth';
import { notFound } from '../http/errors';
import { agentMemberships } from './network';

export interface SellerRecord {
  id: number;
  name: string;
  is_primary: boolean;
  public_code: string;
}

/** Distributors an agent can buy from: its networks (primary first), then those added by code. */
export async function sellersOf(db: Database, account: AuthAccount): Promise<SellerRecord[]> {
  const sellers: SellerRecord[] =
    account.role === 'distributor'
      ? []
      : (await agentMemberships(db, account.id)).map(({ member, distributor }) => ({
          id: distributor.account_id,
          name: distributor.name,
          is_primary: member.is_primary === 1,
          public_code: distributor.public_code,
        }));
  const added = await db.all(
    db.q
      .selectFrom('agent_sellers as s')
      .innerJoin('distributors as d', 'd.account_id', 's.distributor_id')
      .innerJoin('accounts as a', 'a.id', 'd.account_id')
      .select(['d.account_id', 'd.name', 'd.public_code'])
      .where('s.agent_id', '=', account.id)
      .where('a.is_active', '=', 1)
      .orderBy('s.created_at')
      .orderBy('d.account_id'),
  );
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
