import type { Database } from '../db/database';
import type { KeysetPage } from '../db/keyset';
import * as accounts from '../repositories/accounts';
import * as network from '../repositories/network';
import * as offers from '../repositories/offers';
import { checkFullName, checkNewCredentials, insertAccount, normalizeEmail } from './accounts';
import { conflict, forbidden, notFound, unprocessable } from './errors';
import { hashPassword } from './passwords';
import { isPhone } from './payments';
import { nowIso } from './time';

export type { MemberEntry, MemberView, Membership } from '../repositories/network';
export const agentMemberships = network.agentMemberships;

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
  const existing = await network.membershipId(db, member.distributorId, member.accountId);
  if (existing) {
    await network.updateMember(db, existing.id, { link_active: 1, scan_commission: member.scanCommission ?? null });
    return existing.id;
  }
  // The first network an account joins is its primary one.
  const hasPrimary = await network.hasActiveMembership(db, member.accountId, member.kind);
  return await network.insertMember(db, {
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
  });
}

/** Is the agent in the distributor's network with an active link? */
export const isNetworkAgent = network.isActiveNetworkAgent;

export type Sponsor =
  { kind: 'distributor'; distributorId: number } | { kind: 'agent'; agentId: number; distributorIds: number[] };

/**
 * Reads a sponsor code: a distributor's public code, e-mail or id, or an agent's e-mail or
 * id. Inactive accounts sponsor nobody.
 */
export async function findSponsor(db: Database, code: string): Promise<Sponsor | null> {
  const text = code.trim();
  const byCode = await network.activeDistributorIdByCode(db, text.toUpperCase());
  if (byCode !== undefined) return { kind: 'distributor', distributorId: byCode };
  const id = /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null;
  const account = await accounts.activeAccountByIdOrEmail(db, id, text.toLowerCase());
  if (!account) return null;
  if (account.role === 'distributor') return { kind: 'distributor', distributorId: account.id };
  if (account.role === 'agent' || account.role === 'sub_agent') {
    return {
      kind: 'agent',
      agentId: account.id,
      distributorIds: (await network.agentMemberships(db, account.id)).map((m) => m.distributor.account_id),
    };
  }
  return null;
}

// The people of a distributor's network. Agents it created, or who signed up with its code, are
// its own: deactivating one locks the account. An agent linked by e-mail has an account and
// other distributors of its own: deactivating it suspends the link only, and unlinking ends
// the link only.

export type PeopleKind = 'agents' | 'clients';
const KIND_OF: Record<PeopleKind, 'agent' | 'client'> = { agents: 'agent', clients: 'client' };
const NOT_IN_NETWORK: Record<PeopleKind, string> = {
  agents: 'Agent introuvable dans votre réseau.',
  clients: 'Client introuvable dans votre réseau.',
};

export const isLinked = (member: network.MemberView) => member.origin === 'linked';

export async function findMember(
  db: Database,
  distributorId: number,
  kind: PeopleKind,
  accountId: number,
): Promise<network.MemberView> {
  const member = await network.memberOf(db, distributorId, KIND_OF[kind], accountId);
  if (!member) throw notFound(NOT_IN_NETWORK[kind]);
  return member;
}

export const countPeople = (db: Database, distributorId: number, kind: PeopleKind) =>
  network.memberCount(db, distributorId, KIND_OF[kind]);

export const listPeople = (db: Database, distributorId: number, kind: PeopleKind, page: KeysetPage) =>
  network.membersOf(db, distributorId, KIND_OF[kind], page);

export interface NewPerson {
  email: string;
  full_name: string;
  password: string;
  commission_percentage?: number | null;
  agent_price?: number | null;
}

/** An agent or client account made by the distributor, in its network at once. */
export async function createPerson(
  db: Database,
  scryptCost: number,
  distributorId: number,
  kind: PeopleKind,
  person: NewPerson,
): Promise<network.MemberView> {
  const email = normalizeEmail(person.email);
  const fullName = checkFullName(person.full_name);
  checkNewCredentials(email, person.password);
  const passwordHash = await hashPassword(person.password, scryptCost);
  return await db.transaction(async () => {
    const accountId = await insertAccount(db, {
      email,
      fullName,
      passwordHash,
      role: kind === 'agents' ? 'agent' : 'client',
    });
    await addMember(db, {
      distributorId,
      accountId,
      kind: KIND_OF[kind],
      origin: 'created',
      commissionPercentage: kind === 'agents' ? (person.commission_percentage ?? null) : null,
      agentPrice: kind === 'agents' ? (person.agent_price ?? null) : null,
    });
    return await findMember(db, distributorId, kind, accountId);
  });
}

export async function setPersonActive(
  db: Database,
  distributorId: number,
  kind: PeopleKind,
  accountId: number,
  active: boolean,
): Promise<network.MemberView> {
  return await db.transaction(async () => {
    const member = await findMember(db, distributorId, kind, accountId);
    if (isLinked(member)) {
      await network.updateMember(db, member.member_id, { link_active: active ? 1 : 0 });
    } else {
      await accounts.setAccountActive(db, member.id, active);
      // A locked account loses its sessions: reactivating it asks for a new sign-in.
      if (!active) await accounts.deleteSessionsOf(db, member.id);
    }
    return await findMember(db, distributorId, kind, accountId);
  });
}

/** Links an existing agent by e-mail (again: re-activates a suspended link and sets its commission). */
export async function linkAgent(
  db: Database,
  distributorId: number,
  link: { email: string; scan_commission?: number | null },
): Promise<network.MemberView> {
  const email = normalizeEmail(link.email);
  return await db.transaction(async () => {
    const agentId = await accounts.agentIdByEmail(db, email);
    if (agentId === undefined) throw notFound('Aucun agent avec cet email.');
    const existing = await network.membershipId(db, distributorId, agentId);
    if (existing && existing.origin !== 'linked') throw conflict('Cet agent fait déjà partie de votre réseau.');
    await addMember(db, {
      distributorId,
      accountId: agentId,
      kind: 'agent',
      origin: 'linked',
      scanCommission: link.scan_commission ?? null,
    });
    return await findMember(db, distributorId, 'agents', agentId);
  });
}

export async function updateLink(
  db: Database,
  distributorId: number,
  accountId: number,
  link: { scan_commission: number | null; commission_mode?: string | null },
): Promise<network.MemberView> {
  return await db.transaction(async () => {
    const found = await findMember(db, distributorId, 'agents', accountId);
    await network.updateMember(db, found.member_id, {
      scan_commission: link.scan_commission,
      commission_mode: link.commission_mode ?? 'fixed',
    });
    return await findMember(db, distributorId, 'agents', accountId);
  });
}

/** Ends a linked agent's link; its personal offers end with it. */
export async function unlinkAgent(db: Database, distributorId: number, accountId: number): Promise<void> {
  await db.transaction(async () => {
    const member = await findMember(db, distributorId, 'agents', accountId);
    if (!isLinked(member)) {
      throw conflict('Cet agent a été inscrit dans votre réseau : désactivez-le plutôt que de le retirer.');
    }
    await network.deleteMember(db, distributorId, 'agent', member.member_id);
    await offers.deactivateAgentOffers(db, distributorId, accountId);
  });
}

/** The calling distributor's profile row (its settings and counters). */
export async function distributorProfile(db: Database, accountId: number) {
  const row = await network.distributorById(db, accountId);
  // A distributor account always gets its profile with it; without one it may do nothing here.
  if (!row) throw forbidden('Profil distributeur introuvable.');
  return row;
}

/** Saves the distributor's payment and commission settings. */
export async function saveSettings(db: Database, accountId: number, settings: network.DistributorSettings) {
  const phone = settings.payment_phone?.trim() || null;
  // Agents dial this number in a USSD code.
  if (phone !== null && !isPhone(phone)) throw unprocessable('Numéro de paiement invalide : au moins 8 chiffres.');
  await network.updateDistributorSettings(db, accountId, { ...settings, payment_phone: phone });
  return await distributorProfile(db, accountId);
}
