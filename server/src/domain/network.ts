import type { Database } from '../db/database';
import type { Distributor, NetworkMember } from '../db/schema';
import { nowIso } from './time';

export interface Membership {
  member: NetworkMember;
  distributor: Distributor;
}

/**
 * The distributors an agent works for: its agent memberships whose link is active, with an
 * active distributor account. Primary first, then in the order they were made.
 */
export async function agentMemberships(db: Database, agentId: number): Promise<Membership[]> {
  const rows = await db.all(
    db.q
      .selectFrom('network_members as m')
      .innerJoin('distributors as d', 'd.account_id', 'm.distributor_id')
      .innerJoin('accounts as a', 'a.id', 'd.account_id')
      .selectAll('m')
      .select([
        'd.name',
        'd.public_code',
        'd.license_quota',
        'd.license_quota_used',
        'd.payment_phone',
        'd.payment_operator',
        'd.unit_sale_price',
        'd.agent_scan_commission',
        'd.agent_commission_mode',
        'd.agent_commission_percent',
        'd.created_at as distributor_created_at',
      ])
      .where('m.account_id', '=', agentId)
      .where('m.kind', '=', 'agent')
      .where('m.link_active', '=', 1)
      .where('a.is_active', '=', 1)
      .orderBy('m.is_primary', 'desc')
      .orderBy('m.id'),
  );
  return rows.map((r) => ({
    member: {
      id: r.id,
      distributor_id: r.distributor_id,
      account_id: r.account_id,
      kind: r.kind,
      origin: r.origin,
      link_active: r.link_active,
      is_primary: r.is_primary,
      scan_commission: r.scan_commission,
      commission_mode: r.commission_mode,
      commission_percentage: r.commission_percentage,
      agent_price: r.agent_price,
      created_at: r.created_at,
    },
    distributor: {
      account_id: r.distributor_id,
      name: r.name,
      public_code: r.public_code,
      license_quota: r.license_quota,
      license_quota_used: r.license_quota_used,
      payment_phone: r.payment_phone,
      payment_operator: r.payment_operator,
      unit_sale_price: r.unit_sale_price,
      agent_scan_commission: r.agent_scan_commission,
      agent_commission_mode: r.agent_commission_mode,
      agent_commission_percent: r.agent_commission_percent,
      created_at: r.distributor_created_at,
    },
  }));
}

/** Adds (or re-activates) an agent or client in a distributor's network; call inside a transaction. */
export async function addMember(
  db: Database,
  member: {
    distributorId: number;
    accountId: number;
    kind: 'agent' | 'client';
    origin: 'created' | 'linked' | 'registered';
    scanCommission?: number | null;
    commissionPercentage?: number | null;
    agentPrice?: number | null;
  },
): Promise<number> {
  const existing = await db.first(
    db.q
      .selectFrom('network_members')
      .select('id')
      .where('distributor_id', '=', member.distributorId)
      .where('account_id', '=', member.accountId),
  );
  if (existing) {
    await db.run(
      db.q
        .updateTable('network_members')
        .set({ link_active: 1, scan_commission: member.scanCommission ?? null })
        .where('id', '=', existing.id),
    );
    return existing.id;
  }
  const hasPrimary = await db.first(
    db.q
      .selectFrom('network_members')
      .select('id')
      .where('account_id', '=', member.accountId)
      .where('kind', '=', member.kind)
      .where('link_active', '=', 1),
  );
  return await db.insert(
    db.q
      .insertInto('network_members')
      .values({
        distributor_id: member.distributorId,
        account_id: member.accountId,
        kind: member.kind,
        origin: member.origin,
        link_active: 1,
        is_primary: hasPrimary ? 0 : 1,
        scan_commission: member.scanCommission ?? null,
        commission_percentage: member.commissionPercentage ?? null,
        agent_price: member.agentPrice ?? null,
        created_at: nowIso(),
      })
      .returning('id'),
  );
}

/** Is the agent in the distributor's network with an active link? */
export async function isNetworkAgent(db: Database, distributorId: number, agentId: number): Promise<boolean> {
  return !!(await db.first(
    db.q
      .selectFrom('network_members')
      .select('id')
      .where('distributor_id', '=', distributorId)
      .where('account_id', '=', agentId)
      .where('kind', '=', 'agent')
      .where('link_active', '=', 1),
  ));
}

export type Sponsor =
  { kind: 'distributor'; distributorId: number } | { kind: 'agent'; agentId: number; distributorIds: number[] };

/**
 * Reads a sponsor code: a distributor's public code, e-mail or id, or an agent's e-mail or
 * id. Inactive accounts sponsor nobody.
 */
export async function findSponsor(db: Database, code: string): Promise<Sponsor | null> {
  const text = code.trim();
  const byCode = await db.first(
    db.q
      .selectFrom('distributors as d')
      .innerJoin('accounts as a', 'a.id', 'd.account_id')
      .select('d.account_id')
      .where('a.is_active', '=', 1)
      // Public codes are stored in upper case.
      .where('d.public_code', '=', text.toUpperCase()),
  );
  if (byCode) return { kind: 'distributor', distributorId: byCode.account_id };
  const id = /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null;
  const account = await db.first(
    db.q
      .selectFrom('accounts')
      .select(['id', 'role'])
      .where('is_active', '=', 1)
      .where((eb) => (id !== null ? eb('id', '=', id) : eb('email', '=', text.toLowerCase()))),
  );
  if (!account) return null;
  if (account.role === 'distributor') return { kind: 'distributor', distributorId: account.id };
  if (account.role === 'agent' || account.role === 'sub_agent') {
    return {
      kind: 'agent',
      agentId: account.id,
      distributorIds: (await agentMemberships(db, account.id)).map((m) => m.distributor.account_id),
    };
  }
  return null;
}
