// What the global setup hands to every worker, through the environment.
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/** The variables the global setup sets for the workers. */
export const ENV = {
  originPort: 'E2E_ORIGIN_PORT',
  webDir: 'E2E_WEB_DIR',
  workDir: 'E2E_WORK_DIR',
  chromium: 'E2E_CHROMIUM',
} as const;

export type RunSettings = {
  /** The loopback port the web apps were built for; each worker's browsers reach their own backend through it. */
  originPort: number;
  origin: string;
  webDir: string;
  /** Where a run keeps its databases and browser profiles; removed when it ends. */
  workDir: string;
  chromium: string;
};

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return value;
}

export function runSettings(): RunSettings {
  const originPort = Number(required(ENV.originPort));
  return {
    originPort,
    origin: `http://127.0.0.1:${originPort}`,
    webDir: required(ENV.webDir),
    workDir: required(ENV.workDir),
    chromium: required(ENV.chromium),
  };
}
