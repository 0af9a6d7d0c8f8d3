/*
 * Measures the size in bytes of one Hermes bundle per app. buildHermesBundles runs the two exports
 * one after the other, each blocking until its command ends, then looks for the .hbc file under
 * each app's folder. A failed command or an unexpected file count throws.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The Android Hermes bytecode of each flavour, as `npm run export:android` builds it, and of the
// blank Expo app of bench/blank (same packages), all built in this run into a temporary folder.

const ROOT = path.resolve(__dirname, '..');
/**
 * Each name is also the subfolder of the output folder searched for that app's bundle.
 */
export const ANDROID_APPS = ['blank', 'agent', 'distributor'] as const;

export interface HermesBundle {
  app: (typeof ANDROID_APPS)[number];
  bytes: number;
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  // A command ended by a signal has a null status, so it throws here too.
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stderr.slice(-2000)}`);
  }
}

const hbcUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.hbc'))
    .map((entry) => path.join(entry.parentPath, entry.name));

export function buildHermesBundles(): HermesBundle[] {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-android-'));
  try {
    run(process.execPath, [path.join(ROOT, 'scripts', 'export-android.mjs'), '--out', out], ROOT);
    run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', path.join(out, 'blank'), '--clear'],
      path.join(__dirname, 'blank'),
    );
    return ANDROID_APPS.map((app) => {
      const files = hbcUnder(path.join(out, app));
      // With two files, files[0] would be an arbitrary pick; with none, there is nothing to
      // measure.
      if (files.length !== 1) throw new Error(`${app}: ${files.length} Hermes bundles`);
      return { app, bytes: fs.statSync(files[0]).size };
    });
  } finally {
    // Sizes are already read by now, so callers get numbers and no paths.
    fs.rmSync(out, { recursive: true, force: true });
  }
}
