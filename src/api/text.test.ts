/*
 * Pins which characters are stripped from the ends of a text and which stay, written as escapes
 * because most of them are invisible.
 */
import { trimWhiteSpace } from './text';

describe('trimWhiteSpace', () => {
  test.each([
    ['tab, line breaks, space', '\t\r\n  a b \n', 'a b'],
    ['no-break space', '\u00A0a\u00A0', 'a'],
    ['ideographic space', '\u3000a\u3000', 'a'],
    ['next line U+0085', '\u0085a\u0085', 'a'],
    ['em space, narrow no-break space', '\u2003a\u202F', 'a'],
    ['line and paragraph separators', '\u2028a\u2029', 'a'],
    ['spaces inside stay', ' a\u00A0 b ', 'a\u00A0 b'],
    ['zero width space is not white space', '\u200Ba\u200B', '\u200Ba\u200B'],
    ['byte order mark is not white space', '\uFEFFa', '\uFEFFa'],
    ['only spaces', ' \u00A0\u3000 ', ''],
  ])('%s', (_label, input, expected) => {
    // An exact comparison, so one leftover invisible character fails the case.
    expect(trimWhiteSpace(input)).toBe(expected);
  });
});
