import { amountDigits, hasDecimalMark } from '../ui/wholeFrancs';

export type OptionalAmount = { ok: true; amount: number | null } | { ok: false };

/**
 * An optional amount field: empty, or a text without any digit, reads null ("5 000" reads 5000);
 * one with a decimal mark is refused, never read as more francs.
 */
export function optionalAmount(text: string): OptionalAmount {
  if (hasDecimalMark(text)) return { ok: false };
  return { ok: true, amount: amountDigits(text) };
}
