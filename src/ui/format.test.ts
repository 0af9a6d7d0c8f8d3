import {
  formatAmount,
  formatCount,
  formatDate,
  formatDateTime,
  formatDateTimeSeconds,
  formatFrancs,
  formatPhone,
} from './format';

// The grouping character is whatever the platform's fr-FR data gives (U+202F or U+00A0).
const fr = (n: number) => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(n);

describe('formatCount', () => {
  test.each<[number | null | undefined, string]>([
    [2500, fr(2500)],
    [15000.5, fr(15001)],
    [42, '42'],
    [1234567, fr(1234567)],
    [999.5, fr(1000)],
    [2.5, '3'],
    [0.4, '0'],
    [-0.4, '0'],
    [-2.5, '-2'],
    [-1500, fr(-1500)],
    // Adding one half first would be rounded by the float itself here.
    [0.49999999999999994, '0'],
    [2 ** 52 + 1, fr(2 ** 52 + 1)],
    [undefined, '0'],
    [null, '0'],
  ])('%p is written %p', (value, expected) => {
    expect(formatCount(value)).toBe(expected);
  });

  test('groups by three from the right with the locale separator', () => {
    expect(formatCount(1234567).replace(/\d/g, '')).toHaveLength(2);
    expect(formatCount(2500)).not.toBe('2500');
    expect(formatCount(-1500).startsWith('-')).toBe(true);
  });

  test('a value that is not a number is written 0, never NaN', () => {
    expect(formatCount(Number.NaN)).toBe('0');
  });
});

describe('formatFrancs', () => {
  test.each<[number | null | undefined, string]>([
    [null, '—'],
    [undefined, '—'],
    [0, '0\u00A0F'],
    [1500.5, `${fr(1501)}\u00A0F`],
    [-1500, `${fr(-1500)}\u00A0F`],
  ])('%p gives %p', (value, expected) => {
    expect(formatFrancs(value)).toBe(expected);
  });
});

describe('amounts never break on a narrow screen', () => {
  // Every space inside an amount is a no-break one: the figure's grouping and the one before the unit.
  test.each<[string, string]>([
    ['formatFrancs', formatFrancs(21000)],
    ['formatFrancs of millions', formatFrancs(-1234567)],
    ['formatAmount in FCFA', formatAmount(52500, 'FCFA')],
    ['formatCount', formatCount(1234567)],
  ])('%s: %p', (_name, text) => {
    expect(text).not.toMatch(/[ \t\n]/);
    expect(text.replace(/\S/g, '')).toMatch(/^[\u00A0\u202F]+$/);
  });

  test('the unit follows the figure after a no-break space', () => {
    expect(formatAmount(2500, 'FCFA')).toBe(`${fr(2500)}\u00A0FCFA`);
    expect(formatAmount(null, 'F')).toBe('0\u00A0F');
  });
});

describe('formatPhone', () => {
  const nb = (text: string) => text.replace(/ /g, '\u00A0');
  test.each<[string | null | undefined, string]>([
    // One payer, typed five ways: one number on every card.
    ['97112233', nb('+229 97 11 22 33')],
    ['+229 97 11 22 33', nb('+229 97 11 22 33')],
    ['+22997112233', nb('+229 97 11 22 33')],
    ['0022997112233', nb('+229 97 11 22 33')],
    [' 229 97-11-22-33 ', nb('+229 97 11 22 33')],
    // The ten-digit numbers of the "01" prefix.
    ['0197112233', nb('+229 01 97 11 22 33')],
    ['+229 01 97 11 22 33', nb('+229 01 97 11 22 33')],
    // Neither Benin's nor readable: shown as typed, never made up.
    ['+33 6 12 34 56 78', '+33 6 12 34 56 78'],
    ['9711223', '9711223'],
    ['1234567890', '1234567890'],
    ['appeler Koffi', 'appeler Koffi'],
    ['', ''],
    [null, ''],
  ])('%p is shown %p', (typed, shown) => {
    expect(formatPhone(typed)).toBe(shown);
  });
});

describe('formatDateTime', () => {
  test('a date with its time, in the fr-FR short forms and no breaking space', () => {
    const at = '2026-12-25T13:05:00Z';
    const expected = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short' })
      .format(new Date(at))
      .replace(/ /g, '\u00A0');
    expect(formatDateTime(at)).toBe(expected);
    expect(expected).toMatch(/^\d\d\/12\/2026\u00A0\d\d:05$/);
  });

  test.each([undefined, null, '', 'pas une date'])('%p gives nothing', (value) => {
    expect(formatDateTime(value)).toBeUndefined();
  });
});

describe('formatDate and formatDateTimeSeconds', () => {
  // Midday: the same day in every time zone a phone may be set to.
  test.each<[string | null | undefined, RegExp | undefined, RegExp | undefined]>([
    ['2026-03-04T12:06:07Z', /^04\/03\/2026$/, /^04\/03\/2026 \d\d:06:07$/],
    [null, undefined, undefined],
    ['', undefined, undefined],
    ['demain', undefined, undefined],
  ])('%j', (value, date, dateTime) => {
    const read = [formatDate(value), formatDateTimeSeconds(value)];
    if (date && dateTime) {
      expect(read[0]).toMatch(date);
      expect(read[1]).toMatch(dateTime);
    } else expect(read).toEqual([undefined, undefined]);
  });
});
