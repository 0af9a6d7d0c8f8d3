/*
 * Renders the scan history with getRecentScans mocked and checks row order, icons, dates, the
 * empty text and what a failure leaves on screen. Tests give the mock a reply, render, and wait
 * for a text that marks the end of the load; one holds the reply open to look at the loading state
 * itself. The refresh tests queue one reply per load and trigger the second load through the
 * RefreshControl.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { getRecentScans, type RecentScans, type ScanRecord } from '../api/agent';
import { HistoryScreen } from './HistoryScreen';
import { deferred } from '../test/async';

jest.mock('../api/agent', () => ({ getRecentScans: jest.fn() }));

const recentScans = getRecentScans as jest.MockedFunction<typeof getRecentScans>;

const EMPTY = "Aucun scan pour l'instant — scannez votre premier appareil !";

// What the phone itself writes for that point in time (its time zone, its fr-FR data).
const intlDateTime = (iso: string) =>
  new Intl.DateTimeFormat('fr-FR', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(new Date(iso));

async function pullToRefresh() {
  // Awaiting the handler inside act lets the reload finish and its rows be drawn before the caller
  // asserts.
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

/**
 * Describes a valid, unrewarded scan unless told otherwise. The overrides are spread last, so an
 * explicit null replaces the default. The id is fixed at 1, so a list with several scans must give
 * each its own, because the screen identifies rows by id.
 */
const scan = (over: Partial<ScanRecord>): ScanRecord => ({
  id: 1,
  is_valid: true,
  is_rewarded: false,
  machine_reference: 'PC-1',
  scanned_at: '2026-03-05T14:07:09Z',
  ...over,
});

beforeEach(() => {
  // Removes replies too, including any queued with the Once variants that a test did not use up.
  jest.resetAllMocks();
});

describe('HistoryScreen', () => {
  // Ids arrive as c, a, b and Zeta comes before Alpha, so a screen that sorted by id or by machine
  // name would fail the order check.
  test('asks for the last 50 scans and shows them in the order received', async () => {
    recentScans.mockResolvedValue({
      scans: [
        scan({ id: 'c', machine_reference: 'PC-Zeta', is_rewarded: true, scanned_at: '2026-12-31T23:59:58Z' }),
        scan({ id: 'a', machine_reference: 'PC-Alpha', scanned_at: '2026-01-02T08:05:03+01:00' }),
        scan({ id: 'b', machine_reference: null, is_valid: false, scanned_at: null }),
      ],
    });
    render(<HistoryScreen />);

    await screen.findByText('PC-Zeta');
    expect(recentScans).toHaveBeenCalledWith({ limit: 50 });
    expect(screen.getByText('Historique des scans')).toBeOnTheScreen();

    // Matches only the row titles, in tree order. The third scan has no machine reference and must
    // appear under its replacement text, in its place.
    const machines = screen.getAllByText(/^(PC-|Machine inconnue)/).map((node) => node.props.children);
    expect(machines).toEqual(['PC-Zeta', 'PC-Alpha', 'Machine inconnue']);
    expect(screen.getByText(`${intlDateTime('2026-12-31T23:59:58Z')} · bonus attribué`)).toBeOnTheScreen();
    // This time carries a +01:00 offset, so it is 07:05:03 UTC and is shown in whatever zone the
    // phone uses.
    expect(screen.getByText(intlDateTime('2026-01-02T08:05:03+01:00'))).toBeOnTheScreen();
    // One of each icon: the rewarded scan, the plain valid one and the refused one.
    expect(screen.getAllByText('🎁')).toHaveLength(1);
    expect(screen.getAllByText('✅')).toHaveLength(1);
    expect(screen.getAllByText('❌')).toHaveLength(1);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  // The icon and the bonus text follow different rules: a refusal decides the icon even when the
  // scan was rewarded, but the bonus text depends on the reward alone.
  test.each([
    ['valid and rewarded', { is_valid: true, is_rewarded: true }, '🎁', true],
    ['refused but rewarded', { is_valid: false, is_rewarded: true }, '❌', true],
    ['valid, not rewarded', { is_valid: true, is_rewarded: false }, '✅', false],
  ])('%s, without a date', async (_case, over, icon, bonus) => {
    recentScans.mockResolvedValue({ scans: [scan({ ...over, scanned_at: null })] });
    render(<HistoryScreen />);
    expect(await screen.findByText(icon)).toBeOnTheScreen();
    expect(screen.getByText('PC-1')).toBeOnTheScreen();
    if (bonus) {
      // Without a date the detail starts with a space, which the library's default text
      // normalisation trims before comparing.
      expect(screen.getByText('· bonus attribué')).toBeOnTheScreen();
    } else {
      expect(screen.queryByText(/bonus attribué/)).toBeNull();
    }
    // A null date must leave no date at all, not the 1970 epoch that new Date(null) stands for.
    expect(screen.queryByText(/\d{2}\/\d{2}\/\d{4}/)).toBeNull();
  });

  test('shows nothing under the title while loading, then the empty text', async () => {
    // Keeps the reply pending until the test resolves it, so the state before the first answer can
    // be inspected.
    const reply = deferred<RecentScans>();
    recentScans.mockReturnValue(reply.promise);
    render(<HistoryScreen />);

    expect(screen.getByText('Historique des scans')).toBeOnTheScreen();
    // Saying there are no scans would be premature while the answer is unknown.
    expect(screen.queryByText(EMPTY)).toBeNull();

    await act(async () => reply.resolve({ scans: [] }));
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  });

  test('a failed first load is silent and shows the empty text; a pull tries again', async () => {
    // Applies to the first load only. The pull needs its own reply, as a reset mock returns
    // undefined once its queue is empty.
    recentScans.mockRejectedValueOnce(new Error('réseau'));
    render(<HistoryScreen />);
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryByText(/erreur|impossible/i)).toBeNull();

    recentScans.mockResolvedValueOnce({ scans: [scan({ machine_reference: 'PC-Retry' })] });
    await pullToRefresh();
    expect(screen.getByText('PC-Retry')).toBeOnTheScreen();
  });

  test('a failed refresh keeps the list it showed', async () => {
    recentScans.mockResolvedValueOnce({ scans: [scan({ machine_reference: 'PC-Kept' })] });
    render(<HistoryScreen />);
    await screen.findByText('PC-Kept');

    recentScans.mockRejectedValueOnce(new Error('délai'));
    await pullToRefresh();
    expect(screen.getByText('PC-Kept')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();
    // Proves that the pull really asked again; otherwise the kept list would show nothing about
    // failed refreshes.
    expect(recentScans).toHaveBeenCalledTimes(2);
  });
});
