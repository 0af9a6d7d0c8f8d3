import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { SqliteDatabase } from '../server/src/db/sqlite';
import { seedNetwork, type NetworkSize } from './fixture';

// The backend for the web apps' drawing benchmarks, in its own process: a fresh database with one
// distributor, `AGENTS` agents (and one more) and `ORDERS` orders of theirs, and the exported web
// apps, on the loopback port the apps were built for. Usage: deskServer.ts PORT WEB_ROOT ORDERS AGENTS.

export interface DeskDistributor {
  orders: number;
  /** Its agents, the one more the fixture adds included. */
  agents: number;
  email: string;
  /** Random per run, like the throw-away database it signs into. */
  password: string;
  /** A session of the distributor, for reading its lists as the app does (never printed). */
  token: string;
}

export type FromDeskServer =
  { type: 'ready'; distributor: DeskDistributor; seedMs: number } | { type: 'failed'; message: string };

const send = (message: FromDeskServer) => process.send?.(message);

/** The orders split evenly over the agents; one order in 20 still to confirm. */
function deskNetwork(orders: number, agents: number): NetworkSize {
  if (orders % agents !== 0) throw new Error(`${orders} orders do not split over ${agents} agents`);
  return {
    distributors: 1,
    agentsPerDistributor: agents,
    scansPerAgent: 0,
    ordersPerAgent: orders / agents,
    pendingEvery: 20,
    historyDays: 365,
    busyAgent: { scans: 0, orders: 0, keysPerOrder: 1, sales: 0 },
  };
}

async function main(): Promise<void> {
  const [port, webRoot, orders, agents] = process.argv.slice(2);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-desk-'));
  const databasePath = path.join(dir, 'desk.sqlite');
  const database = new SqliteDatabase(databasePath);
  const app = buildApp({ database, settings: { webRoot }, logger: false });
  // Never seed anything but the throw-away file.
  if (database.sqlite.name !== databasePath) throw new Error(`unexpected database ${database.sqlite.name}`);
  await app.ready();

  const started = performance.now();
  const fixture = await seedNetwork(app, deskNetwork(Number(orders), Number(agents)));
  const seedMs = performance.now() - started;
  await app.listen({ host: '127.0.0.1', port: Number(port) });

  const stop = async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('disconnect', () => void stop());
  process.on('message', (message: { type: string }) => {
    if (message.type === 'stop') void stop();
  });
  const distributor: DeskDistributor = {
    orders: Number(orders),
    agents: fixture.agents.length + 1,
    email: fixture.distributors[0].email,
    password: fixture.password,
    token: fixture.distributors[0].token,
  };
  send({ type: 'ready', distributor, seedMs });
}

main().catch((error: unknown) => {
  send({ type: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
