// Numeric fields of the settings form and the worked example under the percentage.
import { formatAmount } from '../ui/format';
import { amountDigits, hasDecimalMark } from '../ui/wholeFrancs';

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** Digits and points kept, read as a decimal; an empty remainder is 0, a malformed one NaN. */
function readKept(text: string): number {
  const kept = text.replace(/[^0-9.]/g, '');
  if (kept === '') return 0;
  return DECIMAL.test(kept) ? Number(kept) : NaN;
}

/**
 * The number typed in a settings field: null when blank; "5 000" → 5000, "5.000" → 5,
 * "5,5" → 55, "abc" → 0, ".." → NaN (sent as null once encoded as JSON).
 */
export function num(text: string): number | null {
  if (text.trim() === '') return null;
  return readKept(text);
}

/**
 * An amount field (sale price, commission): null when blank, else its digits ("5 000" and "5.000"
 * both 5000; no digit at all reads 0). The form refuses one with a decimal mark before reading it.
 */
export function amount(text: string): number | null {
  if (text.trim() === '') return null;
  return amountDigits(text) ?? 0;
}

/** Whether an amount field of the form holds a decimal mark, which must not be read as more francs. */
export function hasFractionalAmount(...texts: string[]): boolean {
  return texts.some(hasDecimalMark);
}

export function percentExample(priceText: string, percentText: string): string {
  const price = readKept(priceText);
  const percent = readKept(percentText);
  if (Number.isNaN(price) || Number.isNaN(percent) || price === 0 || percent === 0) {
    return 'Calculé sur le prix de vente de la clé activée.';
  }
  const amount = formatAmount(Math.floor((price * percent) / 100 + 0.5), 'FCFA');
  return `Calculé sur le prix de la clé activée — soit ${amount} pour une clé au prix par défaut.`;
}
