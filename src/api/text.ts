// The Unicode White_Space set. String.prototype.trim differs from it: it misses U+0085 (next line)
// and removes U+FEFF, which is not white space.
const WHITE_SPACE =
  '\u0009\u000A\u000B\u000C\u000D\u0020\u0085\u00A0\u1680' +
  '\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A' +
  '\u2028\u2029\u202F\u205F\u3000';

function isWhiteSpace(char: string): boolean {
  return WHITE_SPACE.includes(char);
}

/** Removes every Unicode white space character at both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text[start])) start += 1;
  while (end > start && isWhiteSpace(text[end - 1])) end -= 1;
  return text.slice(start, end);
}
