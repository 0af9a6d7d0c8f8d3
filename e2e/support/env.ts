// What the runner (scripts/e2e.mjs) hands to every scenario file.
import { join } from 'node:path';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return value;
}

export const ROOT = join(__dirname, '..', '..');
export const PORT = Number(required('E2E_PORT', process.env.E2E_PORT));
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const WEB_DIR = required('E2E_WEB_DIR', process.env.E2E_WEB_DIR);
export const WORK_DIR = required('E2E_WORK_DIR', process.env.E2E_WORK_DIR);
export const CHROMIUM = required('E2E_CHROMIUM', process.env.E2E_CHROMIUM);
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
