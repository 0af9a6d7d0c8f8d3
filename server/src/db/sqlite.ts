/*
 * Runs Kysely-built queries on one better-sqlite3 connection: `q` builds them, `execute` compiles
 * them, and `statement` supplies the prepared form from a cache keyed by SQL text. The connection
 * is shared through a promise queue, where `acquire` gives a turn and the function it resolves
 * with ends that turn. Transactions and migrations take a turn, while single statements join the
 * queue when it is occupied. Work inside a transaction is recognised by its async scope and skips
 * the queue, since it already holds the turn. Business facts reported there are kept on the scope
 * until the commit.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Compilable } from 'kysely';
import type { Database, DatabaseStatus, MigrationReport, RunResult } from './database';
import { appliedReport, migrationPlan, migrations, migrationSql, schemaStatus } from './migrations';
import type { DB } from './schema';
import { SILENT_OBSERVER, type BusinessFact, type DatabaseObserver } from './observer';
import { currentScope, inSavepoint, newScope, runInScope } from './transactionContext';

/** A prepared statement; `names`: its columns, when it returns rows (read as arrays). */
interface Prepared {
  statement: BetterSqlite3.Statement;
  names: string[] | null;
}

/** A row read as an array, as the object the driver would make (a later column of the same name wins). */
function rowObject(names: string[], values: unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
  return row;
}

/**
 * SQLite through better-sqlite3: one connection, queries run synchronously. A transaction
 * holds the connection for all its awaits, so transactions (and the queries that arrive while
 * one is open) wait their turn in a queue: nothing else runs between its BEGIN IMMEDIATE and
 * its COMMIT.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  readonly sqlite: BetterSqlite3.Database;
  readonly q: Kysely<DB>;
  observer: DatabaseObserver = SILENT_OBSERVER;
  onStatement: ((sql: string) => void) | null = null;
  private readonly statements = new Map<string, Prepared>();
  private queueTail: Promise<void> = Promise.resolve();
  /**
   * Turns taken or waited for and not yet released; 0 means a statement can run at once.
   */
  private queued = 0;

  constructor(file: string) {
    // SQLite creates a missing file but not its directory; an in-memory database has neither.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.sqlite = new BetterSqlite3(file);
    this.sqlite.pragma('journal_mode = WAL');
    // Waits up to 5000 ms for a lock held by another connection to the file before failing as
    // busy.
    this.sqlite.pragma('busy_timeout = 5000');
    this.sqlite.pragma('synchronous = FULL');
    // Foreign key enforcement is a setting of the connection, not of the file, so it is set at
    // each opening.
    this.sqlite.pragma('foreign_keys = ON');
    // With the dummy driver, `q` only builds and compiles SQL: a query executed through Kysely
    // itself would reach no database. Queries have to go through `all`, `first`, `run` or
    // `insert`.
    this.q = new Kysely<DB>({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => new DummyDriver(),
        createIntrospector: (db) => new SqliteIntrospector(db),
        createQueryCompiler: () => new SqliteQueryCompiler(),
      },
    });
  }

  private statement(sql: string): Prepared {
    // Compiled SQL holds placeholders for its parameters, so the same query with other values
    // finds the same entry.
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const statement = this.sqlite.prepare(sql);
      // Rows come as arrays and are made objects here: the driver's own objects cost several
      // times as much (it sets each member by its name, looked up again for every value).
      prepared = statement.reader
        ? { statement: statement.raw(true), names: statement.columns().map((column) => column.name) }
        : { statement, names: null };
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  /** Waits for the connection: resolves with the function that hands it on. */
  private acquire(): Promise<() => void> {
    this.queued += 1;
    let release!: () => void;
    const turn = new Promise<void>((resolve) => {
      release = resolve;
    });
    const previous = this.queueTail;
    // The new tail settles once the earlier turns and this one are released. With A holding and B
    // waiting, `queued` is 2; A's release makes it 1 and lets B start, and a later C waits on B's
    // turn.
    this.queueTail = previous.then(() => turn);
    return previous.then(() => () => {
      this.queued -= 1;
      release();
    });
  }

  /** Runs one statement now, unless another call's transaction holds the connection. */
  private async execute<T>(query: Compilable<unknown>, run: (prepared: Prepared, params: unknown[]) => T) {
    const compiled = query.compile();
    this.onStatement?.(compiled.sql);
    // A statement of the open transaction must not queue: it would wait for a turn that ends only
    // after the statement itself.
    if (this.queued === 0 || currentScope(this)) {
      return run(this.statement(compiled.sql), compiled.parameters as unknown[]);
    }
    const release = await this.acquire();
    try {
      return run(this.statement(compiled.sql), compiled.parameters as unknown[]);
    } finally {
      release();
    }
  }

  all<R>(query: Compilable<R>): Promise<R[]> {
    return this.execute(query, ({ statement, names }, params) => {
      const rows = statement.all(...params) as unknown[];
      return (names ? rows.map((row) => rowObject(names, row as unknown[])) : rows) as R[];
    });
  }

  first<R>(query: Compilable<R>): Promise<R | undefined> {
    return this.execute(query, ({ statement, names }, params) => {
      // `get` gives undefined when no row matches, and that is passed on rather than made an
      // object.
      const row = statement.get(...params) as unknown;
      return (names && row !== undefined ? rowObject(names, row as unknown[]) : row) as R | undefined;
    });
  }

  run(query: Compilable<unknown>): Promise<RunResult> {
    return this.execute(query, ({ statement }, params) => ({ changes: statement.run(...params).changes }));
  }

  /**
   * The query must return its `id` (a RETURNING clause); an insert that yields no row is an error
   * here.
   */
  async insert(query: Compilable<{ id: number }>): Promise<number> {
    const row = await this.first(query);
    if (!row) throw new Error('INSERT returned no row');
    return Number(row.id);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const open = currentScope<null>(this);
    // A nested call becomes a savepoint: if its work fails and the caller catches the error, the
    // outer transaction can still commit.
    if (open) return inSavepoint(open, (statement) => void this.sqlite.exec(statement), work);
    const release = await this.acquire();
    // Measured from the moment the turn is obtained, so time spent in the queue is not counted;
    // 1500 ms is reported as 1.5.
    const started = performance.now();
    const scope = newScope(this, null);
    let result: T;
    try {
      this.sqlite.exec('BEGIN IMMEDIATE');
      try {
        result = await runInScope(scope, work);
        this.sqlite.exec('COMMIT');
      } catch (error) {
        // SQLite ends the transaction by itself on some errors; a ROLLBACK with none open would
        // throw and hide the original error.
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        throw error;
      }
    } catch (error) {
      this.observer.transactionEnded((performance.now() - started) / 1000, 'rollback');
      throw error;
    } finally {
      // Closed before the turn is handed on: a call left running by `work` still carries this
      // scope, and must now queue like any other instead of running inside the next transaction.
      scope.open = false;
      release();
    }
    this.observer.transactionEnded((performance.now() - started) / 1000, 'commit');
    // Facts go out after the commit, in the order reported; a rollback throws before this line, so
    // its facts are dropped.
    for (const fact of scope.facts) this.observer.fact(fact);
    return result;
  }

  report(fact: BusinessFact): void {
    const scope = currentScope(this);
    if (scope) scope.facts.push(fact);
    else this.observer.fact(fact);
  }

  async migrate(): Promise<MigrationReport> {
    const release = await this.acquire();
    try {
      // Uses the driver directly: `this.all` or `this.run` would wait behind the turn held here.
      const sqlite = this.sqlite;
      sqlite.exec(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      const apply = sqlite.transaction((): MigrationReport => {
        const plan = migrationPlan(
          (sqlite.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) =>
            Number(r.version),
          ),
        );
        // The database has versions this program does not know, so nothing is applied and they are
        // reported instead.
        if (plan.unknown.length > 0) return { applied: [], schema: plan.schema, unknown: plan.unknown };
        for (const migration of plan.pending) {
          sqlite.exec(migrationSql(migration, 'sqlite'));
          sqlite
            .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
            .run(migration.version, migration.name, new Date().toISOString());
        }
        return appliedReport(plan);
      });
      // IMMEDIATE takes the write lock before the versions are read, so two processes starting
      // together cannot both apply the same pending migration. A failing migration undoes the
      // whole batch.
      return apply.immediate();
    } finally {
      release();
    }
  }

  async status(): Promise<DatabaseStatus> {
    try {
      const rows = await this.all(this.q.selectFrom('schema_migrations').select('version'));
      return schemaStatus(rows.map((r) => Number(r.version)));
    } catch {
      if (!this.sqlite.open) return { reachable: false, pendingMigrations: null, schema: null, unknownMigrations: [] };
      // Open, without the migrations' table: nothing applied yet.
      return { reachable: true, pendingMigrations: migrations.length, schema: 0, unknownMigrations: [] };
    }
  }

  async close(): Promise<void> {
    // Taking a turn and releasing it at once lets the work queued before this call finish before
    // the connection closes.
    if (this.queued > 0) await this.acquire().then((release) => release());
    if (this.sqlite.open) this.sqlite.close();
  }
}
