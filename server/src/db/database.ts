import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Compilable } from 'kysely';
import { migrations } from './migrations';
import { SILENT_OBSERVER, type BusinessFact, type DatabaseObserver } from './observer';
import type { DB } from './schema';

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The database: Kysely builds the queries (so they stay portable), better-sqlite3 runs them
 * synchronously. Synchronous execution lets a check and the write that depends on it run
 * inside one BEGIN IMMEDIATE transaction with no await in between (`transaction`).
 */
export class Database {
  readonly sqlite: BetterSqlite3.Database;
  /** Query builder only: compile with it, run through all/first/run. */
  readonly q: Kysely<DB>;
  /** Told of transaction times and of committed business facts (the metrics set it). */
  observer: DatabaseObserver = SILENT_OBSERVER;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  /** Facts reported inside the running outermost transaction, delivered when it commits. */
  private pendingFacts: BusinessFact[] | null = null;

  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.sqlite = new BetterSqlite3(file);
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('busy_timeout = 5000');
    this.sqlite.pragma('synchronous = FULL');
    this.sqlite.pragma('foreign_keys = ON');
    this.q = new Kysely<DB>({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => new DummyDriver(),
        createIntrospector: (db) => new SqliteIntrospector(db),
        createQueryCompiler: () => new SqliteQueryCompiler(),
      },
    });
    migrate(this.sqlite);
  }

  private statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all<R>(query: Compilable<R>): R[] {
    const compiled = query.compile();
    return this.statement(compiled.sql).all(...compiled.parameters) as R[];
  }

  first<R>(query: Compilable<R>): R | undefined {
    const compiled = query.compile();
    return this.statement(compiled.sql).get(...compiled.parameters) as R | undefined;
  }

  run(query: Compilable<unknown>): RunResult {
    const compiled = query.compile();
    const result = this.statement(compiled.sql).run(...compiled.parameters);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /** Runs an INSERT and answers the new row's id. */
  insert(query: Compilable<unknown>): number {
    return this.run(query).lastInsertRowid;
  }

  /**
   * Runs `work` in one BEGIN IMMEDIATE transaction (a savepoint when already inside one):
   * committed when it returns, rolled back when it throws. `work` must be synchronous.
   */
  transaction<T>(work: () => T): T {
    if (this.pendingFacts) {
      // A savepoint: the facts of its work go if it rolls back; the outer transaction times itself.
      const mark = this.pendingFacts.length;
      try {
        return this.sqlite.transaction(work).immediate();
      } catch (error) {
        this.pendingFacts.splice(mark);
        throw error;
      }
    }
    const started = performance.now();
    this.pendingFacts = [];
    let facts: BusinessFact[];
    let result: T;
    try {
      result = this.sqlite.transaction(work).immediate();
      facts = this.pendingFacts;
    } catch (error) {
      this.observer.transactionEnded((performance.now() - started) / 1000, 'rollback');
      throw error;
    } finally {
      this.pendingFacts = null;
    }
    this.observer.transactionEnded((performance.now() - started) / 1000, 'commit');
    for (const fact of facts) this.observer.fact(fact);
    return result;
  }

  /** Reports a business fact: at once outside a transaction, else when the transaction commits. */
  report(fact: BusinessFact): void {
    if (this.pendingFacts) this.pendingFacts.push(fact);
    else this.observer.fact(fact);
  }

  close(): void {
    if (this.sqlite.open) this.sqlite.close();
  }
}

function migrate(sqlite: BetterSqlite3.Database): void {
  sqlite.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const apply = sqlite.transaction(() => {
    const applied = new Set(
      (sqlite.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
    );
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      sqlite.exec(migration.up);
      sqlite
        .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(migration.version, migration.name, new Date().toISOString());
    }
  });
  apply.immediate();
}
