// Both apps on a field network: a proxy between the browser and the backend loses the reply of
// each one-shot action after the backend has acted (or stalls it past the 15 s limit, cuts it
// halfway, drops the request itself, or the phone is offline before sending). The screen says the
// outcome is not known, the retry from the screen gets the first outcome, and the database holds
// exactly one effect.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from '@playwright/test';

import {
  answerDialog,
  cardWith,
  clipboardText,
  dialog,
  openApp,
  openTab,
  orderButton,
  registerAgent,
  reopenTab,
  resultPanel,
  screenshot,
  sheet,
  signIn,
} from './support/app';
import type { CreatedDistributor } from './support/backend';
import { ACTION_TIMEOUT, CONTEXT_OPTIONS, chromiumArgs, type Session } from './support/browsers';
import { runSettings } from './support/env';
import { startFaultProxy, type Fault, type FaultProxy } from './support/faultProxy';
import { expect, test as base } from './support/fixtures';
import { writeQrVideo } from './support/y4m';

/**
 * Compared in full against the screen, and also used by inDialog to decide which dialog title to
 * expect, so a change of wording in the app has to be copied here character for character.
 */
const NO_ANSWER =
  'Pas de réponse du serveur : on ne sait pas si c’est fait. Vous pouvez réessayer sans risque, ce ne sera pas fait deux fois.';
const NOT_SENT = 'Pas de connexion : rien n’a été envoyé. Réessayez quand le réseau revient.';

/**
 * Worker-scoped fixtures: one proxy serves the whole worker, while openViaProxy is a function that
 * starts a further browser at each call.
 */
type Proxied = { faults: FaultProxy; openViaProxy: (qrPayload?: string) => Promise<Session> };

/** The file's sessions all go through the worker's fault proxy, in browsers launched for it. */
const test = base.extend<object, Proxied>({
  faults: [
    async ({ backend }, use) => {
      // openViaProxy depends on this fixture, so Playwright tears that one down first: the
      // browsers are closed before the proxy they talk through stops.
      const proxy = await startFaultProxy(backend.port);
      await use(proxy);
      await proxy.stop();
    },
    { scope: 'worker' },
  ],
  openViaProxy: [
    async ({ playwright, launchOptions, faults, browsers }, use) => {
      // A session's own close() ends only its context, so the browser processes are kept here and
      // closed at the end of the worker.
      const launched: Browser[] = [];
      await use(async (qrPayload) => {
        // The camera picture is a launch argument, hence a new browser per session instead of a
        // new context. The file name is fixed, so the fresh temporary directory is what keeps two
        // sessions from overwriting each other's video.
        const video = join(mkdtempSync(join(runSettings().workDir, 'camera-')), 'faults.y4m');
        writeQrVideo(video, qrPayload ?? null);
        const browser = await playwright.chromium.launch({ ...launchOptions, args: chromiumArgs(faults.port, video) });
        launched.push(browser);
        const context = await browser.newContext(CONTEXT_OPTIONS);
        // Applies to the actions of every page of this context, including pages the app opens
        // itself.
        context.setDefaultTimeout(ACTION_TIMEOUT);
        browsers.watch(context);
        const page = await context.newPage();
        return { context, page, close: () => context.close() };
      });
      // A browser that is already gone must not fail the teardown, so each close swallows its own
      // error and the others are still awaited.
      await Promise.all(launched.map((browser) => browser.close().catch(() => undefined)));
    },
    { scope: 'worker' },
  ],
});

// The cases build on each other's data (tier, agent, order, stock, keys), so they run in order in
// one worker, and a failure skips those that follow.
test.describe.configure({ mode: 'serial' });

const PC = { installation: 'INST-E2E-FAULT-1', machine: 'PC-MARCHE-01' };
/**
 * Registered by the second case of ACTIONS; the two scan tests at the end sign in again with the
 * same credentials, so they need that case to have passed.
 */
const agent = { fullName: 'Afi Dossou', email: 'afi@e2e.test', password: 'agent-pass' };
/**
 * Created, then deactivated by two cases of ACTIONS, and left inactive for the offline test, which
 * activates the account again.
 */
const newAgent = { fullName: 'Comlan Houngbo', email: 'comlan@e2e.test', password: 'comlan-pass' };
const newClient = { fullName: 'Quincaillerie Zinsou', email: 'zinsou@e2e.test', password: 'client-pass' };
/**
 * Registers without a sponsor code in a session of its own, is then linked to the distributor, and
 * is removed from the network by the last case.
 */
const linkedAgent = { fullName: 'Ayaba Tossou', email: 'ayaba@e2e.test', password: 'ayaba-pass' };

/**
 * Filled in beforeAll, after the ACTIONS table has been built. That is why the table reads these
 * variables only inside functions: a direct `desk.page` there would be evaluated while desk is
 * still undefined.
 */
let distributor: CreatedDistributor;
let code = '';
let desk: Session;
let agentApp: Session;
let databasePath = '';
/**
 * A copy of the openViaProxy fixture, because a case's prepare receives just a page and could not
 * ask for a fixture itself.
 */
let openSession: (qrPayload?: string) => Promise<Session>;
/** The key the assignment case gives to a client. */
let assigned = '';

/** What a query of the backend's database (this worker's SQLite file) answers, in one column. */
function column(sql: string, ...params: unknown[]): unknown[] {
  // A new read-only connection for each query, so the checks see what the backend has committed by
  // then and cannot alter its data. A wrong path throws instead of passing for an empty database.
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .all(...params);
  } finally {
    // Runs when the query throws too, so a failing check leaves no handle open on the backend's
    // file.
    db.close();
  }
}

/**
 * The first value of the first row as a number, with 0 for no row or NULL. An id lookup for an
 * email not yet registered therefore gives 0 instead of throwing, and counts based on that id can
 * still be compared.
 */
function figure(sql: string, ...params: unknown[]): number {
  return Number(column(sql, ...params)[0] ?? 0);
}

/**
 * Looked up again at each use, since the account comes into being in the middle of the run.
 */
const agentId = (email: string) => figure('SELECT id FROM accounts WHERE email = ?', email);

/**
 * One row of the table that faultThenRetry plays: prepare once, read effects, tap, unanswered, tap
 * again, shown, and read effects again. The second tap follows directly on unanswered, so that
 * step has to leave the screen in a state where the same tap works.
 */
type Action = {
  name: string;
  /**
   * A function, because the sessions do not exist yet when the table is built.
   */
  page: () => Page;
  /**
   * POST when left out; the two removals set DELETE.
   */
  method?: string;
  /**
   * Tested against the paths the proxy recorded. The closing `$` matters: without it the pattern
   * for creating an agent, /distributor/agents, would also match the deactivation and link
   * requests below that path.
   */
  path: RegExp;
  /** The state just before the tap, reached through the proxy without faults. */
  prepare: (page: Page) => Promise<void>;
  /** The user's tap (and confirmation) that sends the action; the same tap retries it. */
  tap: (page: Page) => Promise<void>;
  /** How the screen says it got no answer; dismisses what must be dismissed to retry. */
  unanswered: (page: Page, text: string) => Promise<void>;
  /** The first outcome, as the retry shows it. */
  shown: (page: Page) => Promise<void>;
  /** The figure the action's effect changes, and by how much one effect changes it. */
  effects: () => number;
  /**
   * Signed change of effects() for one execution, 1 when left out. A confirmation of three
   * licences gives 3, a removal gives -1.
   */
  once?: number;
};

/** The text in the sheet's or screen's error banner. */
const inBanner = async (page: Page, text: string) => {
  // 20 s, because in the stalled case the banner can only appear once the app's own 15 s limit has
  // run out.
  await expect(page.getByRole('alert').getByText(text, { exact: true })).toBeVisible({ timeout: 20_000 });
};

/** The text in the failure dialog, which is then closed. */
const inDialog = async (page: Page, text: string) => {
  // The title is chosen by the text: NO_ANSWER belongs to 'Résultat inconnu', and any other text
  // is taken as the "not sent" case.
  const box = dialog(page, text === NO_ANSWER ? 'Résultat inconnu' : 'Non envoyé');
  await expect(box.getByText(text, { exact: true })).toBeVisible({ timeout: 20_000 });
  // Closed here because the retry taps a button of the page behind the dialog.
  await answerDialog(page, text === NO_ANSWER ? 'Résultat inconnu' : 'Non envoyé', 'OK');
};

/**
 * The total is part of the button's name, so finding the button also proves that the sheet
 * computed the expected price.
 */
const buyButton = (page: Page, total: string) =>
  sheet(page, 'Acheter des licences').getByRole('button', { name: `Commander · ${total}`, exact: true });

/** The purchase sheet filled for `quantity` licences at the 12 000 F tier, ready to order. */
async function fillOrder(page: Page, quantity: number): Promise<void> {
  await reopenTab(page, 'Licences');
  await page.getByRole('button', { name: 'Acheter des licences', exact: true }).click();
  const buy = sheet(page, 'Acheter des licences');
  // Waits for the seller to be listed before typing. The agent registered with this distributor's
  // code, and the price expected below comes from this distributor's tier.
  await expect(buy.getByRole('radio', { name: distributor.name, exact: true })).toBeVisible();
  await buy.getByRole('textbox', { name: 'Quantité' }).fill(String(quantity));
  await buy.getByRole('textbox', { name: 'Votre numéro de paiement' }).fill('+229 61 00 00 01');
  // The first case creates a single tier valid from one licence, so the total is linear: 3
  // licences must read 36 000 F. Waiting for the enabled button also means the caller can tap at
  // once.
  await expect(buyButton(page, francs(12000 * quantity))).toBeEnabled();
}

/**
 * fr-FR groups thousands with a special space, not the one on the keyboard, so expected prices are
 * built here instead of being typed into the cases: 12000 becomes "12 000 F".
 */
function francs(amount: number): string {
  return `${new Intl.NumberFormat('fr-FR').format(amount)} F`;
}

const ordersOf = (status: string) =>
  figure('SELECT COUNT(*) FROM agent_orders WHERE agent_id = ? AND status = ?', agentId(agent.email), status);

/**
 * The order is part of the table. The tier prices the orders, the order of three becomes the
 * agent's stock once confirmed, that stock is sold from, and the generated keys provide the one
 * assigned. Moving a row means checking what its prepare expects to find.
 */
const ACTIONS: Action[] = [
  {
    name: 'a price tier',
    page: () => desk.page,
    path: /\/commerce\/distributor\/offers$/,
    prepare: async (page) => {
      await openTab(page, 'Ventes');
      await page.getByRole('tab', { name: 'Grille', exact: true }).click();
      await page.getByRole('button', { name: 'Ajouter un palier' }).click();
      const form = sheet(page, 'Nouveau palier');
      // The minimum quantity is left as the form proposes it; the button looked for in shown, "dès
      // 1", depends on that default.
      await form.getByRole('radio', { name: '12 mois', exact: true }).click();
      await form.getByRole('textbox', { name: 'Prix par licence (FCFA)' }).fill('12000');
    },
    tap: (page) => sheet(page, 'Nouveau palier').getByRole('button', { name: 'Enregistrer', exact: true }).click(),
    unanswered: inBanner,
    shown: async (page) => {
      await expect(sheet(page, 'Nouveau palier')).toBeHidden();
      await expect(page.getByRole('button', { name: `12 mois · dès 1 ${francs(12000)}`, exact: true })).toBeVisible();
    },
    // Counts all the distributor's tiers. Only the difference from the count taken before the tap
    // is checked, so the starting number does not matter.
    effects: () => figure('SELECT COUNT(*) FROM offers WHERE distributor_id = ?', distributor.id),
  },
  {
    name: 'the agent’s registration',
    page: () => agentApp.page,
    path: /\/auth\/register-agent$/,
    prepare: async (page) => {
      await openApp(page, 'agent');
      await page.getByRole('textbox', { name: 'Nom complet' }).fill(agent.fullName);
      await page.getByRole('textbox', { name: 'Email' }).fill(agent.email);
      await page.getByRole('textbox', { name: 'Mot de passe (6 caractères min.)' }).fill(agent.password);
      // The sponsor code ties the agent to the distributor, which the later cases need: the order
      // sheet must offer this distributor, and the desk must see the agent's orders.
      await page.getByRole('textbox', { name: 'Code parrain (optionnel)' }).fill(distributor.publicCode);
    },
    tap: (page) => page.getByRole('button', { name: "S'inscrire" }).click(),
    unanswered: inBanner,
    // The retry has to end inside the agent's account, not merely without an error: agentApp is
    // never signed in separately, and the cases after this one go on using it.
    shown: (page) => expect(page.getByText('Voici vos performances ORVANE.')).toBeVisible(),
    effects: () => figure('SELECT COUNT(*) FROM accounts WHERE email = ?', agent.email),
  },
  {
    name: 'an order',
    page: () => agentApp.page,
    path: /\/commerce\/agent\/orders$/,
    // Three licences on purpose: "3 × 12 mois" tells this order apart from the single-licence
    // orders of other cases, and its confirmation must add three rows of stock.
    prepare: (page) => fillOrder(page, 3),
    tap: (page) => buyButton(page, francs(36000)).click(),
    unanswered: inBanner,
    shown: async (page) => {
      const pay = sheet(page, 'Payez votre distributeur');
      await expect(pay.getByText(francs(36000), { exact: true })).toBeVisible();
      // Escape closes the payment sheet without cancelling, so the order stays open for the
      // confirmation case.
      await page.keyboard.press('Escape');
      await expect(pay).toBeHidden();
    },
    effects: () => figure('SELECT COUNT(*) FROM agent_orders WHERE agent_id = ?', agentId(agent.email)),
  },
  {
    name: 'a cancellation',
    page: () => agentApp.page,
    path: /\/commerce\/agent\/orders\/\d+\/cancel$/,
    prepare: async (page) => {
      // A separate order of one licence is cancelled, leaving the order of three untouched. It
      // passes through the proxy unharmed because the fault is armed only after prepare.
      await fillOrder(page, 1);
      await buyButton(page, francs(12000)).click();
      await expect(sheet(page, 'Payez votre distributeur')).toBeVisible();
    },
    tap: async (page) => {
      await sheet(page, 'Payez votre distributeur')
        .getByRole('button', { name: 'Annuler la commande', exact: true })
        .click();
      // The dialog repeats the amount, so 12 000 F here shows that the cancellation concerns the
      // small order and not the one worth 36 000 F.
      await expect(dialog(page, 'Annuler la commande ?').getByText(`de ${francs(12000)} ?`)).toBeVisible();
      await answerDialog(page, 'Annuler la commande ?', 'Annuler la commande');
    },
    unanswered: inBanner,
    shown: async (page) => {
      await expect(sheet(page, 'Payez votre distributeur')).toBeHidden();
      // A locator must match a single element to pass, so this relies on the agent having just one
      // cancelled order on screen.
      await expect(page.getByText('Annulée', { exact: true })).toBeVisible();
    },
    effects: () => ordersOf('cancelled'),
  },
  {
    name: 'a confirmation',
    page: () => desk.page,
    path: /\/commerce\/distributor\/orders\/\d+\/confirm$/,
    prepare: async (page) => {
      // The order was placed from the other browser, so the desk's tab is opened again before its
      // card is looked for.
      await reopenTab(page, 'Ventes');
      await expect(cardWith(page, '3 × 12 mois', orderButton('Argent reçu'))).toBeVisible();
    },
    tap: (page) =>
      cardWith(page, '3 × 12 mois', orderButton('Argent reçu'))
        .getByRole('button', { name: orderButton('Argent reçu') })
        .click(),
    unanswered: inDialog,
    shown: async (page) => {
      await expect(
        dialog(page, 'Commande confirmée').getByText('3 licence(s) créditée(s) à Afi Dossou.'),
      ).toBeVisible();
      await answerDialog(page, 'Commande confirmée', 'OK');
    },
    // Stock holds one row per licence. One confirmation takes the count from 0 to 3; a retry that
    // credited again would make it 6.
    effects: () => figure('SELECT COUNT(*) FROM agent_stock WHERE agent_id = ?', agentId(agent.email)),
    once: 3,
  },
  {
    name: 'a refusal',
    page: () => desk.page,
    path: /\/commerce\/distributor\/orders\/\d+\/reject$/,
    prepare: async (page) => {
      // Both sessions take part: the agent places a fresh order of one licence, then the desk's
      // page, the one under test, waits for its card.
      await fillOrder(agentApp.page, 1);
      await buyButton(agentApp.page, francs(12000)).click();
      await expect(sheet(agentApp.page, 'Payez votre distributeur')).toBeVisible();
      await agentApp.page.keyboard.press('Escape');
      await reopenTab(page, 'Ventes');
      await expect(cardWith(page, '1 × 12 mois', orderButton('Rien reçu'))).toBeVisible();
    },
    tap: async (page) => {
      await cardWith(page, '1 × 12 mois', orderButton('Rien reçu'))
        .getByRole('button', { name: orderButton('Rien reçu') })
        .click();
      // The confirmation dialog belongs to the tap, as it has to be answered again for the retry.
      await answerDialog(page, 'Refuser la commande ?', 'Refuser');
    },
    unanswered: inDialog,
    shown: (page) => expect(page.getByText('Refusée', { exact: true })).toBeVisible(),
    effects: () => ordersOf('rejected'),
  },
  {
    name: 'a sale from stock',
    page: () => agentApp.page,
    path: /\/commerce\/agent\/stock\/\d+\/sell$/,
    prepare: async (page) => {
      await reopenTab(page, 'Licences');
      // Several licences of the confirmed order match this name, each with its own number, and a
      // click needs a single target, hence first().
      await page
        .getByRole('button', { name: /^Vendre — licence 12 mois n° / })
        .first()
        .click();
      await sheet(page, 'Vendre une licence')
        .getByRole('textbox', { name: 'Nom du client (facultatif)' })
        .fill('Boutique Avocè');
    },
    tap: (page) =>
      sheet(page, 'Vendre une licence').getByRole('button', { name: 'Vendre et envoyer le code', exact: true }).click(),
    unanswered: inBanner,
    shown: async (page) => {
      // No share target in a headless browser: the message went to the clipboard.
      await answerDialog(page, 'Message copié', 'OK');
      // Searches the clipboard text for the activation code of any licence marked sold. The result
      // is 0 if the message carries the code of a licence that was not sold, and 1 when the text
      // and the sale agree.
      const sold = figure(
        "SELECT COUNT(*) FROM agent_stock s JOIN licenses l ON l.id = s.license_id WHERE s.status = 'sold' AND instr(?, l.activation_code) > 0",
        await clipboardText(page),
      );
      expect(sold, 'the code shared is the one of the licence sold').toBe(1);
    },
    effects: () =>
      figure("SELECT COUNT(*) FROM agent_stock WHERE agent_id = ? AND status = 'sold'", agentId(agent.email)),
  },
  {
    name: 'a key generation',
    page: () => desk.page,
    path: /\/distributor\/codes\/\d+\/generate$/,
    prepare: async (page) => {
      await openTab(page, 'Codes');
      await page.getByRole('button', { name: `Générer des licences depuis ${code}`, exact: true }).click();
      await sheet(page, 'Générer depuis le code').getByRole('textbox', { name: 'Quantité' }).fill('2');
    },
    tap: (page) => sheet(page, 'Générer depuis le code').getByRole('button', { name: 'Générer', exact: true }).click(),
    unanswered: inBanner,
    shown: async (page) => {
      const generated = sheet(page, '2 licence(s) générée(s)');
      // The two newest rows are the keys just made, as no other case runs meanwhile. Had the retry
      // generated again, these could be the second pair and still be on screen; it is the effects
      // count, 4 instead of 2, that would reveal it.
      const newest = column('SELECT license_key FROM licenses ORDER BY id DESC LIMIT 2');
      for (const key of newest) await expect(generated.getByText(String(key), { exact: true })).toBeVisible();
      await generated.getByRole('button', { name: 'Terminé', exact: true }).click();
    },
    // Restricted to keys drawn from a code, so licences of another origin do not enter the count.
    effects: () => figure("SELECT COUNT(*) FROM licenses WHERE distributor_id = ? AND origin = 'code'", distributor.id),
    once: 2,
  },
  {
    name: 'an agent’s creation',
    page: () => desk.page,
    path: /\/distributor\/agents$/,
    prepare: async (page) => {
      await openTab(page, 'Réseau');
      await page.getByRole('button', { name: '+ Nouvel agent', exact: true }).click();
      const form = sheet(page, 'Nouvel agent');
      await form.getByRole('textbox', { name: 'Email' }).fill(newAgent.email);
      await form.getByRole('textbox', { name: 'Nom complet' }).fill(newAgent.fullName);
      await form.getByRole('textbox', { name: 'Mot de passe (6 car. min.)' }).fill(newAgent.password);
    },
    tap: (page) => sheet(page, 'Nouvel agent').getByRole('button', { name: 'Créer', exact: true }).click(),
    unanswered: inBanner,
    shown: async (page) => {
      await expect(sheet(page, 'Nouvel agent')).toBeHidden();
      await expect(page.getByText(newAgent.email, { exact: true })).toBeVisible();
    },
    effects: () => figure('SELECT COUNT(*) FROM accounts WHERE email = ?', newAgent.email),
  },
  {
    name: 'a deactivation',
    page: () => desk.page,
    path: /\/distributor\/agents\/\d+\/deactivate$/,
    // Does not navigate: it relies on the previous case having left the desk on the list where the
    // new agent appears.
    prepare: (page) => expect(page.getByRole('button', { name: `Désactiver ${newAgent.email}` })).toBeVisible(),
    tap: async (page) => {
      await page.getByRole('button', { name: `Désactiver ${newAgent.email}`, exact: true }).click();
      await answerDialog(page, 'Désactiver', 'Désactiver');
    },
    unanswered: inDialog,
    // `exact` is essential: by default names match as case-insensitive substrings, and "Activer …"
    // is contained in "Désactiver …", so the check would pass before anything had changed.
    shown: (page) => expect(page.getByRole('button', { name: `Activer ${newAgent.email}`, exact: true })).toBeVisible(),
    effects: () => figure('SELECT COUNT(*) FROM accounts WHERE email = ? AND is_active = 0', newAgent.email),
  },
  {
    name: 'an existing agent’s link',
    page: () => desk.page,
    path: /\/distributor\/agents\/link$/,
    prepare: async (page) => {
      // A third browser, closed straight after, so that registering this agent does not disturb
      // the account signed in on agentApp.
      const other = await openSession();
      await registerAgent(other.page, linkedAgent);
      await other.close();
      await openTab(page, 'Réseau');
      await page.getByRole('button', { name: 'Rattacher un agent existant', exact: true }).click();
      await sheet(page, 'Rattacher un agent')
        .getByRole('textbox', { name: 'Email de l’agent' })
        .fill(linkedAgent.email);
    },
    tap: (page) => sheet(page, 'Rattacher un agent').getByRole('button', { name: 'Rattacher', exact: true }).click(),
    unanswered: inBanner,
    shown: async (page) => {
      await expect(sheet(page, 'Rattacher un agent')).toBeHidden();
      await expect(page.getByText(linkedAgent.email, { exact: true })).toBeVisible();
    },
    effects: () =>
      figure(
        'SELECT COUNT(*) FROM network_members m JOIN accounts a ON a.id = m.account_id WHERE a.email = ? AND m.distributor_id = ?',
        linkedAgent.email,
        distributor.id,
      ),
  },
  {
    name: 'a key’s assignment',
    page: () => desk.page,
    path: /\/distributor\/licenses\/\d+\/assign$/,
    prepare: async (page) => {
      // Takes the newest key with neither an agent nor a client, which the generation case
      // provides, and remembers it because tap and shown run later and must concern the same key.
      assigned = String(
        column(
          "SELECT license_key FROM licenses WHERE distributor_id = ? AND origin = 'code' AND holder_agent_id IS NULL AND client_name IS NULL ORDER BY id DESC LIMIT 1",
          distributor.id,
        )[0],
      );
      await openTab(page, 'Licences');
      await page.getByRole('button', { name: `Attribuer à un client ${assigned}`, exact: true }).click();
      await sheet(page, 'Attribuer la licence').getByRole('textbox', { name: 'Nom du client' }).fill('Atelier Gbèto');
    },
    tap: (page) => sheet(page, 'Attribuer la licence').getByRole('button', { name: 'Attribuer', exact: true }).click(),
    unanswered: inBanner,
    // The button's label changes from "Attribuer à un client" to "Réattribuer" for the same key,
    // which shows that this very licence now has a client.
    shown: (page) => expect(page.getByRole('button', { name: `Réattribuer ${assigned}`, exact: true })).toBeVisible(),
    effects: () => figure("SELECT COUNT(*) FROM licenses WHERE client_name = 'Atelier Gbèto'"),
  },
  {
    name: 'a purchase from the maker',
    page: () => desk.page,
    path: /\/commerce\/distributor\/purchase$/,
    prepare: async (page) => {
      await openTab(page, 'Ventes');
      await page.getByRole('tab', { name: 'Acheter', exact: true }).click();
      await page.getByRole('textbox', { name: 'Quantité' }).fill('10');
      // Ten licences reach the second maker tier set in beforeAll (10:6000), so the total is 10 ×
      // 6 000 = 60 000 F; at the first tier it would have been 70 000 F.
      await expect(page.getByText(`${francs(6000)} / licence · total ${francs(60000)}`)).toBeVisible();
    },
    tap: (page) => page.getByRole('button', { name: 'Payer en ligne', exact: true }).click(),
    unanswered: inBanner,
    shown: async (page) => {
      await answerDialog(page, 'Paiement lancé', 'OK');
      // Closes the other pages of the desk's context, such as one opened for the payment, so the
      // next cases continue with the desk's page alone.
      for (const other of page.context().pages()) if (other !== page) await other.close();
    },
    effects: () => figure('SELECT COUNT(*) FROM maker_purchases WHERE distributor_id = ?', distributor.id),
  },
  // Removals last: the tier and the linked agent are the ones made above.
  {
    name: 'a price tier’s removal',
    page: () => desk.page,
    method: 'DELETE',
    path: /\/commerce\/distributor\/offers\/\d+$/,
    prepare: async (page) => {
      await openTab(page, 'Ventes');
      await page.getByRole('tab', { name: 'Grille', exact: true }).click();
      await page.getByRole('button', { name: `12 mois · dès 1 ${francs(12000)}`, exact: true }).click();
    },
    tap: (page) => sheet(page, 'Modifier le tarif').getByRole('button', { name: 'Supprimer', exact: true }).click(),
    unanswered: inBanner,
    shown: async (page) => {
      await expect(sheet(page, 'Modifier le tarif')).toBeHidden();
      // toBeHidden also passes when the element no longer exists, which is the expected state
      // after a removal.
      await expect(page.getByRole('button', { name: `12 mois · dès 1 ${francs(12000)}`, exact: true })).toBeHidden();
    },
    effects: () => figure('SELECT COUNT(*) FROM offers WHERE distributor_id = ?', distributor.id),
    once: -1,
  },
  {
    name: 'an agent’s removal from the network',
    page: () => desk.page,
    method: 'DELETE',
    path: /\/distributor\/agents\/\d+\/link$/,
    prepare: async (page) => {
      // Only the linked agent is removed; the agent created earlier must stay in the list for the
      // offline test.
      await openTab(page, 'Réseau');
      await page.getByRole('tab', { name: 'Agents', exact: true }).click();
      await expect(page.getByRole('button', { name: `Retirer de mon réseau ${linkedAgent.email}` })).toBeVisible();
    },
    tap: async (page) => {
      await page.getByRole('button', { name: `Retirer de mon réseau ${linkedAgent.email}`, exact: true }).click();
      await answerDialog(page, 'Retirer du réseau', 'Retirer');
    },
    unanswered: inDialog,
    shown: (page) => expect(page.getByText(linkedAgent.email, { exact: true })).toBeHidden(),
    effects: () =>
      figure(
        'SELECT COUNT(*) FROM network_members m JOIN accounts a ON a.id = m.account_id WHERE a.email = ? AND m.distributor_id = ?',
        linkedAgent.email,
        distributor.id,
      ),
    once: -1,
  },
];

test.beforeAll(async ({ backend, openViaProxy }) => {
  databasePath = backend.databasePath;
  openSession = openViaProxy;
  distributor = backend.createDistributor({
    email: 'faults@e2e.test',
    name: 'Distribution Réseau Faible',
    password: 'distrib-pass',
    quota: 100,
  });
  code = backend.issueCode(distributor, '12_mois', 40, 8000);
  // Two tiers, 7 000 from one licence and 6 000 from ten; the purchase case checks its total
  // against the second.
  backend.admin('set-maker-prices', '--type', 'pro', '--tiers', '1:7000,10:6000');
  desk = await openViaProxy();
  // Left signed out: the registration case starts from this state.
  agentApp = await openViaProxy();
  await signIn(desk.page, 'distributor', distributor.email, distributor.password);
  await openTab(desk.page, 'Réglages');
  await desk.page.getByRole('textbox', { name: 'Numéro' }).fill('+229 97 11 22 33');
  await desk.page.getByRole('radio', { name: 'MTN MoMo', exact: true }).click();
  await desk.page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // Waits for the save to be acknowledged, so no case starts while the settings are still being
  // written.
  await expect(desk.page.getByText('Réglages enregistrés.')).toBeVisible();
});

/** The fault on the action's request, the screen's word for it, then the retry from the screen. */
async function faultThenRetry(faults: FaultProxy, action: Action, fault: Fault, picture?: string): Promise<void> {
  const page = action.page();
  const method = action.method ?? 'POST';
  const once = action.once ?? 1;
  await action.prepare(page);
  // Read after prepare, which may itself change the figures, for example by placing the order that
  // is then cancelled.
  const before = action.effects();

  // Armed this late so that the requests made by prepare go through normally.
  faults.arm(method, action.path, fault);
  await action.tap(page);
  await action.unanswered(page, NO_ANSWER);
  if (picture) await screenshot(page, picture);
  const copies = faults.seen().filter((seen) => seen.method === method && action.path.test(seen.path));
  // Without this, a pattern that no longer matched the app's path would show up as a puzzling "0
  // keys" in the next check.
  expect(copies.length, 'the request reached the proxy').toBeGreaterThan(0);
  // Several copies are allowed, since a browser may send a request again by itself when the
  // connection breaks. What matters is that the backend can recognise them as one action by their
  // key.
  const keys = new Set(copies.map((copy) => copy.key));
  expect(keys.size, 'every copy the browser sent carries one key').toBe(1);
  // Copies that all lacked a key would also form a set of one, so the key itself is checked: 16 to
  // 128 letters, digits, hyphens or underscores.
  expect([...keys][0]).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
  // Apart from a dropped request, the backend has already acted although the screen knows nothing:
  // a confirmation stands at +3 here, a removal at -1. With the request dropped, the figure must
  // not have moved.
  expect(action.effects() - before, 'effects once the request was lost').toBe(fault === 'drop-request' ? 0 : once);

  faults.clear();
  // No prepare in between: the retry starts from the screen as the failure left it, which also
  // proves that the form kept its content.
  await action.tap(page);
  await action.shown(page);
  // Measured from the same starting point as before, so a confirmation must still read 3 and not
  // 6, and a dropped request goes from 0 to its single effect only now.
  expect(action.effects() - before, 'exactly one effect after the retry').toBe(once);
  const retried = faults.seen().filter((seen) => seen.method === method && action.path.test(seen.path));
  // Comparing whole sets, not sizes, catches a retry sent under a new key, which the backend would
  // have to take for a new action.
  expect(new Set(retried.map((copy) => copy.key)), 'the retry carried the same key').toEqual(keys);
}

// Each action's own kind of loss: mostly the reply dropped after the backend acted (the case the
// browser itself re-sends), one stalled past the 15 s limit, one cut halfway, one never forwarded.
const FAULTS: Record<string, Fault> = { 'a sale from stock': 'stall', 'a key generation': 'reset-mid-reply' };

// Registers one test per row in table order, so serial mode keeps the dependencies between the
// rows.
for (const action of ACTIONS) {
  const fault = FAULTS[action.name] ?? 'drop-reply';
  test(`${action.name}: ${fault}, then the retry from the screen`, async ({ faults }) => {
    // The stalled case spends the app's full 15 s limit waiting before the retry can begin, hence
    // the larger allowance.
    test.setTimeout(fault === 'stall' ? 90_000 : 60_000);
    // The sheets with a banner, as the user sees them: "faults-….png" in e2e/artifacts/.
    const picture = action.unanswered === inBanner ? `faults-${action.path.source.replace(/\W+/g, '-')}` : undefined;
    // The picture's name is the path pattern with each run of other characters turned into a
    // hyphen: the registration gives "faults--auth-register-agent-". Cases that report in a dialog
    // take no picture.
    await faultThenRetry(faults, action, fault, picture);
  });
}

test('a client’s creation: the request never forwarded, then the retry makes it once', async ({ faults }) => {
  const client: Action = {
    name: 'a client’s creation',
    page: () => desk.page,
    path: /\/distributor\/clients$/,
    prepare: async (page) => {
      await openTab(page, 'Réseau');
      await page.getByRole('tab', { name: 'Clients', exact: true }).click();
      await page.getByRole('button', { name: '+ Nouveau client', exact: true }).click();
      const form = sheet(page, 'Nouveau client');
      await form.getByRole('textbox', { name: 'Email' }).fill(newClient.email);
      await form.getByRole('textbox', { name: 'Nom complet' }).fill(newClient.fullName);
      await form.getByRole('textbox', { name: 'Mot de passe (6 car. min.)' }).fill(newClient.password);
    },
    tap: (page) => sheet(page, 'Nouveau client').getByRole('button', { name: 'Créer', exact: true }).click(),
    unanswered: inBanner,
    shown: (page) => expect(page.getByText(newClient.fullName, { exact: true })).toBeVisible(),
    effects: () => figure('SELECT COUNT(*) FROM accounts WHERE email = ?', newClient.email),
  };
  // The only case where the first attempt must leave no trace: the count stays at 0 after the tap
  // and becomes 1 with the retry.
  await faultThenRetry(faults, client, 'drop-request');
});

test('offline before sending: "not sent", nothing reaches the backend; back online, the retry makes it once', async ({
  faults,
}) => {
  const page = desk.page;
  await openTab(page, 'Réseau');
  await page.getByRole('tab', { name: 'Agents', exact: true }).click();
  // The agent must still be inactive from the deactivation case, otherwise there would be nothing
  // to activate.
  await expect(page.getByRole('button', { name: `Activer ${newAgent.email}`, exact: true })).toBeVisible();
  // Nothing should reach this fault. If a request did get out, its reply would be lost and the
  // screen would show the "unknown outcome" text instead of "not sent".
  faults.arm('POST', /\/activate$/, 'drop-reply');
  // Cuts only the desk's context; the proxy, the backend and the other sessions stay reachable.
  await desk.context.setOffline(true);
  await page.getByRole('button', { name: `Activer ${newAgent.email}`, exact: true }).click();
  await inDialog(page, NOT_SENT);
  expect(faults.seen(), 'nothing left the browser').toEqual([]);
  // Checked in the database as well as in the proxy's list, so the account is known to be still
  // inactive before the retry.
  expect(figure('SELECT COUNT(*) FROM accounts WHERE email = ? AND is_active = 1', newAgent.email)).toBe(0);

  await desk.context.setOffline(false);
  faults.clear();
  await page.getByRole('button', { name: `Activer ${newAgent.email}`, exact: true }).click();
  await expect(page.getByRole('button', { name: `Désactiver ${newAgent.email}`, exact: true })).toBeVisible();
  expect(figure('SELECT COUNT(*) FROM accounts WHERE email = ? AND is_active = 1', newAgent.email)).toBe(1);
});

test('a scan: the reply lost after the backend activated the PC, then "Réessayer" shows the first outcome', async ({
  faults,
  openViaProxy,
}) => {
  // A browser of its own, because the QR code is in the camera video, which is fixed at launch.
  const { page } = await openViaProxy(`ORVANE:${PC.installation}:${PC.machine}`);
  await signIn(page, 'agent', agent.email, agent.password);
  // Armed before the scanner opens: no tap sends the scan, it leaves as soon as the camera picture
  // has been read.
  faults.arm('POST', /\/qr-codes\/scan$/, 'drop-reply');
  await openTab(page, 'Scanner');
  await page.getByRole('radio', { name: 'Activation', exact: true }).click();
  // 30 s, as the camera has to start and the code has to be decoded before the request even
  // exists.
  await expect(page.getByText(NO_ANSWER, { exact: true })).toBeVisible({ timeout: 30_000 });
  const activated = () =>
    figure(
      "SELECT COUNT(*) FROM licenses l JOIN installations i ON i.id = l.installation_row_id WHERE i.installation_id = ? AND l.status = 'activated'",
      PC.installation,
    );
  // The activation is already recorded while the screen still calls the outcome unknown; the same
  // count after the retry shows that no second licence was used on this PC.
  expect(activated()).toBe(1);

  faults.clear();
  await page.getByRole('button', { name: 'Réessayer', exact: true }).click();
  // The first outcome, not the "already activated" answer a second scan of the PC would get.
  await expect(page.getByText('Licence activée.')).toBeVisible();
  await expect(page.getByText('Code d’activation à saisir sur le PC')).toBeVisible();
  expect(activated()).toBe(1);
  const scans = faults.seen().filter((seen) => seen.method === 'POST' && seen.path.endsWith('/qr-codes/scan'));
  expect(scans.length).toBeGreaterThan(0);
  expect(new Set(scans.map((seen) => seen.key)).size, 'the retry carried the same key').toBe(1);
});

test('the scanner first opened offline still reads the QR code: the scan is "not sent", then made once online', async ({
  faults,
  openViaProxy,
}) => {
  // A different PC from the previous test, whose installation already exists, so that the count
  // below can start at 0.
  const pc = { installation: 'INST-E2E-FAULT-2', machine: 'PC-HORS-LIGNE-02' };
  const { page, context } = await openViaProxy(`ORVANE:${pc.installation}:${pc.machine}`);
  // The decoder is fetched once the agent is signed in, before the scanner was ever opened.
  const decoder = page.waitForResponse((response) => response.url().endsWith('/zxing_reader.wasm') && response.ok());
  await signIn(page, 'agent', agent.email, agent.password);
  // Going offline before this response has arrived would cut off the decoder's download and the QR
  // code could not be read. The wait is set up before signing in, so a quick response is not
  // missed.
  await decoder;
  const installed = () => figure('SELECT COUNT(*) FROM installations WHERE installation_id = ?', pc.installation);

  faults.arm('POST', /\/qr-codes\/scan$/, 'drop-reply');
  await context.setOffline(true);
  await openTab(page, 'Scanner');
  // Seeing "not sent" proves that the code was decoded without a network: there would have been no
  // scan to send otherwise.
  await expect(resultPanel(page).getByText(NOT_SENT, { exact: true })).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'faults-scanner-offline');
  expect(faults.seen(), 'nothing left the browser').toEqual([]);
  expect(installed()).toBe(0);

  await context.setOffline(false);
  faults.clear();
  await resultPanel(page).getByRole('button', { name: 'Réessayer', exact: true }).click();
  // The activation mode is not selected in this test, so the expected outcome is the registration
  // of the PC, counted in installations, and not an activated licence.
  await expect(resultPanel(page).getByText('Poste enregistré.')).toBeVisible();
  expect(installed()).toBe(1);
});
