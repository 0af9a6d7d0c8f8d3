/*
 * Pins how typed amounts are read, with fractions told apart from thousands grouped by threes.
 */
import { amountDigits, hasDecimalMark } from './wholeFrancs';

describe('an amount as typed', () => {
  test.each([
    ['15000,5', true],
    ['25,00', true],
    ['2500.50', true],
    ['0,5', true],
    ['.5', true],
    ['15 000,50', true],
    ['1.2.3', true],
    ['15.0000', true],
    // Thousands grouped by threes, blanks, and trailing marks are no fraction.
    ['15000', false],
    ['5 000', false],
    ['5\u202f000', false],
    ['5.000', false],
    ['1,250,000', false],
    ['12.500 F', false],
    ['15000,', false],
    ['', false],
    ['gratuit', false],
  ])('%j has a decimal mark: %p', (text, expected) => {
    // '15.0000' counts as a fraction because four digits follow the point; '15000,' does not, as
    // no digit follows the comma.
    expect(hasDecimalMark(text)).toBe(expected);
  });

  test.each([
    ['5.000', 5000],
    ['1 250 000 F', 1250000],
    ['abc', null],
    ['', null],
  ])('%j reads %p francs', (text, expected) => {
    // amountDigits ignores marks: '15000,5' would give 150005, so hasDecimalMark must be asked
    // separately.
    expect(amountDigits(text)).toBe(expected);
  });
});
