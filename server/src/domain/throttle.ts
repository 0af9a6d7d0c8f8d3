import type { Database } from '../db/database';
import type { Settings } from '../settings';

// Failed sign-ins are counted per account and per address over a sliding window; past the
// limit the sign-in answers 429 until old failures leave the window. Nothing locks for good.

const accountKey = (email: string) => `account:${email}`;
const addressKey = (address: string) => `address:${address}`;

function windowStart(settings: Settings): string {
  return new Date(Date.now() - settings.loginWindowMinutes * 60_000).toISOString();
}

function failures(db: Database, key: string, since: string): number {
  const row = db.first(
    db.q
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('throttle_key', '=', key)
      .where('failed_at', '>', since),
  );
  return row?.n ?? 0;
}

export function isThrottled(db: Database, settings: Settings, email: string, address: string): boolean {
  const since = windowStart(settings);
  return (
    failures(db, accountKey(email), since) >= settings.loginMaxFailuresPerAccount ||
    failures(db, addressKey(address), since) >= settings.loginMaxFailuresPerAddress
  );
}

export function recordFailure(db: Database, settings: Settings, email: string, address: string): void {
  const now = new Date().toISOString();
  db.transaction(() => {
    db.run(db.q.deleteFrom('login_failures').where('failed_at', '<=', windowStart(settings)));
    db.run(
      db.q.insertInto('login_failures').values([
        { throttle_key: accountKey(email), failed_at: now },
        { throttle_key: addressKey(address), failed_at: now },
      ]),
    );
  });
}

export function clearAccountFailures(db: Database, email: string): void {
  db.run(db.q.deleteFrom('login_failures').where('throttle_key', '=', accountKey(email)));
}
