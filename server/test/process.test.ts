import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { databaseEnv } from './instances';
import { locationOf, makeApp } from './support';

// The server as an operator runs it: `npm run server` and main.ts, their signals, their log
// file and their start-up refusals.

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

const app = makeApp();
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-process-'));
before(() => app.ready());
after(async () => {
  await app.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

function run(command: string[], env: Record<string, string>): Run {
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      LOG_FILE: '',
      LOG_LEVEL: 'info',
      METRICS_PORT: '',
      SCRYPT_COST: '10',
      ...databaseEnv(locationOf(app)),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: a failed test ends whatever it started (kill below).
    detached: true,
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

const server = (env: Record<string, string>) => run([process.execPath, '--import', 'tsx', MAIN], env);

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const answers = async (port: number) => {
  try {
    return (await fetch(`http://127.0.0.1:${port}/healthz`)).ok;
  } catch {
    return false;
  }
};

/** Ends the run and everything it started. */
function kill(running: Run): void {
  try {
    process.kill(-(running.child.pid ?? 0), 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Within `ms`, or null. */
const exitWithin = (running: Run, ms: number) =>
  Promise.race([running.exited, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);

describe('start-up refusals: one line naming what to fix, exit status 1', () => {
  let taken: Server;
  let takenPort = 0;
  before(async () => {
    takenPort = await freePort();
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(takenPort, '127.0.0.1', resolve));
  });
  after(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  test('a taken port, an unwritable log file, a bad setting', async () => {
    fs.writeFileSync(path.join(folder, 'a-file'), '');
    const cases: [Record<string, string>, RegExp][] = [
      [
        { PORT: String(takenPort) },
        new RegExp(`^Server failed to start: port ${takenPort} on 127\\.0\\.0\\.1 is already in use`),
      ],
      [
        { PORT: '0', LOG_FILE: path.join(folder, 'a-file', 'server.log') },
        /^Server failed to start: LOG_FILE \S+a-file\/server\.log cannot be written/,
      ],
      [{ PORT: '0', LOG_LEVEL: 'loud' }, /^Server failed to start: LOG_LEVEL must be one of/],
    ];
    const runs = cases.map(([env]) => server(env));
    try {
      for (const [index, [, expected]] of cases.entries()) {
        const running = runs[index];
        assert.equal(await exitWithin(running, 30_000), 1, running.stderr());
        const lines = running.stderr().trimEnd().split('\n');
        assert.equal(lines.length, 1, running.stderr());
        assert.match(lines[0], expected);
      }
    } finally {
      runs.forEach(kill);
    }
  });
});

describe('signals', () => {
  test('SIGHUP reopens LOG_FILE after a rotation; SIGTERM then ends the server', async () => {
    const port = await freePort();
    const logFile = path.join(folder, 'logs', 'server.log');
    const running = server({ PORT: String(port), LOG_FILE: logFile });
    try {
      await until('the server', () => answers(port));
      fs.renameSync(logFile, `${logFile}.1`);
      running.child.kill('SIGHUP');
      await until('the new log file', () => fs.existsSync(logFile));
      await fetch(`http://127.0.0.1:${port}/healthz?after=rotation`);
      await until('the request in the new file', () => fs.readFileSync(logFile, 'utf8').includes('after=rotation'));
      assert.match(fs.readFileSync(logFile, 'utf8'), /SIGHUP received, log file reopened/);
      assert.ok(!fs.readFileSync(`${logFile}.1`, 'utf8').includes('after=rotation'));
      running.child.kill('SIGTERM');
      assert.equal(await exitWithin(running, 15_000), 0, running.stderr());
      assert.equal(await answers(port), false);
    } finally {
      kill(running);
    }
  });

  test('SIGTERM to `npm run server` ends the server it started', async () => {
    const port = await freePort();
    const npm = run(['npm', 'run', '--silent', 'server'], { PORT: String(port) });
    try {
      await until('the server', () => answers(port));
      npm.child.kill('SIGTERM');
      assert.notEqual(await exitWithin(npm, 15_000), null, 'npm ended');
      await until('the port to be free', async () => !(await answers(port)), 15_000);
    } finally {
      kill(npm);
    }
  });
});
