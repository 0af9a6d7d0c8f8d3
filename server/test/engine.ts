import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Database } from '../src/db/database';
import { PostgresDatabase } from '../src/db/postgres';
import { SqliteDatabase } from '../src/db/sqlite';

// The engine the suite runs on: PostgreSQL when TEST_DATABASE_URL is set (the test runner
// sets it to the server it starts), SQLite otherwise. Every test database is a fresh one:
// its own file, or its own schema of the PostgreSQL database.

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;
export const ENGINE = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

let admin: pg.Pool | null = null;
const adminPool = (url: string) => (admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true }));

/** Where a test database is, for another thread or process to open it too. */
export type TestLocation = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; schema: string };

export interface TestDatabase {
  database: Database;
  location: TestLocation;
  /** Removes the data; the databases opened on it must be closed first. */
  drop(): Promise<void>;
}

/** Another connection to a test database (as a second server instance would have). */
export function openTestDatabase(location: TestLocation, maxConnections = 4): Database {
  if (location.engine === 'sqlite') return new SqliteDatabase(location.file);
  return new PostgresDatabase({
    connectionString: location.url,
    schema: location.schema,
    maxConnections,
    poolOptions: { allowExitOnIdle: true, idleTimeoutMillis: 2000 },
    beforeMigrate: `CREATE SCHEMA IF NOT EXISTS ${location.schema}`,
  });
}

/** A new, empty test database (not yet migrated: the app migrates it when it gets ready). */
export function testDatabase(): TestDatabase {
  if (TEST_DATABASE_URL) {
    const url = TEST_DATABASE_URL;
    const location: TestLocation = {
      engine: 'postgres',
      url,
      schema: `test_${process.pid}_${randomBytes(6).toString('hex')}`,
    };
    return {
      database: openTestDatabase(location),
      location,
      drop: async () => {
        await adminPool(url).query(`DROP SCHEMA IF EXISTS ${location.schema} CASCADE`);
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'));
  const location: TestLocation = { engine: 'sqlite', file: path.join(dir, 'test.sqlite') };
  return {
    database: openTestDatabase(location),
    location,
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
