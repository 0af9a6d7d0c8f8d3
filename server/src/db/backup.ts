import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl, type DatabaseLocation } from './open';

// Backups while the server runs, and their restore into an empty database.
// SQLite: the online backup API copies a consistent state page by page while others write.
// PostgreSQL: pg_dump (custom format) and pg_restore, found on the machine.

const run = promisify(execFile);

/** A refusal to explain to the operator (exit code 1, no stack). */
export class BackupError extends Error {}

/** Writes to a temporary file beside `to`, renamed at the end: a failed copy leaves no backup-looking file. */
async function intoNewFile(to: string, write: (temporary: string) => Promise<void>): Promise<void> {
  const target = path.resolve(to);
  if (fs.existsSync(target)) throw new BackupError(`${to} already exists: choose a new file name`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const temporary = `${target}.partial-${process.pid}`;
  try {
    // A backup holds password hashes: readable by its owner only, from its first byte on.
    fs.closeSync(fs.openSync(temporary, 'wx', 0o600));
    await write(temporary);
    fs.chmodSync(temporary, 0o600);
    fs.renameSync(temporary, target);
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/** The copy keeps the source's WAL mode: switched back to a rollback journal, it is one file. */
function selfContained(file: string): void {
  const copy = new BetterSqlite3(file);
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/** Answers the migrations a SQLite file holds, after checking that it is whole. */
function checkSqliteFile(file: string): number {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`cannot open ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${file} is damaged: ${String(check)}`);
    return (db.prepare('SELECT count(*) AS n FROM schema_migrations').get() as { n: number }).n;
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a database of this server`);
  } finally {
    db.close();
  }
}

/** The connection of a postgres:// URL as libpq's variables: the password stays out of the process list. */
function libpqEnv(url: string): { env: NodeJS.ProcessEnv; schema: string | null } {
  const parsed = new URL(url);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PGHOST: decodeURIComponent(parsed.hostname) || '127.0.0.1',
    PGPORT: parsed.port || '5432',
    PGDATABASE: decodeURIComponent(parsed.pathname.replace(/^\//, '')),
  };
  if (parsed.username) env.PGUSER = decodeURIComponent(parsed.username);
  if (parsed.password) env.PGPASSWORD = decodeURIComponent(parsed.password);
  const sslmode = parsed.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  // A server told to use one schema (options=-c search_path=NAME) is backed up as that schema.
  const schema = /search_path=([A-Za-z_][A-Za-z0-9_]*)/.exec(parsed.searchParams.get('options') ?? '')?.[1] ?? null;
  return { env, schema };
}

async function serverMajor(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    const { rows } = await client.query<{ v: string }>("SELECT current_setting('server_version_num') AS v");
    return Math.floor(Number(rows[0].v) / 10000);
  } catch (error) {
    throw new BackupError(`cannot reach the database: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function toolMajor(file: string): Promise<number | null> {
  try {
    const { stdout } = await run(file, ['--version']);
    const match = /\(PostgreSQL\)\s+([0-9]+)/.exec(stdout);
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/**
 * pg_dump or pg_restore of a version the server accepts (at least the server's): $PG_BINDIR,
 * then the PATH, then `pg_config --bindir`, then Debian's /usr/lib/postgresql/<version>/bin.
 */
export async function findPgTool(tool: 'pg_dump' | 'pg_restore', minimumMajor: number): Promise<string> {
  const folders: string[] = [];
  if (process.env.PG_BINDIR) folders.push(process.env.PG_BINDIR);
  folders.push(...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean));
  try {
    folders.push((await run('pg_config', ['--bindir'])).stdout.trim());
  } catch {
    // no pg_config on this machine
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => /^[0-9]+$/.test(v));
    folders.push(...versions.sort((a, b) => Number(b) - Number(a)).map((v) => path.join(debian, v, 'bin')));
  }
  const seen = new Set<string>();
  const tried: string[] = [];
  for (const folder of folders) {
    const file = path.join(folder, tool);
    if (seen.has(file) || !fs.existsSync(file)) continue;
    seen.add(file);
    const major = await toolMajor(file);
    if (major !== null && major >= minimumMajor) return file;
    tried.push(`${file} (${major ?? '?'})`);
  }
  throw new BackupError(
    `no ${tool} of PostgreSQL ${minimumMajor} or later found (looked at: ${tried.join(', ') || 'nothing'}); ` +
      `install the PostgreSQL ${minimumMajor} client tools or set PG_BINDIR to their folder`,
  );
}

/** `npm run admin -- backup --to FILE`. Answers the line to print. */
export async function backup(location: DatabaseLocation, to: string): Promise<string> {
  if (!location.databaseUrl) {
    if (path.resolve(to) === path.resolve(location.databasePath)) throw new BackupError('--to is the database itself');
    const source = new BetterSqlite3(location.databasePath, { fileMustExist: true });
    try {
      // Online: writers go on, and the copy is the state of one moment.
      await intoNewFile(to, async (temporary) => {
        await source.backup(temporary);
        selfContained(temporary);
      });
    } finally {
      source.close();
    }
    const migrations = checkSqliteFile(to);
    return `backed up ${location.databasePath} to ${to} (${fs.statSync(to).size} bytes, ${migrations} migrations)`;
  }
  const url = location.databaseUrl;
  if (!isPostgresUrl(url)) throw new BackupError('DATABASE_URL must start with postgres://');
  const tool = await findPgTool('pg_dump', await serverMajor(url));
  const { env, schema } = libpqEnv(url);
  await intoNewFile(to, async (temporary) => {
    const args = ['--format=custom', '--no-owner', '--no-privileges', `--file=${temporary}`];
    if (schema) args.push(`--schema=${schema}`);
    try {
      await run(tool, args, { env, maxBuffer: 16 * 1024 * 1024 });
    } catch (error) {
      throw new BackupError(`pg_dump failed: ${(error as { stderr?: string }).stderr?.trim() || String(error)}`);
    }
  });
  return `backed up the PostgreSQL database${schema ? ` (schema ${schema})` : ''} to ${to} with ${tool} (${fs.statSync(to).size} bytes)`;
}

/**
 * `npm run admin -- restore --from FILE`: into an empty database only (a new SQLite file, or a
 * PostgreSQL database or schema without this server's tables), never over live data.
 */
export async function restore(location: DatabaseLocation, from: string): Promise<string> {
  if (!fs.existsSync(from)) throw new BackupError(`${from} does not exist`);
  if (!location.databaseUrl) {
    const target = location.databasePath;
    for (const file of [target, `${target}-wal`, `${target}-shm`]) {
      if (fs.existsSync(file)) throw new BackupError(`${file} exists: stop the server and move it away first`);
    }
    const migrations = checkSqliteFile(from);
    const source = new BetterSqlite3(from, { readonly: true });
    try {
      fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
      await intoNewFile(target, async (temporary) => void (await source.backup(temporary)));
    } finally {
      source.close();
    }
    return `restored ${from} into ${target} (${migrations} migrations)`;
  }
  const url = location.databaseUrl;
  if (!isPostgresUrl(url)) throw new BackupError('DATABASE_URL must start with postgres://');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ t: string | null }>("SELECT to_regclass('schema_migrations')::text AS t");
    if (rows[0].t !== null)
      throw new BackupError('the database already holds this server’s tables: restore into an empty one');
  } finally {
    await client.end();
  }
  const tool = await findPgTool('pg_restore', await serverMajor(url));
  const { env } = libpqEnv(url);
  try {
    await run(
      tool,
      ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${env.PGDATABASE}`, from],
      {
        env,
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  } catch (error) {
    throw new BackupError(`pg_restore failed: ${(error as { stderr?: string }).stderr?.trim() || String(error)}`);
  }
  return `restored ${from} into the PostgreSQL database with ${tool}`;
}
