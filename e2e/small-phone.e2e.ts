// Every tab and sheet of both apps on a 320 × 640 phone: nothing wider than its box, nothing off
// the screen, no sideways scrolling but the chip rows made to scroll. Pictures of each stop land in
// e2e/artifacts/ (320-…png).
import { screenshot } from './support/app';
import { overflows } from './support/layout';
import { expect, test } from './support/fixtures';
import { buildNetwork, tourAgent, tourDistributor, type Network, type Stop } from './support/tour';

test.describe.configure({ mode: 'default' });

let network: Network;

test.beforeAll(async ({ backend, browsers }) => {
  test.setTimeout(120_000);
  network = await buildNetwork(backend, browsers);
});

const check: Stop = async (page, name) => {
  await screenshot(page, `320-${name}`);
  // Soft: one run lists the faults of every stop.
  expect.soft(await overflows(page), `${name} at 320 × 640`).toEqual([]);
};

test('the agent app fits a 320 × 640 phone', async () => {
  const page = network.agentPage;
  await page.setViewportSize({ width: 320, height: 640 });
  await tourAgent(page, check);
});

test('the distributor app fits a 320 × 640 phone', async () => {
  const page = network.deskPage;
  await page.setViewportSize({ width: 320, height: 640 });
  await tourDistributor(page, check, network);
});
