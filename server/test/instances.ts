import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { TestLocation } from './engine';

// API instances as separate processes (`npm run server`), on a test database that the test
// made and migrated: what two machines behind a load balancer are to one database.

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

/** The environment that points `npm run server` at a test database. */
export function databaseEnv(location: TestLocation): Record<string, string> {
  if (location.engine === 'sqlite') return { DATABASE: location.file, DATABASE_URL: '' };
  const url = new URL(location.url);
  url.searchParams.set('options', `-c search_path=${location.schema}`);
  return { DATABASE_URL: url.toString() };
}

export interface Instance {
  /** http://127.0.0.1:PORT */
  origin: string;
  child: ChildProcess;
  /** The errors it logged (JSON lines), to show with a failure. */
  errors: string[];
  /** SIGTERM: it drains (DRAIN_SECONDS), in-flight requests finish, then the process exits. */
  stop(): Promise<void>;
  /** SIGKILL: the process dies where it stands. */
  kill(): Promise<void>;
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/** Starts `npm run server` on a free loopback port; resolves once it listens. */
export function startInstance(location: TestLocation, env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_FILE: '',
      LOG_LEVEL: 'info',
      METRICS_PORT: '',
      // Tests make many accounts from one address, and fast hashes keep them short.
      SCRYPT_COST: '10',
      REGISTER_MAX_PER_ADDRESS: '1000000',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
      // Stopped at once: the tests of the drain set their own.
      DRAIN_SECONDS: '0',
      ...databaseEnv(location),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stderr: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`instance did not start in time: ${stderr.join('')}`));
    }, 30_000);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`instance exited (${code}) before listening: ${stderr.join('')}`));
    };
    child.once('exit', onExit);
    lines.on('line', (line) => {
      const origin = /"msg":"Server listening at (http:\/\/127\.0\.0\.1:[0-9]+)"/.exec(line)?.[1];
      if (!origin) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      // Keep reading so that a full pipe never blocks the server.
      const errors: string[] = [];
      lines.on('line', (next) => {
        if (/"level":(50|60)/.test(next)) errors.push(next);
      });
      resolve({
        origin,
        child,
        errors,
        stop: async () => {
          child.kill('SIGTERM');
          await exited(child);
        },
        kill: async () => {
          child.kill('SIGKILL');
          await exited(child);
        },
      });
    });
  });
}

export interface Answer {
  status: number;
  // Replies are JSON of any shape; tests read the fields they check.
  body: any;
}

/** One JSON call to an instance, as the apps make it. Status 0: no answer (connection lost). */
export async function request(
  origin: string,
  token: string | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...extraHeaders };
  if (token) headers.authorization = `Bearer ${token}`;
  try {
    const response = await fetch(`${origin}/api/v1${url}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  } catch {
    return { status: 0, body: undefined };
  }
}

/** `count` calls at once, spread in turn over the instances; the answers in the order sent. */
export function burst(instances: Instance[], count: number, send: (origin: string, i: number) => Promise<Answer>) {
  return Promise.all(Array.from({ length: count }, (_, i) => send(instances[i % instances.length].origin, i)));
}

/** Statuses counted: { 200: 1, 409: 49 }. */
export function tally(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}
