/*
 * Both entry points reserve a throttle slot before any costly work, normalize the email the same
 * way, and end by issuing a token for an account id. Signing in writes its attempt as a failure
 * first and erases it once the password matches. Signing up resolves the sponsor, then writes the
 * account and its network memberships in one transaction.
 */
import type { Database } from '../db/database';
import * as accounts from '../repositories/accounts';
import type { Settings } from '../settings';
import { checkFullName, checkNewCredentials, insertAccount, issueToken, normalizeEmail } from './accounts';
import { forbidden, tooManyRequests, unauthorized, unprocessable } from './errors';
import { addMember, findSponsor } from './network';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { forgetAttempt, reserveAttempt, reserveRegistration } from './throttle';

// Signing in and signing up: each answers a new session token.

/** Checks the password (throttled per account and address); 401, 403 or 429 otherwise. */
export async function signIn(
  db: Database,
  settings: Settings,
  credentials: { username: string; password: string; address: string },
): Promise<string> {
  const email = normalizeEmail(credentials.username);
  const attempt = await reserveAttempt(db, settings, email, credentials.address);
  if (!attempt) throw tooManyRequests();
  const account = await accounts.credentialsOf(db, email);
  // An unknown email still goes through a password check, and the comma then makes the result
  // false whatever that check answers. Line by line, both cases end in the same 401, so the answer
  // does not tell whether the account exists.
  const valid = account
    ? await verifyPassword(credentials.password, account.password_hash)
    : (await verifyAgainstNothing(credentials.password, settings.scryptCost), false);
  if (!account || !valid) throw unauthorized('Email ou mot de passe incorrect.');
  await forgetAttempt(db, email, credentials.address, attempt);
  // Tested only after the password matched: a wrong password on a disabled account gets the 401,
  // not this 403.
  if (account.is_active !== 1) throw forbidden('Ce compte est désactivé.');
  return await issueToken(db, account.id, settings.tokenLifetimeDays);
}

export interface Registration {
  email: string;
  full_name: string;
  password: string;
  phone?: string | null;
  sponsor_code?: string | null;
  /** Where the request came from (registrations are throttled per address). */
  address: string;
}

/**
 * A new agent: with a distributor's code it joins that network; with an agent's, it is that
 * agent's sub-agent in each of its networks.
 */
export async function registerAgent(db: Database, settings: Settings, input: Registration): Promise<string> {
  if (!(await reserveRegistration(db, settings, input.address))) throw tooManyRequests();
  const email = normalizeEmail(input.email);
  const fullName = checkFullName(input.full_name);
  // A blank or spaces-only value becomes null, so a sponsor code of "  " registers without a
  // sponsor instead of being refused as unknown.
  const phone = input.phone?.trim() || null;
  const sponsorCode = input.sponsor_code?.trim() || null;
  checkNewCredentials(email, input.password);
  const sponsor = sponsorCode ? await findSponsor(db, sponsorCode) : null;
  if (sponsorCode && !sponsor) throw unprocessable('Code parrain introuvable.');
  // Hashed before the transaction opens, so the transaction does not stay open during the hashing.
  const passwordHash = await hashPassword(input.password, settings.scryptCost);
  const accountId = await db.transaction(async () => {
    const id = await insertAccount(db, {
      email,
      fullName,
      phone,
      passwordHash,
      role: sponsor?.kind === 'agent' ? 'sub_agent' : 'agent',
      parentAgentId: sponsor?.kind === 'agent' ? sponsor.agentId : null,
    });
    const distributorIds =
      sponsor?.kind === 'distributor'
        ? [sponsor.distributorId]
        : sponsor?.kind === 'agent'
          ? sponsor.distributorIds
          : [];
    // A failure here rolls the new account back too. With no sponsor the list is empty and the
    // account joins no network.
    for (const distributorId of distributorIds) {
      await addMember(db, { distributorId, accountId: id, kind: 'agent', origin: 'registered' });
    }
    return id;
  });
  return await issueToken(db, accountId, settings.tokenLifetimeDays);
}
