// Errors that say the database was too busy for a transaction, not that the request is wrong:
// PostgreSQL's serialization failures and deadlocks once the retries are spent, SQLite's lock
// still held by another process after the busy time-out. Nothing was written; the same request
// may succeed a moment later.
const CONTENTION_CODES = new Set(['40001', '40P01', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT']);

export function isContention(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string' &&
    CONTENTION_CODES.has(error.code)
  );
}

/**
 * A conflict the work saw itself (a conditional update that found its row changed since it
 * was read): the transaction runs again from the start, as after a serialization failure.
 */
export class WriteConflict extends Error {
  readonly code = '40001';
  constructor(what: string) {
    super(`write conflict: ${what}`);
    this.name = 'WriteConflict';
  }
}
