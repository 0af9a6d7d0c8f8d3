// Start-up with a stored session when the backend cannot be used: refusing connections,
// holding them without an answer, or refusing the token itself.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Page } from 'playwright-core';

import { hidden, openTab, registerAgent, screenshot, signIn, tab, visible } from './support/app';
import { createDistributor, startBackend, type Backend, type CreatedDistributor } from './support/backend';
import { step } from './support/scenario';
import { openBrowser, type Session } from './support/browser';
import { serveAppsFromDisk, startSilentServer } from './support/offline';

const agent = { fullName: 'Sènan Ahouansou', email: 'senan@e2e.test', password: 'agent-pass' };

let backend: Backend;
let distributor: CreatedDistributor;
let agentApp: Session;
let desk: Session;

/** The entries the session store keeps (encrypted) in the page's storage. */
function storedEntries(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.includes('orvane_'))
      .sort(),
  );
}

before(async () => {
  backend = await startBackend();
  distributor = createDistributor(backend, {
    email: 'resilience@e2e.test',
    name: 'Distribution Reprise',
    password: 'distrib-pass',
  });
  agentApp = await openBrowser();
  desk = await openBrowser();
  await registerAgent(agentApp.page, { ...agent, sponsor: distributor.publicCode });
  await signIn(desk.page, 'distributor', distributor.email, distributor.password);
  for (const session of [agentApp, desk]) {
    assert.deepEqual(await storedEntries(session.page), [
      'orvane.secure.orvane_agent_token',
      'orvane.secure.orvane_role',
    ]);
    await serveAppsFromDisk(session.context);
  }
});

after(async () => {
  for (const session of [agentApp, desk]) await session?.close();
  await backend?.stop();
});

step('backend refusing connections: both apps open on the cached role, each screen with its own error', async () => {
  await backend.stop();
  const { page } = agentApp;
  // The pages' clocks stand still from here on: only the refusal itself can open the apps,
  // never their 15 s limit.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.reload();
  await visible(page.getByRole('button', { name: 'Déconnexion', exact: true }));
  await visible(tab(page, 'Dashboard').and(page.getByRole('tab', { selected: true })));
  await visible(page.getByRole('heading', { name: 'Bonjour 👋' }));
  await visible(page.getByRole('alert').getByText('Impossible de charger vos données. Tirez pour réessayer.'));
  await screenshot(page, 'offline-agent-dashboard');
  await openTab(page, 'Licences');
  await visible(page.getByRole('alert').getByText('Chargement impossible'));
  await visible(
    page.getByText('Aucune licence en stock. Achetez-en à un distributeur pour les revendre au prix de votre choix.'),
  );
  await screenshot(page, 'offline-agent-licences');
  // The history fails silently, showing its empty list.
  await openTab(page, 'Historique');
  await visible(page.getByText("Aucun scan pour l'instant — scannez votre premier appareil !"));
  assert.equal(await page.getByRole('alert').count(), 0);

  const distributorErrors: [string, string][] = [
    ['Ventes', 'Chargement impossible'],
    ['Codes', 'Erreur de chargement. Tirez pour réessayer.'],
    ['Licences', 'Erreur de chargement'],
    ['Machines', 'Chargement impossible'],
    ['Réseau', 'Erreur de chargement'],
    ['Réglages', 'Erreur de chargement'],
  ];
  const desktop = desk.page;
  await desktop.clock.install();
  await desktop.clock.pauseAt(Date.now() + 1000);
  await desktop.reload();
  await visible(desktop.getByRole('button', { name: 'Déconnexion', exact: true }));
  for (const [label, message] of distributorErrors) {
    if (label !== 'Ventes') await openTab(desktop, label);
    await visible(desktop.getByRole('alert').getByText(message, { exact: true }));
    await screenshot(
      desktop,
      `offline-distributor-${label
        .normalize('NFD')
        .replace(/[^a-zA-Z]/g, '')
        .toLowerCase()}`,
    );
  }
  // The session stays for the next start.
  assert.equal((await storedEntries(page)).length, 2);
});

step('backend that accepts but never answers: the app opens after the 15 s limit', async () => {
  const silent = await startSilentServer();
  try {
    const { page } = agentApp;
    await page.reload();
    const spinner = page.getByRole('progressbar');
    await visible(spinner);
    // The page's clock only moves when told to: 14 s in, still starting, neither the sign-in
    // nor the working area; at 15 s the limit opens the working area.
    await page.clock.runFor(14_000);
    // Real time for whatever those 14 s set off to show (the page's clock stays where it is).
    await page.waitForTimeout(1_000);
    assert.equal(await page.getByRole('button', { name: 'Déconnexion', exact: true }).count(), 0);
    assert.equal(await page.getByRole('button', { name: "S'inscrire" }).count(), 0);
    await page.clock.runFor(1_500);
    await visible(page.getByRole('button', { name: 'Déconnexion', exact: true }));
    await visible(tab(page, 'Dashboard').and(page.getByRole('tab', { selected: true })));
    // The screens' own loads reach their limit too.
    await page.clock.runFor(15_000);
    await visible(page.getByRole('alert').getByText('Impossible de charger vos données. Tirez pour réessayer.'));
    await openTab(page, 'Licences');
    await page.clock.runFor(15_000);
    await visible(
      page.getByRole('alert').getByText('Le serveur ne répond pas. Vérifiez votre connexion puis réessayez.'),
    );
    await screenshot(page, 'silent-agent-licences');
  } finally {
    await silent.stop();
  }
});

step('a stored session whose token is refused (401) lands on the sign-in screen, both entries gone', async () => {
  await backend.start();
  for (const session of [agentApp, desk]) await session.page.clock.resume();
  // The distributor deactivates the agent: its sessions end at once.
  const desktop = desk.page;
  await desk.context.unrouteAll();
  await desktop.reload();
  await openTab(desktop, 'Réseau');
  await desktop.getByRole('button', { name: `Désactiver ${agent.email}`, exact: true }).click();
  await desktop
    .getByRole('alertdialog', { name: 'Désactiver' })
    .getByRole('button', { name: 'Désactiver', exact: true })
    .click();
  await visible(desktop.getByRole('button', { name: `Activer ${agent.email}`, exact: true }));

  const { page } = agentApp;
  await agentApp.context.unrouteAll();
  await page.reload();
  await visible(page.getByRole('button', { name: "S'inscrire" }));
  await hidden(page.getByRole('button', { name: 'Déconnexion', exact: true }));
  assert.deepEqual(await storedEntries(page), []);
  await screenshot(page, 'refused-session-register');

  // Nothing stored any more: the next start asks the backend nothing.
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) calls.push(request.url());
  });
  await page.reload();
  await visible(page.getByRole('button', { name: "S'inscrire" }));
  assert.deepEqual(calls, []);
});
