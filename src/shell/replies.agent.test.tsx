// Replies the backend must not send, fed to each agent screen of the whole app: every one ends on a
// usable screen, never on a blank app.
import { act, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import type { CameraViewProps } from '../platform/camera';
import { shareMessage } from '../platform/share';
import {
  anyRecord,
  expectNothingGaveWay,
  expectTabSurvives,
  launchWith,
  openTab,
  type Reply,
} from '../test/malformedReplies';
import { agentAccount } from '../test/shell';

// Jest hoists these mocks above the imports, so the app's modules get the replacements when they
// load. A factory has to fetch what it needs itself, hence the require inside.
jest.mock('../platform/secureStore', () => require('../test/memoryStore'));
// This id differs from the DISTRIBUTOR_APP_ID mocked below, so flavorFor settles on 'agent'. The
// flavour is read once at load, so both mocks must be in place before then.
jest.mock('../platform/applicationId', () => ({ getApplicationId: () => 'com.orvane.agent' }));
jest.mock('../platform/buildSettings', () => ({
  API_ORIGIN: 'https://api.test',
  DISTRIBUTOR_APP_ID: 'com.orvane.distributor',
}));
jest.mock('../platform/vibration', () => ({ vibrate: jest.fn(), vibratePattern: jest.fn() }));
jest.mock('../platform/share', () => ({ shareMessage: jest.fn(async () => undefined) }));

/**
 * Holds the props of the last camera drawn, which is how scan() reaches the screen's handler. Jest
 * lets a hoisted factory refer to an outer variable only if its name starts with "mock".
 */
const mockCamera: { props: CameraViewProps | null } = { props: null };
jest.mock('../platform/camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  // Stable like the real hook's: the screen asks again whenever they change.
  const ask = async () => granted;
  return {
    // The assignment runs at each render, so scan() calls the current handler and not one from an
    // earlier render.
    CameraView: (props: CameraViewProps) => {
      mockCamera.props = props;
      return React.createElement(View, { accessibilityLabel: 'Caméra' });
    },
    // Permission is granted from the first render, so no case has to go through a permission
    // request.
    useCameraPermissions: () => [granted, ask, ask],
  };
});

const QR = 'ORVANE:inst-1:PC-Awa';

/** Well-formed replies of every load, so that each case breaks one thing only. */
// The stock screen asks for its pending orders and its history apart.
const PENDING_ORDERS = '/commerce/agent/orders?limit=200&status=pending';
const ORDER_HISTORY = '/commerce/agent/orders?limit=20&status=decided';

/**
 * Each row is a method, a path with its query, and a body. Licence 5 in the stock is the one named
 * in the sell path, so the two must change together.
 */
const WELL_FORMED: [string, string, unknown][] = [
  ['GET', '/auth/me', agentAccount],
  ['GET', '/qr-codes/stats', { total_scans: 3, recent_scans: 1 }],
  [
    'GET',
    '/qr-codes/reward-status',
    { next_reward_progress: 0.3, scans_remaining: 7, scans_needed: 10, free_licenses_earned: 0 },
  ],
  [
    'GET',
    '/qr-codes/earnings',
    {
      total_commissions: 0,
      scan_commissions: 0,
      sales_commissions: 0,
      free_licenses_earned: 0,
      recent_free_licenses: [],
    },
  ],
  ['GET', '/qr-codes/recent-scans?limit=50', { scans: [] }],
  ['GET', '/agent/scan-targets', { is_service: true, targets: [] }],
  ['GET', '/commerce/agent/stock', { counts: { pro: 1 }, available: [{ id: 5, license_label: 'Pro' }], sold: [] }],
  ['GET', PENDING_ORDERS, []],
  ['GET', ORDER_HISTORY, []],
  ['GET', '/commerce/agent/sellers', []],
  ['POST', '/qr-codes/scan', { is_valid: true, message: 'Scan validé !' }],
  ['POST', '/commerce/agent/stock/5/sell', { license_label: 'Pro', activation_code: 'ACT-1' }],
];

/**
 * Without an argument every load gets its well-formed reply.
 */
const launch = (replies: Reply[] = []) => launchWith('agent', WELL_FORMED, replies);

/** The working area is whole: no screen gave way, the tab bar and "Déconnexion" are there. */
function expectUsable() {
  expectNothingGaveWay();
  // Four is the number of rows in AGENT_TAB_NAMES; adding a tab there changes this count.
  expect(screen.getAllByRole('tab')).toHaveLength(4);
}

/**
 * Calls the barcode handler directly, inside act so that the state it sets is drawn before the
 * test goes on. With no camera drawn, or one without a handler, the optional calls do nothing, and
 * it is the text awaited afterwards that fails.
 */
async function scan() {
  await act(async () => {
    await mockCamera.props?.onBarcodeScanned?.({ data: QR } as Parameters<
      NonNullable<CameraViewProps['onBarcodeScanned']>
    >[0]);
  });
}

beforeEach(() => {
  // The holder outlives a test, so a camera left from an earlier case would otherwise still
  // receive scans.
  mockCamera.props = null;
  jest.mocked(shareMessage).mockClear();
});

describe('agent screens on malformed replies', () => {
  test.each<{ name: string; replies: Reply[]; then: () => Promise<void> }>([
    {
      name: 'full_name 42: the dashboard greets with it',
      replies: [['GET', '/auth/me', { body: { ...agentAccount, full_name: 42 } }]],
      // The number has to come out as text inside the greeting.
      then: async () => {
        expect(await screen.findByText('Bonjour, 42 👋')).toBeTruthy();
      },
    },
    {
      name: 'a reward status without scans_remaining: no "Bonus atteint"',
      replies: [['GET', '/qr-codes/reward-status', { body: { next_reward_progress: 0.3, scans_needed: 10 } }]],
      then: async () => {
        // Awaited first: while the dashboard is still loading, the absence of "Bonus atteint"
        // would prove nothing.
        expect(await screen.findByText('Licences déjà gagnées : 0')).toBeTruthy();
        expect(screen.queryByText(/Bonus atteint/)).toBeNull();
      },
    },
    {
      name: 'a scan reply null: the network failure, then the next scan goes through',
      replies: [['POST', '/qr-codes/scan', { raw: 'null' }]],
      then: async () => {
        await openTab('Scanner');
        await scan();
        expect(await screen.findByText('Réseau indisponible — réessayez.')).toBeTruthy();
        fireEvent.press(screen.getByRole('button', { name: 'Scanner un autre appareil' }));
        await scan();
        // The scan reply is null for this scan too, so the same failure is expected again.
        expect(await screen.findByText('Réseau indisponible — réessayez.')).toBeTruthy();
      },
    },
    {
      name: 'an orders reply that is not a list: the load failure, the stock screen stays',
      replies: [['GET', ORDER_HISTORY, { body: { orders: [] } }]],
      then: async () => {
        await openTab('Licences');
        expect(await screen.findByText('Chargement impossible')).toBeTruthy();
        // Only the order history is malformed here, so the purchase button has to remain beside
        // the load failure.
        expect(screen.getByRole('button', { name: 'Acheter des licences' })).toBeTruthy();
      },
    },
    {
      name: 'a stock without its lists',
      replies: [['GET', '/commerce/agent/stock', { body: { counts: null } }]],
      then: async () => {
        await openTab('Licences');
        expect(await screen.findByText(/Aucune licence en stock/)).toBeTruthy();
      },
    },
    {
      name: 'a sale receipt null after the sale is recorded: the sheet closes, nothing to share',
      replies: [['POST', '/commerce/agent/stock/5/sell', { raw: 'null' }]],
      then: async () => {
        await openTab('Licences');
        fireEvent.press(await screen.findByRole('button', { name: 'Vendre' }));
        fireEvent.press(screen.getByRole('button', { name: 'Vendre et envoyer le code' }));
        // Lets the sale's reply be handled before the checks for absence, which could otherwise
        // pass or fail too early.
        await act(async () => undefined);
        expect(screen.queryByText('Vendre une licence')).toBeNull();
        // The sale went through on the backend and only its receipt is unreadable, so it must not
        // be reported as failed.
        expect(screen.queryByText('Vente impossible')).toBeNull();
        expect(shareMessage).not.toHaveBeenCalled();
      },
    },
    {
      name: 'history entries that are not records, a number as machine reference',
      replies: [
        ['GET', '/qr-codes/recent-scans?limit=50', { body: { scans: [null, { id: 1, machine_reference: 77 }] } }],
      ],
      then: async () => {
        await openTab('Historique');
        // The null entry comes before this record, so seeing 77 shows that the list got past it
        // and drew a number as text.
        expect(await screen.findByText('77')).toBeTruthy();
      },
    },
  ])('$name', async ({ replies, then }) => {
    launch(replies);
    // The app must have reached its first tab before a case opens another or looks for a text.
    await screen.findByRole('tab', { name: 'Dashboard', selected: true });
    await then();
    expectUsable();
  });

  // Plain JSON values cover wrong shapes as a whole, such as a number or a list. They would seldom
  // carry the field names the screens read, so the second source builds records around those
  // names.
  const anyReply = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    anyRecord({
      scans: 1,
      available: 1,
      sold: 1,
      counts: 1,
      recent_free_licenses: 1,
      targets: 1,
      full_name: 0,
      scans_remaining: 0,
    }),
  );

  // Each row pairs a tab's label, as the tab bar shows it, with loads whose answers are varied. A
  // label changed in AGENT_TAB_NAMES has to change here as well.
  test.each([
    ['Dashboard', ['/auth/me', '/qr-codes/stats', '/qr-codes/reward-status', '/qr-codes/earnings']],
    ['Scanner', ['/commerce/agent/stock', '/agent/scan-targets']],
    ['Licences', ['/commerce/agent/stock', PENDING_ORDERS, ORDER_HISTORY]],
    ['Historique', ['/qr-codes/recent-scans?limit=50']],
  ])('the %s tab stays usable whatever its loads answer', (tab, paths) =>
    expectTabSurvives({ tab, paths, anyReply, launch, expectUsable }),
  );
});
