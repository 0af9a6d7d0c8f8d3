/*
 * Plays one scenario against real databases: the app in this process creates the accounts, the
 * code and the order, an instance started on the same data takes the writes, and the admin script
 * runs as a child process. The same steps serve SQLite and PostgreSQL, with the helpers branching
 * on the engine of the location. What the first half puts in the backup, the second half must find
 * over HTTP after the restore, with tokens issued before the backup. Resources opened on the way
 * add their own undoing to a shared list.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';
import { BackupError, findPgTool } from '../src/db/backup';
import type { TestLocation } from './engine';
import { locationOf, makeAgent, makeApp, makeCode, makeDistributor, makeOrder } from './distributor-fixtures';
import { databaseEnv, request, startInstance } from './instances';

// A backup taken while the server writes, restored into a new database by the admin command
// line, and a server started on the restored data.

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');
const ADMIN = path.join(ROOT, 'server', 'src', 'admin.ts');

const app = makeApp();
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-backup-'));
/**
 * Run last to first, so the server on the restored data stops before its PostgreSQL database is
 * dropped under it.
 */
const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  await app.close();
  for (const cleanup of cleanups.reverse()) await cleanup();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Turns a failed run into a value: the second handler maps the rejection to the same shape as a
 * success, so the test can compare an exit code with 1 instead of catching. On success stderr is
 * reported as empty, whatever was printed there.
 */
function admin(location: TestLocation, ...args: string[]) {
  // The location's variables are spread last, so they win over database settings inherited from
  // the shell.
  return run(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...databaseEnv(location) },
  }).then(
    ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
    (error: { code: number; stdout: string; stderr: string }) => ({
      code: error.code,
      stdout: error.stdout,
      stderr: error.stderr,
    }),
  );
}

/** An empty database for the restore: a new file, or a new PostgreSQL database (same schema name). */
async function emptyDatabase(source: TestLocation): Promise<TestLocation> {
  // No file is created here, only a path is returned; the restore has to make the file itself.
  if (source.engine === 'sqlite') return { engine: 'sqlite', file: path.join(folder, 'restored.sqlite') };
  // A database name cannot be a bound parameter, so it goes into the SQL text. Twelve hex digits
  // after the prefix make it unique and valid without quotes.
  const name = `restored_${randomBytes(6).toString('hex')}`;
  const server = new pg.Client({ connectionString: source.url });
  await server.connect();
  await server.query(`CREATE DATABASE ${name}`);
  await server.end();
  // PostgreSQL cannot drop the database a session is connected to, so the drop goes through the
  // source's URL. FORCE ends sessions still open on the restored one, which would otherwise block
  // it.
  cleanups.push(async () => {
    const again = new pg.Client({ connectionString: source.url });
    await again.connect();
    await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await again.end();
  });
  const url = new URL(source.url);
  url.pathname = `/${name}`;
  return { engine: 'postgres', url: url.toString(), schema: source.schema };
}

/**
 * Gives null when the test can run, or the reason to skip it, which the test hands to t.skip.
 */
async function pgDumpMissing(location: TestLocation): Promise<string | null> {
  if (location.engine === 'sqlite') return null;
  const client = new pg.Client({ connectionString: location.url });
  await client.connect();
  const { rows } = await client.query<{ v: string }>("SELECT current_setting('server_version_num') AS v");
  await client.end();
  try {
    // The server reports its version as one number: 160004 / 10000 = 16.0004, floored to major
    // version 16.
    await findPgTool('pg_dump', Math.floor(Number(rows[0].v) / 10000));
    return null;
  } catch (error) {
    // Other errors are rethrown, so that an unexpected failure does not pass for a missing tool
    // and skip the test.
    if (error instanceof BackupError) return error.message;
    throw error;
  }
}

test('a backup taken while the server writes restores into a new database that a server starts on', async (t) => {
  await app.ready();
  const source = locationOf(app);
  const missing = await pgDumpMissing(source);
  if (missing) return t.skip(missing);

  const d = await makeDistributor(app, { quota: 50 });
  const agent = await makeAgent(app, d.id);
  const code = await makeCode(app, d.id, { quantity: 20 });
  const order = await makeOrder(app, agent.id, d.id, { quantity: 4 });
  const instance = await startInstance(source);
  cleanups.push(() => instance.stop());
  assert.equal(
    (await request(instance.origin, d.token, 'POST', `/commerce/distributor/orders/${order}/confirm`)).status,
    200,
  );

  // Keys are generated during the backup: it holds the state of one moment, whole.
  let writing = true;
  // The first request leaves before the backup command is launched, then one follows another.
  // Replies are not checked, because the code can run out: 16 keys remain after the order of 4.
  const writes = (async () => {
    while (writing)
      await request(instance.origin, d.token, 'POST', `/distributor/codes/${code.id}/generate`, { quantity: 1 });
  })();
  const file = path.join(folder, source.engine === 'sqlite' ? 'orvane.sqlite' : 'orvane.dump');
  const backedUp = await admin(source, 'backup', '--to', file);
  writing = false;
  // The flag is read between requests, so one can still be under way here. Awaiting the loop also
  // brings its errors into the test.
  await writes;
  assert.equal(backedUp.code, 0, backedUp.stderr);
  assert.match(backedUp.stdout, /^backed up /);
  assert.equal(fs.statSync(file).mode & 0o777, 0o600, 'a backup is readable by its owner only');
  assert.equal((await admin(source, 'backup', '--to', file)).code, 1, 'an existing file is never overwritten');

  const target = await emptyDatabase(source);
  const restored = await admin(target, 'restore', '--from', file);
  assert.equal(restored.code, 0, restored.stderr);
  const again = await admin(target, 'restore', '--from', file);
  assert.equal(again.code, 1, 'a restore never goes over data');
  assert.match(again.stderr, /exists|already holds/);

  const server = await startInstance(target);
  cleanups.push(() => server.stop());
  assert.equal((await fetch(`${server.origin}/readyz`)).status, 200);
  // The distributor's session, codes and keys, and the agent's stock are there.
  const codes = await request(server.origin, d.token, 'GET', '/distributor/codes');
  assert.equal(codes.status, 200);
  const remaining: number = codes.body[0].remaining;
  const overview = await request(server.origin, d.token, 'GET', '/distributor/overview');
  // Used and remaining must add up to the 20 of the code. With 5 keys generated before the copy,
  // remaining is 11 and used is 9 (4 ordered + 5).
  assert.equal(overview.body.license_quota_used, 20 - remaining);
  // The order of 4 was confirmed before the backup began, so at most 16 can remain.
  assert.ok(remaining <= 16);
  const stock = await request(server.origin, agent.token, 'GET', '/commerce/agent/stock');
  assert.equal(stock.body.counts['12_mois'], 4);
  // And the restored database takes new data (its identifiers go on from the copied ones).
  const generated = await request(server.origin, d.token, 'POST', `/distributor/codes/${code.id}/generate`, {
    quantity: 1,
  });
  // The moment of the copy decides how many keys are left, so either answer can be right: 200
  // while some remain, 409 when the code is used up.
  assert.equal(generated.status, remaining > 0 ? 200 : 409, JSON.stringify(generated.body));
});
