// The reference backend of one worker: its own fresh database on a free loopback port, serving
// the web apps built by the global setup. The worker fixture stops it; a worker that dies
// leaves its pid file for the global teardown.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';

import { ROOT, runSettings } from './env';

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export type CreatedDistributor = { id: number; email: string; password: string; name: string; publicCode: string };

export type Backend = {
  /** Where this backend listens; the browsers reach it through the build's origin. */
  port: number;
  databasePath: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** `npm run admin -- …` on this backend's database: what it printed; throws on refusal. */
  admin(...args: string[]): string;
  /** A distributor account made with the admin command line, as the maker's administrator does. */
  createDistributor(input: { email: string; name: string; password: string; quota?: number }): CreatedDistributor;
  /** An allocation code issued with the admin command line; answers the code. */
  issueCode(distributor: CreatedDistributor, type: string, quantity: number, unitPrice: number): string;
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = address && typeof address !== 'string' ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export function portAccepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitUntilUp(child: ChildProcess, port: number, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited (${child.exitCode}):\n${output()}`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/agent/`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`backend did not answer within 30 s:\n${output()}`);
}

/** Starts the backend on a new empty database (no demo data: the server seeds only with --demo). */
export async function startBackend(): Promise<Backend> {
  const settings = runSettings();
  const port = await freePort();
  const databasePath = join(mkdtempSync(join(settings.workDir, 'db-')), 'orvane.sqlite');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    // The address the browsers use, so links the backend builds (the payment page) lead back here.
    PUBLIC_ORIGIN: settings.origin,
    DATABASE: databasePath,
    WEB_ROOT: settings.webDir,
    // Sign-ins are many here; a cheaper hash keeps the run short (the cost is recorded per hash).
    SCRYPT_COST: '12',
    LOG_LEVEL: 'warn',
    TZ: process.env.TZ ?? 'Africa/Porto-Novo',
  };
  const pidFile = (pid: number) => join(settings.workDir, `server-${pid}.pid`);
  let child: ChildProcess | null = null;

  const start = async () => {
    if (await portAccepts(port)) throw new Error(`port ${port} is already taken`);
    let log = '';
    const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env,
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
    await waitUntilUp(proc, port, () => log);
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

  /** With `input` on its standard input (a password). */
  const adminWithInput = (input: string, args: string[]): string => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'admin.ts'), ...args], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
      input,
    });
    if (result.status !== 0) {
      throw new Error(`admin ${args[0]} failed (${result.status}): ${result.stderr}${result.stdout}`);
    }
    return result.stdout;
  };
  const admin = (...args: string[]): string => adminWithInput('', args);

  const createDistributor: Backend['createDistributor'] = (input) => {
    const args = ['create-distributor', '--email', input.email, '--name', input.name];
    if (input.quota !== undefined) args.push('--quota', String(input.quota));
    const printed = adminWithInput(`${input.password}\n`, args);
    const match = /#(\d+) .*public code (\S+),/.exec(printed);
    if (!match) throw new Error(`unexpected admin output: ${printed}`);
    return { ...input, id: Number(match[1]), publicCode: match[2] };
  };

  const issueCode: Backend['issueCode'] = (distributor, type, quantity, unitPrice) => {
    const printed = admin(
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
  };

  await start();
  const backend: Backend = { port, databasePath, start, stop, admin, createDistributor, issueCode };
  // A fresh database: the demo data is seeded only on request (--demo), never here.
  if (!/distributors:\n(\s*\n|$)/.test(`${admin('list', 'distributors')}\n`)) {
    await stop();
    throw new Error('the new database is not empty');
  }
  return backend;
}
