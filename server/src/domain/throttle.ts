import type { Database } from '../db/database';
import * as accounts from '../repositories/accounts';
import type { Settings } from '../settings';

// Failed sign-ins are counted per account and per address over a sliding window; past the
// limit the sign-in answers 429 until old failures leave the window. Nothing locks for good.

const accountKey = (email: string) => `account:${email}`;
const addressKey = (address: string) => `address:${address}`;

function windowStart(settings: Settings): string {
  return new Date(Date.now() - settings.loginWindowMinutes * 60_000).toISOString();
}

/**
 * Checks the throttle and counts this attempt as a failure in one transaction, before the
 * password is even verified: parallel attempts cannot all slip under the limit. Answers the
 * attempt's rows (to forget on success), or null when the caller must answer 429.
 */
export async function reserveAttempt(
  db: Database,
  settings: Settings,
  email: string,
  address: string,
): Promise<number[] | null> {
  return await db.transaction(async () => {
    const since = windowStart(settings);
    if (
      (await accounts.countFailures(db, accountKey(email), since)) >= settings.loginMaxFailuresPerAccount ||
      (await accounts.countFailures(db, addressKey(address), since)) >= settings.loginMaxFailuresPerAddress
    ) {
      return null;
    }
    await accounts.deleteFailuresBefore(db, since);
    const now = new Date().toISOString();
    return [
      await accounts.insertFailure(db, accountKey(email), now),
      await accounts.insertFailure(db, addressKey(address), now),
    ];
  });
}

const registrationKey = (address: string) => `register:${address}`;

/**
 * Counts a registration from `address` (whatever its outcome: an "e-mail taken" answer tells
 * too much to be free), unless the address reached its limit within the window: false then,
 * and the caller answers 429.
 */
export async function reserveRegistration(db: Database, settings: Settings, address: string): Promise<boolean> {
  return await db.transaction(async () => {
    const since = windowStart(settings);
    const throttle_key = registrationKey(address);
    if ((await accounts.countFailures(db, throttle_key, since)) >= settings.registerMaxPerAddress) return false;
    await accounts.deleteFailuresBefore(db, since);
    await accounts.insertFailure(db, throttle_key, new Date().toISOString());
    return true;
  });
}

/** A successful sign-in: its own attempt and the account's earlier failures are forgotten. */
export async function forgetAttempt(db: Database, email: string, attempt: number[]): Promise<void> {
  await db.transaction(() => accounts.deleteFailures(db, attempt, accountKey(email)));
}
