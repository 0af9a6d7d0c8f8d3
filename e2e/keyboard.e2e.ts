// The apps by keyboard alone: links follow Enter and Space, sheets and dialogs take the focus,
// keep it and give it back, and the distributor works its pending orders down by Enter.
import type { Locator, Page } from '@playwright/test';

import { apiRegisterAgent, apiSignIn } from './support/api';
import { dialog, openApp, openTab, screenshot, sheet, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { buildNetwork, tourAgent, tourDistributor, type Stop } from './support/tour';

// Default mode runs these tests in order, and one that fails does not skip those after it. This
// suits them because each sets up its own accounts or sheets instead of building on the test
// before.
test.describe.configure({ mode: 'default' });

/** The focused element's role and name, as a screen reader would announce it. */
function focused(page: Page): Promise<string> {
  // The callback runs in the browser, so it can use nothing from the test's scope, and what it
  // hands back is a plain string.
  return page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused, browsers report the body as the active element, so both cases count as
    // no focus.
    if (!element || element === document.body) return '(nothing)';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    // The text stands in when there is no aria-label at all; an empty label stays empty. This
    // reads the page once and does not wait, so a caller must first know that the focus has
    // settled.
    const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
    return `${role} "${name}"`;
  });
}

/**
 * The assertion retries until its timeout, which covers a focus handed back a moment after a sheet
 * closes.
 */
async function expectFocusOn(page: Page, locator: Locator): Promise<void> {
  await expect(locator).toBeFocused();
}

/**
 * One link to follow: `reach` stops with the link shown but not yet followed, `link` is its exact
 * accessible name, and `after` must find something the starting screen lacks, or the test would
 * pass without the link working.
 */
type LinkCase = {
  name: string;
  /** Brings the link on screen. */
  reach: (page: Page) => Promise<void>;
  link: string;
  /** What shows once the link was followed. */
  after: (page: Page) => Locator;
};

/**
 * Names are matched exactly because "Se connecter" is also part of "Déjà un compte ? Se
 * connecter"; a loose match would find both links and fail as ambiguous.
 */
const LINKS: LinkCase[] = [
  {
    name: 'registration → sign-in, top of the screen',
    reach: (page) => openApp(page, 'agent'),
    link: 'Se connecter',
    // The same words as the link, but the role tells them apart: a button here, a link on the
    // registration screen.
    after: (page) => page.getByRole('button', { name: 'Se connecter', exact: true }),
  },
  {
    name: 'registration → sign-in, under the form',
    reach: (page) => openApp(page, 'agent'),
    link: 'Déjà un compte ? Se connecter',
    after: (page) => page.getByRole('button', { name: 'Se connecter', exact: true }),
  },
  {
    name: 'sign-in → registration',
    reach: async (page) => {
      await openApp(page, 'agent');
      await page.getByRole('link', { name: 'Se connecter', exact: true }).click();
    },
    link: "Pas encore de compte ? S'inscrire",
    after: (page) => page.getByRole('button', { name: "S'inscrire", exact: true }),
  },
];

// Two keys times three links gives six tests, each with a title of its own. Playwright takes a
// single blank as the Space key.
for (const key of ['Enter', ' '] as const) {
  for (const link of LINKS) {
    test(`the key ${key === ' ' ? 'Space' : key} follows the link ${link.name}`, async ({ page }) => {
      await link.reach(page);
      const target = page.getByRole('link', { name: link.link, exact: true });
      // The focus is set directly, so the test depends on how the link answers the key and not on
      // its place in the Tab order.
      await target.focus();
      await page.keyboard.press(key);
      await expect(link.after(page)).toBeVisible();
      // The link must also be gone, which shows that the screen was replaced and not merely added
      // to.
      await expect(target).toHaveCount(0);
    });
  }
}

test('Enter and Space follow the links of the distributor app', async ({ backend, page }) => {
  const distributor = backend.createDistributor({
    email: 'liens@e2e.test',
    name: 'Distribution Liens',
    password: 'distrib-pass',
  });
  const code = backend.issueCode(distributor, '12_mois', 3, 9000);
  await signIn(page, 'distributor', distributor.email, distributor.password);
  await openTab(page, 'Codes');
  const generate = page.getByRole('button', { name: `Générer des licences depuis ${code}`, exact: true });
  // Generating one licence serves twice: it checks that the focus survives two sheets in a row,
  // and it gives the Licences tab the one key whose link is followed further down.
  await generate.click();
  const form = sheet(page, 'Générer depuis le code');
  await form.getByRole('textbox', { name: 'Quantité' }).fill('1');
  await form.getByRole('button', { name: 'Générer', exact: true }).click();
  await sheet(page, '1 licence(s) générée(s)').getByRole('button', { name: 'Terminé', exact: true }).click();
  await expectFocusOn(page, generate);

  // Each round ends with the sheet closed and the focus on the link, so Space starts from the same
  // state as Enter did.
  for (const key of ['Enter', ' ']) {
    const codeLink = page.getByRole('link', { name: `Modifier le prix de ${code}`, exact: true });
    await codeLink.focus();
    await page.keyboard.press(key);
    await expect(sheet(page, 'Prix de vente des clés')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet(page, 'Prix de vente des clés')).toBeHidden();
    // Back on the link that opened it.
    await expectFocusOn(page, codeLink);
  }

  await openTab(page, 'Licences');
  // The generated key is not known to the test, hence the pattern. It must match a single link,
  // since focusing a locator with several matches is an error.
  const keyLink = page.getByRole('link', { name: /^Modifier le prix de / });
  for (const key of ['Enter', ' ']) {
    await keyLink.focus();
    await page.keyboard.press(key);
    await expect(sheet(page, 'Prix de vente de la clé')).toBeVisible();
    await page.keyboard.press('Escape');
    await expectFocusOn(page, keyLink);
  }
});

test('Enter and Space follow "Changer de compte" for an account that is no distributor', async ({ backend, page }) => {
  const distributor = backend.createDistributor({ email: 'refus@e2e.test', name: 'Refus', password: 'distrib-pass' });
  const agent = { email: 'pas-distributeur@e2e.test', fullName: 'Agent Refusé', password: 'agent-pass' };
  await apiRegisterAgent(backend, { ...agent, sponsor: distributor.publicCode });
  // The session is opened anew in each round, because following the link ends on a form that asks
  // for an email again.
  for (const key of ['Enter', ' ']) {
    // Both apps share the origin's session store: the agent's session reaches the distributor app.
    await signIn(page, 'agent', agent.email, agent.password);
    await openApp(page, 'distributor');
    const change = page.getByRole('link', { name: 'Changer de compte', exact: true });
    await change.focus();
    await page.keyboard.press(key);
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  }
});

test('three pending orders confirmed by keyboard alone, at most four keys each', async ({ backend, page }) => {
  const distributor = backend.createDistributor({
    email: 'clavier@e2e.test',
    name: 'Distribution Clavier',
    password: 'distrib-pass',
    quota: 100,
  });
  backend.issueCode(distributor, '12_mois', 20, 9000);
  const desk = await apiSignIn(backend, distributor.email, distributor.password);
  // Both types get an offer, including 'pro', for which no code was issued. A minimum of 1 lets
  // the orders of 1, 2 and 3 below through.
  for (const licenseType of ['12_mois', 'pro']) {
    await desk.call('POST', '/commerce/distributor/offers', {
      license_type: licenseType,
      min_quantity: 1,
      unit_price: 10000,
      agent_email: null,
      expires_at: null,
      comment: null,
    });
  }
  const agent = await apiRegisterAgent(backend, {
    email: 'koffi@e2e.test',
    fullName: 'Koffi Agbo',
    password: 'agent-pass',
    sponsor: distributor.publicCode,
  });
  // Orders name the distributor by numeric id, so the public code is first exchanged for it. The
  // cast is not checked at run time.
  const seller = (await agent.call('POST', '/commerce/agent/sellers/by-code', { code: distributor.publicCode })) as {
    id: number;
  };
  const order = (licenseType: string, quantity: number, payerPhone: string) =>
    agent.call('POST', '/commerce/agent/orders', {
      distributor_id: seller.id,
      license_type: licenseType,
      quantity,
      payer_phone: payerPhone,
      payer_operator: 'mtn',
    });
  // The oldest, for a type the distributor has none of; then one payer's number typed three ways.
  await order('pro', 2, '97112233');
  // `as const` keeps each pair a tuple of number and string; without it both values would be typed
  // as either, and the call to `order` would not compile.
  for (const [quantity, phone] of [
    [1, '97112233'],
    [2, '+229 97 11 22 33'],
    [3, '0022997112233'],
  ] as const) {
    // Waiting for each order before sending the next keeps their order of creation fixed.
    await order('12_mois', quantity, phone);
  }

  await signIn(page, 'distributor', distributor.email, distributor.password);
  const ordersTab = page.getByRole('tab', { name: 'Commandes (4)', exact: true });
  await expect(ordersTab).toBeVisible();
  // All four rows show one spelling: 97112233 gains the +229 prefix, 0022997112233 has its leading
  // 00 turned into +, and both are spaced like the number typed in full.
  await expect(page.getByText('depuis le +229 97 11 22 33 (MTN)', { exact: true })).toHaveCount(4);
  // The order the stock cannot fill says so before anything is tapped.
  await expect(
    page.getByText(
      'Stock insuffisant : il vous manque 2 licence(s) Pro pour cette commande. Achetez-les à ORVANE, puis confirmez.',
    ),
  ).toBeVisible();
  await screenshot(page, 'keyboard-desk-before');

  // This starting point is set by the test and is not counted among the keys.
  await ordersTab.focus();
  const confirmButton = page.getByRole('button', { name: /^Argent reçu — commande / });
  // The first order takes three keys (Tab, Enter, Enter) and the next two take two each, within
  // the limit of four. The counter starts again for each order.
  for (let done = 0; done < 3; done += 1) {
    let keys = 0;
    const press = async (key: string) => {
      keys += 1;
      await page.keyboard.press(key);
    };
    // The first order is one Tab away from the inner tabs; the next ones have the focus already.
    if (done === 0) await press('Tab');
    // This check does not retry. From the second round on it can rely on the wait for focus that
    // closed the round before.
    expect(await focused(page)).toMatch(/^button "Argent reçu — commande \d+, Koffi Agbo, /);
    await press('Enter');
    const confirmed = dialog(page, 'Commande confirmée');
    await expect(confirmed).toBeVisible();
    // No Tab comes first: the dialog has to close on Enter as soon as it is shown.
    await press('Enter');
    await expect(confirmed).toBeHidden();
    // The count falls from 4 to 3, 2 and then 1 as `done` goes 0, 1, 2.
    await expect(page.getByRole('tab', { name: `Commandes (${3 - done})`, exact: true })).toBeVisible();
    // After the third order there is no confirm button left to receive the focus, so the last
    // round skips this.
    if (done < 2) await expect(confirmButton.first()).toBeFocused();
    expect(keys, `keys for order ${done + 1}`).toBeLessThanOrEqual(4);
  }
  // One order is still pending, yet no confirm button remains: the order short of stock does not
  // offer one. That is also why the first Tab above landed on an order that could be filled.
  await expect(confirmButton).toHaveCount(0);
  // Pending and decided apart: the short order waits alone above the three confirmed ones.
  await expect(page.getByRole('heading', { name: 'À confirmer (1)' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Déjà traitées (3)' })).toBeVisible();
  await expect(page.getByRole('list').first().getByRole('listitem')).toHaveCount(1);
  await screenshot(page, 'keyboard-desk-after');
});

test('a dialog answers Escape with its cancel button and Enter with the focused one', async ({
  distributorPage: { page },
}) => {
  await openTab(page, 'Réseau');
  const create = page.getByRole('button', { name: '+ Nouvel agent', exact: true });
  await create.click();
  const form = sheet(page, 'Nouvel agent');
  await form.getByRole('textbox', { name: 'Email' }).fill('ana@e2e.test');
  await form.getByRole('textbox', { name: 'Nom complet' }).fill('Ana Houngbo');
  await form.getByRole('textbox', { name: 'Mot de passe (6 car. min.)' }).fill('agent-pass');
  await form.getByRole('button', { name: 'Créer', exact: true }).click();
  // The sheet gone, the focus is back on the control that opened it.
  await expectFocusOn(page, create);
  const deactivate = page.getByRole('button', { name: 'Désactiver ana@e2e.test', exact: true });
  await deactivate.focus();
  await page.keyboard.press('Enter');
  const ask = dialog(page, 'Désactiver');
  await expect(ask).toBeVisible();
  // The safe choice has the focus: Enter at once would cancel.
  await expect(ask.getByRole('button', { name: 'Annuler', exact: true })).toBeFocused();
  // Escape must leave the agent active and the focus on the button, since the next Enter reopens
  // the dialog without focusing anything again.
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  await expectFocusOn(page, deactivate);
  await page.keyboard.press('Enter');
  await expect(ask).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(ask.getByRole('button', { name: 'Désactiver', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Activer ana@e2e.test', exact: true })).toBeVisible();
});

/** At a sheet: the focus is on its first field or control, stays in it, and nothing behind it is exposed. */
const sheetFocus: Stop = async (page, name) => {
  if (!name.includes('-sheet-')) return;
  const state = await page.evaluate(() => {
    const sheets = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]'));
    // When sheets are stacked, the last one in document order is taken as the open one.
    const open = sheets[sheets.length - 1];
    if (!open) return null;
    // Controls outside the Tab order or without height are dropped, so the first one left is the
    // first a keyboard user can reach.
    const controls = Array.from(
      open.querySelectorAll<HTMLElement>(
        'input, textarea, [role="button"], [role="link"], [role="radio"], [role="tab"], [tabindex="0"]',
      ),
    ).filter((element) => element.tabIndex >= 0 && element.getBoundingClientRect().height > 0);
    // Elements cannot be returned from the page, so each is reduced to its tag and label, and the
    // comparison below is between strings.
    const describe = (element: Element | null | undefined) =>
      element ? `${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? ''}"` : '(none)';
    // Everything but the open sheet's own portal is out of the accessibility tree.
    const exposed = Array.from(document.body.children).filter(
      (child) => !child.contains(open) && child.getAttribute('aria-hidden') !== 'true' && child.tagName !== 'SCRIPT',
    );
    return {
      focused: describe(document.activeElement),
      first: describe(controls[0]),
      exposed: exposed.map((child) => `${child.tagName.toLowerCase()}#${child.id}`),
    };
  });
  // Soft checks record a failure and let the tour go on, so one run reports every sheet at fault;
  // the test still fails at the end.
  expect.soft(state, `${name}: an open sheet`).not.toBeNull();
  // A soft check does not throw, so a missing sheet has to be left here before its fields are
  // read.
  if (!state) return;
  expect.soft(state.focused, `${name}: the first focus`).toBe(state.first);
  expect.soft(state.exposed, `${name}: exposed behind the sheet`).toEqual([]);
  // Tab stays inside: forward past the last control comes back to the first.
  for (let i = 0; i < 30; i += 1) await page.keyboard.press('Tab');
  // The sheet is looked up again, and one that has closed meanwhile counts as focus lost.
  const inside = await page.evaluate(() => {
    const sheets = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]'));
    return sheets[sheets.length - 1]?.contains(document.activeElement) ?? false;
  });
  expect.soft(inside, `${name}: the focus stays in the sheet`).toBe(true);
};

test('every sheet of both apps takes the focus on its first field and keeps it', async ({ backend, browsers }) => {
  // Two whole tours run in this one test, so it gets 180 s in place of the configured 120 s.
  test.setTimeout(180_000);
  const network = await buildNetwork(backend, browsers);
  await tourAgent(network.agentPage, sheetFocus);
  await tourDistributor(network.deskPage, sheetFocus, network);
});
