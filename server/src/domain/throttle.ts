import type { Database } from '../db/database';
import * as accounts from '../repositories/accounts';
import type { Settings } from '../settings';

// Failed sign-ins are counted over sliding windows, per account and address (the guesser at
// one address), per address (one address guessing many accounts), and per account over a
// longer window, at a much higher ceiling (many addresses guessing one account). Past that
// ceiling an address that has failed for the account is held back, while one that has not
// may still sign in: failures elsewhere never shut the account's owner out. Nothing locks
// for good.

const accountKey = (email: string) => `account:${email}`;
const addressKey = (address: string) => `address:${address}`;
const pairKey = (email: string, address: string) => `pair:${address} ${email}`;

const ago = (minutes: number): string => new Date(Date.now() - minutes * 60_000).toISOString();

function windowStart(settings: Settings): string {
  return ago(settings.loginWindowMinutes);
}

const accountWindowStart = (settings: Settings): string => ago(settings.loginAccountWindowHours * 60);

/** Rows older than every window count for nothing. */
const oldestWindowStart = (settings: Settings): string =>
  ago(Math.max(settings.loginWindowMinutes, settings.loginAccountWindowHours * 60));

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
  return await db.transaction(
    async () => {
      const since = windowStart(settings);
      const pair = pairKey(email, address);
      if (
        (await accounts.countFailures(db, pair, since)) >= settings.loginMaxFailuresPerAccountAddress ||
        (await accounts.countFailures(db, addressKey(address), since)) >= settings.loginMaxFailuresPerAddress
      ) {
        return null;
      }
      const accountSince = accountWindowStart(settings);
      if (
        (await accounts.countFailures(db, accountKey(email), accountSince)) >= settings.loginMaxFailuresPerAccount &&
        (await accounts.countFailures(db, pair, accountSince)) > 0
      ) {
        return null;
      }
      await accounts.deleteFailuresBefore(db, oldestWindowStart(settings));
      const now = new Date().toISOString();
      return [
        await accounts.insertFailure(db, pair, now),
        await accounts.insertFailure(db, addressKey(address), now),
        await accounts.insertFailure(db, accountKey(email), now),
      ];
      // Attempts on one account from many addresses at once all count its failures: they take
      // turns rather than fail to serialize again and again.
    },
    { serializeOn: accountKey(email) },
  );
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
    await accounts.deleteFailuresBefore(db, oldestWindowStart(settings));
    await accounts.insertFailure(db, throttle_key, new Date().toISOString());
    return true;
  });
}

/**
 * A successful sign-in: its own attempt and this address's earlier failures for the account are
 * forgotten. The account's failures from elsewhere stay: they are someone else's guesses.
 */
export async function forgetAttempt(db: Database, email: string, address: string, attempt: number[]): Promise<void> {
  await db.transaction(() => accounts.deleteFailures(db, attempt, pairKey(email, address)));
}
