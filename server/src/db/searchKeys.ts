// Search keys: the text a prefix search compares, computed by the database itself from the
// searched column (a generated column, so every write keeps it) and by the server from what the
// user typed, with the same table on both engines: Latin letters without case or accents, and
// phone numbers as their digits. Neither engine's lower() is used: SQLite's folds ASCII only.

const FOLDS: readonly (readonly [string, string])[] = [
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((c) => [c, c.toLowerCase()] as const),
  ...(
    [
      ['àáâäãåÀÁÂÄÃÅ', 'a'],
      ['çÇ', 'c'],
      ['éèêëÉÈÊË', 'e'],
      ['íìîïÍÌÎÏ', 'i'],
      ['ñÑ', 'n'],
      ['óòôöõÓÒÔÖÕ', 'o'],
      ['úùûüÚÙÛÜ', 'u'],
      ['ýÿÝŸ', 'y'],
      ['œŒ', 'oe'],
      ['æÆ', 'ae'],
    ] as const
  ).flatMap(([from, to]) => [...from].map((c) => [c, to] as const)),
];

const PHONE_SEPARATORS = [' ', '.', '-', '+', '(', ')', '/', '\u00a0'];

const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** SQL of a column's text key: each character of the table replaced, in one expression. */
export function textKeySql(column: string): string {
  return FOLDS.reduce((sql, [from, to]) => `replace(${sql}, ${quoted(from)}, ${quoted(to)})`, column);
}

/** SQL of a column's phone key: its digits (the separators people type removed). */
export function phoneKeySql(column: string): string {
  return PHONE_SEPARATORS.reduce((sql, c) => `replace(${sql}, ${quoted(c)}, '')`, column);
}

const FOLD = new Map(FOLDS);

/** The key of a typed text, as textKeySql computes it for a stored one. */
export function textKey(text: string): string {
  return [...text].map((c) => FOLD.get(c) ?? c).join('');
}

const PHONE_TYPED = new RegExp(`^[0-9${PHONE_SEPARATORS.map((c) => `\\${c}`).join('')}]+$`);

/**
 * The key of a typed phone number: its digits; null when what was typed is not a number (a name
 * with a digit in it, "Client 0", is no phone number beginning with 0).
 */
export function phoneKey(text: string): string | null {
  if (!PHONE_TYPED.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  return digits === '' ? null : digits;
}

/** The bounds of the keys that begin with `prefix` (compared byte by byte). */
export function prefixRange(prefix: string): { from: string; to: string } {
  const last = prefix.charCodeAt(prefix.length - 1);
  return { from: prefix, to: prefix.slice(0, -1) + String.fromCharCode(last + 1) };
}
