// A network of 2 000 agents on the web: the list keeps in the page only the rows near the view,
// above and below it, while every agent stays reachable by scrolling and "Voir plus", by mouse
// and by keyboard, and screen readers still meet one list of all its items.
import type { Page } from '@playwright/test';

import { apiSignIn } from './support/api';
import { openTab, screenshot } from './support/app';
import { expect, test } from './support/fixtures';

const AGENTS = 2000;
const emailOf = (n: number) => `agent-${String(n).padStart(4, '0')}@e2e.test`;
const rowOf = (page: Page, n: number) =>
  page.getByRole('button', { name: `Commission par activation de ${emailOf(n)}`, exact: true });
const moreButton = (page: Page) => page.getByRole('button', { name: 'Voir plus d’agents', exact: true });
/** Rows of a list in the page: about a dozen screens of them at most, whatever the list's length. */
const FEW_ROWS = 100;

test('the 2 000-agent list holds only the rows near the view, every agent reached', async ({
  distributorPage: { page, distributor },
  backend,
}) => {
  test.setTimeout(300_000);
  const api = await apiSignIn(backend, distributor.email, distributor.password);
  // One after the other: the list's order (newest first) is then the reverse of theirs.
  for (let n = 1; n <= AGENTS; n += 1) {
    await api.call('POST', '/distributor/agents', {
      email: emailOf(n),
      full_name: `Agent ${n}`,
      password: 'agent-pass',
    });
  }
  await openTab(page, 'Réseau');
  await expect(rowOf(page, AGENTS)).toBeVisible();
  const rows = page.getByRole('listitem');

  // The end of the first page, reached with the wheel; "Voir plus" reached from its last row by the keyboard.
  await page.mouse.move(210, 600);
  while (!(await moreButton(page).isVisible())) await page.mouse.wheel(0, 1500);
  const lastOfPage = page.getByRole('button', { name: `Désactiver ${emailOf(AGENTS - 99)}`, exact: true });
  await lastOfPage.focus();
  await page.keyboard.press('Tab');
  await expect(moreButton(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rowOf(page, AGENTS - 100)).toBeAttached();

  // On to the end, "Voir plus" pressed whenever it shows; the oldest agent is drawn there.
  let most = 0;
  while (!(await rowOf(page, 1).isVisible())) {
    await page.mouse.wheel(0, 1500);
    most = Math.max(most, await rows.count());
    const more = moreButton(page);
    if ((await more.isVisible()) && (await more.isEnabled())) await more.click();
  }
  expect(most).toBeLessThan(FEW_ROWS);
  // Drawn ahead of the view, then in it once the wheel reaches the bottom.
  await page.mouse.wheel(0, 100_000);
  await expect(rowOf(page, 1)).toBeInViewport();
  await expect(rowOf(page, AGENTS)).toHaveCount(0);
  await screenshot(page, 'long-list-end');
  // Screen readers still count the whole list, the rows out of the page included.
  await expect(page.getByRole('list').getByRole('listitem').last()).toHaveAttribute('aria-setsize', String(AGENTS));
  await expect(page.getByRole('list').getByRole('listitem').last()).toHaveAttribute('aria-posinset', String(AGENTS));

  // Back at the top: the newest agents again, the rows far below gone from the page.
  await page.mouse.wheel(0, -10_000_000);
  await expect(rowOf(page, AGENTS)).toBeVisible();
  await expect(rowOf(page, 1)).toHaveCount(0);
  expect(await rows.count()).toBeLessThan(FEW_ROWS);
  await screenshot(page, 'long-list-top');
});
