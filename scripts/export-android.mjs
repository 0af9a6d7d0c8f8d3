// Bundles both flavours for Android as Hermes bytecode, each carrying its own screens only,
// into dist/android/<variant>/ (or --out DIR/<variant>/).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const outRoot = outAt >= 0 ? args[outAt + 1] : join(root, 'dist', 'android');
if (outAt >= 0 && !outRoot) {
  console.error('usage: node scripts/export-android.mjs [--out DIR]');
  process.exit(2);
}

for (const variant of ['agent', 'distributor']) {
  const out = join(outRoot, variant);
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    // A phone build must use https; the export only proves the bundle builds.
    env: {
      ...process.env,
      APP_VARIANT: variant,
      // Inlined into the bundle: lets the bundler leave the other flavour's screens out (src/shell/tabs.ts).
      EXPO_PUBLIC_APP_VARIANT: variant,
      API_ORIGIN: process.env.API_ORIGIN ?? 'https://api.orvane.example',
      EXPO_OFFLINE: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}
