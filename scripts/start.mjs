// npm start: builds the web apps when they are missing, older than the sources or built for
// another API origin, then runs the backend with demo data, serving both apps from the same
// origin as the API.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const publicOrigin = (process.env.PUBLIC_ORIGIN || `http://${shownHost}:${port}`).replace(/\/+$/, '');
const apiOrigin = (process.env.API_ORIGIN || publicOrigin).replace(/\/+$/, '');
const webRoot = join(root, 'dist', 'web');
const SOURCES = ['src', 'app.config.ts', 'index.ts', 'package.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Does the app's bundle carry this API origin (the build setting is inlined in it)? */
function builtFor(app, origin) {
  const dir = join(webRoot, app, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some((file) => {
    if (!file.endsWith('.js')) return false;
    const text = readFileSync(join(dir, file), 'utf8');
    // The origin sits in a (possibly escaped) JSON string: match it up to its closing quote.
    return text.includes(`${origin}"`) || text.includes(`${origin}\\"`);
  });
}

function buildReason() {
  const apps = ['agent', 'distributor'];
  const indexes = apps.map((name) => join(webRoot, name, 'index.html'));
  if (indexes.some((file) => !existsSync(file))) return 'missing';
  if (apps.some((app) => !builtFor(app, apiOrigin))) return `built for another API origin than ${apiOrigin}`;
  const built = Math.min(...indexes.map((file) => statSync(file).mtimeMs));
  const sources = Math.max(...SOURCES.map((p) => newestMtime(join(root, p))));
  return sources > built ? 'older than the sources' : null;
}

const reason = buildReason();
if (reason) {
  console.log(`Web apps ${reason}: exporting them for ${apiOrigin} (about 20 s)…`);
  // The bundler's own lines (base path, cache, file lists) say nothing to someone starting the
  // system: only the export's summary is shown, and everything when it fails.
  const result = spawnSync('npm', ['run', '--silent', 'export:web'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, API_ORIGIN: apiOrigin },
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    console.error('Web export failed; the server was not started.');
    process.exit(result.status ?? 1);
  }
  for (const line of (result.stdout ?? '').split('\n')) {
    if (/^(agent|distributor): /.test(line)) console.log(`  ${line}`);
  }
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), '--demo', '--web', webRoot],
  {
    cwd: root,
    stdio: 'inherit',
    // The request logs go to a file, so the banner stays on screen; warnings still show here.
    env: {
      ...process.env,
      HOST: host,
      PORT: port,
      PUBLIC_ORIGIN: publicOrigin,
      LOG_FILE: process.env.LOG_FILE || join(root, 'data', 'server.log'),
    },
  },
);

// Ctrl-C reaches the server directly (same process group); a signal sent to this process alone
// is passed on (SIGHUP too: it reopens the log file). Either way this process ends when the
// server has closed. npm runs this script through `exec`, so npm's own signals reach it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
