// Every tab and sheet of both apps on a 320 × 640 phone: nothing wider than its box, nothing off
// the screen, no sideways scrolling but the chip rows made to scroll. Pictures of each stop land in
// e2e/artifacts/ (320-…png).
import type { Page } from '@playwright/test';

import { screenshot } from './support/app';
import { expect, test } from './support/fixtures';
import { buildNetwork, tourAgent, tourDistributor, type Network, type Stop } from './support/tour';

test.describe.configure({ mode: 'default' });

let network: Network;

test.beforeAll(async ({ backend, browsers }) => {
  test.setTimeout(120_000);
  network = await buildNetwork(backend, browsers);
});

/** What overflows on the page as drawn: each entry names the element and how. */
function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    const describe = (element: Element) => {
      const label = element.getAttribute('aria-label');
      const text = (element.textContent ?? '').trim().slice(0, 50);
      return `<${element.tagName.toLowerCase()}${label ? ` aria-label="${label}"` : ''}> "${text}"`;
    };
    // A horizontal ScrollView (a chip row made to scroll) may hold more than it shows.
    const scrollsSideways = (element: Element) => {
      const style = getComputedStyle(element);
      return (style.overflowX === 'auto' || style.overflowX === 'scroll') && style.overflowY === 'hidden';
    };
    const insideSidewaysScroll = (element: Element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        if (scrollsSideways(node)) return true;
      }
      return false;
    };
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      // Nothing drawn, or drawn for screen readers only (a 1 px clipped heading).
      if (box.width <= 1 || box.height <= 1) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (!scrollsSideways(element) && element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0) {
        problems.push(`${describe(element)} holds ${element.scrollWidth} px in ${element.clientWidth} px`);
      }
      if (!insideSidewaysScroll(element) && (box.right > width + 0.5 || box.left < -0.5)) {
        problems.push(`${describe(element)} spans ${Math.round(box.left)}–${Math.round(box.right)} of ${width} px`);
      }
    }
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width) {
      problems.push(`the page scrolls sideways (${document.scrollingElement.scrollWidth} px)`);
    }
    return problems;
  });
}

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
