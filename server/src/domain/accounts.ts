import type { Database } from '../db/database';
import type { Distributor, Role } from '../db/schema';
import {
  NO_AGENT_COUNTS,
  NO_DISTRIBUTOR_COUNTS,
  type AgentCounts,
  type DistributorCounts,
} from '../repositories/counters';
import * as accounts from '../repositories/accounts';
import type { Membership } from '../repositories/network';
import { conflict, unauthorized, unprocessable } from './errors';
import { hashToken, newSessionToken } from './ids';
import { addDays, nowIso } from './time';

export type { AuthAccount } from '../repositories/accounts';

export const MIN_PASSWORD_LENGTH = 6;

/** E-mails are compared trimmed and in lower case. */
export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A person's name, trimmed: at least 2 characters, whoever creates the account. */
export function checkFullName(name: string): string {
  const fullName = name.trim();
  if (fullName.length < 2) throw unprocessable('Le nom doit contenir au moins 2 caractères.');
  return fullName;
}

export function checkNewCredentials(email: string, password: string): void {
  if (!EMAIL.test(email)) throw unprocessable('Adresse email invalide.');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw unprocessable('Le mot de passe doit contenir au moins 6 caractères.');
  }
}

export interface NewAccount {
  email: string;
  fullName: string | null;
  phone?: string | null;
  passwordHash: string;
  role: Role;
  parentAgentId?: number | null;
}

/** Inserts an account (call inside a transaction); 409 when the e-mail is taken. */
export async function insertAccount(db: Database, account: NewAccount): Promise<number> {
  const email = normalizeEmail(account.email);
  if ((await accounts.accountIdByEmail(db, email)) !== undefined) {
    throw conflict('Un compte existe déjà avec cet email.');
  }
  return await accounts.insertAccountRow(db, {
    email,
    full_name: account.fullName,
    phone: account.phone ?? null,
    password_hash: account.passwordHash,
    role: account.role,
    parent_agent_id: account.parentAgentId ?? null,
    created_at: nowIso(),
  });
}

/** Creates a session token for the account; only its hash is stored. */
export async function issueToken(db: Database, accountId: number, lifetimeDays: number): Promise<string> {
  const token = newSessionToken();
  const now = nowIso();
  await db.transaction(async () => {
    await accounts.deleteExpiredSessions(db, accountId, now);
    await accounts.insertSession(db, {
      accountId,
      tokenHash: hashToken(token),
      createdAt: now,
      expiresAt: addDays(now, lifetimeDays),
    });
  });
  return token;
}

/** Ends the session of a token: every instance refuses it from then on (they all read the database). */
export async function revokeSession(db: Database, token: string): Promise<void> {
  await accounts.deleteSessionByTokenHash(db, hashToken(token));
}

/** The active account a session token opens; 401 with the reason otherwise. */
export async function accountOfToken(db: Database, token: string): Promise<accounts.AuthAccount> {
  return checkedSession(await accounts.sessionByTokenHash(db, hashToken(token)));
}

/** The account of a session row as found, once its end and its account's state are checked (401). */
function checkedSession(row: accounts.SessionRow | undefined): accounts.AuthAccount {
  if (!row || row.expires_at <= nowIso()) throw unauthorized('Session expirée. Reconnectez-vous.');
  if (row.is_active !== 1) throw unauthorized('Ce compte est désactivé.');
  const { expires_at: _expires, ...account } = row;
  return account;
}

/**
 * Reads a session like `accountOfToken`, and in the same statement what the routes behind the
 * guard read first (`companion`): checked exactly as `accountOfToken` checks it.
 */
export interface SessionReader<T> {
  (db: Database, token: string): Promise<{ account: accounts.AuthAccount; companion: T }>;
}

/** The session with the caller's agent counters. */
export const sessionWithAgentCounts: SessionReader<AgentCounts> = async (db, token) => {
  const found = await accounts.sessionWithAgentCounts(db, hashToken(token));
  const account = checkedSession(found?.session);
  return { account, companion: found?.counts ?? NO_AGENT_COUNTS };
};

/** The session alone, for a guard whose routes read nothing first that could come with it. */
export const sessionOnly: SessionReader<undefined> = async (db, token) => ({
  account: await accountOfToken(db, token),
  companion: undefined,
});

/** The session with the distributors the caller works for as an agent, and its own distributor profile. */
export const sessionWithMemberships: SessionReader<{
  profile: Distributor | undefined;
  memberships: Membership[];
}> = async (db, token) => {
  const found = await accounts.sessionWithMemberships(db, hashToken(token));
  const account = checkedSession(found?.session);
  return { account, companion: { profile: found?.profile, memberships: found?.memberships ?? [] } };
};

/** How far back the dashboard counts the machines scanned. */
export const RECENT_MACHINE_DAYS = 30;

/** The session with the caller's agent counters and the machines it scanned in the last RECENT_MACHINE_DAYS. */
export const sessionWithAgentStats: SessionReader<{ counts: AgentCounts; recentMachines: number }> = async (
  db,
  token,
) => {
  const found = await accounts.sessionWithAgentStats(db, hashToken(token), addDays(nowIso(), -RECENT_MACHINE_DAYS));
  const account = checkedSession(found?.session);
  return {
    account,
    companion: { counts: found?.counts ?? NO_AGENT_COUNTS, recentMachines: found?.recentMachines ?? 0 },
  };
};

/** The session with the caller's distributor profile (undefined: none) and counters. */
export const sessionWithDistributor: SessionReader<{
  profile: Distributor | undefined;
  counts: DistributorCounts;
}> = async (db, token) => {
  const found = await accounts.sessionWithDistributor(db, hashToken(token));
  const account = checkedSession(found?.session);
  return { account, companion: { profile: found?.profile, counts: found?.counts ?? NO_DISTRIBUTOR_COUNTS } };
};

/** The `Account` record of the apps. */
export function accountRecord(account: {
  id: number;
  email: string;
  full_name: string | null;
  role: Role;
  phone: string | null;
}) {
  const isDistributor = account.role === 'distributor';
  return {
    id: account.id,
    email: account.email,
    full_name: account.full_name,
    phone: account.phone,
    role: account.role,
    is_distributor: isDistributor,
    permissions: isDistributor ? ['distributor.portal'] : [],
  };
}

/** `sessionWithDistributor`, with the distributor's stock per licence type and its orders still to confirm. */
export const sessionWithDistributorProfile: SessionReader<{
  profile: Distributor | undefined;
  stock: Record<string, number>;
  pendingOrders: number;
}> = async (db, token) => {
  const found = await accounts.sessionWithDistributorProfile(db, hashToken(token), nowIso());
  const account = checkedSession(found?.session);
  return {
    account,
    companion: { profile: found?.profile, stock: found?.stock ?? {}, pendingOrders: found?.pendingOrders ?? 0 },
  };
};
