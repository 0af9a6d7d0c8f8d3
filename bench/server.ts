import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { SqliteDatabase } from '../server/src/db/sqlite';
import { addFloorRoutes } from './floorRoutes';
import { NETWORK_SIZES, seedNetwork, type Fixture, type NetworkSizeName } from './fixture';

// The backend under test, in its own process (the load generator must not share its event
// loop): a fresh database in a temporary folder, seeded, listening on a free loopback port.
// Talks to bench/run.ts over the IPC channel only; nothing secret is printed.

export interface ScanningPlan {
  sql: string;
  scans: { table: string; rows: number }[];
}

export type ToChild = { type: 'plans' } | { type: 'cpu' } | { type: 'statements' } | { type: 'stop' };
export type FromChild =
  | { type: 'ready'; port: number; fixture: Fixture; seedMs: number; scryptCost: number; databaseDir: string }
  | { type: 'plans'; plans: ScanningPlan[] }
  | { type: 'cpu'; micros: number }
  | { type: 'statements'; executed: number }
  | { type: 'failed'; message: string };

function send(message: FromChild): void {
  process.send?.(message);
}

async function main(): Promise<void> {
  const sizeName = process.argv[2] as NetworkSizeName;
  const size = NETWORK_SIZES[sizeName];
  if (!size) throw new Error(`unknown network size ${sizeName}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  // The throttle counts failures per address, and every benchmark request comes from 127.0.0.1.
  const databasePath = path.join(dir, 'bench.sqlite');
  // The exported web apps, when present, are served as `npm start` serves them.
  const webRoot = path.resolve(__dirname, '..', 'dist', 'web');
  const database = new SqliteDatabase(databasePath);
  const app = buildApp({
    database,
    settings: {
      loginMaxFailuresPerAddress: 100_000,
      registerMaxPerAddress: 1_000_000,
      webRoot: fs.existsSync(webRoot) ? webRoot : null,
    },
    logger: false,
  });
  // Never seed anything but the throw-away file.
  if (database.sqlite.name !== databasePath) throw new Error(`unexpected database ${database.sqlite.name}`);

  // Every statement the requests execute, to read its query plan afterwards. The backend
  // caches its prepared statements, so they are marked when run rather than when prepared.
  const executed = new Set<string>();
  let recording = false;
  // Statements run so far: the difference around one request is what it cost the database.
  let statementsRun = 0;
  const sqlite = database.sqlite;
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    const statement = prepare(source);
    for (const method of ['run', 'get', 'all'] as const) {
      const original = statement[method].bind(statement) as (...parameters: unknown[]) => unknown;
      Object.defineProperty(statement, method, {
        value: (...parameters: unknown[]) => {
          if (recording) executed.add(source);
          statementsRun += 1;
          return original(...parameters);
        },
      });
    }
    return statement;
  }) as typeof sqlite.prepare;

  // The floors of this process: a route with no hook of its own, and the same with one indexed read.
  addFloorRoutes(app, database);
  await app.ready();

  const started = performance.now();
  const fixture = await seedNetwork(app, size);
  const seedMs = performance.now() - started;
  recording = true;

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');

  const stop = async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('disconnect', () => void stop());
  process.on('message', (message: ToChild) => {
    if (message.type === 'plans') {
      recording = false;
      send({ type: 'plans', plans: scanningPlans(sqlite, [...executed]) });
    }
    if (message.type === 'cpu') {
      const usage = process.cpuUsage();
      send({ type: 'cpu', micros: usage.user + usage.system });
    }
    if (message.type === 'statements') send({ type: 'statements', executed: statementsRun });
    if (message.type === 'stop') void stop();
  });
  send({ type: 'ready', port: address.port, fixture, seedMs, scryptCost: app.settings.scryptCost, databaseDir: dir });
}

function isTable(sqlite: import('better-sqlite3').Database, name: string): boolean {
  return sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Statements whose plan reads a whole table ("SCAN t" without an index), with that table's size. */
function scanningPlans(sqlite: import('better-sqlite3').Database, statements: string[]): ScanningPlan[] {
  const out: ScanningPlan[] = [];
  for (const sql of statements) {
    if (!/^\s*(select|update|delete|insert)/i.test(sql)) continue;
    const parameters = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).length;
    let plan: { detail: string }[];
    try {
      plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...new Array(parameters).fill(null)) as {
        detail: string;
      }[];
    } catch {
      continue;
    }
    const scans = plan
      .map((step) => /^SCAN (\w+)(?: AS \w+)?$/.exec(step.detail)?.[1])
      .filter((table): table is string => table !== undefined && isTable(sqlite, table))
      .map((table) => ({
        table,
        rows: (sqlite.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n,
      }));
    if (scans.length > 0) out.push({ sql, scans });
  }
  return out;
}

main().catch((error: unknown) => {
  send({ type: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
