// What a user does in the web apps, found by role and visible text.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { ARTIFACTS } from './env';
import { appUrl, type Flavour } from './browser';

const TIMEOUT = 10_000;

export async function visible(locator: Locator, timeout = TIMEOUT): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator;
}

export async function hidden(locator: Locator, timeout = TIMEOUT): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

/** Retries `check` until it stops throwing (the last failure is the one reported). */
export async function eventually<T>(check: () => Promise<T>, timeout = TIMEOUT): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

export async function openApp(page: Page, flavour: Flavour): Promise<void> {
  await page.goto(appUrl(flavour));
}

/** Signs in from whichever sign-in screen shows, and waits for the working area. */
export async function signIn(page: Page, flavour: Flavour, email: string, password: string): Promise<void> {
  await openApp(page, flavour);
  await fillSignIn(page, flavour, email, password);
  await visible(page.getByRole('button', { name: 'Déconnexion', exact: true }));
}

export async function fillSignIn(page: Page, flavour: Flavour, email: string, password: string): Promise<void> {
  if (flavour === 'agent') {
    const toLogin = page.getByRole('link', { name: 'Déjà un compte ? Se connecter' });
    const loginButton = page.getByRole('button', { name: 'Se connecter', exact: true });
    await visible(toLogin.or(loginButton));
    if (await toLogin.isVisible()) await toLogin.click();
  }
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

/** The shell's tab bar is the page's last tab list (some screens hold one of their own). */
export function tabBar(page: Page): Locator {
  return page.getByRole('tablist').last();
}

export function tab(page: Page, label: string): Locator {
  return tabBar(page).getByRole('tab', { name: label, exact: true });
}

export async function openTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  await visible(tabBar(page).getByRole('tab', { name: label, exact: true, selected: true }));
}

/**
 * Shows the tab's screen created afresh (so loaded again): selecting the active tab does
 * nothing, so another one is selected first.
 */
export async function reopenTab(page: Page, label: string): Promise<void> {
  const selected = tabBar(page).getByRole('tab', { selected: true });
  if ((await selected.getAttribute('aria-label')) === label) {
    const other = tabBar(page).getByRole('tab', { selected: false }).first();
    await other.click();
    await visible(tabBar(page).getByRole('tab', { name: label, exact: true, selected: false }));
  }
  await openTab(page, label);
}

/** The web build's in-app dialog with this title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const box = dialog(page, title);
  await visible(box);
  await box.getByRole('button', { name: button, exact: true }).click();
  await hidden(box);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Let spinners settle and fonts draw before the picture.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
}

export async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export type NewAgent = { fullName: string; email: string; password: string; sponsor?: string; phone?: string };

/** Signs up in the agent app's registration screen and waits for the dashboard. */
export async function registerAgent(page: Page, agent: NewAgent): Promise<void> {
  await openApp(page, 'agent');
  await page.getByRole('textbox', { name: 'Nom complet' }).fill(agent.fullName);
  await page.getByRole('textbox', { name: 'Email' }).fill(agent.email);
  if (agent.phone) await page.getByRole('textbox', { name: 'Téléphone (optionnel)' }).fill(agent.phone);
  await page.getByRole('textbox', { name: 'Mot de passe (6 caractères min.)' }).fill(agent.password);
  if (agent.sponsor) await page.getByRole('textbox', { name: 'Code parrain (optionnel)' }).fill(agent.sponsor);
  await page.getByRole('button', { name: "S'inscrire" }).click();
  await visible(page.getByText('Voici vos performances ORVANE.'));
}

/** The distributor's general commission: a fixed amount per activation, saved in "Réglages". */
export async function setFixedCommission(page: Page, amount: number): Promise<void> {
  await openTab(page, 'Réglages');
  await page.getByRole('radio', { name: 'Montant fixe', exact: true }).click();
  await page.getByRole('textbox', { name: 'Commission fixe par activation' }).fill(String(amount));
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await visible(page.getByText('Réglages enregistrés.'));
}

/** The scanner's result panel (it holds the "Scanner un autre appareil" button). */
export function resultPanel(page: Page): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByRole('button', { name: 'Scanner un autre appareil', exact: true }) })
    .last();
}

/** A sheet of the app (a modal), found by its title. */
export function sheet(page: Page, title: string): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/** Closes the sheet on top as the system back action does (Escape on the web). */
export async function closeSheet(page: Page, title: string): Promise<void> {
  await page.keyboard.press('Escape');
  await hidden(sheet(page, title));
}

/** An amount as the app writes it: fr-FR grouping from Intl itself, then " F". */
export function francs(amount: number): string {
  return `${new Intl.NumberFormat('fr-FR').format(amount)} F`;
}

/** "Réglages": payment number and operator, saved. */
export async function setPaymentPhone(page: Page, phone: string, operatorLabel: string): Promise<void> {
  await openTab(page, 'Réglages');
  await page.getByRole('textbox', { name: 'Numéro' }).fill(phone);
  await page.getByRole('radio', { name: operatorLabel, exact: true }).click();
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await visible(page.getByText('Réglages enregistrés.'));
}

/** "Ventes" › "Grille" or "Offres": a new price tier, or a personal offer when `agentEmail` is given. */
export async function addOffer(
  page: Page,
  offer: { typeLabel: string; minQuantity: number; price: number; agentEmail?: string; comment?: string },
  picture?: string,
): Promise<void> {
  await openTab(page, 'Ventes');
  const forAgent = offer.agentEmail !== undefined;
  await page.getByRole('tab', { name: forAgent ? 'Offres' : 'Grille', exact: true }).click();
  await page.getByRole('button', { name: forAgent ? 'Nouvelle offre pour un agent' : 'Ajouter un palier' }).click();
  const form = await visible(sheet(page, forAgent ? 'Offre pour un agent' : 'Nouveau palier'));
  if (offer.agentEmail) await form.getByRole('textbox', { name: 'Email de l’agent' }).fill(offer.agentEmail);
  await form.getByRole('radio', { name: offer.typeLabel, exact: true }).click();
  await form
    .getByRole('textbox', { name: forAgent ? 'Quantité minimum' : 'À partir de (licences)' })
    .fill(String(offer.minQuantity));
  await form.getByRole('textbox', { name: 'Prix par licence (FCFA)' }).fill(String(offer.price));
  if (offer.comment) await form.getByRole('textbox', { name: 'Commentaire (facultatif)' }).fill(offer.comment);
  if (picture) await screenshot(page, picture);
  await form.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await hidden(form);
}

/** The innermost block that holds both this text and this button: one card of a list. */
export function cardWith(page: Page, text: string | RegExp, button: string): Locator {
  return page
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .last();
}
