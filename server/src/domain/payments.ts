/** A phone number: digits with optional +, spaces, dots or dashes, at least 8 digits. */
export function isPhone(text: string): boolean {
  return /^\+?[0-9 .-]+$/.test(text) && text.replace(/[^0-9]/g, '').length >= 8;
}

/**
 * The Mobile Money code the payer dials, from its operator's template ({phone}, {amount});
 * none without a payee phone or when the template is "none" (the app then shows the number).
 */
export function ussdCode(template: string, payeePhone: string | null, total: number): string | null {
  if (!payeePhone || template.toLowerCase() === 'none') return null;
  return template.replace('{phone}', payeePhone.replace(/[^0-9]/g, '')).replace('{amount}', String(Math.round(total)));
}
