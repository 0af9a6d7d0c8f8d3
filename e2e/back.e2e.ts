// The browser's Back on the web: with a sheet or a dialog open it closes that, as Android's back
// action does, instead of leaving the app.
import type { Page } from '@playwright/test';

import { closeSheet, dialog, openTab, sheet, signIn } from './support/app';
import { expect, test } from './support/fixtures';

async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}

/** The app's own history entry, pushed while a sheet or a dialog is open. */
function onLayerEntry(page: Page): Promise<boolean> {
  return page.evaluate(() => (window.history.state as { orvaneLayer?: boolean } | null)?.orvaneLayer === true);
}

test('Back closes the open sheet and stays in the app; a sheet closed by its own means leaves no entry', async ({
  agentPage: { page },
}) => {
  const url = page.url();
  await openTab(page, 'Licences');
  const buy = sheet(page, 'Acheter des licences');
  const opener = page.getByRole('button', { name: 'Acheter des licences', exact: true });

  await opener.click();
  await expect(buy).toBeVisible();
  await browserBack(page);
  await expect(buy).toBeHidden();
  await expect(page.getByRole('button', { name: 'Déconnexion', exact: true })).toBeVisible();
  expect(page.url()).toBe(url);
  expect(await onLayerEntry(page)).toBe(false);

  await opener.click();
  await expect(buy).toBeVisible();
  expect(await onLayerEntry(page)).toBe(true);
  await closeSheet(page, 'Acheter des licences');
  // Closed with Escape: its entry went with it, so the next Back is the user's own again.
  await expect.poll(() => onLayerEntry(page)).toBe(false);
  expect(page.url()).toBe(url);
});

test('Back answers an open dialog as its cancel button, and nothing is done', async ({
  agentPage: { agent, distributor },
  browsers,
}) => {
  const desk = await browsers.open();
  try {
    const { page } = desk;
    await signIn(page, 'distributor', distributor.email, distributor.password);
    await openTab(page, 'Réseau');
    const deactivate = page.getByRole('button', { name: `Désactiver ${agent.email}`, exact: true });
    await deactivate.click();
    const box = dialog(page, 'Désactiver');
    await expect(box).toBeVisible();
    await browserBack(page);
    await expect(box).toBeHidden();
    await expect(page.getByRole('button', { name: 'Déconnexion', exact: true })).toBeVisible();
    // Still active: the confirmation was not given.
    await expect(deactivate).toBeVisible();
  } finally {
    await desk.close();
  }
});
