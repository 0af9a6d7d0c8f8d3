import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database } from './database';
import type { CursorKey } from './keyset';
import { memberColumns, sqliteMember, writerOf, type JsonPage, type JsonRecord, type MemberSources } from './jsonPage';

const OPENING = Buffer.from('[');
const CLOSING = Buffer.from(']');
const EMPTY = Buffer.alloc(0);

/**
 * A keyset page of records as JSON, as `jsonPage` writes it, for a list ordered on several
 * members (`jsonPage` takes one): `ordered` is the list's rows in its order (joins, conditions
 * and the cursor's included), `keys` the members of its order, descending, the cursor's. On
 * SQLite one statement writes the page and the row after it as one text, and the page's last
 * record, read back, gives the next page's cursor.
 */
export async function jsonRecordPage<D, T extends keyof D>(
  db: Database,
  ordered: SelectQueryBuilder<D, T, object>,
  members: MemberSources,
  record: JsonRecord,
  keys: readonly string[],
  limit: number,
): Promise<JsonPage> {
  const { shape, write } = writerOf(record);
  const names = Object.keys(members);
  if (names.join() !== Object.keys(shape).join()) throw new Error(`members ${names.join()} are not the record's`);
  // One row more than the page: whether another follows.
  const rows = ordered.select(memberColumns(members)).limit(sql.lit(limit + 1));
  if (db.engine === 'postgres') {
    const read = (await db.all(rows)) as Record<string, string | number>[];
    if (read.length <= limit) return { json: write(read), next: null };
    const shown = read.slice(0, limit);
    return { json: write(shown), next: keys.map((key) => shown[limit - 1][key]) };
  }
  const json = sql.join(names.map((name) => sql`${sql.lit(name)}, ${sqliteMember(sql.ref(`r.${name}`), shape[name])}`));
  // As bytes: the page goes out as the database wrote it, never decoded into a string and encoded
  // again. The rows reach the aggregate in the order the page's statement gives them (one loop,
  // no grouping: SQLite's behaviour, which the tests walking every page check); an ORDER BY of
  // its own would sort the page's records again.
  const statement = sql<{ json: Buffer | null; n: number }>`
    select cast(group_concat(json_object(${json}), ',') as blob) as json, count(*) as n from ${rows} as r`;
  const row = await db.first({ compile: () => statement.compile(db.q) });
  const text = row?.json ?? EMPTY;
  if ((row?.n ?? 0) <= limit) return { json: Buffer.concat([OPENING, text, CLOSING]), next: null };
  // Records are joined by a comma before their first member's name, a text no JSON string holds
  // unescaped: the last one is the row after the page, the one before it the page's last.
  const boundary = Buffer.from(`,{${JSON.stringify(names[0])}:`);
  const shown = text.subarray(0, text.lastIndexOf(boundary));
  const last = JSON.parse(shown.subarray(shown.lastIndexOf(boundary) + 1).toString()) as Record<
    string,
    string | number
  >;
  const next: CursorKey = keys.map((key) => last[key]);
  return { json: Buffer.concat([OPENING, shown, CLOSING]), next };
}
