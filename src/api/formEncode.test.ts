/*
 * Checks the form encoder twice: against a fixed table of awkward characters, then against Node's
 * own serializer on generated text.
 */
import { URLSearchParams as NodeURLSearchParams } from 'node:url';
import fc from 'fast-check';

import { formEncode, formEncodeValue } from './formEncode';

describe('form encoding', () => {
  test.each([
    ['a b', 'a+b'],
    ['*-._', '*-._'],
    ['AZaz09', 'AZaz09'],
    ['é', '%C3%A9'],
    ['+', '%2B'],
    ['&=', '%26%3D'],
    ['~', '%7E'],
    ["!'()", '%21%27%28%29'],
    ['@/:?#%', '%40%2F%3A%3F%23%25'],
    ['\n\t', '%0A%09'],
    ['\u00A0', '%C2%A0'],
    ['🛡️', '%F0%9F%9B%A1%EF%B8%8F'],
    ['\uD83D', '%EF%BF%BD'], // a lone surrogate goes as U+FFFD
    ['', ''],
  ])('%j → %s', (input, expected) => {
    expect(formEncodeValue(input)).toBe(expected);
  });

  test('fields keep their order', () => {
    expect(
      formEncode([
        ['username', 'agent@orvane.bj'],
        ['password', 'mot de passe&=+'],
      ]),
    ).toBe('username=agent%40orvane.bj&password=mot+de+passe%26%3D%2B');
  });

  test("agrees with Node's URL Standard serializer on any text", () => {
    // Strings built from arbitrary UTF-16 code units can hold lone surrogates, which the 'binary'
    // unit does not produce. Both sides must turn them into U+FFFD, so such a name or value
    // encodes to %EF%BF%BD.
    const anyCodeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
    const text = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: anyCodeUnit }));
    fc.assert(
      fc.property(text, text, (name, value) => {
        // The same text generator feeds name and value, so both sides of "=" get the awkward
        // characters.
        expect(formEncode([[name, value]])).toBe(new NodeURLSearchParams([[name, value]]).toString());
      }),
    );
  });
});
