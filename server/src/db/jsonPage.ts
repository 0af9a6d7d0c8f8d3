import fastJson from 'fast-json-stringify';
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Database } from './database';
import type { CursorKey } from './keyset';

// A page of a list as the JSON text of its records, made where it costs least on each engine.
// Made from row objects, each value of each row costs a value made by the driver, a member of a
// row object, a member of a record and its serialisation. SQLite writes the page itself in one
// text (its JSON functions cost less per row than the driver's values). PostgreSQL's cost more
// (row_to_json about twice the whole JavaScript path): there the rows are read as values and
// written by the serialiser compiled from the record's schema, as a reply's records would be.

/** How a member is written: as the engine reads it, or (SQLite has neither) as a whole number or a true/false. */
export type JsonMember = 'value' | 'whole' | 'flag';

/** A record's members, in their order. */
export type JsonShape = Readonly<Record<string, JsonMember>>;

/** What each member of a record is read from (a column, or an expression), in the record's order. */
export type MemberSources = Readonly<Record<string, Expression<unknown>>>;

/** The shape of a record's field table: its integers written whole, its booleans as true/false. */
export function jsonShapeOf(fields: Readonly<Record<string, { schema: { type?: unknown } }>>): JsonShape {
  const kindOf = (type: unknown): JsonMember => {
    const types = Array.isArray(type) ? type : [type];
    if (types.includes('integer')) return 'whole';
    return types.includes('boolean') ? 'flag' : 'value';
  };
  return Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, kindOf(field.schema.type)]));
}

/** The members as the columns of a row, named as the record's. */
export const memberColumns = (members: MemberSources) =>
  Object.entries(members).map(([name, source]) => sql`${source}`.as(name));

export interface JsonPage {
  /** The page's records as a JSON array, in the list's order (its UTF-8 bytes when the database wrote them so). */
  json: string | Buffer;
  /** The key of the page's last record when more follow, else null. */
  next: CursorKey | null;
}

// SQLite stores amounts as REAL (15000.0 in its JSON) and flags as 0/1.
export function sqliteMember(source: Expression<unknown>, kind: JsonMember): RawBuilder<unknown> {
  if (kind === 'whole') return sql`cast(${source} as integer)`;
  if (kind === 'flag') return sql`iif(${source}, json('true'), json('false'))`;
  return sql`${source}`;
}

/** A record kind of the contract: its field table and the JSON Schema of what the backend sends. */
export interface JsonRecord {
  readonly shape: Readonly<Record<string, { schema: { type?: unknown } }>>;
  readonly schema: object;
}

export interface Writer {
  shape: JsonShape;
  /** The JSON array of rows whose members are the record's (PostgreSQL). */
  write: (rows: readonly object[]) => string;
}

const writers = new WeakMap<JsonRecord, Writer>();

export function writerOf(record: JsonRecord): Writer {
  let writer = writers.get(record);
  if (!writer) {
    writer = {
      shape: jsonShapeOf(record.shape),
      write: fastJson({ type: 'array', items: record.schema } as Parameters<typeof fastJson>[0]),
    };
    writers.set(record, writer);
  }
  return writer;
}

/**
 * A keyset page of records as JSON: `rows` are the list's rows (joins and conditions, the
 * cursor's included), `members` what each member of the record is read from, `key` the member
 * the list is ordered on, descending (unique). One statement: the page's records, and whether
 * a row follows the last of them.
 */
export async function jsonPage<D, T extends keyof D>(
  db: Database,
  rows: SelectQueryBuilder<D, T, object>,
  members: MemberSources,
  record: JsonRecord,
  key: string,
  limit: number,
): Promise<JsonPage> {
  const { shape, write } = writerOf(record);
  const names = Object.keys(members);
  if (names.join() !== Object.keys(shape).join()) throw new Error(`members ${names.join()} are not the record's`);
  const ordered = rows.orderBy(sql`${members[key]}`, 'desc');
  if (db.engine === 'postgres') {
    // One row more than the page tells whether more follow.
    const read = (await db.all(ordered.select(memberColumns(members)).limit(limit + 1))) as Record<string, unknown>[];
    const more = read.length > limit;
    const shown = more ? read.slice(0, limit) : read;
    return { json: write(shown), next: more ? [shown[shown.length - 1][key] as string | number] : null };
  }
  // Sizes written in the text: SQLite prepares a statement whose LIMIT is a bound value again on
  // every run. The row after the page's last, if any: the next page begins there.
  const following = ordered
    .select(sql`1`.as('one'))
    .limit(sql.lit(1))
    .offset(sql.lit(limit));
  const json = sql.join(names.map((name) => sql`${sql.lit(name)}, ${sqliteMember(members[name], shape[name])}`));
  const records = ordered
    .select([sql`json_object(${json})`.as('_j'), sql`${members[key]}`.as('_k')])
    .limit(sql.lit(limit));
  // The aggregate reads its subquery's rows in the order they come: that order is kept (with
  // the LIMIT, it chooses the rows), so the page is in the list's order without sorting the
  // records again (an ORDER BY within group_concat costs about as much as writing them).
  // As bytes: the page goes out as the database wrote it, never decoded into a string and encoded again.
  const statement = sql<{ last: string | number | null; json: Buffer; more: number }>`
    select min(p._k) as last, cast('[' || ifnull(group_concat(p._j, ','), '') || ']' as blob) as json,
      exists ${following} as more
    from ${records} as p`;
  const row = await db.first({ compile: () => statement.compile(db.q) });
  if (!row) throw new Error('an aggregate returned no row');
  return { json: row.json, next: row.more === 1 && row.last !== null ? [row.last] : null };
}
