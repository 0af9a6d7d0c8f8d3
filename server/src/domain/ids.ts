import { createHash, randomBytes, randomInt } from 'node:crypto';

// Crockford base 32 (no I, L, O, U): easy to read aloud and to type on a PC.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** `length` random characters, 5 bits of entropy each. */
export function randomCode(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

const grouped = (length: number, group: number): string =>
  (randomCode(length).match(new RegExp(`.{1,${group}}`, 'g')) ?? []).join('-');

/** A session token: 256 random bits. */
export const newSessionToken = (): string => randomBytes(32).toString('base64url');

/** Licence key, 100 random bits: ORV-XXXX-XXXX-XXXX-XXXX-XXXX. */
export const newLicenseKey = (): string => `ORV-${grouped(20, 4)}`;

/** Activation code typed on the customer's PC, 100 random bits. */
export const newActivationCode = (): string => grouped(20, 5);

/** Allocation code, 80 random bits: AC-XXXX-XXXX-XXXX-XXXX. */
export const newAllocationCode = (): string => `AC-${grouped(16, 4)}`;

/** A distributor's public code, given to its agents: e.g. QZ-7KM3P. */
export const newPublicCode = (): string => `${randomCode(2).replace(/[0-9]/g, 'Q')}-${randomCode(5)}`;

/** The secret segment of a payment page address: 256 random bits. */
export const newPaymentToken = (): string => randomBytes(32).toString('base64url');

/** What is stored of a session token: its SHA-256, so a copy of the database opens no session. */
export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');
