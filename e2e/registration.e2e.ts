// A new agent signs up under a distributor's public code, signs out, and meets a wrong password.
import { fillSignIn, openApp, openTab, screenshot, signIn, tab } from './support/app';
import type { CreatedDistributor } from './support/backend';
import type { Session } from './support/browsers';
import { expect, test } from './support/fixtures';

// The tests build on each other: the second and third need the account the first one registers. In
// serial mode a failure skips the rest, which could not succeed anyway.
test.describe.configure({ mode: 'serial' });

let distributor: CreatedDistributor;
/**
 * Kept open from one test to the next, so the last test finds the agent still signed in from the
 * first.
 */
let agentBrowser: Session;

test.beforeAll(async ({ backend, browsers }) => {
  distributor = backend.createDistributor({
    email: 'reseau@e2e.test',
    name: 'Réseau Inscription',
    password: 'distrib-pass',
  });
  agentBrowser = await browsers.open();
});

test('a new agent registers with a distributor code and reaches its dashboard', async () => {
  const { page } = agentBrowser;
  await openApp(page, 'agent');
  await expect(page.getByText('Créez votre compte agent pour commencer à scanner.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Nom complet' }).fill('Aïcha Dossou');
  await page.getByRole('textbox', { name: 'Email' }).fill('  Aicha.Dossou@E2E.test ');
  await page.getByRole('textbox', { name: 'Téléphone (optionnel)' }).fill('+229 96 00 11 22');
  await page.getByRole('textbox', { name: 'Mot de passe (6 caractères min.)' }).fill('agent-pass');
  // Any case is accepted for a public code.
  await page.getByRole('textbox', { name: 'Code parrain (optionnel)' }).fill(distributor.publicCode.toLowerCase());
  await screenshot(page, 'agent-register');
  await page.getByRole('button', { name: "S'inscrire" }).click();

  // The greeting takes the first name alone from "Aïcha Dossou".
  await expect(page.getByRole('heading', { name: 'Bonjour, Aïcha 👋' })).toBeVisible();
  await expect(page.getByText('Voici vos performances ORVANE.')).toBeVisible();
  // `and` keeps an element that matches both locators, so this holds when the Dashboard tab is
  // itself the selected one.
  await expect(tab(page, 'Dashboard').and(page.getByRole('tab', { selected: true }))).toBeVisible();
  await expect(tab(page, 'Scanner')).toHaveCount(1);
});

test('the sponsor code put the agent in the distributor’s network', async ({ browsers }) => {
  // A separate browser session leaves the agent's own sign-in untouched for the last test; the
  // `finally` closes it even when a check fails.
  const browser = await browsers.open();
  try {
    const { page } = browser;
    await openApp(page, 'distributor');
    await expect(page.getByText('Vos codes, licences, agents et clients.')).toBeVisible();
    await expect(page.getByText("Compte créé par l'administrateur ORVANE")).toBeVisible();
    await screenshot(page, 'distributor-login');
    await signIn(page, 'distributor', distributor.email, distributor.password);
    await openTab(page, 'Réseau');
    await expect(page.getByText('Aïcha Dossou')).toBeVisible();
    await expect(page.getByText('aicha.dossou@e2e.test')).toBeVisible();

    await test.step('the agent’s own account has no place in the distributor app, and leaves no session there', async () => {
      await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
      // The password is the right one, so the refusal comes from the kind of account and not from
      // the credentials.
      await fillSignIn(page, 'distributor', 'aicha.dossou@e2e.test', 'agent-pass');
      await expect(
        page
          .getByRole('alert')
          .getByText("Ce compte n'a pas accès à l'espace distributeur. Contactez l'administrateur ORVANE."),
      ).toBeVisible();
      // A reload drops whatever the page held in memory. Landing on the sign-in screen again shows
      // that the refused attempt stored no session to resume.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Se connecter', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Déconnexion', exact: true })).toHaveCount(0);
    });
  } finally {
    await browser.close();
  }
});

test('sign-out shows the sign-in screen; a wrong password shows the backend’s message', async () => {
  const { page } = agentBrowser;
  await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Se connecter', exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: "Pas encore de compte ? S'inscrire" })).toBeVisible();
  // With the tab bar gone too, no part of the signed-in area is left beside the form.
  await expect(page.getByRole('tablist')).toHaveCount(0);

  await fillSignIn(page, 'agent', 'aicha.dossou@e2e.test', 'wrong-pass');
  await expect(page.getByRole('alert').getByText('Email ou mot de passe incorrect.')).toBeVisible();
  await screenshot(page, 'agent-login-wrong-password');
  // The error alone would not prove it, so this checks that the wrong password opened nothing.
  await expect(page.getByRole('button', { name: 'Déconnexion', exact: true })).toHaveCount(0);

  // Just the password is typed again: the form has to keep the email after a refusal, or this
  // sign-in would fail.
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('agent-pass');
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Bonjour, Aïcha 👋' })).toBeVisible();
});
