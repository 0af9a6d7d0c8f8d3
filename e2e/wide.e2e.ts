// Both apps on a desk's screen, 1280 × 800: the tabs in a side rail, the content at a readable
// measure, no control stretched past what its content needs, nothing sideways. Pictures of each
// stop land in e2e/artifacts/ (1280-…png).
import type { Page } from '@playwright/test';

import { openApp, screenshot, tabBar } from './support/app';
import { expect, test } from './support/fixtures';
import { overflows, overwideControls } from './support/layout';
import { buildNetwork, tourAgent, tourDistributor, type Network, type Stop } from './support/tour';

test.describe.configure({ mode: 'default' });

const DESK = { width: 1280, height: 800 };
/** The widest the content may run: beyond it, lines and rows are more than one glance. */
const MEASURE = 1060;

let network: Network;

test.beforeAll(async ({ backend, browsers }) => {
  test.setTimeout(120_000);
  network = await buildNetwork(backend, browsers);
});

/** How the tabs stand and how wide the screen's content runs. */
function shape(page: Page): Promise<{ railTabs: boolean; contentWidth: number }> {
  return page.evaluate(() => {
    const rail = document.querySelector('[role="tablist"][aria-label="Onglets"]');
    const tabs = rail
      ? Array.from(rail.querySelectorAll('[role="tab"]')).map((tab) => tab.getBoundingClientRect())
      : [];
    // One under the other, on the left of the screen.
    const railTabs =
      tabs.length > 1 &&
      tabs.every((box, i) => i === 0 || (box.top >= tabs[i - 1].bottom - 1 && Math.abs(box.left - tabs[0].left) < 1)) &&
      tabs[0].right < window.innerWidth / 3;
    const main = document.querySelector('[role="main"]');
    let contentWidth = 0;
    for (const child of Array.from(main?.querySelectorAll('*') ?? [])) {
      // A scrolling view spans the screen: what counts is what it holds.
      const overflow = getComputedStyle(child).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') continue;
      const box = child.getBoundingClientRect();
      if (box.height > 1 && (child.textContent ?? '').trim()) contentWidth = Math.max(contentWidth, box.width);
    }
    return { railTabs, contentWidth };
  });
}

const check: Stop = async (page, name) => {
  await screenshot(page, `1280-${name}`);
  const sheetOpen = (await page.getByRole('dialog').count()) > 0 || (await page.getByRole('alertdialog').count()) > 0;
  if (!sheetOpen) {
    expect.soft(await tabBar(page).isVisible(), `${name}: the tab rail`).toBe(true);
    const { railTabs, contentWidth } = await shape(page);
    expect.soft(railTabs, `${name}: the tabs stand in a rail on the left`).toBe(true);
    expect.soft(contentWidth, `${name}: the content's measure`).toBeLessThanOrEqual(MEASURE);
  }
  expect.soft(await overwideControls(page), `${name} at 1280 × 800: controls wider than their content`).toEqual([]);
  expect.soft(await overflows(page), `${name} at 1280 × 800: overflow`).toEqual([]);
};

test('the agent app on a desk’s screen', async () => {
  await network.agentPage.setViewportSize(DESK);
  await tourAgent(network.agentPage, check);
});

test('the distributor app on a desk’s screen', async () => {
  await network.deskPage.setViewportSize(DESK);
  await tourDistributor(network.deskPage, check, network);
});

test('the sign-in and registration screens on a desk’s screen', async ({ page }) => {
  await page.setViewportSize(DESK);
  const screens: [string, () => Promise<void>][] = [
    ['agent-register', () => openApp(page, 'agent')],
    ['agent-login', () => page.getByRole('link', { name: 'Se connecter', exact: true }).click()],
    ['distributor-login', () => openApp(page, 'distributor')],
  ];
  for (const [name, reach] of screens) {
    await reach();
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await screenshot(page, `1280-${name}`);
    expect.soft(await overwideControls(page), `${name}: controls wider than their content`).toEqual([]);
    expect.soft(await overflows(page), `${name}: overflow`).toEqual([]);
  }
});
