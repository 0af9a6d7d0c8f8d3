// axe-core on every tab and sheet of both apps, on a small phone, a common one and a desk's screen:
// no serious or critical violation. Colour contrast is left out: the palette is fixed by the
// product's design. The check that an accessible name holds the visible text (off by default in
// axe, WCAG 2.5.3) is on: a repeated button names its object without losing what it shows.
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
    const result = await axe.run(document, {
      rules: { 'color-contrast': { enabled: false }, 'label-content-name-mismatch': { enabled: true } },
    });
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

const WIDTHS = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

for (const size of WIDTHS) {
  const at = (page: Page, name: string) => check(page, `${name} at ${size.width} px`);

  test(`the agent app has no serious accessibility violation at ${size.width} px`, async () => {
    await network.agentPage.setViewportSize(size);
    await tourAgent(network.agentPage, at);
  });

  test(`the distributor app has no serious accessibility violation at ${size.width} px`, async () => {
    await network.deskPage.setViewportSize(size);
    await tourDistributor(network.deskPage, at, network);
  });
}
