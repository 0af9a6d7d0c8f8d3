import type { Compilable, Kysely } from 'kysely';
import type { BusinessFact, DatabaseObserver } from './observer';
import type { DB } from './schema';

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
}

export interface TransactionOptions {
  /**
   * Transactions naming the same key run one after the other on every engine (PostgreSQL:
   * an advisory lock). For writes that meet on a row that may not exist yet (an idempotency
   * key, a sign-in throttle): they then wait their turn instead of failing and running again.
   */
  serializeOn?: string;
  /**
   * PostgreSQL's isolation. `serializable` (the default) keeps any rule the work checks by
   * reading. `read-committed` is for work that keeps its rules itself: it locks the row that
   * orders each conflict (`forUpdate`), writes quotas and counters with conditional updates
   * and leans on unique constraints; each statement then sees what others committed before
   * it. A nested transaction runs in its outer one's isolation. SQLite has one writer anyway.
   */
  isolation?: 'serializable' | 'read-committed';
}

export interface DatabaseStatus {
  reachable: boolean;
  /** Migrations of this build not yet applied (or null when the database cannot be read). */
  pendingMigrations: number | null;
  /** The last migration the database holds (0: none yet), or null when it cannot be read. */
  schema: number | null;
  /** Migrations the database holds that this build does not know: a newer build applied them. */
  unknownMigrations: number[];
}

export interface MigrationReport {
  /** The migrations this call applied, oldest first. */
  applied: { version: number; name: string }[];
  /** The last migration the database holds afterwards. */
  schema: number;
  /**
   * Migrations the database holds that this build does not know (a newer build applied them):
   * then nothing was applied, and this build must not serve on that schema.
   */
  unknown: number[];
}

/**
 * The data access every repository goes through, on either engine. `q` only builds and
 * compiles queries (for the engine in use); they run through all/first/run/insert.
 *
 * `transaction` runs its work in one transaction: the queries the work awaits go into it
 * (the transaction follows the async calls, so repositories need no handle to pass around).
 * A nested call is a savepoint. On SQLite it is BEGIN IMMEDIATE and transactions run one
 * after the other; on PostgreSQL it is SERIALIZABLE (or READ COMMITTED, see `isolation`) and
 * the work is run again after a serialization failure, a deadlock or a unique violation, so it
 * must have no effect outside the database.
 */
export interface Database {
  readonly engine: Engine;
  readonly q: Kysely<DB>;
  all<R>(query: Compilable<R>): Promise<R[]>;
  first<R>(query: Compilable<R>): Promise<R | undefined>;
  run(query: Compilable<unknown>): Promise<RunResult>;
  /** Runs an INSERT … RETURNING id and answers the new row's id. */
  insert(query: Compilable<{ id: number }>): Promise<number>;
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Told of transaction times and of committed business facts (the metrics set it). */
  observer: DatabaseObserver;
  /** Told of every statement run through all/first/run/insert (tests count a request's statements). */
  onStatement: ((sql: string) => void) | null;
  /** Reports a business fact: at once outside a transaction, else when the transaction commits. */
  report(fact: BusinessFact): void;
  /** Applies the migrations not yet applied, unless the database holds some this build does not know. */
  migrate(): Promise<MigrationReport>;
  status(): Promise<DatabaseStatus>;
  close(): Promise<void>;
}
