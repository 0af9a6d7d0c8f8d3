import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { phoneKey, prefixRange, textKey } from './searchKeys';

/** The values of a list's order columns in the last row of a page. */
export type CursorKey = readonly (string | number)[];

/** A page's size and, after the first, the key of the last row of the page before. */
export interface KeysetPage {
  limit: number;
  after: CursorKey | null;
  /** What the user searches for: only the rows that match it (trimmed, never empty). */
  search?: string | null;
}

/**
 * The rows that come after `key` in an order descending on every one of `columns`, compared as
 * one row value: both engines walk an index on the same columns from there.
 */
export function rowsBefore(columns: readonly string[], key: CursorKey): RawBuilder<SqlBool> {
  const refs = sql.join(columns.map((c) => sql.ref(c)));
  const values = sql.join(key.map((v) => sql.val(v)));
  return sql<SqlBool>`(${refs}) < (${values})`;
}

/** As rowsBefore for an order ascending on every column. */
export function rowsAfter(columns: readonly string[], key: CursorKey): RawBuilder<SqlBool> {
  const refs = sql.join(columns.map((c) => sql.ref(c)));
  const values = sql.join(key.map((v) => sql.val(v)));
  return sql<SqlBool>`(${refs}) > (${values})`;
}

/** Where a search goes: the key columns of typed text and of phone numbers it is matched against. */
export interface SearchColumns {
  text?: readonly string[];
  phone?: readonly string[];
}

// Numbers are stored as typed, with the country code or without.
const COUNTRY_CODE = '229';

const between = (column: string, prefix: string) => {
  const { from, to } = prefixRange(prefix);
  return sql<SqlBool>`(${sql.ref(column)} >= ${from} and ${sql.ref(column)} < ${to})`;
};

/** The key ranges of one column that match what was typed (none when it cannot match there). */
function columnRanges(search: string, column: string, kind: 'text' | 'phone'): RawBuilder<SqlBool>[] {
  if (kind === 'text') return [between(column, textKey(search))];
  const digits = phoneKey(search);
  if (digits === null) return [];
  return [
    between(column, digits),
    ...(digits.startsWith(COUNTRY_CODE) ? [] : [between(column, COUNTRY_CODE + digits)]),
  ];
}

/**
 * The ids of the rows of `table` (of one owner, when given) one of whose columns begins with what
 * was typed: case and accents aside, a number by its digits, with or without the country code.
 * One select per range, so that each reads a range of its own index (an OR, within one statement
 * or one column, lets the planner walk the owner's whole history instead).
 */
export function matchingIds(
  search: string,
  table: string,
  owner: readonly [column: string, id: number] | null,
  columns: SearchColumns,
): RawBuilder<unknown> {
  const kinds = [
    ...(columns.text ?? []).map((column) => [column, 'text'] as const),
    ...(columns.phone ?? []).map((column) => [column, 'phone'] as const),
  ];
  const ownerIs = owner ? sql`${sql.ref(owner[0])} = ${owner[1]} and ` : sql``;
  const selects = kinds.flatMap(([column, kind]) =>
    columnRanges(search, column, kind).map((range) => sql`select id from ${sql.table(table)} where ${ownerIs}${range}`),
  );
  return selects.length === 0 ? sql`select null where 1 = 0` : sql.join(selects, sql` union `);
}

/** `idColumn` is one of the matching ids. */
export function idIn(idColumn: string, ids: RawBuilder<unknown>): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(idColumn)} in (${ids})`;
}
