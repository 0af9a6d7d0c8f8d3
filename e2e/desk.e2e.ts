// The distributor's desk: its network, tiers and offers, codes and keys, settings, and a
// purchase from the maker paid on the payment page.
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
} from './support/app';
import type { CreatedDistributor } from './support/backend';
import type { Session } from './support/browsers';
import { expect, test } from './support/fixtures';

// Later tests use what earlier ones leave behind: the agent and client of the first, the three
// keys of the third. They also share one signed-in page, so order matters and a failure skips the
// rest.
test.describe.configure({ mode: 'serial' });

/**
 * Three accounts with different origins: this one is created from the desk, the next registers in
 * the agent app before being linked, and the client is created from the desk under its own tab.
 */
const created = { fullName: 'Yao Kpadé', email: 'yao@e2e.test', password: 'yao-pass' };
const existing = { fullName: 'Rachidatou Bio', email: 'rachida@e2e.test', password: 'rachida-pass' };
const client = { fullName: 'Pharmacie du Port', email: 'pharmacie@e2e.test', password: 'client-pass' };

let distributor: CreatedDistributor;
/**
 * The code issued in the setup, from which keys are drawn; the one bought in the last test is kept
 * apart as newCode.
 */
let code = '';
let desk: Session;

// Everything the desk does not create itself is prepared here: the distributor, a first code, the
// maker's prices and an agent outside the network.
test.beforeAll(async ({ backend, browsers }) => {
  distributor = backend.createDistributor({
    email: 'desk@e2e.test',
    name: 'Distribution Comptoir',
    password: 'distrib-pass',
    quota: 100,
  });
  // The 10 is the number of keys the code can give, seen again as "10 restante(s)" in the codes
  // test. It is separate from the distributor's quota of 100.
  code = backend.issueCode(distributor, '12_mois', 10, 9000);
  // Quantity and unit price pairs: 7000 from 1 licence, 6000 from 10. The purchase test buys 12
  // and so falls in the second tier.
  backend.admin('set-maker-prices', '--type', 'pro', '--tiers', '1:7000,10:6000');
  // An agent of the administration, who will be linked by e-mail.
  await registerAgent((await browsers.open()).page, existing);
  desk = await browsers.open();
  await signIn(desk.page, 'distributor', distributor.email, distributor.password);
});

test('agents created, linked, given a commission, deactivated, activated and removed', async ({ browsers }) => {
  const { page } = desk;
  await openTab(page, 'Réseau');
  // Starting from an empty network makes the counts in the headings exact: 1 after the creation, 2
  // after the link, 1 again after the removal.
  await expect(page.getByText('Aucun agent dans votre réseau.')).toBeVisible();
  await page.getByRole('button', { name: '+ Nouvel agent', exact: true }).click();
  const create = sheet(page, 'Nouvel agent');
  await expect(create).toBeVisible();
  await create.getByRole('textbox', { name: 'Email' }).fill(created.email);
  await create.getByRole('textbox', { name: 'Nom complet' }).fill(created.fullName);
  await create.getByRole('textbox', { name: 'Mot de passe (6 car. min.)' }).fill(created.password);
  await create.getByRole('textbox', { name: 'Commission (%)' }).fill('5');
  await screenshot(page, 'distributor-sheet-nouvel-agent');
  await create.getByRole('button', { name: 'Créer', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mes agents (1)' })).toBeVisible();
  await expect(page.getByText('Commission sur ventes : 5%')).toBeVisible();

  await page.getByRole('button', { name: 'Rattacher un agent existant', exact: true }).click();
  const link = sheet(page, 'Rattacher un agent');
  await expect(link).toBeVisible();
  // Linking goes by e-mail and needs an account that exists already, hence the registration in the
  // setup.
  await link.getByRole('textbox', { name: 'Email de l’agent' }).fill(existing.email);
  await link.getByRole('textbox', { name: 'Commission par activation (FCFA, optionnel)' }).fill('600');
  await screenshot(page, 'distributor-sheet-rattacher');
  await link.getByRole('button', { name: 'Rattacher', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mes agents (2)' })).toBeVisible();
  // A card is found by a text and by the name of a button it shows at that moment. The name has to
  // follow the agent's state: "Désactiver" while active, "Activer" once deactivated.
  await expect(
    cardWith(page, existing.email, `Désactiver ${existing.email}`).getByText('Par activation : 600 FCFA'),
  ).toBeVisible();

  // Button names carry the agent's e-mail, which tells the two cards apart now that both are
  // listed.
  await page.getByRole('button', { name: `Commission par activation de ${created.email}`, exact: true }).click();
  const commission = sheet(page, 'Commission par activation');
  await expect(commission).toBeVisible();
  await commission.getByRole('textbox', { name: 'Montant (FCFA)' }).fill('400');
  await screenshot(page, 'distributor-sheet-commission');
  await commission.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // Looked for inside this agent's card, because the other agent's card has an amount per
  // activation too, 600 against 400 here.
  await expect(
    cardWith(page, created.email, `Désactiver ${created.email}`).getByText(
      `Par activation : ${new Intl.NumberFormat('fr-FR').format(400)} FCFA`,
    ),
  ).toBeVisible();
  await screenshot(page, 'distributor-reseau-agents');

  // Deactivated, the created agent can no longer sign in; activated again, it can.
  await page.getByRole('button', { name: `Désactiver ${created.email}`, exact: true }).click();
  await expect(dialog(page, 'Désactiver').getByText(`Désactiver ${created.email} ?`)).toBeVisible();
  await answerDialog(page, 'Désactiver', 'Désactiver');
  // The button changing to "Activer" shows that the deactivation has gone through. Trying to sign
  // in before that could still succeed and make the next check fail at random.
  await expect(page.getByRole('button', { name: `Activer ${created.email}`, exact: true })).toBeVisible();
  await expect(
    cardWith(page, created.email, `Activer ${created.email}`).getByText('Inactif', { exact: true }),
  ).toBeVisible();
  // A session of its own, so that the agent's sign-in leaves the distributor's page signed in.
  const agentApp = await browsers.open();
  await openApp(agentApp.page, 'agent');
  await fillSignIn(agentApp.page, 'agent', created.email, created.password);
  await expect(agentApp.page.getByRole('alert').getByText('Ce compte est désactivé.')).toBeVisible();
  await page.getByRole('button', { name: `Activer ${created.email}`, exact: true }).click();
  // Again waits for the new state before the agent retries, or the retry could meet the account
  // while it is still inactive.
  await expect(page.getByRole('button', { name: `Désactiver ${created.email}`, exact: true })).toBeVisible();
  // The form still holds the e-mail and password from the refused attempt, so pressing the button
  // is enough.
  await agentApp.page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(agentApp.page.getByRole('button', { name: 'Déconnexion', exact: true })).toBeVisible();

  // A linked agent is removed from the network only: its account stays.
  await page.getByRole('button', { name: `Retirer de mon réseau ${existing.email}`, exact: true }).click();
  // The full sentence is checked before answering: it promises that the account and its other
  // links are left alone, unlike a deletion.
  await expect(
    dialog(page, 'Retirer du réseau').getByText(
      `${existing.email} ne vendra plus pour vous. Son compte et ses autres rattachements ne sont pas touchés.`,
    ),
  ).toBeVisible();
  await answerDialog(page, 'Retirer du réseau', 'Retirer');
  await expect(page.getByRole('heading', { name: 'Mes agents (1)' })).toBeVisible();
  // Checked after the heading has dropped to 1, so the list has already been refreshed. The
  // created agent stays, and the next test makes an offer to it.
  await expect(page.getByText(existing.email)).toHaveCount(0);

  await page.getByRole('tab', { name: 'Clients', exact: true }).click();
  await expect(page.getByText('Aucun compte client rattaché.')).toBeVisible();
  await page.getByRole('button', { name: '+ Nouveau client', exact: true }).click();
  const newClient = sheet(page, 'Nouveau client');
  await expect(newClient).toBeVisible();
  // The same name and e-mail are typed again when a key is assigned to this client further down.
  await newClient.getByRole('textbox', { name: 'Email' }).fill(client.email);
  await newClient.getByRole('textbox', { name: 'Nom complet' }).fill(client.fullName);
  await newClient.getByRole('textbox', { name: 'Mot de passe (6 car. min.)' }).fill(client.password);
  await screenshot(page, 'distributor-sheet-nouveau-client');
  await newClient.getByRole('button', { name: 'Créer', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mes clients (1)' })).toBeVisible();
  await expect(page.getByText(client.fullName)).toBeVisible();
  await screenshot(page, 'distributor-reseau-clients');
});

test('price tiers and a personal offer', async () => {
  const { page } = desk;
  // Without an agent's e-mail this is a general price tier, applying from 1 licence.
  await addOffer(page, { typeLabel: '12 mois', minQuantity: 1, price: 14000 }, 'distributor-sheet-nouveau-palier');
  await expect(page.getByRole('button', { name: `12 mois · dès 1 ${francs(14000)}`, exact: true })).toBeVisible();
  // The tier is itself the button that opens its form, and its name includes the price. It is
  // therefore found under 14000 here and under 13500 once the change is saved.
  await page.getByRole('button', { name: `12 mois · dès 1 ${francs(14000)}`, exact: true }).click();
  const edit = sheet(page, 'Modifier le tarif');
  await expect(edit).toBeVisible();
  await edit.getByRole('textbox', { name: 'Prix par licence (FCFA)' }).fill('13500');
  await screenshot(page, 'distributor-sheet-tarif');
  await edit.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(page.getByRole('button', { name: `12 mois · dès 1 ${francs(13500)}`, exact: true })).toBeVisible();
  await screenshot(page, 'distributor-ventes-grille');

  // The agent's e-mail turns the same form into a personal offer, shown below as "Pour Yao Kpadé".
  // It must name an agent still in the network, so the created one and not the one removed.
  await addOffer(
    page,
    { typeLabel: '12 mois', minQuantity: 5, price: 11000, agentEmail: created.email, comment: 'Fidélité' },
    'distributor-sheet-offre-agent',
  );
  await expect(page.getByText(`Pour ${created.fullName}`)).toBeVisible();
  await expect(page.getByText('Fidélité')).toBeVisible();
  await screenshot(page, 'distributor-ventes-offres');
});

test('codes: a price for the code, keys generated within the quota', async () => {
  const { page } = desk;
  await openTab(page, 'Codes');
  await expect(page.getByText(code, { exact: true })).toBeVisible();
  await expect(page.getByText('Actif', { exact: true })).toBeVisible();
  // Nothing counts against the quota yet: the code was issued, but no key has been drawn from it.
  // After three keys the same text reads "3 / 100".
  await expect(page.getByText('0 / 100', { exact: true })).toBeVisible();
  await page.getByRole('link', { name: `Modifier le prix de ${code}` }).click();
  const price = sheet(page, 'Prix de vente des clés');
  await expect(price).toBeVisible();
  await price.getByRole('textbox', { name: 'Prix de vente (FCFA)' }).fill('16000');
  await screenshot(page, 'distributor-sheet-prix-code');
  await price.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // The expected text is computed because fr-FR groups thousands with a no-break space, which is
  // easily mistyped as an ordinary one.
  await expect(page.getByText(`${new Intl.NumberFormat('fr-FR').format(16000)} FCFA`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: `Générer des licences depuis ${code}`, exact: true }).click();
  const generate = sheet(page, 'Générer depuis le code');
  await expect(generate).toBeVisible();
  await expect(generate.getByText(`${code} · 10 restante(s)`)).toBeVisible();
  // Three fits both limits, the 10 keys left in the code and the 100 of the quota.
  await generate.getByRole('textbox', { name: 'Quantité' }).fill('3');
  await screenshot(page, 'distributor-sheet-generer');
  await generate.getByRole('button', { name: 'Générer', exact: true }).click();
  const generated = sheet(page, '3 licence(s) générée(s)');
  await expect(generated).toBeVisible();
  // One copy button per key, so the keys are counted without knowing their text.
  await expect(generated.getByRole('button', { name: /^Copier / })).toHaveCount(3);
  await screenshot(page, 'distributor-sheet-licences-generees');
  await generated.getByRole('button', { name: 'Terminé', exact: true }).click();
  await expect(page.getByText('3 / 100', { exact: true })).toBeVisible();
  // The 10 here is the size of the code, which stays the same after keys are drawn; what goes down
  // is the number left.
  await expect(page.getByText('/ 10 restant(es)')).toBeVisible();
  await screenshot(page, 'distributor-codes');
});

test('a key gets its own price and is assigned to a client', async () => {
  const { page } = desk;
  await openTab(page, 'Licences');
  // The keys are not known in advance, so the buttons are found by the start of their name. A key
  // already assigned has a "Réattribuer" button, which this pattern does not match.
  const assign = page.getByRole('button', { name: /^Attribuer à un client / });
  await expect(assign.first()).toBeVisible();
  // The three keys generated in the previous test, none of them assigned yet.
  await expect(assign).toHaveCount(3);
  // The key is what remains of the button's label without its fixed beginning: "Attribuer à un
  // client X" gives "X". It is read once and kept, because the locator is resolved again at each
  // use and would point to another key after the assignment.
  const key = ((await assign.first().getAttribute('aria-label')) ?? '').replace('Attribuer à un client ', '');
  // A missing label would give an empty key, and the names built from it below would no longer
  // single out one key.
  expect(key).not.toBe('');

  await page.getByRole('link', { name: `Modifier le prix de ${key}` }).click();
  const price = sheet(page, 'Prix de vente de la clé');
  await expect(price).toBeVisible();
  await price.getByRole('textbox', { name: 'Prix de vente (FCFA)' }).fill('17500');
  await screenshot(page, 'distributor-sheet-prix-cle');
  await price.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // The price is looked for in this key's own card, as the change concerns one key out of three.
  await expect(
    cardWith(page, key, `Attribuer à un client ${key}`).getByText(
      `${new Intl.NumberFormat('fr-FR').format(17500)} FCFA`,
    ),
  ).toBeVisible();

  await page.getByRole('button', { name: `Attribuer à un client ${key}`, exact: true }).click();
  const form = sheet(page, 'Attribuer la licence');
  await expect(form).toBeVisible();
  await form.getByRole('textbox', { name: 'Nom du client' }).fill(client.fullName);
  await form.getByRole('textbox', { name: 'Email (optionnel)' }).fill(client.email);
  await screenshot(page, 'distributor-sheet-attribuer');
  await form.getByRole('button', { name: 'Attribuer', exact: true }).click();
  // The button's new name is the sign that the assignment was saved, and from here on the card has
  // to be found by it.
  await expect(page.getByRole('button', { name: `Réattribuer ${key}`, exact: true })).toBeVisible();
  await expect(cardWith(page, key, `Réattribuer ${key}`).getByText(client.fullName)).toBeVisible();
  await screenshot(page, 'distributor-licences-attribuee');
});

test('settings are saved and read back', async () => {
  const { page } = desk;
  await openTab(page, 'Réglages');
  await page.getByRole('textbox', { name: 'Numéro' }).fill('+229 01 96 55 44 33');
  await page.getByRole('radio', { name: 'Celtiis Cash', exact: true }).click();
  await page.getByRole('textbox', { name: 'Prix de vente par défaut (FCFA)' }).fill('15000');
  await page.getByRole('radio', { name: 'Pourcentage', exact: true }).click();
  await page.getByRole('textbox', { name: 'Pourcentage par activation' }).fill('10');
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // Waits for the save to be confirmed; reopening the tab earlier could read back the old values.
  await expect(page.getByText('Réglages enregistrés.')).toBeVisible();
  await screenshot(page, 'distributor-reglages');

  await reopenTab(page, 'Réglages');
  await expect(page.getByRole('textbox', { name: 'Numéro' })).toHaveValue('+229 01 96 55 44 33');
  await expect(page.getByRole('textbox', { name: 'Prix de vente par défaut (FCFA)' })).toHaveValue('15000');
  await expect(page.getByRole('textbox', { name: 'Pourcentage par activation' })).toHaveValue('10');
  await expect(page.getByRole('radio', { name: 'Celtiis Cash', exact: true })).toHaveAttribute('aria-checked', 'true');
  // The other payment choice is checked as well: picking Celtiis Cash must leave MTN MoMo
  // unselected.
  await expect(page.getByRole('radio', { name: 'MTN MoMo', exact: true })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('radio', { name: 'Pourcentage', exact: true })).toHaveAttribute('aria-checked', 'true');
});

test('a purchase from the maker, paid on the payment page, brings a new code', async () => {
  const { page, context } = desk;
  await openTab(page, 'Ventes');
  await page.getByRole('tab', { name: 'Acheter', exact: true }).click();
  await expect(page.getByText(`dès 10 · ${francs(6000)}`)).toBeVisible();
  // 12 is above the threshold of 10, so the total is 12 × 6000 = 72000. At the first tier's price
  // it would be 12 × 7000 = 84000, which would show that the wrong tier was used.
  await page.getByRole('textbox', { name: 'Quantité' }).fill('12');
  await expect(page.getByText(`${francs(6000)} / licence · total ${francs(72000)}`)).toBeVisible();
  await screenshot(page, 'distributor-ventes-acheter');
  // The wait starts before the click and is awaited after it; a page opened before anyone listens
  // would be missed and the test would hang until its timeout.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Payer en ligne', exact: true }).click();
  const payment = await popup;
  await expect(dialog(page, 'Paiement lancé')).toBeVisible();
  // The new page is handed over as soon as it opens, possibly before its content has loaded.
  await payment.waitForLoadState();
  await expect(payment.getByRole('heading', { name: 'Achat de licences ORVANE' })).toBeVisible();
  await screenshot(payment, 'payment-page');
  await payment.getByRole('button', { name: 'Payer', exact: true }).click();
  await expect(payment.getByRole('heading', { name: 'Paiement reçu' })).toBeVisible();
  // Read after the "Paiement reçu" heading has appeared, since the code is part of the answer to
  // the payment.
  const newCode = (await payment.locator('.code').innerText()).trim();
  expect(newCode).not.toBe('');
  await payment.close();
  // The dialog stayed open on the desk during the payment and has to be answered before moving to
  // another tab.
  await answerDialog(page, 'Paiement lancé', 'OK');

  await openTab(page, 'Codes');
  await expect(page.getByText(newCode, { exact: true })).toBeVisible();
  // Two codes are now listed, so the checks stay within the new one's card. "Pro" is the type
  // priced in the setup, whereas the first code is for 12 months.
  await expect(
    cardWith(page, newCode, `Générer des licences depuis ${newCode}`).getByText('Pro', { exact: true }),
  ).toBeVisible();
  // 12 is the quantity paid for, against 10 for the first code, so the purchase arrived with its
  // full size.
  await expect(
    cardWith(page, newCode, `Générer des licences depuis ${newCode}`).getByText('/ 12 restant(es)'),
  ).toBeVisible();
});
