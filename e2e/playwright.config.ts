// npm run test:e2e [-- e2e/some.e2e.ts …]: the browser tests, one project per file so that each
// file gets a worker (and so a backend and a database) of its own; files run in parallel.
import { readdirSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

import { ACTION_TIMEOUT, CONTEXT_OPTIONS } from './support/browsers';

const files = readdirSync(__dirname)
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort();
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export default defineConfig({
  testDir: '.',
  outputDir: 'artifacts/results',
  globalSetup: './support/global-setup.ts',
  projects: files.map((name) => ({ name: name.replace(/\.e2e\.ts$/, ''), testMatch: new RegExp(`/${escape(name)}$`) })),
  timeout: 120_000,
  expect: { timeout: ACTION_TIMEOUT },
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['html', { outputFolder: 'artifacts/report', open: 'never' }]],
  use: {
    ...CONTEXT_OPTIONS,
    actionTimeout: ACTION_TIMEOUT,
    navigationTimeout: ACTION_TIMEOUT,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
