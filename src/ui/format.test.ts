import { formatCount, formatFrancs } from './format';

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
    [0, '0 F'],
    [1500.5, `${fr(1501)} F`],
    [-1500, `${fr(-1500)} F`],
  ])('%p gives %p', (value, expected) => {
    expect(formatFrancs(value)).toBe(expected);
  });
});
