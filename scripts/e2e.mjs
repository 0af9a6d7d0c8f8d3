// npm run test:e2e [-- e2e/some.e2e.ts …]: the browser tests.
// Builds both web apps for a free loopback port into a temporary folder (a developer's dist/web
// stays as it is), then runs the scenario files one after the other; each file starts the
// reference backend on that port with a fresh database and stops it when it ends.
// E2E_WEB_DIR + E2E_PORT reuse a build made for that port (quicker local iterations).
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const started = Date.now();

function fail(message) {
  console.error(`test:e2e: ${message}`);
  process.exit(1);
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) fail(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return fail('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The same export as npm run export:web (pre-compressed files included), for this run's origin.
function buildWebApps(outDir, apiOrigin) {
  console.log(`test:e2e: building the web apps for ${apiOrigin}…`);
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'export-web.mjs'), '--out', outDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, API_ORIGIN: apiOrigin },
  });
  if (result.status !== 0) fail(`the web export failed (status ${result.status})`);
}

const chromium = findChromium();
const workDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
let port;
let webDir;
if (process.env.E2E_WEB_DIR) {
  if (!process.env.E2E_PORT) fail('E2E_WEB_DIR needs the E2E_PORT it was built for');
  port = Number(process.env.E2E_PORT);
  webDir = process.env.E2E_WEB_DIR;
} else {
  port = await freePort();
  webDir = join(workDir, 'web');
  buildWebApps(webDir, `http://127.0.0.1:${port}`);
}

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync(join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => join('e2e', name));

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-timeout=240000', ...files],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT: String(port), E2E_WEB_DIR: webDir, E2E_WORK_DIR: workDir, E2E_CHROMIUM: chromium },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
const code = await new Promise((resolve) => child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))));
// A scenario file that died before its cleanup leaves its backend's pid behind.
for (const name of readdirSync(workDir).filter((entry) => /^server-\d+\.pid$/.test(entry))) {
  const pid = Number(readFileSync(join(workDir, name), 'utf8'));
  try {
    process.kill(pid, 'SIGKILL');
    console.error(`test:e2e: stopped a backend left running (pid ${pid})`);
  } catch {
    // already gone
  }
}
rmSync(workDir, { recursive: true, force: true });
console.log(
  `test:e2e: ${code === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s (screenshots in e2e/artifacts/)`,
);
process.exit(code);
