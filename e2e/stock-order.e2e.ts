// The road of one stock order, across both flavours: order with a live quote, pay by USSD,
// refusal and confirmation at the distributor's desk, resale with the shared code, and an
// activation from the agent's own stock.
import {
  addOffer,
  answerDialog,
  cardWith,
  clipboardText,
  closeSheet,
  dialog,
  francs,
  openTab,
  orderButton,
  registerAgent,
  reopenTab,
  resultPanel,
  screenshot,
  setPaymentPhone,
  sheet,
  signIn,
  spaced,
} from './support/app';
import type { CreatedDistributor } from './support/backend';
import type { Session } from './support/browsers';
import { expect, test } from './support/fixtures';

// The tests share one database, one agent and one distributor, and each starts from the orders and
// stock the previous one left. Serial mode keeps them in order and skips the rest after a failure,
// so a later test never runs on a half-made state.
test.describe.configure({ mode: 'serial' });

/**
 * The same account is registered during setup and signed in again from a second browser in the
 * last test, so its email and password must stay those used at sign-up.
 */
const agent = {
  fullName: 'Mariam Sossou',
  email: 'mariam@e2e.test',
  password: 'agent-pass',
  phone: '+229 61 22 33 44',
};

let distributor: CreatedDistributor;
let desk: Session;
let agentApp: Session;

// The order of these steps matters: the distributor must exist before the agent, who signs up with
// its public code as sponsor, and the agent is registered before the personal offer that names its
// email.
test.beforeAll(async ({ backend, browsers }) => {
  distributor = backend.createDistributor({
    email: 'stock@e2e.test',
    name: 'Distribution Stock',
    password: 'distrib-pass',
  });
  backend.issueCode(distributor, '12_mois', 30, 8000);
  desk = await browsers.open();
  agentApp = await browsers.open();
  await registerAgent(agentApp.page, { ...agent, sponsor: distributor.publicCode });
  await signIn(desk.page, 'distributor', distributor.email, distributor.password);
  // This number comes back in the USSD codes the agent sees, with the plus sign and spaces
  // removed: 22997112233.
  await setPaymentPhone(desk.page, '+229 97 11 22 33', 'MTN MoMo');
  // Two prices for the same licence type: 12 000 for anyone from one licence, 9 500 for this agent
  // from three. Orders of 1 and of 3 therefore fall on different sides of the offer's threshold.
  await addOffer(desk.page, { typeLabel: '12 mois', minQuantity: 1, price: 12000 });
  await addOffer(desk.page, {
    typeLabel: '12 mois',
    minQuantity: 3,
    price: 9500,
    agentEmail: agent.email,
    comment: 'Lancement',
  });
});

test('the agent orders in the purchase sheet with a live quote and sees what to pay', async () => {
  const { page } = agentApp;
  await openTab(page, 'Licences');
  await expect(
    page.getByText('Aucune licence en stock. Achetez-en à un distributeur pour les revendre au prix de votre choix.'),
  ).toBeVisible();
  await screenshot(page, 'agent-licences-empty');
  await page.getByRole('button', { name: 'Acheter des licences', exact: true }).click();
  // A locator is looked up anew at each use, so this one also serves for the second order, after
  // the sheet has been closed and reopened.
  const buy = sheet(page, 'Acheter des licences');
  await expect(buy).toBeVisible();

  // The sponsor is already a seller; its public code selects it without a second chip.
  await expect(buy.getByRole('radio', { name: 'Distribution Stock', exact: true })).toBeVisible();
  await buy.getByRole('textbox', { name: 'Code distributeur' }).fill(distributor.publicCode);
  await buy.getByRole('button', { name: 'Ajouter', exact: true }).click();
  // Waiting for the field to empty shows that the code has been handled. Without it, the count of
  // one below could pass before a duplicate chip had time to appear.
  await expect(buy.getByRole('textbox', { name: 'Code distributeur' })).toHaveValue('');
  await expect(buy.getByRole('radio', { name: 'Distribution Stock', exact: true })).toHaveCount(1);

  await expect(buy.getByText('Offre pour vous')).toBeVisible();
  // No quantity has been typed yet, so the quote is for a single licence and the total equals the
  // unit price.
  await expect(buy.getByText(`${francs(12000)} / licence · total ${francs(12000)}`, { exact: true })).toBeVisible();
  await buy.getByRole('textbox', { name: 'Quantité' }).fill('3');
  // Three licences reach the personal offer: 3 × 9 500 = 28 500, where the general tier would give
  // 36 000.
  await expect(
    buy.getByText(`${francs(9500)} / licence · total ${francs(28500)} · offre personnelle`, { exact: true }),
  ).toBeVisible();
  const order = buy.getByRole('button', { name: `Commander · ${francs(28500)}`, exact: true });
  await expect(order).toBeVisible();
  await expect(order, 'no payment number yet').toBeDisabled();
  await buy.getByRole('textbox', { name: 'Votre numéro de paiement' }).fill('+229 61 22 33 44');
  // The agent pays from Moov while the distributor is paid on MTN MoMo. With two different
  // operators, the USSD code below shows whose template was picked.
  await buy.getByRole('radio', { name: 'Moov', exact: true }).click();
  await screenshot(page, 'agent-buy-sheet');
  await order.click();

  const pay = sheet(page, 'Payez votre distributeur');
  await expect(pay).toBeVisible();
  await expect(pay.getByText('3 × 12 mois · Distribution Stock')).toBeVisible();
  await expect(pay.getByText(francs(28500), { exact: true })).toBeVisible();
  // The backend's template of the payer's operator (Moov), with the distributor's number, digits only, and the total.
  const ussd = '*855*1*1*22997112233*28500#';
  await pay.getByRole('button', { name: `${ussd} Toucher pour copier`, exact: true }).click();
  // Copying is asynchronous, so the clipboard is read only once the sheet has confirmed the copy.
  await expect(pay.getByText('✓ Copié')).toBeVisible();
  expect(await clipboardText(page)).toBe(ussd);
  await expect(
    pay.getByText(
      'Dès que Distribution Stock confirme avoir reçu l’argent, les licences apparaissent dans votre stock.',
    ),
  ).toBeVisible();
  await screenshot(page, 'agent-payment-sheet');
  await closeSheet(page, 'Payez votre distributeur');

  // A second order, of one licence at the tier's price.
  await page.getByRole('button', { name: 'Acheter des licences', exact: true }).click();
  await expect(buy).toBeVisible();
  await buy.getByRole('textbox', { name: 'Quantité' }).fill('1');
  // One licence is below the offer's minimum of 3, so the price is 12 000. No payment number is
  // typed this time: the click waits for an enabled button, so it goes through only if the number
  // and operator of the first order were kept.
  await buy.getByRole('button', { name: `Commander · ${francs(12000)}`, exact: true }).click();
  await expect(sheet(page, 'Payez votre distributeur').getByText('*855*1*1*22997112233*12000#')).toBeVisible();
  await closeSheet(page, 'Payez votre distributeur');

  await expect(page.getByText('Commandes en attente')).toBeVisible();
  // The order number varies, and so may the text before the status, so the pattern leaves both
  // open. The amount goes through spaced() because its no-break spaces may be plain ones in the
  // accessible name.
  await expect(
    page.getByRole('button', {
      name: new RegExp(`^3 × 12 mois Distribution Stock · ${spaced(francs(28500))} Commande #\\d+ · .* En attente$`),
    }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', {
      name: new RegExp(`^1 × 12 mois Distribution Stock · ${spaced(francs(12000))} Commande #\\d+ · .* En attente$`),
    }),
  ).toBeVisible();
});

test('the distributor refuses one order and confirms the other', async () => {
  const { page } = desk;
  // Setup left the desk on this tab before any order existed. Only a screen created afresh is sure
  // to load the two orders.
  await reopenTab(page, 'Ventes');
  await expect(page.getByRole('tab', { name: 'Commandes (2)' })).toBeVisible();
  await expect(page.getByText(`depuis le +229 61 22 33 44 (MOOV)`).first()).toBeVisible();
  await screenshot(page, 'distributor-ventes-commandes');

  // Both pending cards carry the same buttons, so the quantity in the text decides which order is
  // refused.
  const small = cardWith(page, '1 × 12 mois', orderButton('Rien reçu'));
  await small.getByRole('button', { name: orderButton('Rien reçu') }).click();
  const ask = dialog(page, 'Refuser la commande ?');
  await expect(ask).toBeVisible();
  await expect(ask.getByText(`Aucun paiement de ${francs(12000)} reçu de +229 61 22 33 44 ?`)).toBeVisible();
  await screenshot(page, 'distributor-dialog-refuser');
  await answerDialog(page, 'Refuser la commande ?', 'Refuser');
  // The counter falling to 1 shows that the refusal has been taken into account before the other
  // order is confirmed.
  await expect(page.getByRole('tab', { name: 'Commandes (1)' })).toBeVisible();

  await cardWith(page, '3 × 12 mois', orderButton('Argent reçu'))
    .getByRole('button', { name: orderButton('Argent reçu') })
    .click();
  const done = dialog(page, 'Commande confirmée');
  await expect(done).toBeVisible();
  await expect(done.getByText('3 licence(s) créditée(s) à Mariam Sossou.')).toBeVisible();
  await answerDialog(page, 'Commande confirmée', 'OK');
  // With nothing pending the tab loses its count, hence the exact name without parentheses.
  await expect(page.getByRole('tab', { name: 'Commandes', exact: true })).toBeVisible();
  await expect(page.getByText('Confirmée', { exact: true })).toBeVisible();
  await expect(page.getByText('Refusée', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: orderButton('Argent reçu') })).toHaveCount(0);
});

test('the agent sees the refusal with its note and the credited licences, and sells one', async () => {
  const { page } = agentApp;
  await reopenTab(page, 'Licences');
  // Only the confirmed order adds to the stock: 3 licences, not the 4 ordered in all.
  await expect(page.getByText('3', { exact: true })).toBeVisible();
  await expect(page.getByText('licences prêtes à vendre')).toBeVisible();
  await expect(page.getByText('12 mois · 3', { exact: true })).toBeVisible();
  await expect(page.getByText('Historique des commandes')).toBeVisible();
  await expect(page.getByText('Reçue', { exact: true })).toBeVisible();
  await expect(page.getByText('Refusée', { exact: true })).toBeVisible();
  // The distributor typed no reason when refusing; this note is supplied by the application
  // itself.
  await expect(page.getByText('Paiement non reçu.')).toBeVisible();
  await expect(page.getByText('Commandes en attente')).toHaveCount(0);
  // Each licence shows its own unit price, not the order's 28 500. Several may match, and a strict
  // locator would fail without first().
  await expect(page.getByText(`Achetée ${francs(9500)}`).first()).toBeVisible();
  await screenshot(page, 'agent-licences-stock');

  await page
    .getByRole('button', { name: /^Vendre — licence 12 mois n° / })
    .first()
    .click();
  const sell = sheet(page, 'Vendre une licence');
  await expect(sell).toBeVisible();
  await expect(sell.getByText(`12 mois · achetée ${francs(9500)}`)).toBeVisible();
  await sell.getByRole('textbox', { name: 'Nom du client (facultatif)' }).fill('Cabinet Hounsou');
  await sell.getByRole('textbox', { name: 'Téléphone du client (facultatif)' }).fill('+229 95 00 00 01');
  // Typed with a grouping space on purpose: the sale must still be recorded as 15 000, which is
  // checked below.
  await sell.getByRole('textbox', { name: 'Votre prix de vente (facultatif)' }).fill('15 000');
  await screenshot(page, 'agent-sell-sheet');
  await sell.getByRole('button', { name: 'Vendre et envoyer le code', exact: true }).click();
  // No share target in a headless browser: the message went to the clipboard instead, and the app says so.
  await answerDialog(page, 'Message copié', 'OK');
  await expect(page.getByText('Licences vendues')).toBeVisible();

  const message = await clipboardText(page);
  const lines = message.split('\n');
  // The whole message is passed as the failure text, so a wrong line count shows what was really
  // copied.
  expect(lines.length, message).toBe(5);
  expect(lines[0]).toBe('Votre licence ORVANE Antivirus (12 mois) :');
  expect(lines[1]).toBe('');
  // The code differs on each run, so only its shape is checked: at least 11 capitals, digits or
  // hyphens, not starting with a hyphen.
  expect(lines[2]).toMatch(/^[A-Z0-9][A-Z0-9-]{10,}$/);
  expect(lines[3]).toBe('');
  expect(lines[4]).toBe('Dans ORVANE : Paramètres › Licence › Gérer la licence, puis saisissez ce code.');

  await expect(page.getByText('Cabinet Hounsou')).toBeVisible();
  await expect(page.getByText(francs(15000), { exact: true })).toBeVisible();
  await expect(page.getByText('licences prêtes à vendre')).toBeVisible();
  // One of the three licences was sold, so two remain.
  await expect(page.getByText('12 mois · 2', { exact: true })).toBeVisible();
});

test('the agent activates a PC with a licence from its stock', async ({ browsers }) => {
  // The camera picture is set when a browser is launched, so the agent's open session cannot show
  // this QR code. A new one signs in to the same account and finds its stock on the backend.
  const { page } = await browsers.open({ qrPayload: 'ORVANE:INST-E2E-STOCK-1:PC-BOUTIQUE-07' });
  await signIn(page, 'agent', agent.email, agent.password);
  await openTab(page, 'Scanner');
  await page.getByRole('radio', { name: 'Activation', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Mon stock (2)', exact: true })).toBeVisible();
  await expect(page.getByText('Licence achetée d’avance : pas de commission, votre marge.')).toBeVisible();
  await screenshot(page, 'agent-scanner-stock');
  const panel = resultPanel(page);
  // Nothing is clicked to scan: the camera must start, the code be read and the activation
  // answered, hence the longer timeout.
  await expect(panel.getByText('Licence activée.')).toBeVisible({ timeout: 20_000 });
  await expect(panel.getByText('Code d’activation à saisir sur le PC')).toBeVisible();
  // Checked after the success text, since an absence would pass at once on a panel not yet filled.
  await expect(panel.getByText(/FCFA de commission/)).toHaveCount(0);

  await openTab(page, 'Licences');
  // The activation used one of the two licences left, so the count is 1 and the label below turns
  // singular.
  await expect(page.getByText('12 mois · 1', { exact: true })).toBeVisible();
  await expect(page.getByText('licence prête à vendre')).toBeVisible();
});
