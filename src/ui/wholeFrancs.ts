// FCFA has no subunit. A decimal mark in an amount ("15000,5") must never be read as more digits.

export const WHOLE_FRANCS_MESSAGE = 'Montant en francs entiers, sans virgule ni décimales (ex. 15000).';

// Points or commas that only group thousands: "5.000", "1,250,000", "12.500".
const GROUPED = /^\d{1,3}([.,]\d{3})+$/;

/**
 * Whether an amount as typed carries a decimal mark: a comma or point followed by a digit, other
 * than thousands grouped by threes. Blanks (spaces, no-break spaces) are left out first.
 */
export function hasDecimalMark(text: string): boolean {
  const digitsAndMarks = text.replace(/[^0-9.,]/g, '');
  if (!/[.,]\d/.test(digitsAndMarks)) return false;
  return !GROUPED.test(digitsAndMarks.replace(/^[.,]+|[.,]+$/g, ''));
}

/** The digits of an amount as typed, every other character left out; null when there is none. */
export function amountDigits(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? null : Number(digits);
}
