import type { Compilable, SelectQueryBuilder } from 'kysely';
import type { Database } from './database';

/**
 * The query's rows, locked against other writers until the transaction ends: on PostgreSQL `FOR UPDATE`, which also
 * reads the latest committed version; SQLite's BEGIN IMMEDIATE already holds every row.
 */
export function forUpdate<DB, TB extends keyof DB, O>(
  db: Database,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  // NO KEY: inserts that only reference the row (their foreign keys) still go through.
  return db.engine === 'postgres' ? query.forNoKeyUpdate() : query;
}

/** The first row a statement answers (an INSERT … RETURNING), which it must answer. */
export async function firstRow<R>(db: Database, query: Compilable<R>): Promise<R> {
  const row = await db.first(query);
  if (!row) throw new Error('the statement answered no row');
  return row;
}
