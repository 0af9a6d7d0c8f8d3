import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database } from './database';
import type { CursorKey } from './keyset';
import { memberColumns, sqliteMember, type JsonPage, type JsonShape, type MemberSources } from './jsonPage';

/**
 * A keyset page of records written as JSON by the database, for a list ordered on several
 * members (`jsonPage` takes one): `ordered` is the list's rows in its order (joins, conditions
 * and the cursor's included), `keys` the members of its order, descending, the cursor's. One
 * statement gives the page and the row after it as one text; the page's last record, read back,
 * gives the next page's cursor.
 */
export async function jsonRecordPage<D, T extends keyof D>(
  db: Database,
  ordered: SelectQueryBuilder<D, T, object>,
  members: MemberSources,
  shape: JsonShape,
  keys: readonly string[],
  limit: number,
): Promise<JsonPage> {
  const names = Object.keys(members);
  if (names.join() !== Object.keys(shape).join()) throw new Error(`members ${names.join()} are not the record's`);
  const rows = ordered.select(memberColumns(members)).limit(sql.lit(limit + 1));
  const order = sql.join(keys.map((key) => sql`${sql.ref(`r.${key}`)} desc`));
  const record =
    db.engine === 'postgres'
      ? sql`row_to_json(r)::text`
      : sql`json_object(${sql.join(names.map((name) => sql`${sql.lit(name)}, ${sqliteMember(sql.ref(`r.${name}`), shape[name])}`))})`;
  const concat = db.engine === 'postgres' ? sql`string_agg` : sql`group_concat`;
  const statement = sql<{ json: string | null; n: number | string }>`
    select ${concat}(${record}, ',' order by ${order}) as json, count(*) as n from ${rows} as r`;
  const row = await db.first({ compile: () => statement.compile(db.q) });
  const json = row?.json ?? '';
  if (Number(row?.n ?? 0) <= limit) return { json: `[${json}]`, next: null };
  // Records are joined by a comma before their first member's name, a text no JSON string holds
  // unescaped: the last one is the row after the page, the one before it the page's last.
  const boundary = `,{${JSON.stringify(names[0])}:`;
  const shown = json.slice(0, json.lastIndexOf(boundary));
  const last = JSON.parse(shown.slice(shown.lastIndexOf(boundary) + 1)) as Record<string, string | number>;
  const next: CursorKey = keys.map((key) => last[key]);
  return { json: `[${shown}]`, next };
}
