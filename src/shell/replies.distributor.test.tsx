// Replies the backend must not send, fed to each distributor screen of the whole app: every one ends on
// a usable screen, never on a blank app.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { showDialog } from '../platform/dialog';
import {
  anyRecord,
  expectNothingGaveWay,
  expectTabSurvives,
  launchWith,
  openTab,
  type Reply,
} from '../test/malformedReplies';
import { settle } from '../test/async';
import { distributorAccount } from '../test/shell';

// Jest lifts these mock calls above the imports, so the factories load or build what they need
// themselves. The memory store is the same module that startApp resets, so the token and role
// seeded at launch are what the app reads back.
jest.mock('../platform/secureStore', () => require('../test/memoryStore'));
// Equal to DISTRIBUTOR_APP_ID in the next mock. The literal is repeated because a lifted factory
// cannot rely on a constant of this module.
jest.mock('../platform/applicationId', () => ({ getApplicationId: () => 'com.orvane.distributor' }));
jest.mock('../platform/buildSettings', () => ({
  API_ORIGIN: 'https://api.test',
  DISTRIBUTOR_APP_ID: 'com.orvane.distributor',
}));
// Dialogs are recorded instead of drawn: their wording is read from the calls of showDialog, and
// screen queries will not find it.
jest.mock('../platform/dialog', () => ({ showDialog: jest.fn(), DialogHost: () => null }));

/**
 * The id gives the confirm path its 7, and the agent's name ends the dialog sentence expected
 * after a confirmation.
 */
const PENDING = {
  id: 7,
  status: 'pending',
  quantity: 2,
  license_type: 'pro',
  agent: 'Awa',
  total: 5000,
  payer_phone: '97000000',
};
/**
 * The id 1 is the one in the generate path, and ALLOC-1 is part of the name of the button that the
 * generation case presses.
 */
const CODE = { id: 1, code: 'ALLOC-1', status: 'active', license_type: 'pro', remaining: 5, quantity_total: 5 };

/** Well-formed replies of every load, so that each case breaks one thing only. */
// The desk asks for the orders to confirm and the others apart.
const PENDING_ORDERS = '/commerce/distributor/orders?limit=150&status=pending';
/**
 * The fake backend compares path and query as one exact string, so the order of the parameters
 * counts. A request written differently gets the fallback 404 instead of this reply.
 */
const DECIDED_ORDERS = '/commerce/distributor/orders?status=decided';

/**
 * Rows of method, path and body, each answered with status 200. A new load of these screens needs
 * a row here, or it meets the 404 in every case.
 */
const WELL_FORMED: [string, string, unknown][] = [
  ['GET', '/auth/me', distributorAccount],
  ['GET', '/commerce/distributor/profile', { public_code: 'PUB-1', stock: { pro: 5 }, payment_phone: null }],
  ['GET', PENDING_ORDERS, [PENDING]],
  ['GET', DECIDED_ORDERS, []],
  ['GET', '/commerce/distributor/offers', []],
  ['GET', '/commerce/distributor/orvane-prices', []],
  ['GET', '/distributor/overview', { license_quota: null, license_quota_used: 0, total_licenses: 0 }],
  ['GET', '/distributor/codes', [CODE]],
  ['GET', '/distributor/licenses?limit=200', { items: [] }],
  ['GET', '/distributor/machines', { machines_total: 0, activations: 0, installations: 0, items: [] }],
  ['GET', '/distributor/agents', []],
  ['GET', '/distributor/clients', []],
  ['GET', '/distributor/settings', {}],
  ['POST', '/commerce/distributor/orders/7/confirm', { licenses_credited: 2 }],
  ['POST', '/distributor/codes/1/generate', { keys: ['K-1'] }],
];

/**
 * Visible labels of the tab bar. A string name must match a tab's whole accessible name, so
 * renaming a tab means changing it here too.
 */
const TABS = ['Ventes', 'Codes', 'Licences', 'Machines', 'Réseau', 'Réglages'];

/**
 * The case's replies are registered after the well-formed ones, and the fake puts the latest route
 * first, so a reply for the same method and path wins.
 */
const launch = (replies: Reply[] = []) => launchWith('distributor', WELL_FORMED, replies);

/** The working area is whole: no screen gave way, the tab bar and "Déconnexion" are there. */
function expectUsable() {
  expectNothingGaveWay();
  // The sales desk has inner tabs of its own: the tab bar's are found by name.
  for (const name of TABS) expect(screen.getAllByRole('tab', { name }).length).toBeGreaterThan(0);
}

// The mock is shared by the whole module. Without the reset, a dialog recorded by an earlier case
// could satisfy a later expectation.
beforeEach(() => jest.mocked(showDialog).mockClear());

describe('distributor screens on malformed replies', () => {
  // Each case overrides one reply, and its steps start once the sales tab is selected. The check
  // of the whole working area runs after them, so a step must leave the tab bar reachable.
  test.each<{ name: string; replies: Reply[]; then: () => Promise<void> }>([
    {
      name: 'an orders reply that is not a list: the load failure, the desk stays',
      replies: [['GET', PENDING_ORDERS, { body: { items: [PENDING] } }]],
      // The list arrives wrapped in an object. The failure message and the empty-list line are
      // expected on screen together.
      then: async () => {
        expect(await screen.findByText('Chargement impossible')).toBeTruthy();
        expect(screen.getByText('Aucune commande d’agent pour l’instant.')).toBeTruthy();
      },
    },
    {
      name: 'a confirmation without licenses_credited never says "undefined"',
      replies: [['POST', '/commerce/distributor/orders/7/confirm', { body: { ok: true } }]],
      then: async () => {
        fireEvent.press(await screen.findByRole('button', { name: /^Argent reçu — / }));
        // Flushes the pending promises inside act, so that the confirmation's reply has been
        // handled before the dialog is checked.
        await act(async () => undefined);
        // The whole sentence is compared because the mocked dialog draws nothing: the search of
        // the screen for "undefined" would miss a bad message here.
        expect(showDialog).toHaveBeenCalledWith('Commande confirmée', 'Licences créditées à Awa.');
      },
    },
    {
      name: 'a key generation without keys ends on the result view',
      replies: [['POST', '/distributor/codes/1/generate', { body: { generated: 1 } }]],
      then: async () => {
        await openTab('Codes');
        fireEvent.press(await screen.findByRole('button', { name: 'Générer des licences depuis ALLOC-1' }));
        // The string matches the whole name, so this finds the button of the generation form and
        // not "Générer des licences depuis ALLOC-1".
        fireEvent.press(screen.getByRole('button', { name: 'Générer' }));
        // The count follows the missing keys, not the reply's other member: generated says 1, yet
        // the screen must show 0.
        expect(await screen.findByText('0 licence(s) générée(s)')).toBeTruthy();
        fireEvent.press(screen.getByRole('button', { name: 'Terminé' }));
        // Lets the updates that follow the closing of the result finish before the tab bar is
        // looked for.
        await settle();
      },
    },
    {
      name: 'a network person whose full name is a number',
      replies: [['GET', '/distributor/agents', { body: [{ id: 1, full_name: 42, email: 'a@b.c', is_active: true }] }]],
      then: async () => {
        await openTab('Réseau');
        // A number has no string methods, so code that treats the name as text would throw while
        // drawing. The pattern allows other text around the 42.
        expect(await screen.findByText(/42/)).toBeTruthy();
      },
    },
    {
      name: 'a numeric public code and a stock that is a list',
      replies: [['GET', '/commerce/distributor/profile', { body: { public_code: 12345, stock: [3] } }]],
      then: async () => {
        expect(await screen.findByText('12345')).toBeTruthy();
      },
    },
  ])('$name', async ({ replies, then }) => {
    // Routes must be in place before the first render, since the loads start from it. The session
    // is read asynchronously, hence the wait for the selected tab before any step.
    launch(replies);
    await screen.findByRole('tab', { name: 'Ventes', selected: true });
    await then();
    expectUsable();
  });

  // Three shapes: any JSON nested up to two levels, a list of up to three records, or a single
  // record. Depth 0 gives a member a plain value, depth 1 also a flat list or object, and any
  // member may be absent, so [{"id":null},{}] is a possible reply.
  const anyReply = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.array(anyRecord({ id: 0, status: 0, license_type: 0, full_name: 0, code: 0 }), { maxLength: 3 }),
    anyRecord({ items: 1, stock: 1, public_code: 0, license_quota: 0, payment_operator: 0, agent_commission_mode: 0 }),
  );

  // Each run draws one body per listed path, so the sales tab gets four at once, and each tab is
  // launched for 12 runs. Loads left out, such as /auth/me, keep their well-formed reply, so the
  // sign-in itself is not disturbed.
  test.each([
    ['Ventes', ['/commerce/distributor/profile', PENDING_ORDERS, DECIDED_ORDERS, '/commerce/distributor/offers']],
    ['Codes', ['/distributor/overview', '/distributor/codes']],
    ['Licences', ['/distributor/licenses?limit=200']],
    ['Machines', ['/distributor/machines']],
    ['Réseau', ['/distributor/agents']],
    ['Réglages', ['/distributor/settings']],
  ])('the %s tab stays usable whatever its loads answer', (tab, paths) =>
    expectTabSurvives({ tab, paths, anyReply, launch, expectUsable }),
  );
});
