/*
 * Pins down how typed quantities and payment numbers are read, including the line between blank,
 * invalid and too small.
 */
import { hasPaymentNumber, quotableQuantity, readOrderQuantity } from './orderForm';

describe('readOrderQuantity', () => {
  // Number() would accept "0x10" and "Infinity"; the decimal pattern refuses them first.
  test.each([
    ['1', 1],
    [' 12 ', 12],
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['2.5', 2.5],
    ['abc', null],
    ['1 2', null],
    ['0x10', null],
    ['Infinity', null],
    ['3,5', null],
  ])('%j reads as %p', (text, expected) => {
    expect(readOrderQuantity(text)).toBe(expected);
  });
});

describe('quotableQuantity', () => {
  test.each([
    ['1', 1],
    ['25', 25],
    ['1.5', 1.5],
    ['0', null],
    ['0.5', null],
    ['', null],
    ['x', null],
    ['-3', null],
  ])('%j gives %p', (text, expected) => {
    expect(quotableQuantity(text)).toBe(expected);
  });
});

describe('hasPaymentNumber', () => {
  test.each([
    ['1234567', false],
    [' +22 12 34 5 ', false],
    ['12-34-56-7x', false],
    ['12345678', true],
    ['+229 97 00 00 01', true],
    ['97.00.00.01', true],
    ['', false],
  ])('%j → %p', (text, expected) => {
    expect(hasPaymentNumber(text)).toBe(expected);
  });
});
