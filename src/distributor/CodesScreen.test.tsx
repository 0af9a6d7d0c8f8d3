/*
 * Tests the allocation code screen and, on its own, the sheet that generates licences from a code.
 * The API module is automocked; `beforeEach` programs one quota overview and one code, and tests
 * override what they need before rendering. Screen tests count the load calls to tell a local
 * update from a reload, while sheet tests watch the `onClose` and `onDone` callbacks, which decide
 * whether the screen reloads.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import * as api from '../api/distributor';
import { ApiError } from '../api/errors';
import { formatCount } from '../ui/format';
import { CodesScreen } from './CodesScreen';
import { UseCodeSheet } from './UseCodeSheet';
import { anIntention } from '../test/intention';
import { pageOf } from '../test/pages';

jest.mock('../api/distributor');
const mocked = jest.mocked(api);

/**
 * A complete active code with 5 of 10 licences left and no prices. The overrides are spread last,
 * so a test names only the fields it is about.
 */
function code(fields: Partial<api.AllocationCode> = {}): api.AllocationCode {
  return {
    id: 1,
    code: 'ALLOC-ONE',
    status: 'active',
    license_type: '12_mois',
    remaining: 5,
    quantity_total: 10,
    total_price: null,
    unit_price: null,
    sale_price: null,
    expires_at: null,
    ...fields,
  };
}

const overview: api.DistOverview = { license_quota: 1000, license_quota_used: 250, total_licenses: 1234 };

beforeEach(() => {
  // Removes implementations as well as calls, so the two loads need their replies again below;
  // other operations return undefined until a test programs them.
  jest.resetAllMocks();
  mocked.getDistOverview.mockResolvedValue(overview);
  mocked.getMyCodes.mockResolvedValue(pageOf([code()]));
});

describe('CodesScreen', () => {
  test('shows the quota, the licence count and each code in the order received', async () => {
    mocked.getMyCodes.mockResolvedValue(
      pageOf([
        code({
          id: 1,
          code: 'ALLOC-B',
          total_price: 50000,
          unit_price: 5000,
          sale_price: 7500,
          expires_at: '2027-03-09T12:00:00Z',
        }),
        code({ id: 2, code: 'ALLOC-A', status: 'suspended', license_type: 'mystery', total_price: 20000 }),
      ]),
    );
    render(<CodesScreen />);

    // Waits for the load to finish; the checks after it can then read the screen directly.
    expect(await screen.findByText(`${formatCount(250)} / ${formatCount(1000)}`)).toBeTruthy();
    expect(screen.getByText(formatCount(1234))).toBeTruthy();
    const codes = screen.getAllByRole('button', { name: /^Copier ALLOC-/ });
    // ALLOC-B comes before ALLOC-A, so sorting by name would fail here.
    expect(codes.map((c) => c.props.accessibilityLabel)).toEqual(['Copier ALLOC-B', 'Copier ALLOC-A']);

    // First code: billed lot with its unit price, its own sale price, a deadline, generation offered.
    expect(
      screen.getByText(`Lot facturé ${formatCount(50000)} FCFA · ${formatCount(5000)} FCFA / licence`),
    ).toBeTruthy();
    expect(screen.getByText(`Prix de vente / clé ${formatCount(7500)} FCFA`)).toBeTruthy();
    // Built with the same local date formatting instead of a typed date, so the host's time zone
    // does not matter.
    expect(screen.getByText(`Échéance : ${new Date('2027-03-09T12:00:00Z').toLocaleDateString('fr-FR')}`)).toBeTruthy();
    expect(screen.getByText('Actif')).toBeTruthy();
    expect(screen.getByText('12 mois')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Générer des licences depuis ALLOC-B' })).toBeTruthy();

    // Second code: unknown status reads "Épuisé" without generation; unknown type shown raw; no unit price.
    expect(screen.getByText('Épuisé')).toBeTruthy();
    // A type without a known label falls back to its raw identifier.
    expect(screen.getByText('mystery')).toBeTruthy();
    expect(screen.getByText(`Lot facturé ${formatCount(20000)} FCFA`)).toBeTruthy();
    expect(screen.getByText('Prix de vente / clé par défaut')).toBeTruthy();
    expect(screen.getByText('Échéance : —')).toBeTruthy();
    // The balance is still 5 here, so it is the status alone that withholds generation.
    expect(screen.queryByRole('button', { name: 'Générer des licences depuis ALLOC-A' })).toBeNull();
  });

  test('a code without a billed lot has no "Lot facturé" line; no quota reads "Illimité"', async () => {
    // Only the quota changes. The default code has a null `total_price`, which is what removes the
    // billed line.
    mocked.getDistOverview.mockResolvedValue({ ...overview, license_quota: null });
    render(<CodesScreen />);
    expect(await screen.findByText('Illimité')).toBeTruthy();
    expect(screen.queryByText(/Lot facturé/)).toBeNull();
  });

  test('loading card first, then the empty card', async () => {
    mocked.getMyCodes.mockResolvedValue(pageOf([]));
    render(<CodesScreen />);
    // Read right after the render, before the mocked promises can resolve.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(await screen.findByText("Aucun code pour l'instant. Contactez l'administrateur.")).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  // The backend's own message is shown for an ApiError; any other failure gets the fixed text that
  // invites a retry.
  test.each([
    [new ApiError(500, 'Serveur en panne'), 'Serveur en panne'],
    [new TypeError('Network request failed'), 'Erreur de chargement. Tirez pour réessayer.'],
  ])('a failed first load shows %p as %j, no stat cards and no empty card', async (failure, message) => {
    // The overview still loads, yet its cards must stay hidden: one failed call fails the whole
    // first load.
    mocked.getMyCodes.mockRejectedValue(failure);
    render(<CodesScreen />);
    expect(await screen.findByText(message)).toBeTruthy();
    // A failed load must not read as having no codes.
    expect(screen.queryByText("Aucun code pour l'instant. Contactez l'administrateur.")).toBeNull();
    expect(screen.queryByText('Quota')).toBeNull();
  });

  test('a price change replaces that one code by the reply, without reloading', async () => {
    mocked.getMyCodes.mockResolvedValue(
      pageOf([
        code({ id: 1, code: 'ALLOC-ONE', sale_price: 5000 }),
        code({ id: 2, code: 'ALLOC-TWO', sale_price: 4000 }),
      ]),
    );
    // The reply carries a balance of 3 where the list had 5, so seeing 3 proves the entry came
    // from the reply and not from patching the price locally.
    mocked.setCodeSalePrice.mockImplementation(async (id, price) =>
      code({ id, code: 'ALLOC-TWO', sale_price: price, remaining: 3 }),
    );
    render(<CodesScreen />);

    fireEvent.press(await screen.findByRole('link', { name: 'Modifier le prix de ALLOC-TWO' }));
    expect(screen.getByText('Prix de vente des clés')).toBeTruthy();
    const field = screen.getByLabelText('Prix de vente (FCFA)');
    // The sheet opens on the price of the code that was pressed, not on that of the first one.
    expect(field.props.value).toBe('4000');
    // Typed with a space between the thousands; the request must still carry the number 6500.
    fireEvent.changeText(field, '6 500');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

    expect(await screen.findByText(`Prix de vente / clé ${formatCount(6500)} FCFA`)).toBeTruthy();
    expect(mocked.setCodeSalePrice).toHaveBeenCalledWith(2, 6500);
    // The reply replaces the whole entry (its new balance shows); the other code is untouched.
    expect(screen.getByText(`Prix de vente / clé ${formatCount(5000)} FCFA`)).toBeTruthy();
    expect(screen.getByText('3 / 10 restant(es)')).toBeTruthy();
    expect(screen.getByText('5 / 10 restant(es)')).toBeTruthy();
    expect(screen.queryByText('Prix de vente des clés')).toBeNull();
    // Still the single load from mounting: a price change refreshes neither the list nor the
    // overview.
    expect(mocked.getMyCodes).toHaveBeenCalledTimes(1);
    expect(mocked.getDistOverview).toHaveBeenCalledTimes(1);
  });

  test('an emptied price is sent as null; a refusal stays in the sheet and keeps the card', async () => {
    mocked.getMyCodes.mockResolvedValue(pageOf([code({ sale_price: 5000 })]));
    mocked.setCodeSalePrice.mockRejectedValue(new ApiError(400, 'Prix invalide'));
    render(<CodesScreen />);
    fireEvent.press(await screen.findByRole('link', { name: 'Modifier le prix de ALLOC-ONE' }));
    // Clearing the field means no price of its own, so null is sent and not 0.
    fireEvent.changeText(screen.getByLabelText('Prix de vente (FCFA)'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Prix invalide')).toBeTruthy();
    expect(mocked.setCodeSalePrice).toHaveBeenCalledWith(1, null);
    // The card behind the sheet keeps the old price, since nothing is applied before the backend
    // accepts.
    expect(screen.getByText(`Prix de vente / clé ${formatCount(5000)} FCFA`)).toBeTruthy();
  });

  test('generating then closing the result view reloads the screen; "Annuler" does not', async () => {
    // Two keys come back although the sheet asks for its default of 1; the title counts the keys
    // received.
    mocked.generateFromCode.mockResolvedValue({ keys: ['KEY-1', 'KEY-2'] });
    render(<CodesScreen />);

    fireEvent.press(await screen.findByRole('button', { name: 'Générer des licences depuis ALLOC-ONE' }));
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Générer depuis le code')).toBeNull();
    // Cancelling generated nothing, so the list is not fetched again.
    expect(mocked.getMyCodes).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Générer des licences depuis ALLOC-ONE' }));
    fireEvent.press(screen.getByRole('button', { name: 'Générer' }));
    expect(await screen.findByText('2 licence(s) générée(s)')).toBeTruthy();
    // Tapping outside the result view counts as "Terminé".
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // The second load follows from closing the result view, so the test waits for it.
    await waitFor(() => expect(mocked.getMyCodes).toHaveBeenCalledTimes(2));
    expect(mocked.getDistOverview).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('2 licence(s) générée(s)')).toBeNull();
  });
});

describe('UseCodeSheet', () => {
  // Renders the sheet without its screen and returns the two callbacks, so a test can tell a
  // finished generation from a dismissal.
  function renderSheet(fields: Partial<api.AllocationCode> = {}) {
    const onClose = jest.fn();
    const onDone = jest.fn();
    render(<UseCodeSheet code={code({ remaining: 5, ...fields })} onClose={onClose} onDone={onDone} />);
    return { onClose, onDone };
  }

  test('opens on a quantity of 1 with the balance in its texts', () => {
    renderSheet();
    expect(screen.getByText('ALLOC-ONE · 5 restante(s)')).toBeTruthy();
    expect(screen.getByText('Quantité (max 5)')).toBeTruthy();
    // Matched by its start, because the label also holds the maximum, which changes with the
    // balance.
    expect(screen.getByLabelText(/^Quantité/).props.value).toBe('1');
  });

  // Covers both sides of the range 1 to 5, empty text, a sign, letters and a fraction: 2.5 is
  // refused, not rounded to a usable 2 or 3.
  test.each(['0', '', '6', '-1', 'abc', '2.5'])('quantity %j is refused and nothing is sent', (typed) => {
    renderSheet();
    fireEvent.changeText(screen.getByLabelText(/^Quantité/), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Générer' }));
    expect(screen.getByText('Quantité entre 1 et 5.')).toBeTruthy();
    // The check happens in the sheet, so a bad quantity costs no request.
    expect(mocked.generateFromCode).not.toHaveBeenCalled();
  });

  // The upper bound is included: 5 of 5 is allowed. The reply holds three keys, and the title
  // reports those three, not the five asked for.
  test('a quantity equal to the balance is generated and the keys are shown in order', async () => {
    mocked.generateFromCode.mockResolvedValue({ keys: ['KEY-B', 'KEY-A', 'KEY-C'] });
    const { onDone, onClose } = renderSheet({ id: 'c-9' });
    fireEvent.changeText(screen.getByLabelText(/^Quantité/), '5');
    fireEvent.press(screen.getByRole('button', { name: 'Générer' }));

    expect(await screen.findByText('3 licence(s) générée(s)')).toBeTruthy();
    // The code's identifier may be a text and is passed on unchanged.
    expect(mocked.generateFromCode).toHaveBeenCalledWith('c-9', 5, anIntention());
    expect(screen.getByText('Code ALLOC-ONE')).toBeTruthy();
    const keys = screen.getAllByRole('button', { name: /^Copier KEY-/ });
    // The keys are neither sorted nor regrouped, so B stays ahead of A.
    expect(keys.map((k) => within(k).getByText(/KEY-/).props.children)).toEqual(['KEY-B', 'KEY-A', 'KEY-C']);
    fireEvent.press(screen.getByRole('button', { name: 'Terminé' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    // Finishing reports through `onDone` alone; calling `onClose` as well would signal a dismissal
    // too.
    expect(onClose).not.toHaveBeenCalled();
  });

  // An error that is not an ApiError shows the generic 'Erreur', so 'boom' stays off the screen.
  test.each([
    [new ApiError(409, 'Code expiré'), 'Code expiré'],
    [new TypeError('boom'), 'Erreur'],
  ])('a failed generation stays in the entry view with the quantity kept', async (failure, message) => {
    mocked.generateFromCode.mockRejectedValue(failure);
    renderSheet();
    fireEvent.changeText(screen.getByLabelText(/^Quantité/), '3');
    fireEvent.press(screen.getByRole('button', { name: 'Générer' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Générer depuis le code')).toBeTruthy();
    // The typed 3 survives the failure, so a retry does not fall back to the default of 1.
    expect(screen.getByLabelText(/^Quantité/).props.value).toBe('3');
    // The button must leave its busy state after a rejection too, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Générer' })).not.toBeBusy();
  });
});
