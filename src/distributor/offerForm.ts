// Reading the offer sheet's fields into the body the backend expects.
import type { OfferBody } from '../api/distributor';
import { WHOLE_FRANCS_MESSAGE, amountDigits, hasDecimalMark } from '../ui/wholeFrancs';

export type OfferForm = {
  licenseType: string;
  minQuantity: string;
  price: string;
  agentEmail: string;
  expiry: string;
  comment: string;
};

export const EXPIRY_FORMAT_ERROR = 'Date au format jj/mm/aaaa.';

const DAY_MONTH_YEAR = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const YEAR_MONTH_DAY = /^\d{4}-\d{2}-\d{2}$/;

export type ExpiryReading = { ok: true; expiresAt: string | null } | { ok: false };

/**
 * "j/m/aaaa" or "aaaa-mm-jj", end of that day. Day and month are not checked against
 * the calendar: the backend has the last word on dates.
 */
export function readExpiry(text: string): ExpiryReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, expiresAt: null };
  const dmy = DAY_MONTH_YEAR.exec(trimmed);
  if (dmy) {
    const [, day, month, year] = dmy;
    return { ok: true, expiresAt: `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}T23:59:59` };
  }
  if (YEAR_MONTH_DAY.test(trimmed)) return { ok: true, expiresAt: `${trimmed}T23:59:59` };
  return { ok: false };
}

/** Digits only, once a decimal mark has been refused: "2 500" and "2.500" → 2500, "" → 0. */
export function readOfferPrice(text: string): number {
  return amountDigits(text) ?? 0;
}

/** Empty, zero or not a number reads as 1. */
export function readMinQuantity(text: string): number {
  const value = Number(text.trim());
  return Number.isNaN(value) || value === 0 ? 1 : value;
}

function textOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export type OfferBodyReading = { ok: true; body: OfferBody } | { ok: false; error: string };

export function buildOfferBody(form: OfferForm, forAgent: boolean): OfferBodyReading {
  // A price tier never carries an expiry, so its (hidden) expiry text is not read.
  if (hasDecimalMark(form.price)) return { ok: false, error: WHOLE_FRANCS_MESSAGE };
  let expiresAt: string | null = null;
  if (forAgent) {
    const expiry = readExpiry(form.expiry);
    if (!expiry.ok) return { ok: false, error: EXPIRY_FORMAT_ERROR };
    expiresAt = expiry.expiresAt;
  }
  return {
    ok: true,
    body: {
      license_type: form.licenseType,
      min_quantity: readMinQuantity(form.minQuantity),
      unit_price: readOfferPrice(form.price),
      agent_email: forAgent ? textOrNull(form.agentEmail) : null,
      expires_at: expiresAt,
      comment: textOrNull(form.comment),
    },
  };
}
