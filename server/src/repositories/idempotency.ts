import type { Database } from '../db/database';
import type { IdempotencyKeyRow } from '../db/schema';

// Stored replies of the requests sent with an Idempotency-Key.

export type StoredReply = Pick<IdempotencyKeyRow, 'fingerprint' | 'status' | 'reply'>;

/** The unexpired reply stored under the key of `accountId`, if any. */
export async function findReply(
  db: Database,
  accountId: number,
  keyHash: string,
  now: string,
): Promise<StoredReply | undefined> {
  return await db.first(
    db.q
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'reply'])
      .where('account_id', '=', accountId)
      .where('key_hash', '=', keyHash)
      .where('expires_at', '>', now),
  );
}

export async function insertReply(db: Database, row: Omit<IdempotencyKeyRow, 'id'>): Promise<void> {
  // An expired record of the same key makes way for the new one.
  await db.run(
    db.q
      .deleteFrom('idempotency_keys')
      .where('account_id', '=', row.account_id)
      .where('key_hash', '=', row.key_hash)
      .where('expires_at', '<=', row.created_at),
  );
  await db.run(db.q.insertInto('idempotency_keys').values(row));
}

/** Removes the records expired at `now`; answers how many. */
export async function deleteExpired(db: Database, now: string): Promise<number> {
  return (await db.run(db.q.deleteFrom('idempotency_keys').where('expires_at', '<=', now))).changes;
}
