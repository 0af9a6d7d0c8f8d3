// The distributor's desk: its network, tiers and offers, codes and keys, settings, and a
// purchase from the maker paid on the payment page.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import {
  addOffer,
  answerDialog,
  cardWith,
  dialog,
  fillSignIn,
  francs,
  openApp,
  openTab,
  registerAgent,
  reopenTab,
  screenshot,
  sheet,
  signIn,
  visible,
} from './support/app';
import {
  admin,
  createDistributor,
  issueCode,
  startBackend,
  type Backend,
  type CreatedDistributor,
} from './support/backend';
import { step } from './support/scenario';
import { openBrowser, type Session } from './support/browser';

const created = { fullName: 'Yao Kpadé', email: 'yao@e2e.test', password: 'yao-pass' };
const existing = { fullName: 'Rachidatou Bio', email: 'rachida@e2e.test', password: 'rachida-pass' };
const client = { fullName: 'Pharmacie du Port', email: 'pharmacie@e2e.test', password: 'client-pass' };

let backend: Backend;
let distributor: CreatedDistributor;
let code = '';
let desk: Session;
const others: Session[] = [];

async function otherBrowser(): Promise<Session> {
  const session = await openBrowser();
  others.push(session);
  return session;
}

before(async () => {
  backend = await startBackend();
  distributor = createDistributor(backend, {
    email: 'desk@e2e.test',
    name: 'Distribution Comptoir',
    password: 'distrib-pass',
    quota: 100,
  });
  code = issueCode(backend, distributor, '12_mois', 10, 9000);
  admin(backend, 'set-maker-prices', '--type', 'pro', '--tiers', '1:7000,10:6000');
  // An agent of the administration, who will be linked by e-mail.
  await registerAgent((await otherBrowser()).page, existing);
  desk = await openBrowser();
  await signIn(desk.page, 'distributor', distributor.email, distributor.password);
});

after(async () => {
  for (const session of [desk, ...others]) await session?.close();
  await backend?.stop();
});

step('agents created, linked, given a commission, deactivated, activated and removed', async () => {
  const { page } = desk;
  await openTab(page, 'Réseau');
  await visible(page.getByText('Aucun agent dans votre réseau.'));
  await page.getByRole('button', { name: '+ Nouvel agent', exact: true }).click();
  const create = await visible(sheet(page, 'Nouvel agent'));
  await create.getByRole('textbox', { name: 'Email' }).fill(created.email);
  await create.getByRole('textbox', { name: 'Nom complet' }).fill(created.fullName);
  await create.getByRole('textbox', { name: 'Mot de passe (6 car. min.)' }).fill(created.password);
  await create.getByRole('textbox', { name: 'Commission (%)' }).fill('5');
  await screenshot(page, 'distributor-sheet-nouvel-agent');
  await create.getByRole('button', { name: 'Créer', exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Mes agents (1)' }));
  await visible(page.getByText('Commission sur ventes : 5%'));

  await page.getByRole('button', { name: 'Rattacher un agent existant', exact: true }).click();
  const link = await visible(sheet(page, 'Rattacher un agent'));
  await link.getByRole('textbox', { name: 'Email de l’agent' }).fill(existing.email);
  await link.getByRole('textbox', { name: 'Commission par activation (FCFA, optionnel)' }).fill('600');
  await screenshot(page, 'distributor-sheet-rattacher');
  await link.getByRole('button', { name: 'Rattacher', exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Mes agents (2)' }));
  await visible(cardWith(page, existing.email, `Désactiver ${existing.email}`).getByText('Par activation : 600 FCFA'));

  await page.getByRole('button', { name: `Commission par activation de ${created.email}`, exact: true }).click();
  const commission = await visible(sheet(page, 'Commission par activation'));
  await commission.getByRole('textbox', { name: 'Montant (FCFA)' }).fill('400');
  await screenshot(page, 'distributor-sheet-commission');
  await commission.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await visible(
    cardWith(page, created.email, `Désactiver ${created.email}`).getByText(
      `Par activation : ${new Intl.NumberFormat('fr-FR').format(400)} FCFA`,
    ),
  );
  await screenshot(page, 'distributor-reseau-agents');

  // Deactivated, the created agent can no longer sign in; activated again, it can.
  await page.getByRole('button', { name: `Désactiver ${created.email}`, exact: true }).click();
  await visible(dialog(page, 'Désactiver').getByText(`Désactiver ${created.email} ?`));
  await answerDialog(page, 'Désactiver', 'Désactiver');
  await visible(page.getByRole('button', { name: `Activer ${created.email}`, exact: true }));
  await visible(cardWith(page, created.email, `Activer ${created.email}`).getByText('Inactif', { exact: true }));
  const agentApp = await otherBrowser();
  await openApp(agentApp.page, 'agent');
  await fillSignIn(agentApp.page, 'agent', created.email, created.password);
  await visible(agentApp.page.getByRole('alert').getByText('Ce compte est désactivé.'));
  await page.getByRole('button', { name: `Activer ${created.email}`, exact: true }).click();
  await visible(page.getByRole('button', { name: `Désactiver ${created.email}`, exact: true }));
  await agentApp.page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await visible(agentApp.page.getByRole('button', { name: 'Déconnexion', exact: true }));

  // A linked agent is removed from the network only: its account stays.
  await page.getByRole('button', { name: `Retirer ${existing.email} de mon réseau`, exact: true }).click();
  await visible(
    dialog(page, 'Retirer du réseau').getByText(
      `${existing.email} ne vendra plus pour vous. Son compte et ses autres rattachements ne sont pas touchés.`,
    ),
  );
  await answerDialog(page, 'Retirer du réseau', 'Retirer');
  await visible(page.getByRole('heading', { name: 'Mes agents (1)' }));
  assert.equal(await page.getByText(existing.email).count(), 0);

  await page.getByRole('button', { name: 'Clients', exact: true }).click();
  await visible(page.getByText('Aucun compte client rattaché.'));
  await page.getByRole('button', { name: '+ Nouveau client', exact: true }).click();
  const newClient = await visible(sheet(page, 'Nouveau client'));
  await newClient.getByRole('textbox', { name: 'Email' }).fill(client.email);
  await newClient.getByRole('textbox', { name: 'Nom complet' }).fill(client.fullName);
  await newClient.getByRole('textbox', { name: 'Mot de passe (6 car. min.)' }).fill(client.password);
  await screenshot(page, 'distributor-sheet-nouveau-client');
  await newClient.getByRole('button', { name: 'Créer', exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Mes clients (1)' }));
  await visible(page.getByText(client.fullName));
  await screenshot(page, 'distributor-reseau-clients');
});

step('price tiers and a personal offer', async () => {
  const { page } = desk;
  await addOffer(page, { typeLabel: '12 mois', minQuantity: 1, price: 14000 }, 'distributor-sheet-nouveau-palier');
  await visible(page.getByRole('button', { name: `12 mois · dès 1, ${francs(14000)}`, exact: true }));
  await page.getByRole('button', { name: `12 mois · dès 1, ${francs(14000)}`, exact: true }).click();
  const edit = await visible(sheet(page, 'Modifier le tarif'));
  await edit.getByRole('textbox', { name: 'Prix par licence (FCFA)' }).fill('13500');
  await screenshot(page, 'distributor-sheet-tarif');
  await edit.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await visible(page.getByRole('button', { name: `12 mois · dès 1, ${francs(13500)}`, exact: true }));
  await screenshot(page, 'distributor-ventes-grille');

  await addOffer(
    page,
    { typeLabel: '12 mois', minQuantity: 5, price: 11000, agentEmail: created.email, comment: 'Fidélité' },
    'distributor-sheet-offre-agent',
  );
  await visible(page.getByText(`Pour ${created.fullName}`));
  await visible(page.getByText('Fidélité'));
  await screenshot(page, 'distributor-ventes-offres');
});

step('codes: a price for the code, keys generated within the quota', async () => {
  const { page } = desk;
  await openTab(page, 'Codes');
  await visible(page.getByText(code, { exact: true }));
  await visible(page.getByText('Actif', { exact: true }));
  await visible(page.getByText('0 / 100', { exact: true }));
  await page.getByRole('link', { name: `Modifier le prix de ${code}` }).click();
  const price = await visible(sheet(page, 'Prix de vente des clés'));
  await price.getByRole('textbox', { name: 'Prix de vente (FCFA)' }).fill('16000');
  await screenshot(page, 'distributor-sheet-prix-code');
  await price.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await visible(page.getByText(`${new Intl.NumberFormat('fr-FR').format(16000)} FCFA`, { exact: true }));

  await page.getByRole('button', { name: `Générer des licences depuis ${code}`, exact: true }).click();
  const generate = await visible(sheet(page, 'Générer depuis le code'));
  await visible(generate.getByText(`${code} · 10 restante(s)`));
  await generate.getByRole('textbox', { name: 'Quantité' }).fill('3');
  await screenshot(page, 'distributor-sheet-generer');
  await generate.getByRole('button', { name: 'Générer', exact: true }).click();
  const generated = await visible(sheet(page, '3 licence(s) générée(s)'));
  assert.equal(await generated.getByRole('button', { name: /^Copier / }).count(), 3);
  await screenshot(page, 'distributor-sheet-licences-generees');
  await generated.getByRole('button', { name: 'Terminé', exact: true }).click();
  await visible(page.getByText('3 / 100', { exact: true }));
  await visible(page.getByText('/ 10 restant(es)'));
  await screenshot(page, 'distributor-codes');
});

step('a key gets its own price and is assigned to a client', async () => {
  const { page } = desk;
  await openTab(page, 'Licences');
  const assign = page.getByRole('button', { name: /^Attribuer à un client / });
  await visible(assign);
  assert.equal(await assign.count(), 3);
  const key = ((await assign.first().getAttribute('aria-label')) ?? '').replace('Attribuer à un client ', '');
  assert.notEqual(key, '');

  await page.getByRole('link', { name: `Modifier le prix de ${key}` }).click();
  const price = await visible(sheet(page, 'Prix de vente de la clé'));
  await price.getByRole('textbox', { name: 'Prix de vente (FCFA)' }).fill('17500');
  await screenshot(page, 'distributor-sheet-prix-cle');
  await price.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await visible(
    cardWith(page, key, `Attribuer à un client ${key}`).getByText(
      `${new Intl.NumberFormat('fr-FR').format(17500)} FCFA`,
    ),
  );

  await page.getByRole('button', { name: `Attribuer à un client ${key}`, exact: true }).click();
  const form = await visible(sheet(page, 'Attribuer la licence'));
  await form.getByRole('textbox', { name: 'Nom du client' }).fill(client.fullName);
  await form.getByRole('textbox', { name: 'Email (optionnel)' }).fill(client.email);
  await screenshot(page, 'distributor-sheet-attribuer');
  await form.getByRole('button', { name: 'Attribuer', exact: true }).click();
  await visible(page.getByRole('button', { name: `Réattribuer ${key}`, exact: true }));
  await visible(cardWith(page, key, `Réattribuer ${key}`).getByText(client.fullName));
  await screenshot(page, 'distributor-licences-attribuee');
});

step('settings are saved and read back', async () => {
  const { page } = desk;
  await openTab(page, 'Réglages');
  await page.getByRole('textbox', { name: 'Numéro' }).fill('+229 01 96 55 44 33');
  await page.getByRole('radio', { name: 'Celtiis Cash', exact: true }).click();
  await page.getByRole('textbox', { name: 'Prix de vente par défaut (FCFA)' }).fill('15000');
  await page.getByRole('radio', { name: 'Pourcentage', exact: true }).click();
  await page.getByRole('textbox', { name: 'Pourcentage par activation' }).fill('10');
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await visible(page.getByText('Réglages enregistrés.'));
  await screenshot(page, 'distributor-reglages');

  await reopenTab(page, 'Réglages');
  assert.equal(await page.getByRole('textbox', { name: 'Numéro' }).inputValue(), '+229 01 96 55 44 33');
  assert.equal(await page.getByRole('textbox', { name: 'Prix de vente par défaut (FCFA)' }).inputValue(), '15000');
  assert.equal(await page.getByRole('textbox', { name: 'Pourcentage par activation' }).inputValue(), '10');
  assert.equal(
    await page.getByRole('radio', { name: 'Celtiis Cash', exact: true }).getAttribute('aria-checked'),
    'true',
  );
  assert.equal(await page.getByRole('radio', { name: 'MTN MoMo', exact: true }).getAttribute('aria-checked'), 'false');
  assert.equal(
    await page.getByRole('radio', { name: 'Pourcentage', exact: true }).getAttribute('aria-checked'),
    'true',
  );
});

step('a purchase from the maker, paid on the payment page, brings a new code', async () => {
  const { page, context } = desk;
  await openTab(page, 'Ventes');
  await page.getByRole('tab', { name: 'Acheter', exact: true }).click();
  await visible(page.getByText(`dès 10 · ${francs(6000)}`));
  await page.getByRole('textbox', { name: 'Quantité' }).fill('12');
  await visible(page.getByText(`${francs(6000)} / licence · total ${francs(72000)}`));
  await screenshot(page, 'distributor-ventes-acheter');
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Payer en ligne', exact: true }).click();
  const payment = await popup;
  await visible(dialog(page, 'Paiement lancé'));
  await payment.waitForLoadState();
  await visible(payment.getByRole('heading', { name: 'Achat de licences ORVANE' }));
  await screenshot(payment, 'payment-page');
  await payment.getByRole('button', { name: 'Payer', exact: true }).click();
  await visible(payment.getByRole('heading', { name: 'Paiement reçu' }));
  const newCode = (await payment.locator('.code').innerText()).trim();
  assert.notEqual(newCode, '');
  await payment.close();
  await answerDialog(page, 'Paiement lancé', 'OK');

  await openTab(page, 'Codes');
  await visible(page.getByText(newCode, { exact: true }));
  await visible(cardWith(page, newCode, `Générer des licences depuis ${newCode}`).getByText('Pro', { exact: true }));
  await visible(cardWith(page, newCode, `Générer des licences depuis ${newCode}`).getByText('/ 12 restant(es)'));
});
