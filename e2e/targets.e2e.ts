// Every control of both apps, at every stop of a tour on a 320 × 640 phone, takes a tap anywhere in
// a 44 × 44 box around its centre (or in its own box where that is larger), as the browser itself
// decides: the points are asked of document.elementFromPoint, so a neighbour on top, a clipping
// scroll view or a hit area that does not reach all count.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { buildNetwork, tourAgent, tourDistributor, type Network, type Stop } from './support/tour';

test.describe.configure({ mode: 'default' });

let network: Network;

test.beforeAll(async ({ backend, browsers }) => {
  test.setTimeout(120_000);
  network = await buildNetwork(backend, browsers);
});

/** The controls whose 44 × 44 target misses somewhere, each named with the point that missed. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const modals = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"], [role="alertdialog"]'));
    const root = modals[modals.length - 1] ?? document.body;
    const selector = '[role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], input, textarea';
    const controls = Array.from(root.querySelectorAll<HTMLElement>(selector)).filter((element) => {
      // Hidden, or disabled: a control that takes no tap has no target to measure.
      if (element.closest('[aria-hidden="true"]') || element.getAttribute('aria-disabled') === 'true') return false;
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && getComputedStyle(element).visibility !== 'hidden';
    });
    const misses: string[] = [];
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const halfWidth = Math.max(box.width, minimum) / 2 - 1;
      const halfHeight = Math.max(box.height, minimum) / 2 - 1;
      const points: [string, number, number][] = [
        ['left', x - halfWidth, y],
        ['right', x + halfWidth, y],
        ['top', x, y - halfHeight],
        ['bottom', x, y + halfHeight],
      ];
      for (const [side, px, py] of points) {
        // The screen's edge stops the finger as well as the target would.
        const hit = document.elementFromPoint(
          Math.min(Math.max(px, 0), window.innerWidth - 1),
          Math.min(Math.max(py, 0), window.innerHeight - 1),
        );
        if (hit && control.contains(hit)) continue;
        const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 40);
        const other = hit
          ? (hit.closest('[role]')?.getAttribute('aria-label') ?? hit.tagName.toLowerCase())
          : 'nothing';
        misses.push(
          `${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${name}" ` +
            `(${Math.round(box.width)}×${Math.round(box.height)}): its ${side} edge reaches ${other}`,
        );
        break;
      }
    }
    return misses;
  }, 44);
}

const check: Stop = async (page, name) => {
  // Soft: one run lists the small targets of every stop.
  expect.soft(await smallTargets(page), `${name} at 320 × 640`).toEqual([]);
};

test('every control of the agent app is a 44 × 44 target at 320 px', async () => {
  const page = network.agentPage;
  await page.setViewportSize({ width: 320, height: 640 });
  await tourAgent(page, check);
});

test('every control of the distributor app is a 44 × 44 target at 320 px', async () => {
  const page = network.deskPage;
  await page.setViewportSize({ width: 320, height: 640 });
  await tourDistributor(page, check, network);
});
