import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type { Database, TransactionOptions } from '../db/database';
import * as keys from '../repositories/idempotency';
import { unprocessable } from './errors';
import { nowIso } from './time';

// Exactly once across the wire: a one-shot request sent with an Idempotency-Key runs its
// effect and records its reply in one transaction; a copy (a retry after a lost reply) gets
// that reply again and changes nothing. Copies of one key wait for each other (the
// transactions of one key are serialized), so a second copy never runs beside the first.
//
// The database holds neither the key nor the reply in clear: the key's hash finds the
// record, and the reply (a session token, licence keys) is encrypted with a key derived from
// the idempotency key, which only the client holds.

/** The account of the routes without a session (registration). */
export const ANONYMOUS_ACCOUNT = 0;

const KEY = /^[A-Za-z0-9_-]{16,128}$/;

export const INVALID_KEY_DETAIL =
  'En-tête Idempotency-Key invalide : de 16 à 128 lettres, chiffres, tirets ou tirets bas.';
export const REUSED_KEY_DETAIL = 'Cette clé Idempotency-Key a déjà servi pour une autre requête.';

/**
 * The key of an Idempotency-Key header, written bare or as a quoted string (the IETF draft's
 * structured-field form); a refusal when malformed.
 */
export function parseKey(header: string | string[]): string {
  const raw = Array.isArray(header) ? null : header.trim();
  const key = raw && raw.length > 1 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
  if (!key || !KEY.test(key)) throw unprocessable(INVALID_KEY_DETAIL);
  return key;
}

const derived = (purpose: string, key: string) => createHash('sha256').update(`${purpose}\0${key}`).digest();

function encrypt(text: string, key: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', derived('reply', key), iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

function decrypt(stored: string, key: string): string {
  const data = Buffer.from(stored, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', derived('reply', key), data.subarray(0, 12));
  decipher.setAuthTag(data.subarray(12, 28));
  return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
}

export interface KeyedRequest {
  accountId: number;
  key: string;
  /** The route pattern (POST /api/v1/…), kept with the record. */
  route: string;
  /** What must be the same in a copy: the method, the address and the body. */
  content: string;
}

export interface StoredReply {
  status: number;
  body: string;
}

export type Outcome<T> = { replayed: StoredReply } | { performed: T };

/**
 * Runs `perform` once per key: in one transaction with the record of its reply, when it
 * answers one to keep (null: nothing kept, a copy will run again, as a refusal does). A copy
 * with the same content answers the kept reply; with another content, a refusal. The
 * transaction runs in the `isolation` that `perform`'s own transaction asks for.
 */
export async function once<T>(
  db: Database,
  retentionHours: number,
  request: KeyedRequest,
  perform: () => Promise<{ result: T; keep: StoredReply | null }>,
  isolation: TransactionOptions['isolation'] = 'serializable',
): Promise<Outcome<T>> {
  const keyHash = derived('lookup', request.key).toString('hex');
  const fingerprint = createHmac('sha256', derived('content', request.key)).update(request.content).digest('hex');
  return await db.transaction(
    async (): Promise<Outcome<T>> => {
      const now = nowIso();
      const stored = await keys.findReply(db, request.accountId, keyHash, now);
      if (stored) {
        if (stored.fingerprint !== fingerprint) throw unprocessable(REUSED_KEY_DETAIL);
        return { replayed: { status: stored.status, body: decrypt(stored.reply, request.key) } };
      }
      const { result, keep } = await perform();
      if (keep) {
        await keys.insertReply(db, {
          account_id: request.accountId,
          key_hash: keyHash,
          route: request.route,
          fingerprint,
          status: keep.status,
          reply: encrypt(keep.body, request.key),
          created_at: now,
          expires_at: new Date(Date.parse(now) + retentionHours * 3_600_000).toISOString(),
        });
      }
      return { performed: result };
    },
    // The effect's own isolation: its rules are kept inside this transaction.
    { serializeOn: `idempotency:${request.accountId}:${keyHash}`, isolation },
  );
}

/** Removes the expired records; answers how many went. */
export async function purgeExpiredKeys(db: Database, now = nowIso()): Promise<number> {
  return await keys.deleteExpired(db, now);
}
