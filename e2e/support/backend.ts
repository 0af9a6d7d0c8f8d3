// The reference backend for one scenario file: its own fresh database, on the port the web
// apps were built for, serving them. Stopped by the file's `after`, and on any exit.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { ORIGIN, PORT, ROOT, WEB_DIR, WORK_DIR } from './env';

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => process.exit(1));
}

// The runner ends any server still listed here when the tests are over, whatever happened.
const pidFile = (pid: number) => join(WORK_DIR, `server-${pid}.pid`);

export type Backend = { databasePath: string; stop(): Promise<void>; start(): Promise<void> };

function serverEnv(databasePath: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(PORT),
    PUBLIC_ORIGIN: ORIGIN,
    DATABASE: databasePath,
    WEB_ROOT: WEB_DIR,
    // Sign-ins are many here; a cheaper hash keeps the run short (the cost is recorded per hash).
    SCRYPT_COST: '12',
    LOG_LEVEL: 'warn',
    TZ: process.env.TZ ?? 'Africa/Porto-Novo',
  };
}

export function portAccepts(port = PORT): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitUntilUp(child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited (${child.exitCode}):\n${output()}`);
    try {
      const reply = await fetch(`${ORIGIN}/agent/`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`backend did not answer within 30 s:\n${output()}`);
}

/** Starts the backend on a new empty database (no demo data: the server seeds only with --demo). */
export async function startBackend(): Promise<Backend> {
  const databasePath = join(mkdtempSync(join(WORK_DIR, 'db-')), 'orvane.sqlite');
  let child: ChildProcess | null = null;

  const start = async () => {
    if (await portAccepts()) throw new Error(`port ${PORT} is already taken`);
    let log = '';
    const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: serverEnv(databasePath),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    proc.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    proc.stderr?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      process.stderr.write(chunk);
    });
    running.add(proc);
    if (proc.pid) writeFileSync(pidFile(proc.pid), String(proc.pid));
    proc.once('exit', () => {
      running.delete(proc);
      if (proc.pid) rmSync(pidFile(proc.pid), { force: true });
    });
    child = proc;
    await waitUntilUp(proc, () => log);
  };

  const stop = async () => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    proc.kill('SIGTERM');
    const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  await start();
  const backend = { databasePath, start, stop };
  // A fresh database: the demo data is seeded only on request (--demo), never here.
  if (!/distributors:\n(\s*\n|$)/.test(`${admin(backend, 'list', 'distributors')}\n`)) {
    throw new Error('the new database is not empty');
  }
  return backend;
}

/** `npm run admin -- …` on the backend's database; returns what it printed, throws on refusal. */
export function admin(backend: Backend, ...args: string[]): string {
  return adminWithInput(backend, '', args);
}

/** `admin` with `input` on its standard input (a password). */
function adminWithInput(backend: Backend, input: string, args: string[]): string {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'admin.ts'), ...args], {
    cwd: ROOT,
    env: serverEnv(backend.databasePath),
    encoding: 'utf8',
    input,
  });
  if (result.status !== 0) {
    throw new Error(`admin ${args[0]} failed (${result.status}): ${result.stderr}${result.stdout}`);
  }
  return result.stdout;
}

export type CreatedDistributor = { id: number; email: string; password: string; name: string; publicCode: string };

/** A distributor account made with the admin command line, as the maker's administrator does. */
export function createDistributor(
  backend: Backend,
  input: { email: string; name: string; password: string; quota?: number },
): CreatedDistributor {
  const args = ['create-distributor', '--email', input.email, '--name', input.name];
  if (input.quota !== undefined) args.push('--quota', String(input.quota));
  const printed = adminWithInput(backend, `${input.password}\n`, args);
  const match = /#(\d+) .*public code (\S+),/.exec(printed);
  if (!match) throw new Error(`unexpected admin output: ${printed}`);
  return { ...input, id: Number(match[1]), publicCode: match[2] };
}

/** An allocation code issued to a distributor with the admin command line; answers the code. */
export function issueCode(
  backend: Backend,
  distributor: CreatedDistributor,
  type: string,
  quantity: number,
  unitPrice: number,
): string {
  const printed = admin(
    backend,
    'issue-code',
    '--distributor',
    distributor.email,
    '--type',
    type,
    '--quantity',
    String(quantity),
    '--unit-price',
    String(unitPrice),
  );
  const match = /issued code (\S+) /.exec(printed);
  if (!match) throw new Error(`unexpected admin output: ${printed}`);
  return match[1];
}
