// The road of one activation scan: the camera reads a real QR code, the backend answers, the
// distributor app then shows the key and the machine.
import { openTab, registerAgent, resultPanel, screenshot, setFixedCommission, signIn } from './support/app';
import type { CreatedDistributor } from './support/backend';
import type { Session } from './support/browsers';
import { expect, test } from './support/fixtures';

// The four tests form one chain: the agent registered in the first signs in again in the second,
// and the code read there is looked up in the third. Serial mode keeps them in order and skips the
// rest once one fails.
test.describe.configure({ mode: 'serial' });

const PC_INSTALLED = { installation: 'INST-E2E-0001', machine: 'PC-ACCUEIL-01' };
const PC_ACTIVATED = { installation: 'INST-E2E-0002', machine: 'PC-COMPTA-02' };
/**
 * The text put in the QR code, three parts joined by colons: PC_INSTALLED gives
 * "ORVANE:INST-E2E-0001:PC-ACCUEIL-01".
 */
const payload = (pc: { installation: string; machine: string }) => `ORVANE:${pc.installation}:${pc.machine}`;
const agent = { fullName: 'Koku Agbessi', email: 'koku@e2e.test', password: 'agent-pass' };

let distributor: CreatedDistributor;
let desk: Session;
let activated: Session;
/**
 * Set by the activation test from what the screen shows; the desk test then searches for that
 * exact text.
 */
let activationCode = '';

test.beforeAll(async ({ backend, browsers }) => {
  distributor = backend.createDistributor({
    email: 'activation@e2e.test',
    name: 'Distribution Activation',
    password: 'distrib-pass',
  });
  backend.issueCode(distributor, '12_mois', 20, 12000);
  desk = await browsers.open();
  await signIn(desk.page, 'distributor', distributor.email, distributor.password);
  // The commission has to be in place before the activation scan, whose result is expected to
  // announce +750 FCFA.
  await setFixedCommission(desk.page, 750);
});

test('an installation scan records the PC', async ({ browsers }) => {
  // The QR code is given when the browser opens, so the second PC is scanned from a second
  // session.
  const { page } = await browsers.open({ qrPayload: payload(PC_INSTALLED) });
  // The sponsor's code is this file's one tie between agent and distributor; the next test expects
  // that distributor among the scanner's choices.
  await registerAgent(page, { ...agent, sponsor: distributor.publicCode });
  await openTab(page, 'Scanner');
  // Installation is the scanner's first mode: the code in view is taken as it is.
  await expect(page.getByRole('radio', { name: 'Installation', exact: true })).toBeVisible();
  await screenshot(page, 'agent-scanner');
  const panel = resultPanel(page);
  // The longer wait covers both the camera reading the code and the backend's answer.
  await expect(panel.getByText('Poste enregistré.')).toBeVisible({ timeout: 20_000 });
  // Checked after the success message, when the result is known to be on screen; before it, a
  // count of zero would prove nothing.
  await expect(panel.getByText('Code d’activation à saisir sur le PC')).toHaveCount(0);
  await screenshot(page, 'agent-scanner-installation');
});

test('an activation with the distributor’s licence shows the code, the commission and the distributor', async ({
  browsers,
}) => {
  // Kept outside the test because the dashboard test goes on in this session.
  activated = await browsers.open({ qrPayload: payload(PC_ACTIVATED) });
  const { page } = activated;
  await signIn(page, 'agent', agent.email, agent.password);
  await openTab(page, 'Scanner');
  await page.getByRole('radio', { name: 'Activation', exact: true }).click();
  // Waits for the mode to have really changed, since the result expected below is that of an
  // activation, not of an installation.
  await expect(page.getByRole('radio', { name: 'Activation', exact: true })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Distribution Activation', exact: true })).toBeVisible();
  const panel = resultPanel(page);
  await expect(panel.getByText('Licence activée.')).toBeVisible({ timeout: 20_000 });
  await expect(panel.getByText('+750 FCFA de commission')).toBeVisible();
  await expect(panel.getByText('pour Distribution Activation')).toBeVisible();
  await expect(panel.getByText('Code d’activation à saisir sur le PC')).toBeVisible();
  // The code is not known in advance, so it is found by its shape: capitals, digits and hyphens,
  // at least 12 of them.
  activationCode = (
    await panel
      .getByText(/^[A-Z0-9-]{12,}$/)
      .first()
      .innerText()
  ).trim();
  expect(activationCode).toMatch(/^[A-Z0-9-]{12,}$/);
  await screenshot(page, 'agent-scanner-activation');

  await panel.getByRole('button', { name: 'Copier le code', exact: true }).click();
  await expect(panel.getByRole('button', { name: '✓ Copié', exact: true })).toBeVisible();
  // The button's new label says that a copy was made; reading the clipboard proves that it holds
  // this code.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(activationCode);

  await test.step('the same PC still in view: scanning it again gives its code back, and no second licence', async () => {
    await panel.getByRole('button', { name: 'Scanner un autre appareil', exact: true }).click();
    await expect(page.getByText('Poste déjà activé : voici à nouveau son code d’activation.')).toBeVisible({
      timeout: 20_000,
    });
    await expect(resultPanel(page).getByText(activationCode, { exact: true })).toBeVisible();
    // No commission line the second time: a repeated scan pays nothing more.
    await expect(resultPanel(page).getByText(/FCFA de commission/)).toHaveCount(0);
  });
});

test('the distributor app shows the new key under "Licences" and the machines under "Machines"', async () => {
  const { page } = desk;
  await openTab(page, 'Licences');
  await expect(page.getByText(activationCode, { exact: true })).toBeVisible();
  // One activated key after two scans of the same PC: the repeat used up no second licence.
  await expect(page.getByText('Activée', { exact: true })).toHaveCount(1);
  await screenshot(page, 'distributor-licences');

  await openTab(page, 'Machines');
  await expect(page.getByText('PC-COMPTA-02')).toBeVisible();
  // The PC that was merely installed is listed too, though it has no key.
  await expect(page.getByText('PC-ACCUEIL-01')).toBeVisible();
  await screenshot(page, 'distributor-machines');
});

test('the agent’s dashboard and history count the scans', async () => {
  const { page } = activated;
  await openTab(page, 'Dashboard');
  await expect(page.getByRole('heading', { name: 'Bonjour, Koku 👋' })).toBeVisible();
  // The repeated scan of the activated PC does not count again.
  await expect(page.getByText('Encore 8 scan(s) valide(s) sur 10 pour gagner une licence gratuite.')).toBeVisible();
  // One commission of 750 F; 1500 would mean that the repeat had been paid as well.
  await expect(page.getByText(`${new Intl.NumberFormat('fr-FR').format(750)} F scans · 0 F ventes`)).toBeVisible();
  await screenshot(page, 'agent-dashboard');

  await openTab(page, 'Historique');
  await expect(page.getByText('PC-ACCUEIL-01', { exact: true })).toBeVisible();
  // Both scans of this PC stay in the history, while the dashboard's 10 - 8 = 2 valid scans are
  // one for each PC.
  await expect(page.getByText('PC-COMPTA-02', { exact: true })).toHaveCount(2);
  await screenshot(page, 'agent-historique');
});
