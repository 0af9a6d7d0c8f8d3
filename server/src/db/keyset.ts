import { sql, type RawBuilder, type SqlBool } from 'kysely';

/** The values of a list's order columns in the last row of a page. */
export type CursorKey = readonly (string | number)[];

/** A page's size and, after the first, the key of the last row of the page before. */
export interface KeysetPage {
  limit: number;
  after: CursorKey | null;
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
