/*
 * Renders the dashboard against mocked API calls and checks the French text, the figures and the
 * accessibility values it shows. Each test sets the four replies with answer(), overrides one with
 * a rejection where a failure is wanted, then renders and awaits a text before the synchronous
 * queries look at the settled screen. Reloads go through pullToRefresh(), which calls the handler
 * the screen gave to its RefreshControl. Replies are wiped between tests, so they must be set
 * before rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { getEarnings, getQrStats, getRewardStatus, type Earnings, type QrStats, type RewardStatus } from '../api/agent';
import { getMe, type Account } from '../api/auth';
import { DashboardScreen } from './DashboardScreen';

jest.mock('../api/agent', () => ({
  getQrStats: jest.fn(),
  getRewardStatus: jest.fn(),
  getEarnings: jest.fn(),
}));
jest.mock('../api/auth', () => ({ getMe: jest.fn() }));

const me = getMe as jest.MockedFunction<typeof getMe>;
const stats = getQrStats as jest.MockedFunction<typeof getQrStats>;
const reward = getRewardStatus as jest.MockedFunction<typeof getRewardStatus>;
const earnings = getEarnings as jest.MockedFunction<typeof getEarnings>;

const LOAD_ERROR = 'Impossible de charger vos données. Tirez pour réessayer.';

/**
 * Builds the expected figure with the runtime's own fr-FR data, because the thousands separator is
 * a special space that is easy to mistype in a literal.
 */
const group = (n: number) => new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(n);

const account = (full_name: string | null): Account =>
  ({ id: 1, email: 'awa@example.com', full_name, role: 'agent', is_distributor: false }) as Account;

const STATS: QrStats = { total_scans: 1234, recent_scans: 56 };
/**
 * The count of earned licences is 1 here and 3 in EARNINGS on purpose: the two differ so that a
 * test can tell which record the screen read.
 */
const REWARD: RewardStatus = {
  next_reward_progress: 0.4,
  scans_remaining: 6,
  scans_needed: 10,
  free_licenses_earned: 1,
};
const EARNINGS: Earnings = {
  total_commissions: 152500,
  scan_commissions: 2500.5,
  sales_commissions: 150000,
  free_licenses_earned: 3,
  recent_free_licenses: [
    { id: 1, license_key: 'KEY-AAAA-1111', license_type: '12_mois', status: 'active' },
    { id: 2, license_key: 'KEY-BBBB-2222', license_type: 'pro', status: 'pending' },
  ],
};

/**
 * Sets all four replies at once and overwrites whatever was set before, rejections included, so a
 * failing call must be declared after it. The name is compared with undefined rather than
 * defaulted with ??, since null is itself a case to test and must reach the account.
 */
function answer(over: { name?: string | null; stats?: QrStats; reward?: RewardStatus; earnings?: Earnings } = {}) {
  me.mockResolvedValue(account(over.name === undefined ? 'Awa Diallo' : over.name));
  stats.mockResolvedValue(over.stats ?? STATS);
  reward.mockResolvedValue(over.reward ?? REWARD);
  earnings.mockResolvedValue(over.earnings ?? EARNINGS);
}

async function pullToRefresh() {
  // The handler is awaited inside act so that the state updates of the reload are applied before
  // the next assertion reads the screen.
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

beforeEach(() => {
  // Resetting removes the replies as well as the recorded calls; merely clearing would let one
  // test's rejection leak into the next.
  jest.resetAllMocks();
});

describe('DashboardScreen', () => {
  test('shows the four records once all have arrived', async () => {
    answer();
    render(<DashboardScreen />);

    expect(await screen.findByText('Bonjour, Awa 👋')).toBeOnTheScreen();
    expect(screen.getByText('Voici vos performances ORVANE.')).toBeOnTheScreen();
    expect(screen.getByText(group(1234))).toBeOnTheScreen();
    expect(screen.getByText('56')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 40 });
    expect(screen.getByText('Encore 6 scan(s) valide(s) sur 10 pour gagner une licence gratuite.')).toBeOnTheScreen();
    // Taken from the earnings, not from the reward status.
    expect(screen.getByText('Licences déjà gagnées : 3')).toBeOnTheScreen();
    expect(screen.getByText(`${group(152500)} F`)).toBeOnTheScreen();
    // 2500.5 is expected as 2501: amounts are shown without decimals, halves upward.
    expect(screen.getByText(`${group(2501)} F scans · ${group(150000)} F ventes`)).toBeOnTheScreen();
    expect(screen.getByText('🔑 Vos licences gagnées')).toBeOnTheScreen();
    expect(screen.getByText('KEY-AAAA-1111')).toBeOnTheScreen();
    expect(screen.getByText('12_mois · active')).toBeOnTheScreen();
    expect(screen.getByText('pro · pending')).toBeOnTheScreen();
    expect(screen.queryByText(LOAD_ERROR)).toBeNull();
  });

  test.each([
    [null, 'Bonjour 👋'],
    ['', 'Bonjour 👋'],
    ['Awa', 'Bonjour, Awa 👋'],
    ['Jean-Marc Koffi Ba', 'Bonjour, Jean-Marc 👋'],
  ])('full name %j is greeted %j', async (name, text) => {
    answer({ name });
    render(<DashboardScreen />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  // 0.995 gives 99.5 and then 100. 0.285 * 100 is slightly below 28.5 in floating point and would
  // round to 28 without the clean-up in bonusPercent. 1.4 leaves bonusPercent as 140, so this case
  // relies on the bar to stop at 100.
  test.each([
    ['0.995 fills the bar', 0.995, 100],
    ['a half rounds upward', 0.285, 29],
    ['above 1 fills it and no more', 1.4, 100],
  ])('bonus progress: %s', async (_case, progress, percent) => {
    answer({ reward: { ...REWARD, next_reward_progress: progress } });
    render(<DashboardScreen />);
    expect(await screen.findByRole('progressbar')).toHaveAccessibilityValue({ now: percent });
  });

  test.each([0, -2])('%d scans remaining reads as the bonus reached', async (remaining) => {
    answer({ reward: { ...REWARD, scans_remaining: remaining } });
    render(<DashboardScreen />);
    expect(
      await screen.findByText('Bonus atteint — votre licence gratuite est en cours d’attribution !'),
    ).toBeOnTheScreen();
  });

  test('no earned-licences card when the list is empty', async () => {
    answer({ earnings: { ...EARNINGS, recent_free_licenses: [] } });
    render(<DashboardScreen />);
    // Waits for a text that needs loaded data; before that the card is absent anyway and the check
    // below would prove nothing.
    await screen.findByText('Licences déjà gagnées : 3');
    expect(screen.queryByText('🔑 Vos licences gagnées')).toBeNull();
  });

  test('a failed first load leaves every figure empty and says so', async () => {
    answer();
    // Only the reward fails, yet the name, scans and earnings that did arrive must not be shown
    // either.
    reward.mockRejectedValue(new Error('réseau'));
    render(<DashboardScreen />);

    expect(await screen.findByText(LOAD_ERROR)).toBeOnTheScreen();
    expect(screen.getByText('Bonjour 👋')).toBeOnTheScreen();
    // Two scan figures, the total commissions and the number of licences.
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.getByText('Chargement…')).toBeOnTheScreen();
    expect(screen.queryByText('🔑 Vos licences gagnées')).toBeNull();
    expect(screen.queryByText(/F scans/)).toBeNull();
  });

  test('one failing load out of four keeps all four records, and a later success replaces them', async () => {
    answer();
    render(<DashboardScreen />);
    await screen.findByText('Bonjour, Awa 👋');

    // The three others answer with new figures, but the earnings fail: nothing may change.
    answer({ name: 'Koffi', stats: { total_scans: 9, recent_scans: 8 }, reward: { ...REWARD, scans_remaining: 2 } });
    // Comes after answer(), which has just given the earnings a successful reply.
    earnings.mockRejectedValue(new Error('délai'));
    await pullToRefresh();

    expect(screen.getByText(LOAD_ERROR)).toBeOnTheScreen();
    expect(screen.getByText('Bonjour, Awa 👋')).toBeOnTheScreen();
    expect(screen.getByText(group(1234))).toBeOnTheScreen();
    expect(screen.getByText('Encore 6 scan(s) valide(s) sur 10 pour gagner une licence gratuite.')).toBeOnTheScreen();
    expect(screen.getByText('KEY-AAAA-1111')).toBeOnTheScreen();

    // Calling answer() again also replaces the rejection of the earnings, so this pull succeeds as
    // a whole.
    answer({ name: 'Koffi', stats: { total_scans: 9, recent_scans: 8 } });
    await pullToRefresh();

    expect(screen.queryByText(LOAD_ERROR)).toBeNull();
    expect(screen.getByText('Bonjour, Koffi 👋')).toBeOnTheScreen();
    expect(screen.getByText('9')).toBeOnTheScreen();
    expect(screen.getByText('8')).toBeOnTheScreen();
  });
});
