/*
 * Checks how the resale form's texts become a request body, and the exact wording of the message
 * for the customer.
 */
import { buildSaleMessage, readSalePrice, saleBody } from './saleForm';

describe('readSalePrice', () => {
  // Only a truly empty text gives null. Two spaces are not empty and hold no digits, so they read
  // as 0.
  test.each([
    ['', null],
    ['5000', 5000],
    ['5 000', 5000],
    ['5\u202f000', 5000],
    ['5.000 F', 5000],
    ['1,250,000', 1250000],
    ['abc', 0],
    ['  ', 0],
  ])('%j is sent as %p', (text, expected) => {
    expect(readSalePrice(text)).toBe(expected);
  });
});

test('saleBody trims the name and phone and sends blanks as null', () => {
  expect(saleBody('  Awa K.  ', ' \t ', '7 500')).toEqual({
    client_name: 'Awa K.',
    client_phone: null,
    sale_price: 7500,
  });
  expect(saleBody('', '', '')).toEqual({ client_name: null, client_phone: null, sale_price: null });
});

test('the share message is five lines, without a final line feed', () => {
  expect(buildSaleMessage({ license_label: '12 mois', activation_code: 'ACT-9F2K-77QD' })).toBe(
    'Votre licence ORVANE Antivirus (12 mois) :\n' +
      '\n' +
      'ACT-9F2K-77QD\n' +
      '\n' +
      'Dans ORVANE : Paramètres \u203a Licence \u203a Gérer la licence, puis saisissez ce code.',
  );
});
