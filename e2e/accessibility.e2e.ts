// axe-core on every tab and sheet of both apps: no serious or critical violation. Colour contrast
// is left out: the palette is fixed by the product's design.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { buildNetwork, tourAgent, tourDistributor, type Network, type Stop } from './support/tour';

test.describe.configure({ mode: 'default' });

const AXE = createRequire(__filename).resolve('axe-core/axe.min.js');

let network: Network;

test.beforeAll(async ({ backend, browsers }) => {
  test.setTimeout(120_000);
  // The injected script is not one of the app's: these pages run without the server's policy.
  network = await buildNetwork(backend, browsers, { bypassCSP: true });
});

type Finding = { id: string; impact: string | null; help: string; targets: string[] };

async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const findings = await page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: { id: string; impact: string | null; help: string; nodes: { target: string[]; html: string }[] }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 4).map((node) => node.html.slice(0, 160)),
    }));
  });
  return (findings as Finding[])
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map((finding) => `${finding.impact} ${finding.id}: ${finding.help} (${finding.targets.join(', ')})`);
}

const check: Stop = async (page, name) => {
  // Soft: one run lists the violations of every stop.
  expect.soft(await seriousViolations(page), name).toEqual([]);
};

test('the agent app has no serious accessibility violation', async () => {
  await tourAgent(network.agentPage, check);
});

test('the distributor app has no serious accessibility violation', async () => {
  await tourDistributor(network.deskPage, check, network);
});
