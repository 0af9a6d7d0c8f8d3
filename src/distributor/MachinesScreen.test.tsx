/*
 * Renders the machines screen against a mocked API and checks what a user would read: totals, scan
 * rows, the empty card and the error banner. A shared report supplies the rows, and each test
 * arranges the mocked answers before rendering, because they are wiped between tests. The last
 * test chains three loads to show what survives a failed one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import * as api from '../api/distributor';
import { machineReport } from '../api/distributorRecords';
import { ApiError } from '../api/errors';
import { formatCount } from '../ui/format';
import { MachinesScreen } from './MachinesScreen';

// Jest replaces the module's functions with mocks, so no request leaves. ApiError and
// machineReport come from other modules and stay real.
jest.mock('../api/distributor');
const mocked = jest.mocked(api);

const EMPTY_TITLE = 'Aucune machine pour l’instant';

/**
 * The three scans cover the branches of a row: a number and a text id, an agent that is named,
 * empty or null, a missing date, three scan types, and a positive, zero and negative commission.
 * The totals exceed the three rows, so a screen that counted its rows would fail.
 */
const report: api.MachineReport = {
  machines_total: 1234,
  activations: 1000,
  installations: 234,
  items: [
    {
      id: 7,
      machine_reference: 'PC-COMPTA',
      agent: 'Koffi',
      scanned_at: '2026-05-04T10:00:00Z',
      scan_type: 'activation',
      commission: 2500,
    },
    { id: 'b', machine_reference: 'PC-ACCUEIL', agent: '', scanned_at: null, scan_type: 'installation', commission: 0 },
    {
      id: 9,
      machine_reference: 'PC-DIR',
      agent: null,
      scanned_at: '2026-05-05T10:00:00Z',
      scan_type: 'other',
      commission: -5,
    },
  ],
};

// Also drops answers queued with the Once variants, so none leaks into the next test.
beforeEach(() => jest.resetAllMocks());

// A pull-to-refresh gesture has no role or text to find it by: fire the list's refresh control.
async function pullToRefresh() {
  // Relies on the list being drawn by a ScrollView that carries a refreshControl; a different list
  // component would break this lookup.
  const list = screen.UNSAFE_getByType(ScrollView);
  await act(() => list.props.refreshControl.props.onRefresh());
}

describe('MachinesScreen', () => {
  test('shows the totals as received and one row per scan in the order received', async () => {
    mocked.getDistMachines.mockResolvedValue(report);
    render(<MachinesScreen />);
    // Checked without waiting: the mocked answer arrives in a later microtask, so the spinner is
    // still there.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();

    expect(await screen.findByText('1234')).toBeTruthy();
    expect(screen.getByText('1000')).toBeTruthy();
    expect(screen.getByText('234')).toBeTruthy();
    expect(screen.getByText('ordinateurs équipés par votre réseau')).toBeTruthy();

    // Matches come back in tree order, so comparing the whole array checks the order of the rows
    // too.
    const refs = screen.getAllByText(/^PC-/).map((node) => node.props.children);
    expect(refs).toEqual(['PC-COMPTA', 'PC-ACCUEIL', 'PC-DIR']);
    // The expected date is computed by the same locale call instead of being written out, so the
    // test holds in whatever time zone it runs.
    expect(
      screen.getByText(`par Koffi · ${new Date('2026-05-04T10:00:00Z').toLocaleDateString('fr-FR')}`),
    ).toBeTruthy();
    // The second scan has neither agent nor date, which leaves the separator with nothing after
    // it.
    expect(screen.getByText('agent inconnu · ')).toBeTruthy();
    expect(
      screen.getByText(`agent inconnu · ${new Date('2026-05-05T10:00:00Z').toLocaleDateString('fr-FR')}`),
    ).toBeTruthy();
    // One scan is an activation; the types 'installation' and 'other' both get the Installation
    // badge.
    expect(screen.getAllByText('Licence')).toHaveLength(1);
    expect(screen.getAllByText('Installation')).toHaveLength(2);
    // Only a positive commission shows, with grouping.
    expect(screen.getAllByText(/FCFA$/).map((node) => node.props.children)).toEqual([`${formatCount(2500)}\u00A0FCFA`]);
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
  });

  // The mocks are set through arrange functions because the table is built before beforeEach runs,
  // and its reset would wipe answers set there.
  test.each([
    ['a report without items or totals', null, () => mocked.getDistMachines.mockResolvedValue(machineReport.read({}))],
    [
      'a first load failing with an ApiError',
      'Erreur serveur',
      () => mocked.getDistMachines.mockRejectedValue(new ApiError(500, 'Erreur serveur')),
    ],
    [
      'a first load failing otherwise',
      'Chargement impossible',
      () => mocked.getDistMachines.mockRejectedValue(new TypeError('boom')),
    ],
  ])('%s: three zeros and the empty card, banner %p', async (_name, banner, arrange) => {
    arrange();
    render(<MachinesScreen />);
    expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
    // One zero for each total: machines, activations and installations.
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.getByText('Dès qu’un de vos agents scanne un poste, il apparaît ici.')).toBeTruthy();
    if (banner === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(banner);
  });

  test('a failed reload keeps the earlier figures and rows under the banner, until a load succeeds', async () => {
    // Answers are used in order: the first load succeeds, the first pull fails. The third is
    // queued further down, before the second pull.
    mocked.getDistMachines.mockResolvedValueOnce(report).mockRejectedValueOnce(new ApiError(0, 'Pas de réponse'));
    render(<MachinesScreen />);
    expect(await screen.findByText('PC-COMPTA')).toBeTruthy();

    await pullToRefresh();
    expect(await screen.findByText('Pas de réponse')).toBeTruthy();
    expect(screen.getByText('1234')).toBeTruthy();
    expect(screen.getByText('PC-DIR')).toBeTruthy();

    mocked.getDistMachines.mockResolvedValueOnce({ ...report, machines_total: 1235 });
    await pullToRefresh();
    expect(await screen.findByText('1235')).toBeTruthy();
    expect(screen.queryByText('Pas de réponse')).toBeNull();
    // One load on mounting and one for each pull, with no automatic retry after the failure.
    expect(mocked.getDistMachines).toHaveBeenCalledTimes(3);
  });
});
