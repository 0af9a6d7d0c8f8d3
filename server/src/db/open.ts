import type { Database } from './database';
import { PostgresDatabase } from './postgres';
import { SqliteDatabase } from './sqlite';

export interface DatabaseLocation {
  /** postgres://… : PostgreSQL; otherwise the SQLite file `databasePath`. */
  databaseUrl?: string | null;
  databasePoolSize?: number;
  databasePath: string;
}

export const isPostgresUrl = (url: string | null | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//i.test(url);

/** Opens (without migrating) the database the settings name. */
export function openDatabase(location: DatabaseLocation): Database {
  if (location.databaseUrl) {
    if (!isPostgresUrl(location.databaseUrl)) throw new Error('DATABASE_URL must start with postgres://');
    return new PostgresDatabase({ connectionString: location.databaseUrl, maxConnections: location.databasePoolSize });
  }
  return new SqliteDatabase(location.databasePath);
}

/** Where the data is, for the start-up line (never the password). */
export function describeDatabase(location: DatabaseLocation): string {
  if (!location.databaseUrl) return location.databasePath;
  try {
    const url = new URL(location.databaseUrl);
    return `postgres://${url.host}${url.pathname}`;
  } catch {
    return 'postgres';
  }
}
