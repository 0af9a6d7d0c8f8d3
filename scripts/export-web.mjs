// Builds both web flavours into dist/web/<variant>/ (or --out DIR/<variant>/), each for its own sub-path,
// and self-hosts the QR decoder's wasm so the scanner never fetches code from elsewhere.
// Text and wasm files get .br and .gz siblings, compressed once at the highest levels here
// so the server never compresses them per request (it picks one by Accept-Encoding).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const outRoot = outAt >= 0 ? args[outAt + 1] : join(root, 'dist', 'web');
if (outAt >= 0 && !outRoot) {
  console.error('usage: node scripts/export-web.mjs [--out DIR] [agent|distributor ...]');
  process.exit(2);
}
const named = args.filter((_arg, i) => outAt < 0 || (i !== outAt && i !== outAt + 1));
const variants = named.length ? named : ['agent', 'distributor'];

const wasm = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
const COMPRESSED_EXTENSIONS = new Set(['.js', '.html', '.css', '.json', '.wasm', '.svg']);

/** Writes FILE.br and FILE.gz beside every compressible file under dir; returns the bytes before and after brotli. */
function precompress(dir) {
  let plain = 0;
  let brotli = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSED_EXTENSIONS.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A sibling that saves nothing would only cost the phone more bytes.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    plain += data.length;
    brotli += Math.min(br.length, data.length);
  }
  return { plain, brotli };
}

for (const variant of variants) {
  const out = join(outRoot, variant);
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      APP_VARIANT: variant,
      // Inlined into the bundle: lets the bundler leave the other flavour's screens out (src/shell/tabs.ts).
      EXPO_PUBLIC_APP_VARIANT: variant,
      WEB_BASE_URL: `/${variant}`,
      EXPO_OFFLINE: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
  mkdirSync(out, { recursive: true });
  copyFileSync(wasm, join(out, 'zxing_reader.wasm'));
  // Expo's page template says English; screen readers should read this app in French.
  const page = join(out, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<html lang="en">', '<html lang="fr">'));
  const { plain, brotli } = precompress(out);
  console.log(
    `${variant}: ${Math.round(plain / 1024)} KiB of text and wasm, ${Math.round(brotli / 1024)} KiB with brotli`,
  );
}
