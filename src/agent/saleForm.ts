// The resale: what goes to the backend and the message handed to the customer.
import type { SaleReceipt, SaleRequest } from '../api/agent';

export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Only the digits count, so "5 000" and "5.000" both mean 5000; a text without digits reads as 0. */
export function readSalePrice(text: string): number | null {
  if (text === '') return null;
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

export function saleBody(clientName: string, clientPhone: string, salePrice: string): SaleRequest {
  return {
    client_name: trimmedOrNull(clientName),
    client_phone: trimmedOrNull(clientPhone),
    sale_price: readSalePrice(salePrice),
  };
}

export function buildSaleMessage(receipt: SaleReceipt & { activation_code: string }): string {
  return [
    `Votre licence ORVANE Antivirus (${receipt.license_label}) :`,
    '',
    receipt.activation_code,
    '',
    'Dans ORVANE : Paramètres › Licence › Gérer la licence, puis saisissez ce code.',
  ].join('\n');
}
