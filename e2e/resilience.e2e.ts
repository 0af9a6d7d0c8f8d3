// Start-up with a stored session when the backend cannot be used: refusing connections,
// holding them without an answer, or refusing the token itself.
import type { Page } from '@playwright/test';

import { openTab, registerAgent, screenshot, signIn, tab } from './support/app';
import type { CreatedDistributor } from './support/backend';
import type { Session } from './support/browsers';
import { expect, test } from './support/fixtures';
import { serveAppsFromDisk, startSilentServer } from './support/offline';

test.describe.configure({ mode: 'serial' });

const agent = { fullName: 'Sènan Ahouansou', email: 'senan@e2e.test', password: 'agent-pass' };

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

test.beforeAll(async ({ backend, browsers }) => {
  distributor = backend.createDistributor({
    email: 'resilience@e2e.test',
    name: 'Distribution Reprise',
    password: 'distrib-pass',
  });
  agentApp = await browsers.open();
  desk = await browsers.open();
  await registerAgent(agentApp.page, { ...agent, sponsor: distributor.publicCode });
  await signIn(desk.page, 'distributor', distributor.email, distributor.password);
  for (const session of [agentApp, desk]) {
    expect(await storedEntries(session.page)).toEqual([
      'orvane.secure.orvane_agent_token',
      'orvane.secure.orvane_role',
    ]);
    await serveAppsFromDisk(session.context);
  }
});

test('backend refusing connections: both apps open on the cached role, each screen with its own error', async ({
  backend,
}) => {
  await backend.stop();
  const { page } = agentApp;
  // The pages' clocks stand still from here on: only the refusal itself can open the apps,
  // never their 15 s limit.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Déconnexion', exact: true })).toBeVisible();
  await expect(tab(page, 'Dashboard').and(page.getByRole('tab', { selected: true }))).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bonjour 👋' })).toBeVisible();
  await expect(
    page.getByRole('alert').getByText('Impossible de charger vos données. Tirez pour réessayer.'),
  ).toBeVisible();
  await screenshot(page, 'offline-agent-dashboard');
  await openTab(page, 'Licences');
  await expect(page.getByRole('alert').getByText('Chargement impossible')).toBeVisible();
  await expect(
    page.getByText('Aucune licence en stock. Achetez-en à un distributeur pour les revendre au prix de votre choix.'),
  ).toBeVisible();
  await screenshot(page, 'offline-agent-licences');
  // The history fails silently, showing its empty list.
  await openTab(page, 'Historique');
  await expect(page.getByText("Aucun scan pour l'instant — scannez votre premier appareil !")).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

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
  await expect(desktop.getByRole('button', { name: 'Déconnexion', exact: true })).toBeVisible();
  for (const [label, message] of distributorErrors) {
    if (label !== 'Ventes') await openTab(desktop, label);
    await expect(desktop.getByRole('alert').getByText(message, { exact: true })).toBeVisible();
    await screenshot(
      desktop,
      `offline-distributor-${label
        .normalize('NFD')
        .replace(/[^a-zA-Z]/g, '')
        .toLowerCase()}`,
    );
  }
  // The session stays for the next start.
  expect(await storedEntries(page)).toHaveLength(2);
});

test('backend that accepts but never answers: the app opens after the 15 s limit', async ({ backend }) => {
  const silent = await startSilentServer(backend.port);
  try {
    const { page } = agentApp;
    await page.reload();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // The page's clock only moves when told to: 14 s in, still starting, neither the sign-in
    // nor the working area; at 15 s the limit opens the working area.
    await page.clock.runFor(14_000);
    // Real time for whatever those 14 s set off to show (the page's clock stays where it is).
    await page.waitForTimeout(1_000);
    expect(await page.getByRole('button', { name: 'Déconnexion', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: "S'inscrire" }).count()).toBe(0);
    await page.clock.runFor(1_500);
    await expect(page.getByRole('button', { name: 'Déconnexion', exact: true })).toBeVisible();
    await expect(tab(page, 'Dashboard').and(page.getByRole('tab', { selected: true }))).toBeVisible();
    // The screens' own loads reach their limit too.
    await page.clock.runFor(15_000);
    await expect(
      page.getByRole('alert').getByText('Impossible de charger vos données. Tirez pour réessayer.'),
    ).toBeVisible();
    await openTab(page, 'Licences');
    await page.clock.runFor(15_000);
    await expect(
      page.getByRole('alert').getByText('Le serveur ne répond pas. Vérifiez votre connexion puis réessayez.'),
    ).toBeVisible();
    await screenshot(page, 'silent-agent-licences');
  } finally {
    await silent.stop();
  }
});

test('a stored session whose token is refused (401) lands on the sign-in screen, both entries gone', async ({
  backend,
}) => {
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
  await expect(desktop.getByRole('button', { name: `Activer ${agent.email}`, exact: true })).toBeVisible();

  const { page } = agentApp;
  await agentApp.context.unrouteAll();
  await page.reload();
  await expect(page.getByRole('button', { name: "S'inscrire" })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Déconnexion', exact: true })).toBeHidden();
  expect(await storedEntries(page)).toEqual([]);
  await screenshot(page, 'refused-session-register');

  // Nothing stored any more: the next start asks the backend nothing.
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) calls.push(request.url());
  });
  await page.reload();
  await expect(page.getByRole('button', { name: "S'inscrire" })).toBeVisible();
  expect(calls).toEqual([]);
});
