// Reading the purchase form: quantity, payment number and the payer operators.
import type { PayerOperator } from '../api/agent';

export const PAYER_OPERATORS: { value: PayerOperator; label: string }[] = [
  { value: 'mtn', label: 'MTN' },
  { value: 'moov', label: 'Moov' },
  { value: 'celtiis', label: 'Celtiis' },
];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The quantity text as a decimal number: blank reads as 0, anything else that is no number as null. */
export function readOrderQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** A quantity worth quoting: a number of 1 or more. */
export function quotableQuantity(text: string): number | null {
  const quantity = readOrderQuantity(text);
  return quantity !== null && quantity >= 1 ? quantity : null;
}

export const PAYMENT_NUMBER_MIN_DIGITS = 8;

/** Blanks, "+" and other separators don't count towards the payment number's length. */
export function hasPaymentNumber(text: string): boolean {
  return text.replace(/[^0-9]/g, '').length >= PAYMENT_NUMBER_MIN_DIGITS;
}
