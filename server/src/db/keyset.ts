import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from './database';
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

/** A column as it is compared: `+` keeps SQLite from reading it through its index (PostgreSQL weighs that itself). */
type Operand = (column: string) => RawBuilder<unknown>;
const indexed: Operand = (column) => sql.ref(column);

const between = (column: string, prefix: string, operand: Operand) => {
  const { from, to } = prefixRange(prefix);
  return sql<SqlBool>`(${operand(column)} >= ${from} and ${operand(column)} < ${to})`;
};

/** The key ranges of one column that match what was typed (none when it cannot match there). */
function columnRanges(
  search: string,
  column: string,
  kind: 'text' | 'phone',
  operand: Operand = indexed,
): RawBuilder<SqlBool>[] {
  if (kind === 'text') return [between(column, textKey(search), operand)];
  const digits = phoneKey(search);
  if (digits === null) return [];
  return [
    between(column, digits, operand),
    ...(digits.startsWith(COUNTRY_CODE) ? [] : [between(column, COUNTRY_CODE + digits, operand)]),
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

/**
 * Up to this many matches, a search starts from them (a range of each search index, then the
 * matches sorted in the list's order); with more, they are dense enough that walking the list in
 * its order and checking each row finds a page soon. Either way a page reads a bounded number of
 * rows, where starting from the matches always would sort a whole history for a short prefix and
 * walking always would read a whole history for a rare one.
 */
export const FEW_MATCHES = 10_000;

/** A text key begins with the key of what was typed (`key`: a key column, or the expression an index holds). */
export function textKeyBegins(key: RawBuilder<unknown>, search: string): RawBuilder<SqlBool> {
  const { from, to } = prefixRange(textKey(search));
  return sql<SqlBool>`(${key} >= ${from} and ${key} < ${to})`;
}

/** Where a list's search looks: the table of its search keys, that table's name in the list's query, its owner. */
export interface SearchTarget {
  table: string;
  alias: string;
  owner: readonly [column: string, id: number] | null;
  columns: SearchColumns;
}

export interface SearchCondition {
  where: RawBuilder<SqlBool>;
  /** The list is read from its matches: the owner's index in the list's order must not drive the query. */
  fromMatches: boolean;
}

/** The condition a search puts on a list's rows (`idColumn`: the searched table's id in the list's query). */
export async function searchCondition(
  db: Database,
  search: string,
  target: SearchTarget,
  idColumn: string,
): Promise<SearchCondition> {
  const ids = matchingIds(search, target.table, target.owner, target.columns);
  // The bound written in the statement: SQLite prepares one whose LIMIT is a bound value again on every run.
  const counted = await db.first({
    compile: () =>
      sql<{ n: number }>`select count(*) as n from (${ids} limit ${sql.lit(FEW_MATCHES + 1)}) as hit`.compile(db.q),
  });
  if (Number(counted?.n ?? 0) <= FEW_MATCHES) return { where: idIn(idColumn, ids), fromMatches: true };
  // Each row of the walk checked on its own keys, which must not be read through their index
  // instead (every match, then sorted).
  const operand: Operand = db.engine === 'sqlite' ? (column) => sql`+${sql.ref(column)}` : indexed;
  const ranges = (['text', 'phone'] as const).flatMap((kind) =>
    (target.columns[kind] ?? []).flatMap((c) => columnRanges(search, `${target.alias}.${c}`, kind, operand)),
  );
  return { where: sql<SqlBool>`(${sql.join(ranges, sql` or `)})`, fromMatches: false };
}

/**
 * `column = id`, where the owner's index must not drive the query when it starts from a search's
 * matches: SQLite would walk it for its order and check every row of the owner's history
 * (PostgreSQL weighs both plans on its statistics).
 */
export function ownerIs(db: Database, column: string, id: number | string, condition: SearchCondition | null) {
  return condition?.fromMatches && db.engine === 'sqlite'
    ? sql<SqlBool>`+${sql.ref(column)} = ${id}`
    : sql<SqlBool>`${sql.ref(column)} = ${id}`;
}

/** `idColumn` is one of the matching ids. */
export function idIn(idColumn: string, ids: RawBuilder<unknown>): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(idColumn)} in (${ids})`;
}
