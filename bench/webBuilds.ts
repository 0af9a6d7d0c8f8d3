import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// The two web apps and a blank Expo app, exported in this run with the same packages and
// settings, and what a browser downloads before it draws anything: the page and the scripts
// it names. Chunks loaded later (other tabs, the QR decoder) are listed apart.

const ROOT = path.resolve(__dirname, '..');
export const FLAVOURS = ['agent', 'distributor'] as const;
export const BLANK = 'blank';

export interface FirstLoad {
  app: string;
  /** The page and its scripts, raw and gzipped (level 6, a web server's usual default). */
  files: number;
  raw: number;
  gzip: number;
  /** Scripts the page does not name, fetched when a screen needs them. */
  laterChunks: number;
  laterGzip: number;
}

const gzipSize = (data: Buffer) => zlib.gzipSync(data, { level: 6 }).length;

function run(command: string, args: string[], env: Record<string, string>, cwd = ROOT): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stderr.slice(-2000)}`);
  }
}

/** Both flavours as `npm run export:web` builds them (for `apiOrigin`), and the blank app, under `outDir`. */
export function buildWebApps(outDir: string, apiOrigin: string): void {
  run(process.execPath, [path.join(ROOT, 'scripts', 'export-web.mjs'), '--out', outDir], { API_ORIGIN: apiOrigin });
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.join(outDir, BLANK), '--clear'],
    {},
    path.join(__dirname, BLANK),
  );
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) => (entry.isFile() ? [path.join(entry.parentPath, entry.name)] : []));
}

export function firstLoad(outDir: string, app: string): FirstLoad {
  const dir = path.join(outDir, app);
  const page = fs.readFileSync(path.join(dir, 'index.html'));
  // The page names its scripts by absolute path under the build's sub-path ("/agent/_expo/…").
  const named = [...page.toString('utf8').matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="\/[^/"]+\/([^"]+)"/g)].map(
    (m) => path.join(dir, m[1]),
  );
  const first = [page, ...named.map((file) => fs.readFileSync(file))];
  const later = filesUnder(dir).filter((file) => file.endsWith('.js') && !named.includes(file));
  return {
    app,
    files: first.length,
    raw: first.reduce((sum, data) => sum + data.length, 0),
    gzip: first.reduce((sum, data) => sum + gzipSize(data), 0),
    laterChunks: later.length,
    laterGzip: later.reduce((sum, file) => sum + gzipSize(fs.readFileSync(file)), 0),
  };
}
