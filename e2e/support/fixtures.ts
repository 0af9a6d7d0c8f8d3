// The test function of the browser tests. Each file runs in a worker of its own (one project per
// file, see playwright.config.ts), so the worker fixtures below are the file's: its backend on a
// fresh database and its browsers, all mapped to that backend.
import { test as base, expect, type Page } from '@playwright/test';

import { registerAgent, signIn, type NewAgent } from './app';
import { startBackend, type Backend, type CreatedDistributor } from './backend';
import { blankCameraVideo, browsersOf, chromiumArgs, type Browsers } from './browsers';
import { runSettings } from './env';

export type SignedInDistributor = { page: Page; distributor: CreatedDistributor };
export type SignedInAgent = SignedInDistributor & { agent: NewAgent };

type WorkerFixtures = { backend: Backend; browsers: Browsers };
type TestFixtures = { distributorPage: SignedInDistributor; agentPage: SignedInAgent; policyChecked: void };

// Accounts made by the signed-in fixtures; the database is the worker's, so a counter is unique.
let accounts = 0;

/** A distributor of its own for one test, made as the maker's administrator does. */
function newDistributor(backend: Backend): { id: number; distributor: CreatedDistributor } {
  accounts += 1;
  const distributor = backend.createDistributor({
    email: `distributeur-${accounts}@e2e.test`,
    name: `Distribution ${accounts}`,
    password: 'distrib-pass',
  });
  return { id: accounts, distributor };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  // The built-in browser (and so the built-in `page`) is launched for this worker's backend.
  launchOptions: [
    async ({ launchOptions, backend }, use) => {
      await use({
        ...launchOptions,
        executablePath: launchOptions.executablePath ?? runSettings().chromium,
        args: [...(launchOptions.args ?? []), ...chromiumArgs(backend.port, blankCameraVideo())],
      });
    },
    { scope: 'worker' },
  ],

  browsers: [
    async ({ browser, playwright, launchOptions, backend }, use) => {
      const browsers = browsersOf(browser, playwright.chromium, launchOptions, backend.port);
      await use(browsers);
      await browsers.closeAll();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({}, use) => use(runSettings().origin),

  context: async ({ context, browsers }, use) => {
    browsers.watch(context);
    await use(context);
  },

  // The apps run under the server's security headers: anything they blocked is a fault.
  policyChecked: [
    async ({ browsers }, use) => {
      await use();
      expect(browsers.takePolicyViolations(), 'the page broke the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],

  /** The built-in `page`, signed in to the distributor app as a new distributor. */
  distributorPage: async ({ page, backend }, use) => {
    const { distributor } = newDistributor(backend);
    await signIn(page, 'distributor', distributor.email, distributor.password);
    await use({ page, distributor });
  },

  /** The built-in `page`, signed up in the agent app as a new agent of a new distributor. */
  agentPage: async ({ page, backend }, use) => {
    const { id, distributor } = newDistributor(backend);
    const agent: NewAgent = {
      fullName: 'Agent Essai',
      email: `agent-${id}@e2e.test`,
      password: 'agent-pass',
      sponsor: distributor.publicCode,
    };
    await registerAgent(page, agent);
    await use({ page, distributor, agent });
  },
});

export { expect };
