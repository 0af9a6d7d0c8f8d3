// A walk through every tab and every sheet of both apps, over a network with something in each
// list: the checks of a whole-app browser test run at each stop.
import { expect, type Page } from '@playwright/test';

import {
  addOffer,
  answerDialog,
  cardWith,
  closeSheet,
  dialog,
  francs,
  openTab,
  orderButton,
  registerAgent,
  reopenTab,
  setPaymentPhone,
  sheet,
  signIn,
} from './app';
import type { Backend } from './backend';
import type { Browsers } from './browsers';

/** Called at each stop, with a name fit for a file (the flavour, then the tab or sheet). */
export type Stop = (page: Page, name: string) => Promise<void>;

/**
 * Both pages come back signed in and are reused by the tours as they are. `agentEmail` and `code`
 * are carried along because the distributor's screens put them in the visible text and button
 * names that `tourDistributor` searches for.
 */
export type Network = { agentPage: Page; deskPage: Page; agentEmail: string; code: string };

/**
 * A distributor with a price, a code and keys; an agent of its network with one licence in stock,
 * one sold and one order pending.
 */
export async function buildNetwork(
  backend: Backend,
  browsers: Browsers,
  options: { bypassCSP?: boolean } = {},
): Promise<Network> {
  const distributor = backend.createDistributor({
    email: 'tour@e2e.test',
    name: 'Distribution Tour',
    password: 'distrib-pass',
    quota: 100,
  });
  // The returned code is matched literally later, in the name of the "Générer des licences depuis
  // …" button and on the "Codes" tab.
  const code = backend.issueCode(distributor, '12_mois', 20, 9000);
  const agent = { fullName: 'Honorine Agbo', email: 'honorine@e2e.test', password: 'agent-pass' };
  const deskPage = (await browsers.open(options)).page;
  const agentPage = (await browsers.open(options)).page;
  // Signing up with the distributor's public code as sponsor puts the agent in that network. It
  // comes before the offers because the second one is addressed to this agent's email.
  await registerAgent(agentPage, { ...agent, sponsor: distributor.publicCode });
  await signIn(deskPage, 'distributor', distributor.email, distributor.password);
  await setPaymentPhone(deskPage, '+229 97 11 22 33', 'MTN MoMo');
  await addOffer(deskPage, { typeLabel: '12 mois', minQuantity: 1, price: 12000 });
  // The threshold of 5 keeps this lower price away from the orders below, which are for 2 and 1.
  // Both are therefore expected at 12000 a piece, the figure `total` is computed from.
  await addOffer(deskPage, { typeLabel: '12 mois', minQuantity: 5, price: 11000, agentEmail: agent.email });

  // Two orders: the first confirmed (stock), the second left pending.
  await openTab(agentPage, 'Licences');
  // The order of the quantities matters: the 2 is confirmed within its own pass, before the 1 is
  // placed, so a single order stays pending. The tours count on that result: "Commandes (1)" for
  // the distributor and a "1 × 12 mois" order "En attente" for the agent.
  for (const quantity of ['2', '1']) {
    await agentPage.getByRole('button', { name: 'Acheter des licences', exact: true }).click();
    const buy = sheet(agentPage, 'Acheter des licences');
    await buy.getByRole('textbox', { name: 'Quantité' }).fill(quantity);
    await buy.getByRole('textbox', { name: 'Votre numéro de paiement' }).fill('+229 61 22 33 44');
    await buy.getByRole('radio', { name: 'MTN', exact: true }).click();
    // 12000 × 2 gives 24000 and 12000 × 1 gives 12000. The button's name is matched exactly, so a
    // wrong total on the screen fails here instead of placing the order.
    const total = francs(12000 * Number(quantity));
    await buy.getByRole('button', { name: `Commander · ${total}`, exact: true }).click();
    await expect(sheet(agentPage, 'Payez votre distributeur')).toBeVisible();
    await closeSheet(agentPage, 'Payez votre distributeur');
    if (quantity === '2') {
      // The order was placed from the other page, so the tab is reopened before its card is looked
      // for; the agent's tab is reopened below for the same reason, once the order is confirmed.
      await reopenTab(deskPage, 'Ventes');
      await cardWith(deskPage, '2 × 12 mois', orderButton('Argent reçu'))
        .getByRole('button', { name: orderButton('Argent reçu') })
        .click();
      await answerDialog(deskPage, 'Commande confirmée', 'OK');
      await reopenTab(agentPage, 'Licences');
    }
  }
  // One licence sold, so that "Licences vendues" shows.
  await agentPage
    .getByRole('button', { name: /^Vendre — licence 12 mois n° / })
    .first()
    .click();
  // Two licences are in stock at this point, and selling one leaves one. `tourAgent` needs both
  // halves: a sold licence to scroll to and a remaining one to open the sale sheet on.
  const sell = sheet(agentPage, 'Vendre une licence');
  await sell.getByRole('textbox', { name: 'Nom du client (facultatif)' }).fill('Cabinet Hounsou');
  await sell.getByRole('button', { name: 'Vendre et envoyer le code', exact: true }).click();
  await answerDialog(agentPage, 'Message copié', 'OK');
  await expect(agentPage.getByText('Licences vendues')).toBeVisible();

  // Keys for the "Licences" tab.
  await openTab(deskPage, 'Codes');
  await deskPage.getByRole('button', { name: `Générer des licences depuis ${code}`, exact: true }).click();
  const generate = sheet(deskPage, 'Générer depuis le code');
  await generate.getByRole('textbox', { name: 'Quantité' }).fill('2');
  await generate.getByRole('button', { name: 'Générer', exact: true }).click();
  // The title repeats the quantity filled in above, so the two must change together.
  await sheet(deskPage, '2 licence(s) générée(s)').getByRole('button', { name: 'Terminé', exact: true }).click();

  return { agentPage, deskPage, agentEmail: agent.email, code };
}

/** Opens a sheet, stops there, and closes it as the back action does. */
async function atSheet(page: Page, stop: Stop, name: string, open: () => Promise<void>, title: string) {
  // `open` is passed as a function so that the tap happens here, after the previous sheet has
  // closed. The title is awaited before the stop, so the checks run on the opened sheet. A stop
  // that throws skips the close and ends the tour; one that wants to report on each screen should
  // use soft expectations.
  await open();
  await expect(sheet(page, title)).toBeVisible();
  await stop(page, name);
  await closeSheet(page, title);
}

/**
 * Expects the state left by `buildNetwork`. Sheets are opened and closed without being submitted,
 * so the stock and the pending order stay as they were for the later steps.
 */
export async function tourAgent(page: Page, stop: Stop): Promise<void> {
  await openTab(page, 'Dashboard');
  await expect(page.getByText('Voici vos performances ORVANE.')).toBeVisible();
  await stop(page, 'agent-dashboard');

  await openTab(page, 'Scanner');
  await page.getByRole('radio', { name: 'Activation', exact: true }).click();
  // Two licences bought less one sold: the count also shows that the stock has loaded.
  await expect(page.getByRole('radio', { name: 'Mon stock (1)', exact: true })).toBeVisible();
  await stop(page, 'agent-scanner');

  await openTab(page, 'Licences');
  await expect(page.getByText('Licences vendues')).toBeVisible();
  await stop(page, 'agent-licences');
  // The sold licence, further down, with its activation code.
  await page
    .getByRole('button', { name: /^Copier / })
    .last()
    .scrollIntoViewIfNeeded();
  await stop(page, 'agent-licences-vendues');
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await atSheet(
    page,
    stop,
    'agent-sheet-acheter',
    () => button('Acheter des licences').click(),
    'Acheter des licences',
  );
  // The pattern leaves the amount in the middle open but pins the quantity and the status, which
  // rules out the confirmed order for 2.
  await atSheet(
    page,
    stop,
    'agent-sheet-payer',
    () => page.getByRole('button', { name: /^1 × 12 mois Distribution Tour · .* En attente$/ }).click(),
    'Payez votre distributeur',
  );
  await atSheet(
    page,
    stop,
    'agent-sheet-vendre',
    () =>
      page
        .getByRole('button', { name: /^Vendre — licence 12 mois n° / })
        .first()
        .click(),
    'Vendre une licence',
  );

  await openTab(page, 'Historique');
  await expect(page.getByText('Historique des scans')).toBeVisible();
  await stop(page, 'agent-historique');
}

/**
 * Needs the same `network` that `page` belongs to, since its code and agent email are looked up on
 * the screens.
 */
export async function tourDistributor(page: Page, stop: Stop, network: Network): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const innerTab = (name: string) => page.getByRole('tab', { name, exact: true });

  await openTab(page, 'Ventes');
  await expect(innerTab('Commandes (1)')).toBeVisible();
  await stop(page, 'distributor-ventes-commandes');
  await page.getByRole('button', { name: orderButton('Rien reçu') }).click();
  await expect(dialog(page, 'Refuser la commande ?')).toBeVisible();
  // Once faded in: the modal is then the page's dialog (its role comes at the end of the fade).
  await expect(page.getByRole('dialog', { name: 'Refuser la commande ?' })).toBeVisible();
  await stop(page, 'distributor-dialog-refuser');
  // Cancelling keeps the order pending; the refusal is only shown, not carried out.
  await answerDialog(page, 'Refuser la commande ?', 'Annuler');
  await innerTab('Grille').click();
  await stop(page, 'distributor-ventes-grille');
  await atSheet(page, stop, 'distributor-sheet-palier', () => button('Ajouter un palier').click(), 'Nouveau palier');
  await innerTab('Offres').click();
  await stop(page, 'distributor-ventes-offres');
  await atSheet(
    page,
    stop,
    'distributor-sheet-offre',
    () => button('Nouvelle offre pour un agent').click(),
    'Offre pour un agent',
  );
  await innerTab('Acheter').click();
  await stop(page, 'distributor-ventes-acheter');

  await openTab(page, 'Codes');
  await expect(page.getByText(network.code, { exact: true })).toBeVisible();
  await stop(page, 'distributor-codes');
  await atSheet(
    page,
    stop,
    'distributor-sheet-prix-code',
    () => page.getByRole('link', { name: `Modifier le prix de ${network.code}` }).click(),
    'Prix de vente des clés',
  );
  await atSheet(
    page,
    stop,
    'distributor-sheet-generer',
    () => button(`Générer des licences depuis ${network.code}`).click(),
    'Générer depuis le code',
  );

  await openTab(page, 'Licences');
  // A locator is looked up afresh at each use, so `assign` still works after the price sheet has
  // opened and closed.
  const assign = page.getByRole('button', { name: /^Attribuer à un client / }).first();
  await expect(assign).toBeVisible();
  await stop(page, 'distributor-licences');
  // The key is known only from the screen, so it is cut out of the button's label: "Attribuer à un
  // client K1" gives "K1", which then names the price link. The prefix must stay identical to the
  // one in the pattern above.
  const key = ((await assign.getAttribute('aria-label')) ?? '').replace('Attribuer à un client ', '');
  await atSheet(
    page,
    stop,
    'distributor-sheet-prix-cle',
    () => page.getByRole('link', { name: `Modifier le prix de ${key}` }).click(),
    'Prix de vente de la clé',
  );
  await atSheet(page, stop, 'distributor-sheet-attribuer', () => assign.click(), 'Attribuer la licence');

  await openTab(page, 'Machines');
  await stop(page, 'distributor-machines');

  await openTab(page, 'Réseau');
  // Waiting for the agent's email makes sure the list is filled before the stop, and the
  // commission button below is named after the same address.
  await expect(page.getByText(network.agentEmail)).toBeVisible();
  await stop(page, 'distributor-reseau-agents');
  await atSheet(page, stop, 'distributor-sheet-nouvel-agent', () => button('+ Nouvel agent').click(), 'Nouvel agent');
  await atSheet(
    page,
    stop,
    'distributor-sheet-rattacher',
    () => button('Rattacher un agent existant').click(),
    'Rattacher un agent',
  );
  await atSheet(
    page,
    stop,
    'distributor-sheet-commission',
    () => button(`Commission par activation de ${network.agentEmail}`).click(),
    'Commission par activation',
  );
  await innerTab('Clients').click();
  await stop(page, 'distributor-reseau-clients');
  await atSheet(
    page,
    stop,
    'distributor-sheet-nouveau-client',
    () => button('+ Nouveau client').click(),
    'Nouveau client',
  );

  await openTab(page, 'Réglages');
  await expect(page.getByRole('textbox', { name: 'Numéro' })).toBeVisible();
  await stop(page, 'distributor-reglages');
}
