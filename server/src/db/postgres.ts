import pg from 'pg';
import { Kysely, PostgresDialect, sql, type Compilable, type Transaction } from 'kysely';
import type { Database, DatabaseStatus, MigrationReport, RunResult, TransactionOptions } from './database';
import { appliedReport, migrationPlan, migrations, migrationSql, schemaStatus } from './migrations';
import { preparingPool } from './namedStatements';
import type { DB } from './schema';
import { SILENT_OBSERVER, type BusinessFact, type DatabaseObserver } from './observer';
import { currentScope, inSavepoint, newScope, runInScope, type TransactionScope } from './transactionContext';

/**
 * Serialization failure, deadlock: the transaction is run again from the start. So is a unique
 * violation: two transactions that both found no row and both inserted it (PostgreSQL reports
 * that as 23505, not always as 40001); run again, the check sees the other's row. A genuine
 * duplicate fails the same way each time and ends as the error it is.
 */
const RETRYABLE = new Set(['40001', '40P01', '23505']);
// Enough for dozens of requests on one row at once: each round lets at least one of them commit,
// and the random pauses, growing to a quarter second, spread the others out.
export const MAX_TRANSACTION_ATTEMPTS = 20;

const INT8 = 20;
const NUMERIC = 1700;

// Counts and sums come back as texts by default (64-bit, numeric): identifiers and amounts
// here stay far below 2^53, so they are read as numbers like SQLite's.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  connectionString: string;
  /** Connections of this instance's pool. */
  maxConnections?: number;
  /** Schema the tables live in (one per test database); the server's default otherwise. */
  schema?: string;
  poolOptions?: Partial<pg.PoolConfig>;
  /** SQL run before the migrations (creating the schema of a test database). */
  beforeMigrate?: string;
}

const sqlState = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;

export const isRetryable = (error: unknown): boolean => RETRYABLE.has(sqlState(error) ?? '');

const pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(250, 4 * 2 ** attempt)));

/** PostgreSQL through Kysely's dialect over a `pg` pool. */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  readonly q: Kysely<DB>;
  readonly pool: pg.Pool;
  observer: DatabaseObserver = SILENT_OBSERVER;
  onStatement: ((sql: string) => void) | null = null;
  private readonly beforeMigrate: string | undefined;

  constructor(options: PostgresOptions) {
    this.beforeMigrate = options.beforeMigrate;
    this.pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.maxConnections ?? 10,
      types,
      // A database that does not answer fails the request within this, rather than holding it.
      connectionTimeoutMillis: 10_000,
      keepAlive: true,
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
      ...options.poolOptions,
    });
    // An idle connection that breaks (server restart) is dropped by the pool; do not crash on it.
    this.pool.on('error', () => undefined);
    // One in use reports its break on itself, not on the pool, and an unheard 'error' event ends
    // the process: the query it runs fails instead (that request alone), and the pool drops the
    // connection when it comes back.
    this.pool.on('connect', (client) => client.on('error', () => undefined));
    this.q = new Kysely<DB>({ dialect: new PostgresDialect({ pool: preparingPool(this.pool) }) });
  }

  private executor(): Kysely<DB> | Transaction<DB> {
    return currentScope<Transaction<DB>>(this)?.handle ?? this.q;
  }

  private compile<R>(query: Compilable<R>) {
    const compiled = query.compile();
    this.onStatement?.(compiled.sql);
    return compiled;
  }

  async all<R>(query: Compilable<R>): Promise<R[]> {
    return (await this.executor().executeQuery(this.compile(query))).rows;
  }

  async first<R>(query: Compilable<R>): Promise<R | undefined> {
    return (await this.executor().executeQuery(this.compile(query))).rows[0];
  }

  async run(query: Compilable<unknown>): Promise<RunResult> {
    const result = await this.executor().executeQuery(this.compile(query));
    return { changes: Number(result.numAffectedRows ?? 0) };
  }

  async insert(query: Compilable<{ id: number }>): Promise<number> {
    const row = await this.first(query);
    if (!row) throw new Error('INSERT returned no row');
    return Number(row.id);
  }

  async transaction<T>(work: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const open = currentScope<Transaction<DB>>(this);
    if (open) {
      return inSavepoint(open, async (statement) => void (await sql.raw(statement).execute(open.handle)), work);
    }
    if (options.isolation === 'read-committed') {
      // Each statement sees what committed before it: the lock, taken first, is enough.
      return await this.attempts(this.q, 'read committed', work, options.serializeOn);
    }
    if (options.serializeOn === undefined) return await this.attempts(this.q, 'serializable', work);
    const key = `orvane:${options.serializeOn}`;
    // Taken before BEGIN, so that the transaction's snapshot already sees the work of the one
    // it waited for; a connection that dies lets go of it.
    return await this.q.connection().execute(async (connection) => {
      await sql`SELECT pg_advisory_lock(hashtext(${key}))`.execute(connection);
      try {
        return await this.attempts(connection, 'serializable', work);
      } finally {
        await sql`SELECT pg_advisory_unlock(hashtext(${key}))`.execute(connection);
      }
    });
  }

  /** Runs `work` in one transaction on `executor`, again after a conflict (see RETRYABLE). */
  private async attempts<T>(
    executor: Kysely<DB>,
    isolation: 'serializable' | 'read committed',
    work: () => Promise<T>,
    lockKey?: string,
  ): Promise<T> {
    const started = performance.now();
    for (let attempt = 1; ; attempt += 1) {
      let scope: TransactionScope<Transaction<DB>> | null = null;
      try {
        const result = await executor
          .transaction()
          .setIsolationLevel(isolation)
          .execute(async (trx) => {
            if (lockKey !== undefined)
              await sql`SELECT pg_advisory_xact_lock(hashtext(${`orvane:${lockKey}`}))`.execute(trx);
            scope = newScope(this, trx);
            try {
              return await runInScope(scope, work);
            } finally {
              scope.open = false;
            }
          });
        this.observer.transactionEnded((performance.now() - started) / 1000, 'commit');
        for (const fact of (scope as TransactionScope<Transaction<DB>> | null)?.facts ?? []) this.observer.fact(fact);
        return result;
      } catch (error) {
        if (!isRetryable(error) || attempt >= MAX_TRANSACTION_ATTEMPTS) {
          this.observer.transactionEnded((performance.now() - started) / 1000, 'rollback');
          throw error;
        }
        this.observer.transactionRetried();
        await pause(attempt);
      }
    }
  }

  report(fact: BusinessFact): void {
    const scope = currentScope(this);
    if (scope) scope.facts.push(fact);
    else this.observer.fact(fact);
  }

  async migrate(): Promise<MigrationReport> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // Instances starting together: one applies, the others wait and then find nothing to do.
      await client.query(
        "SELECT pg_advisory_xact_lock(hashtext('orvane.migrations ' || current_setting('search_path')))",
      );
      if (this.beforeMigrate) await client.query(this.beforeMigrate);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      const plan = migrationPlan(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) =>
          Number(r.version),
        ),
      );
      if (plan.unknown.length > 0) {
        await client.query('ROLLBACK');
        return { applied: [], schema: plan.schema, unknown: plan.unknown };
      }
      for (const migration of plan.pending) {
        await client.query(migrationSql(migration, 'postgres'));
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          new Date().toISOString(),
        ]);
      }
      await client.query('COMMIT');
      return appliedReport(plan);
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async status(): Promise<DatabaseStatus> {
    const unreachable = { reachable: false, pendingMigrations: null, schema: null, unknownMigrations: [] };
    if (this.closing) return unreachable;
    try {
      await sql`SELECT 1`.execute(this.q);
    } catch {
      return unreachable;
    }
    try {
      const rows = await this.all(this.q.selectFrom('schema_migrations').select('version'));
      return schemaStatus(rows.map((r) => Number(r.version)));
    } catch {
      return { reachable: true, pendingMigrations: migrations.length, schema: 0, unknownMigrations: [] };
    }
  }

  private closing: Promise<void> | null = null;

  close(): Promise<void> {
    this.closing ??= this.q.destroy();
    return this.closing;
  }
}
