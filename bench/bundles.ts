import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// What a phone downloads (web) or carries (Android): the exported bundles, raw and gzipped
// (gzip level 6, the usual default of web servers and of APK packing).

export interface BundleFile {
  build: string;
  file: string;
  raw: number;
  gzip: number;
}

export interface BundleReport {
  files: BundleFile[];
  missing: string[];
}

const ROOT = path.resolve(__dirname, '..');

const BUILDS = [
  { name: 'web/agent', dir: 'dist/web/agent', hint: 'npm run export:web' },
  { name: 'web/distributor', dir: 'dist/web/distributor', hint: 'npm run export:web' },
  { name: 'android/agent', dir: 'dist/android/agent', hint: 'npm run export:android' },
  { name: 'android/distributor', dir: 'dist/android/distributor', hint: 'npm run export:android' },
];

// JavaScript (web), Hermes bytecode (Android) and the scanner's WebAssembly decoder.
const CODE = /\.(js|hbc|wasm)$/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export function measureBundles(): BundleReport {
  const files: BundleFile[] = [];
  const missing: string[] = [];
  for (const build of BUILDS) {
    const dir = path.join(ROOT, build.dir);
    if (!fs.existsSync(dir)) {
      missing.push(`${build.dir} is missing: run \`${build.hint}\` first`);
      continue;
    }
    for (const file of filesUnder(dir)
      .filter((f) => CODE.test(f))
      .sort()) {
      const content = fs.readFileSync(file);
      files.push({
        build: build.name,
        file: path.relative(dir, file),
        raw: content.length,
        gzip: zlib.gzipSync(content, { level: 6 }).length,
      });
    }
  }
  return { files, missing };
}
