// Runs once before the workers start: finds the browser and exports both web apps once, for a
// loopback origin that no backend listens on. Every worker starts its own backend on a port of
// its own and launches its browsers with that origin mapped to it (see browsers.ts), so one
// build serves all of them and the apps run exactly as built for production, same-origin.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './chromium';
import { ENV, ROOT } from './env';

const VARIANTS = ['agent', 'distributor'] as const;

/**
 * Holds the build's port for the whole run, so nothing else takes it, and answers any request
 * that reaches it: only a browser launched without its worker's mapping would get here.
 */
function holdOrigin(port: number): Promise<Server> {
  const server = createServer((_request, reply) => {
    reply.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' });
    reply.end('This browser was launched without its worker mapping: open browsers through the e2e fixtures.\n');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Both flavours at once, each with its own bundler cache (the exports clear theirs). */
async function exportWebApps(outDir: string, origin: string, workDir: string): Promise<void> {
  const started = Date.now();
  await Promise.all(
    VARIANTS.map((variant) => {
      const cache = join(workDir, `export-${variant}`);
      mkdirSync(cache, { recursive: true });
      const child = spawn(process.execPath, [join(ROOT, 'scripts', 'export-web.mjs'), '--out', outDir, variant], {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, API_ORIGIN: origin, TMPDIR: cache },
      });
      return new Promise<void>((resolve, reject) => {
        child.once('error', reject);
        child.once('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`the ${variant} web export failed (status ${code})`)),
        );
      });
    }),
  );
  console.log(`e2e: web apps built for ${origin} in ${Math.round((Date.now() - started) / 1000)} s`);
}

/** Backends whose worker died before its teardown leave their pid file behind. */
function stopLeftoverBackends(workDir: string): void {
  for (const name of readdirSync(workDir).filter((entry) => /^server-\d+\.pid$/.test(entry))) {
    const pid = Number(readFileSync(join(workDir, name), 'utf8'));
    try {
      process.kill(pid, 'SIGKILL');
      console.error(`e2e: stopped a backend left running (pid ${pid})`);
    } catch {
      // already gone
    }
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const chromium = await findChromium();
  console.log(`e2e: Chromium from ${chromium.from}: ${chromium.path}`);
  const workDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));

  // E2E_WEB_DIR + E2E_ORIGIN_PORT reuse a build made for that port (quicker local iterations).
  const reused = process.env[ENV.webDir];
  let holder: Server | null = null;
  let port: number;
  let webDir: string;
  if (reused) {
    port = Number(process.env[ENV.originPort]);
    if (!port) throw new Error(`${ENV.webDir} needs the ${ENV.originPort} it was built for`);
    webDir = reused;
    holder = await holdOrigin(port).catch(() => null);
  } else {
    holder = await holdOrigin(0);
    const address = holder.address();
    if (!address || typeof address === 'string') throw new Error('no port for the build origin');
    port = address.port;
    webDir = join(workDir, 'web');
    await exportWebApps(webDir, `http://127.0.0.1:${port}`, workDir);
  }

  process.env[ENV.originPort] = String(port);
  process.env[ENV.webDir] = webDir;
  process.env[ENV.workDir] = workDir;
  process.env[ENV.chromium] = chromium.path;

  return async () => {
    stopLeftoverBackends(workDir);
    holder?.closeAllConnections();
    await new Promise<void>((resolve) => (holder ? holder.close(() => resolve()) : resolve()));
    rmSync(workDir, { recursive: true, force: true });
  };
}
