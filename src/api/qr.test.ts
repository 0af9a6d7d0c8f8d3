/*
 * Checks which scanned texts `parseQr` accepts and which fields it keeps. The text is trimmed,
 * then split on colons; it needs at least three fields and an exact first one.
 */
import { parseQr } from './qr';

describe('parseQr', () => {
  test.each([
    ['three fields', 'ORVANE:inst-1:PC-42', { installation_id: 'inst-1', machine_reference: 'PC-42' }],
    [
      'spaces and a line break around it',
      '  ORVANE:inst-1:PC-42 \r\n',
      { installation_id: 'inst-1', machine_reference: 'PC-42' },
    ],
    ['a tab before it', '\tORVANE:a:b', { installation_id: 'a', machine_reference: 'b' }],
    [
      'white space inside a field stays',
      'ORVANE:inst 1:PC de Awa',
      { installation_id: 'inst 1', machine_reference: 'PC de Awa' },
    ],
    [
      'five fields keep the second and third',
      'ORVANE:i:m:extra:more',
      { installation_id: 'i', machine_reference: 'm' },
    ],
    ['a colon cuts the machine reference', 'ORVANE:i:PC:42', { installation_id: 'i', machine_reference: 'PC' }],
    ['empty second and third fields', 'ORVANE::', { installation_id: '', machine_reference: '' }],
  ])('%s', (_case, text, expected) => {
    // 'ORVANE::' splits into three fields, two of them empty, so it is accepted: a caller can get
    // empty strings and not null. Fields past the third are dropped, so 'PC:42' gives 'PC'.
    expect(parseQr(text)).toEqual(expected);
  });

  test.each([
    ['an empty text', ''],
    ['only white space', ' \n '],
    ['two fields', 'ORVANE:inst-1'],
    ['the bare word', 'ORVANE'],
    ['the word in lower case', 'orvane:inst-1:PC-42'],
    ['the word in mixed case', 'Orvane:inst-1:PC-42'],
    ['a space inside the first field', 'ORVANE :inst-1:PC-42'],
    ['another prefix', 'OTHER:inst-1:PC-42'],
    ['a web address', 'https://example.com/a:b'],
  ])('%s is no payload', (_case, text) => {
    // The web address also splits into three fields, so only the comparison of the first one turns
    // it away.
    expect(parseQr(text)).toBeNull();
  });
});
