// What a user does in the web apps, found by role and visible text. Each action is one step of
// the report (boxed: a failure points at the line of the test that asked for it).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { appUrl, type Flavour } from './browsers';
import { ARTIFACTS } from './env';

function step<A extends unknown[], R>(title: (args: NoInfer<A>) => string, body: (...args: A) => Promise<R>) {
  return (...args: A): Promise<R> => test.step(title(args), () => body(...args), { box: true });
}

export async function openApp(page: Page, flavour: Flavour): Promise<void> {
  await page.goto(appUrl(flavour));
}

export const fillSignIn = step(
  ([, flavour, email]) => `fill the ${flavour} sign-in as ${email}`,
  async (page: Page, flavour: Flavour, email: string, password: string) => {
    if (flavour === 'agent') {
      const toLogin = page.getByRole('link', { name: 'Déjà un compte ? Se connecter' });
      const loginButton = page.getByRole('button', { name: 'Se connecter', exact: true });
      await expect(toLogin.or(loginButton).first()).toBeVisible();
      if (await toLogin.isVisible()) await toLogin.click();
    }
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('textbox', { name: 'Mot de passe' }).fill(password);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  },
);

/** Signs in from whichever sign-in screen shows, and waits for the working area. */
export const signIn = step(
  ([, flavour, email]) => `sign in to the ${flavour} app as ${email}`,
  async (page: Page, flavour: Flavour, email: string, password: string) => {
    await openApp(page, flavour);
    await fillSignIn(page, flavour, email, password);
    await expect(page.getByRole('button', { name: 'Déconnexion', exact: true })).toBeVisible();
  },
);

/** The shell's tab bar, at the bottom of a phone or in the rail of a wide window (screens hold tab lists of their own). */
export function tabBar(page: Page): Locator {
  return page.getByRole('tablist', { name: 'Onglets', exact: true });
}

export function tab(page: Page, label: string): Locator {
  return tabBar(page).getByRole('tab', { name: label, exact: true });
}

export const openTab = step(
  ([, label]) => `open the "${label}" tab`,
  async (page: Page, label: string) => {
    await tab(page, label).click();
    await expect(tabBar(page).getByRole('tab', { name: label, exact: true, selected: true })).toBeVisible();
  },
);

/**
 * Shows the tab's screen created afresh (so loaded again): selecting the active tab does
 * nothing, so another one is selected first.
 */
export const reopenTab = step(
  ([, label]) => `reopen the "${label}" tab`,
  async (page: Page, label: string) => {
    const selected = tabBar(page).getByRole('tab', { selected: true });
    if ((await selected.getAttribute('aria-label')) === label) {
      await tabBar(page).getByRole('tab', { selected: false }).first().click();
      await expect(tabBar(page).getByRole('tab', { name: label, exact: true, selected: false })).toBeVisible();
    }
    await openTab(page, label);
  },
);

/** The web build's in-app dialog with this title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

export const answerDialog = step(
  ([, title, button]) => `answer "${button}" to "${title}"`,
  async (page: Page, title: string, button: string) => {
    const box = dialog(page, title);
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: button, exact: true }).click();
    await expect(box).toBeHidden();
  },
);

/** A picture of the whole page in e2e/artifacts/, kept whatever the outcome. */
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
export const registerAgent = step(
  ([, agent]) => `sign up as the agent ${agent.email}`,
  async (page: Page, agent: NewAgent) => {
    await openApp(page, 'agent');
    await page.getByRole('textbox', { name: 'Nom complet' }).fill(agent.fullName);
    await page.getByRole('textbox', { name: 'Email' }).fill(agent.email);
    if (agent.phone) await page.getByRole('textbox', { name: 'Téléphone (optionnel)' }).fill(agent.phone);
    await page.getByRole('textbox', { name: 'Mot de passe (6 caractères min.)' }).fill(agent.password);
    if (agent.sponsor) await page.getByRole('textbox', { name: 'Code parrain (optionnel)' }).fill(agent.sponsor);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page.getByText('Voici vos performances ORVANE.')).toBeVisible();
  },
);

/** The distributor's general commission: a fixed amount per activation, saved in "Réglages". */
export const setFixedCommission = step(
  ([, amount]) => `set a fixed commission of ${amount}`,
  async (page: Page, amount: number) => {
    await openTab(page, 'Réglages');
    await page.getByRole('radio', { name: 'Montant fixe', exact: true }).click();
    await page.getByRole('textbox', { name: 'Commission fixe par activation' }).fill(String(amount));
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(page.getByText('Réglages enregistrés.')).toBeVisible();
  },
);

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
export const closeSheet = step(
  ([, title]) => `close the "${title}" sheet`,
  async (page: Page, title: string) => {
    await page.keyboard.press('Escape');
    await expect(sheet(page, title)).toBeHidden();
  },
);

/** An amount as the app writes it: fr-FR grouping from Intl itself, then a no-break space and "F". */
export function francs(amount: number): string {
  return `${new Intl.NumberFormat('fr-FR').format(amount)}\u00A0F`;
}

/** A text for a RegExp: its spaces (no-break ones included) match any space of an accessible name. */
export function spaced(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s/g, '\\s');
}

/** "Réglages": payment number and operator, saved. */
export const setPaymentPhone = step(
  ([, phone, operatorLabel]) => `set the payment number ${phone} (${operatorLabel})`,
  async (page: Page, phone: string, operatorLabel: string) => {
    await openTab(page, 'Réglages');
    await page.getByRole('textbox', { name: 'Numéro' }).fill(phone);
    await page.getByRole('radio', { name: operatorLabel, exact: true }).click();
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(page.getByText('Réglages enregistrés.')).toBeVisible();
  },
);

export type Offer = { typeLabel: string; minQuantity: number; price: number; agentEmail?: string; comment?: string };

/** "Ventes" › "Grille" or "Offres": a new price tier, or a personal offer when `agentEmail` is given. */
export const addOffer = step(
  ([, offer]) =>
    offer.agentEmail ? `add an offer for ${offer.agentEmail}` : `add a price tier from ${offer.minQuantity}`,
  async (page: Page, offer: Offer, picture?: string) => {
    await openTab(page, 'Ventes');
    const forAgent = offer.agentEmail !== undefined;
    await page.getByRole('tab', { name: forAgent ? 'Offres' : 'Grille', exact: true }).click();
    await page.getByRole('button', { name: forAgent ? 'Nouvelle offre pour un agent' : 'Ajouter un palier' }).click();
    const form = sheet(page, forAgent ? 'Offre pour un agent' : 'Nouveau palier');
    await expect(form).toBeVisible();
    if (offer.agentEmail) await form.getByRole('textbox', { name: 'Email de l’agent' }).fill(offer.agentEmail);
    await form.getByRole('radio', { name: offer.typeLabel, exact: true }).click();
    await form
      .getByRole('textbox', { name: forAgent ? 'Quantité minimum' : 'À partir de (licences)' })
      .fill(String(offer.minQuantity));
    await form.getByRole('textbox', { name: 'Prix par licence (FCFA)' }).fill(String(offer.price));
    if (offer.comment) await form.getByRole('textbox', { name: 'Commentaire (facultatif)' }).fill(offer.comment);
    if (picture) await screenshot(page, picture);
    await form.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(form).toBeHidden();
  },
);

/** The innermost block that holds both this text and this button: one card of a list. */
export function cardWith(page: Page, text: string | RegExp, button: string | RegExp): Locator {
  return page
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .last();
}

/** An order's button on the sales desk, whose name goes on with the order it acts on. */
export function orderButton(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} — commande `);
}
