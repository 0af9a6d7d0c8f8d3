// Replies of the one-shot requests sent with an Idempotency-Key, kept for a while so that a
// copy of the request (a retry after a lost reply) gets the first reply again and has no
// second effect. The key and the reply are kept only in forms that need the key to be read.
import type { EngineSql } from '.';

export const version = 7;
export const name = 'idempotency_keys';

export const up = (t: EngineSql) => `
CREATE TABLE idempotency_keys (
  id ${t.id},
  -- the caller; 0 on the routes without a session (registration)
  account_id ${t.int} NOT NULL,
  -- SHA-256 of the key
  key_hash TEXT NOT NULL,
  -- the route pattern, for the record
  route TEXT NOT NULL,
  -- keyed hash of the method, address and body
  fingerprint TEXT NOT NULL,
  status ${t.int} NOT NULL,
  -- the reply's body, encrypted with a key derived from the idempotency key
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE UNIQUE INDEX idempotency_keys_key ON idempotency_keys(account_id, key_hash);
CREATE INDEX idempotency_keys_expiry ON idempotency_keys(expires_at);
`;
