// Builds both web flavours into dist/web/<variant>/, each for its own sub-path,
// and self-hosts the QR decoder's wasm so the scanner never fetches code from elsewhere.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const variants = process.argv.slice(2).length ? process.argv.slice(2) : ['agent', 'distributor'];

const wasm = require.resolve('zxing-wasm/reader/zxing_reader.wasm');

for (const variant of variants) {
  const out = join(root, 'dist', 'web', variant);
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, APP_VARIANT: variant, WEB_BASE_URL: `/${variant}`, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
  mkdirSync(out, { recursive: true });
  copyFileSync(wasm, join(out, 'zxing_reader.wasm'));
}
