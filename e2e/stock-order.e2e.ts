// The road of one stock order, across both flavours: order with a live quote, pay by USSD,
// refusal and confirmation at the distributor's desk, resale with the shared code, and an
// activation from the agent's own stock.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import {
  addOffer,
  answerDialog,
  cardWith,
  clipboardText,
  closeSheet,
  dialog,
  eventually,
  francs,
  openTab,
  registerAgent,
  reopenTab,
  resultPanel,
  screenshot,
  setPaymentPhone,
  sheet,
  signIn,
  visible,
} from './support/app';
import { createDistributor, issueCode, startBackend, type Backend, type CreatedDistributor } from './support/backend';
import { step } from './support/scenario';
import { openBrowser, type Session } from './support/browser';

const agent = {
  fullName: 'Mariam Sossou',
  email: 'mariam@e2e.test',
  password: 'agent-pass',
  phone: '+229 61 22 33 44',
};

let backend: Backend;
let distributor: CreatedDistributor;
let desk: Session;
let agentApp: Session;
const others: Session[] = [];

before(async () => {
  backend = await startBackend();
  distributor = createDistributor(backend, {
    email: 'stock@e2e.test',
    name: 'Distribution Stock',
    password: 'distrib-pass',
  });
  issueCode(backend, distributor, '12_mois', 30, 8000);
  desk = await openBrowser();
  agentApp = await openBrowser();
  await registerAgent(agentApp.page, { ...agent, sponsor: distributor.publicCode });
  await signIn(desk.page, 'distributor', distributor.email, distributor.password);
  await setPaymentPhone(desk.page, '+229 97 11 22 33', 'MTN MoMo');
  await addOffer(desk.page, { typeLabel: '12 mois', minQuantity: 1, price: 12000 });
  await addOffer(desk.page, {
    typeLabel: '12 mois',
    minQuantity: 3,
    price: 9500,
    agentEmail: agent.email,
    comment: 'Lancement',
  });
});

after(async () => {
  for (const session of [desk, agentApp, ...others]) await session?.close();
  await backend?.stop();
});

step('the agent orders in the purchase sheet with a live quote and sees what to pay', async () => {
  const { page } = agentApp;
  await openTab(page, 'Licences');
  await visible(
    page.getByText('Aucune licence en stock. Achetez-en à un distributeur pour les revendre au prix de votre choix.'),
  );
  await screenshot(page, 'agent-licences-empty');
  await page.getByRole('button', { name: 'Acheter des licences', exact: true }).click();
  const buy = await visible(sheet(page, 'Acheter des licences'));

  // The sponsor is already a seller; its public code selects it without a second chip.
  await visible(buy.getByRole('radio', { name: 'Distribution Stock', exact: true }));
  await buy.getByRole('textbox', { name: 'Code distributeur' }).fill(distributor.publicCode);
  await buy.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await eventually(async () =>
    assert.equal(await buy.getByRole('textbox', { name: 'Code distributeur' }).inputValue(), ''),
  );
  assert.equal(await buy.getByRole('radio', { name: 'Distribution Stock', exact: true }).count(), 1);

  await visible(buy.getByText('Offre pour vous'));
  await visible(buy.getByText(`${francs(12000)} / licence · total ${francs(12000)}`, { exact: true }));
  await buy.getByRole('textbox', { name: 'Quantité' }).fill('3');
  await visible(
    buy.getByText(`${francs(9500)} / licence · total ${francs(28500)} · offre personnelle`, { exact: true }),
  );
  const order = buy.getByRole('button', { name: `Commander · ${francs(28500)}`, exact: true });
  await visible(order);
  assert.equal(await order.isDisabled(), true, 'no payment number yet');
  await buy.getByRole('textbox', { name: 'Votre numéro de paiement' }).fill('+229 61 22 33 44');
  await buy.getByRole('radio', { name: 'Moov', exact: true }).click();
  await screenshot(page, 'agent-buy-sheet');
  await order.click();

  const pay = await visible(sheet(page, 'Payez votre distributeur'));
  await visible(pay.getByText('3 × 12 mois · Distribution Stock'));
  await visible(pay.getByText(francs(28500), { exact: true }));
  // The backend's template of the payer's operator (Moov), with the distributor's number, digits only, and the total.
  const ussd = '*855*1*1*22997112233*28500#';
  await pay.getByRole('button', { name: `Copier le code de paiement ${ussd}`, exact: true }).click();
  await visible(pay.getByText('✓ Copié'));
  assert.equal(await clipboardText(page), ussd);
  await visible(
    pay.getByText(
      'Dès que Distribution Stock confirme avoir reçu l’argent, les licences apparaissent dans votre stock.',
    ),
  );
  await screenshot(page, 'agent-payment-sheet');
  await closeSheet(page, 'Payez votre distributeur');

  // A second order, of one licence at the tier's price.
  await page.getByRole('button', { name: 'Acheter des licences', exact: true }).click();
  await visible(buy);
  await buy.getByRole('textbox', { name: 'Quantité' }).fill('1');
  await buy.getByRole('button', { name: `Commander · ${francs(12000)}`, exact: true }).click();
  await visible(sheet(page, 'Payez votre distributeur').getByText('*855*1*1*22997112233*12000#'));
  await closeSheet(page, 'Payez votre distributeur');

  await visible(page.getByText('Commandes en attente'));
  await visible(page.getByRole('button', { name: '3 × 12 mois, Distribution Stock, En attente', exact: true }));
  await visible(page.getByRole('button', { name: '1 × 12 mois, Distribution Stock, En attente', exact: true }));
});

step('the distributor refuses one order and confirms the other', async () => {
  const { page } = desk;
  await reopenTab(page, 'Ventes');
  await visible(page.getByRole('tab', { name: 'Commandes (2)' }));
  await visible(page.getByText(`depuis le +229 61 22 33 44 (MOOV)`).first());
  await screenshot(page, 'distributor-ventes-commandes');

  const small = cardWith(page, '1 × 12 mois', 'Rien reçu');
  await small.getByRole('button', { name: 'Rien reçu', exact: true }).click();
  const ask = await visible(dialog(page, 'Refuser la commande ?'));
  await visible(ask.getByText(`Aucun paiement de ${francs(12000)} reçu de +229 61 22 33 44 ?`));
  await screenshot(page, 'distributor-dialog-refuser');
  await answerDialog(page, 'Refuser la commande ?', 'Refuser');
  await visible(page.getByRole('tab', { name: 'Commandes (1)' }));

  await cardWith(page, '3 × 12 mois', 'Argent reçu').getByRole('button', { name: 'Argent reçu', exact: true }).click();
  const done = await visible(dialog(page, 'Commande confirmée'));
  await visible(done.getByText('3 licence(s) créditée(s) à Mariam Sossou.'));
  await answerDialog(page, 'Commande confirmée', 'OK');
  await visible(page.getByRole('tab', { name: 'Commandes', exact: true }));
  await visible(page.getByText('Confirmée', { exact: true }));
  await visible(page.getByText('Refusée', { exact: true }));
  assert.equal(await page.getByRole('button', { name: 'Argent reçu', exact: true }).count(), 0);
});

step('the agent sees the refusal with its note and the credited licences, and sells one', async () => {
  const { page } = agentApp;
  await reopenTab(page, 'Licences');
  await visible(page.getByText('3', { exact: true }));
  await visible(page.getByText('licences prêtes à vendre'));
  await visible(page.getByText('12 mois · 3', { exact: true }));
  await visible(page.getByText('Historique des commandes'));
  await visible(page.getByText('Reçue', { exact: true }));
  await visible(page.getByText('Refusée', { exact: true }));
  await visible(page.getByText('Paiement non reçu.'));
  assert.equal(await page.getByText('Commandes en attente').count(), 0);
  await visible(page.getByText(`Achetée ${francs(9500)}`).first());
  await screenshot(page, 'agent-licences-stock');

  await page.getByRole('button', { name: 'Vendre 12 mois', exact: true }).first().click();
  const sell = await visible(sheet(page, 'Vendre une licence'));
  await visible(sell.getByText(`12 mois · achetée ${francs(9500)}`));
  await sell.getByRole('textbox', { name: 'Nom du client (facultatif)' }).fill('Cabinet Hounsou');
  await sell.getByRole('textbox', { name: 'Téléphone du client (facultatif)' }).fill('+229 95 00 00 01');
  await sell.getByRole('textbox', { name: 'Votre prix de vente (facultatif)' }).fill('15 000');
  await screenshot(page, 'agent-sell-sheet');
  await sell.getByRole('button', { name: 'Vendre et envoyer le code', exact: true }).click();
  // No share target in a headless browser: the message went to the clipboard instead, and the app says so.
  await answerDialog(page, 'Message copié', 'OK');
  await visible(page.getByText('Licences vendues'));

  const message = await clipboardText(page);
  const lines = message.split('\n');
  assert.equal(lines.length, 5, message);
  assert.equal(lines[0], 'Votre licence ORVANE Antivirus (12 mois) :');
  assert.equal(lines[1], '');
  assert.match(lines[2], /^[A-Z0-9][A-Z0-9-]{10,}$/);
  assert.equal(lines[3], '');
  assert.equal(lines[4], 'Dans ORVANE : Paramètres › Licence › Gérer la licence, puis saisissez ce code.');

  await visible(page.getByText('Cabinet Hounsou'));
  await visible(page.getByText(francs(15000), { exact: true }));
  await visible(page.getByText('licences prêtes à vendre'));
  await visible(page.getByText('12 mois · 2', { exact: true }));
});

step('the agent activates a PC with a licence from its stock', async () => {
  const pc = await openBrowser({ qrPayload: 'ORVANE:INST-E2E-STOCK-1:PC-BOUTIQUE-07' });
  others.push(pc);
  const { page } = pc;
  await signIn(page, 'agent', agent.email, agent.password);
  await openTab(page, 'Scanner');
  await page.getByRole('radio', { name: 'Activation', exact: true }).click();
  await visible(page.getByRole('radio', { name: 'Mon stock (2)', exact: true }));
  await visible(page.getByText('Licence achetée d’avance : pas de commission, votre marge.'));
  await screenshot(page, 'agent-scanner-stock');
  const panel = resultPanel(page);
  await visible(panel.getByText('Licence activée.'), 20_000);
  await visible(panel.getByText('Code d’activation à saisir sur le PC'));
  assert.equal(await panel.getByText(/FCFA de commission/).count(), 0);

  await openTab(page, 'Licences');
  await visible(page.getByText('12 mois · 1', { exact: true }));
  await visible(page.getByText('licence prête à vendre'));
});
