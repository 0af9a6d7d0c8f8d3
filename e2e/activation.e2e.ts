// The road of one activation scan: the camera reads a real QR code, the backend answers, the
// distributor app then shows the key and the machine.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import {
  eventually,
  openTab,
  registerAgent,
  resultPanel,
  screenshot,
  setFixedCommission,
  signIn,
  visible,
} from './support/app';
import { createDistributor, issueCode, startBackend, type Backend, type CreatedDistributor } from './support/backend';
import { step } from './support/scenario';
import { openBrowser, type Session } from './support/browser';

const PC_INSTALLED = { installation: 'INST-E2E-0001', machine: 'PC-ACCUEIL-01' };
const PC_ACTIVATED = { installation: 'INST-E2E-0002', machine: 'PC-COMPTA-02' };
const payload = (pc: { installation: string; machine: string }) => `ORVANE:${pc.installation}:${pc.machine}`;
const agent = { fullName: 'Koku Agbessi', email: 'koku@e2e.test', password: 'agent-pass' };

let backend: Backend;
let distributor: CreatedDistributor;
const sessions: Session[] = [];
let activationCode = '';

async function browser(qrPayload?: string): Promise<Session> {
  const session = await openBrowser({ qrPayload });
  sessions.push(session);
  return session;
}

before(async () => {
  backend = await startBackend();
  distributor = createDistributor(backend, {
    email: 'activation@e2e.test',
    name: 'Distribution Activation',
    password: 'distrib-pass',
  });
  issueCode(backend, distributor, '12_mois', 20, 12000);
  const desk = await browser();
  await signIn(desk.page, 'distributor', distributor.email, distributor.password);
  await setFixedCommission(desk.page, 750);
});

after(async () => {
  for (const session of sessions) await session.close();
  await backend?.stop();
});

step('an installation scan records the PC', async () => {
  const { page } = await browser(payload(PC_INSTALLED));
  await registerAgent(page, { ...agent, sponsor: distributor.publicCode });
  await openTab(page, 'Scanner');
  // Installation is the scanner's first mode: the code in view is taken as it is.
  await visible(page.getByRole('radio', { name: 'Installation', exact: true }));
  await screenshot(page, 'agent-scanner');
  const panel = resultPanel(page);
  await visible(panel.getByText('Poste enregistré.'), 20_000);
  assert.equal(await panel.getByText('Code d’activation à saisir sur le PC').count(), 0);
  await screenshot(page, 'agent-scanner-installation');
});

step('an activation with the distributor’s licence shows the code, the commission and the distributor', async () => {
  const { page } = await browser(payload(PC_ACTIVATED));
  await signIn(page, 'agent', agent.email, agent.password);
  await openTab(page, 'Scanner');
  await page.getByRole('radio', { name: 'Activation', exact: true }).click();
  assert.equal(await page.getByRole('radio', { name: 'Activation', exact: true }).getAttribute('aria-checked'), 'true');
  await visible(page.getByRole('radio', { name: 'Distribution Activation', exact: true }));
  const panel = resultPanel(page);
  await visible(panel.getByText('Licence activée.'), 20_000);
  await visible(panel.getByText('+750 FCFA de commission'));
  await visible(panel.getByText('pour Distribution Activation'));
  await visible(panel.getByText('Code d’activation à saisir sur le PC'));
  activationCode = (
    await panel
      .getByText(/^[A-Z0-9-]{12,}$/)
      .first()
      .innerText()
  ).trim();
  assert.match(activationCode, /^[A-Z0-9-]{12,}$/);
  await screenshot(page, 'agent-scanner-activation');

  await panel.getByRole('button', { name: 'Copier le code', exact: true }).click();
  await visible(panel.getByRole('button', { name: '✓ Copié', exact: true }));
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), activationCode);

  // The same PC still in view: scanning it again gives its code back, and no second licence.
  await panel.getByRole('button', { name: 'Scanner un autre appareil', exact: true }).click();
  await visible(page.getByText('Poste déjà activé : voici à nouveau son code d’activation.'), 20_000);
  await visible(resultPanel(page).getByText(activationCode, { exact: true }));
  assert.equal(
    await resultPanel(page)
      .getByText(/FCFA de commission/)
      .count(),
    0,
  );
});

step('the distributor app shows the new key under "Licences" and the machines under "Machines"', async () => {
  const { page } = sessions[0];
  await openTab(page, 'Licences');
  await visible(page.getByText(activationCode, { exact: true }));
  await eventually(async () => assert.equal(await page.getByText('Activée', { exact: true }).count(), 1));
  await screenshot(page, 'distributor-licences');

  await openTab(page, 'Machines');
  await visible(page.getByText('PC-COMPTA-02'));
  await visible(page.getByText('PC-ACCUEIL-01'));
  await screenshot(page, 'distributor-machines');
});

step('the agent’s dashboard and history count the scans', async () => {
  const { page } = sessions[2];
  await openTab(page, 'Dashboard');
  await visible(page.getByRole('heading', { name: 'Bonjour, Koku 👋' }));
  // The repeated scan of the activated PC does not count again.
  await visible(page.getByText('Encore 8 scan(s) valide(s) sur 10 pour gagner une licence gratuite.'));
  await visible(page.getByText(`${new Intl.NumberFormat('fr-FR').format(750)} F scans · 0 F ventes`));
  await screenshot(page, 'agent-dashboard');

  await openTab(page, 'Historique');
  await visible(page.getByText('PC-ACCUEIL-01', { exact: true }));
  await eventually(async () => assert.equal(await page.getByText('PC-COMPTA-02', { exact: true }).count(), 2));
  await screenshot(page, 'agent-historique');
});
