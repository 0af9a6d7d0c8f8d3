// A new agent signs up under a distributor's public code, signs out, and meets a wrong password.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { fillSignIn, openApp, openTab, screenshot, signIn, tab, visible } from './support/app';
import { createDistributor, startBackend, type Backend, type CreatedDistributor } from './support/backend';
import { step } from './support/scenario';
import { openBrowser, type Session } from './support/browser';

let backend: Backend;
let distributor: CreatedDistributor;
let agentBrowser: Session;

before(async () => {
  backend = await startBackend();
  distributor = createDistributor(backend, {
    email: 'reseau@e2e.test',
    name: 'Réseau Inscription',
    password: 'distrib-pass',
  });
  agentBrowser = await openBrowser();
});

after(async () => {
  await agentBrowser?.close();
  await backend?.stop();
});

step('a new agent registers with a distributor code and reaches its dashboard', async () => {
  const { page } = agentBrowser;
  await openApp(page, 'agent');
  await visible(page.getByText('Créez votre compte agent pour commencer à scanner.'));
  await page.getByRole('textbox', { name: 'Nom complet' }).fill('Aïcha Dossou');
  await page.getByRole('textbox', { name: 'Email' }).fill('  Aicha.Dossou@E2E.test ');
  await page.getByRole('textbox', { name: 'Téléphone (optionnel)' }).fill('+229 96 00 11 22');
  await page.getByRole('textbox', { name: 'Mot de passe (6 caractères min.)' }).fill('agent-pass');
  // Any case is accepted for a public code.
  await page.getByRole('textbox', { name: 'Code parrain (optionnel)' }).fill(distributor.publicCode.toLowerCase());
  await screenshot(page, 'agent-register');
  await page.getByRole('button', { name: "S'inscrire" }).click();

  await visible(page.getByRole('heading', { name: 'Bonjour, Aïcha 👋' }));
  await visible(page.getByText('Voici vos performances ORVANE.'));
  await visible(tab(page, 'Dashboard').and(page.getByRole('tab', { selected: true })));
  assert.equal(await tab(page, 'Scanner').count(), 1);
});

step('the sponsor code put the agent in the distributor’s network', async () => {
  const browser = await openBrowser();
  try {
    await openApp(browser.page, 'distributor');
    await visible(browser.page.getByText('Vos codes, licences, agents et clients.'));
    await visible(browser.page.getByText("Compte créé par l'administrateur ORVANE"));
    await screenshot(browser.page, 'distributor-login');
    await signIn(browser.page, 'distributor', distributor.email, distributor.password);
    await openTab(browser.page, 'Réseau');
    await visible(browser.page.getByText('Aïcha Dossou'));
    await visible(browser.page.getByText('aicha.dossou@e2e.test'));

    // The agent's own account has no place in the distributor app, and leaves no session there.
    await browser.page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
    await fillSignIn(browser.page, 'distributor', 'aicha.dossou@e2e.test', 'agent-pass');
    await visible(
      browser.page
        .getByRole('alert')
        .getByText("Ce compte n'a pas accès à l'espace distributeur. Contactez l'administrateur ORVANE."),
    );
    await browser.page.reload();
    await visible(browser.page.getByRole('button', { name: 'Se connecter', exact: true }));
    assert.equal(await browser.page.getByRole('button', { name: 'Déconnexion', exact: true }).count(), 0);
  } finally {
    await browser.close();
  }
});

step('sign-out shows the sign-in screen; a wrong password shows the backend’s message', async () => {
  const { page } = agentBrowser;
  await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
  await visible(page.getByRole('button', { name: 'Se connecter', exact: true }));
  await visible(page.getByRole('link', { name: "Pas encore de compte ? S'inscrire" }));
  assert.equal(await page.getByRole('tablist').count(), 0);

  await fillSignIn(page, 'agent', 'aicha.dossou@e2e.test', 'wrong-pass');
  await visible(page.getByRole('alert').getByText('Email ou mot de passe incorrect.'));
  await screenshot(page, 'agent-login-wrong-password');
  assert.equal(await page.getByRole('button', { name: 'Déconnexion', exact: true }).count(), 0);

  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('agent-pass');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Bonjour, Aïcha 👋' }));
});
