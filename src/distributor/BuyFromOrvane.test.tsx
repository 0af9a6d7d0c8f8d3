/*
 * Renders the purchase panel over a mocked API, dialog and URL opener, and checks what a buyer
 * sees and what is sent. `beforeEach` sets up a working shop, a test changes the one reply it is
 * about, then `renderPanel` waits for the prices and `pay` presses the button and lets the
 * purchase settle. Expected prices go through the app's own `formatFrancs`, but the totals are
 * written by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as dist from '../api/distributor';
import type { PriceTier } from '../api/distributor';
import { ApiError } from '../api/errors';
import { showDialog } from '../platform/dialog';
import { openUrl } from '../platform/openUrl';
import { formatFrancs } from '../ui/format';
import { BuyFromOrvane } from './BuyFromOrvane';
import { anIntention } from '../test/intention';

// Automocked functions return undefined until programmed, and the panel calls `.then` on the price
// load, so that load needs a promise before any render.
jest.mock('../api/distributor');
jest.mock('../platform/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../platform/openUrl', () => ({ openUrl: jest.fn() }));

const api = jest.mocked(dist);
const dialog = jest.mocked(showDialog);
const open = jest.mocked(openUrl);

const CLOSED = 'L’achat en ligne n’est pas encore ouvert. Contactez ORVANE pour un achat en présence.';
const BELOW = 'Quantité sous le premier palier.';
/**
 * The two arguments of `showDialog`, spread into the expectations.
 */
const LAUNCHED = [
  'Paiement lancé',
  'Une fois le paiement validé, un nouveau code d’allocation apparaîtra dans l’onglet Codes et votre stock sera crédité.',
];

// The maker's grid: "pro" first although "12 mois" comes first in the licence table.
const grid: PriceTier[] = [
  { id: 1, license_type: 'pro', min_quantity: 1, unit_price: 9000, is_personal: false },
  { id: 2, license_type: '12_mois', min_quantity: 1, unit_price: 5000, is_personal: false },
  { id: 3, license_type: '12_mois', min_quantity: 10, unit_price: 2500, is_personal: false },
];

/**
 * Takes the total as given instead of multiplying, so the panel's own arithmetic is what gets
 * tested.
 */
const quote = (unit: number, total: number) => `${formatFrancs(unit)} / licence · total ${formatFrancs(total)}`;

async function renderPanel(phone = '+22961000000') {
  render(<BuyFromOrvane phone={phone} />);
  // The button exists only once a grid has loaded; before that the panel shows the closed card.
  await screen.findByRole('button', { name: 'Payer en ligne' });
}

const setQuantity = (text: string) => fireEvent.changeText(screen.getByLabelText('Quantité'), text);
/**
 * The async `act` lets the purchase promise and the state updates after it finish before the test
 * goes on.
 */
const pay = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Payer en ligne' }));
  });

beforeEach(() => {
  // Clearing forgets calls but keeps implementations, so the replies below are programmed afresh
  // to undo what an earlier test changed.
  jest.clearAllMocks();
  api.getOrvanePrices.mockResolvedValue(grid);
  api.buyFromOrvane.mockResolvedValue({ payment_url: 'https://pay.example/checkout/77' });
  open.mockResolvedValue(true);
});

test.each([
  ['no price', () => api.getOrvanePrices.mockResolvedValue([])],
  ['a failed load', () => api.getOrvanePrices.mockRejectedValue(new ApiError(500, 'Erreur 500'))],
])('with %s the shop reads as closed, without a message', async (_name, arrange) => {
  // Must run before the render, because the load starts on mount.
  arrange();
  render(<BuyFromOrvane phone="" />);
  // Lets the load settle. The closed card is also the initial state, so without this wait the
  // checks would pass before the reply had arrived.
  await act(async () => {});
  expect(screen.getByText(CLOSED)).toBeTruthy();
  expect(screen.queryByText('Erreur 500')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Payer en ligne' })).toBeNull();
});

test('the first tier picks the type; chips follow the licence table; badges the grid', async () => {
  await renderPanel();
  // The pattern names four labels but the grid has tiers for only two types, so the result shows
  // both the filtering and the order.
  expect(
    screen
      .getAllByRole('radio', { name: /^(12 mois|Pro|Innovation \(6 mois\)|Entreprise)$/ })
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['12 mois', 'Pro']);
  expect(screen.getByRole('radio', { name: 'Pro' })).toBeChecked();
  expect(screen.getByText(`dès 1 · ${formatFrancs(9000)}`)).toBeTruthy();
  // The quantity field starts at 10, and Pro has a single tier: 10 × 9000 = 90000.
  expect(screen.getByText(quote(9000, 90000))).toBeTruthy();
});

// Nine stays on the first tier (9 × 5000 = 45000), ten reaches the second exactly (10 × 2500 =
// 25000), and 25 remains on it (62500).
test.each([
  ['9', 5000, 45000],
  ['10', 2500, 25000],
  ['25', 2500, 62500],
])('against tiers at 1 and at 10, %p licences are priced %p each, %p in all', async (text, unit, total) => {
  await renderPanel();
  fireEvent.press(screen.getByRole('radio', { name: '12 mois' }));
  setQuantity(text);
  expect(screen.getByText(quote(unit, total))).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Payer en ligne' })).not.toBeDisabled();
});

test('changing the type re-prices the quantity typed at once', async () => {
  await renderPanel();
  setQuantity('12');
  // 12 × 9000 on Pro; after the switch the same 12 reaches the tier at 10, giving 12 × 2500 =
  // 30000.
  expect(screen.getByText(quote(9000, 108000))).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: '12 mois' }));
  expect(screen.getByText(quote(2500, 30000))).toBeTruthy();
  expect(screen.getByText(`dès 10 · ${formatFrancs(2500)}`)).toBeTruthy();
});

// Empty, zero and non-numeric text all end in the same message and a disabled button, with no
// separate error for bad input.
test.each(['', '0', 'dix'])('the quantity %p is under the first tier and cannot be paid', async (text) => {
  await renderPanel();
  setQuantity(text);
  expect(screen.getByText(BELOW)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Payer en ligne' })).toBeDisabled();
});

test('a quantity below the smallest tier of the type cannot be paid', async () => {
  // The type's only tier starts at 5, so 4 is a valid number that still has no price.
  api.getOrvanePrices.mockResolvedValue([
    { id: 1, license_type: 'pro', min_quantity: 5, unit_price: 9000, is_personal: false },
  ]);
  await renderPanel();
  setQuantity('4');
  expect(screen.getByText(BELOW)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Payer en ligne' })).toBeDisabled();
});

test('a purchase opens the payment page, then says the payment was started', async () => {
  await renderPanel('+22961000000');
  fireEvent.press(screen.getByRole('radio', { name: '12 mois' }));
  setQuantity('10');
  await pay();
  expect(api.buyFromOrvane).toHaveBeenCalledWith('12_mois', 10, '+22961000000', anIntention());
  expect(open).toHaveBeenCalledWith('https://pay.example/checkout/77');
  expect(dialog).toHaveBeenCalledWith(...LAUNCHED);
});

// The flag says whether opening is attempted: not without a URL, once when the opener rejects. In
// both cases the purchase itself succeeded, so the dialog is due.
test.each([
  ['no payment page', () => api.buyFromOrvane.mockResolvedValue({}), false],
  ['a page that cannot be opened', () => open.mockRejectedValue(new Error('refused')), true],
])('with %s the dialog still shows', async (_name, arrange, opened) => {
  arrange();
  await renderPanel();
  await pay();
  expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  expect(dialog).toHaveBeenCalledWith(...LAUNCHED);
  expect(screen.getByRole('button', { name: 'Payer en ligne' })).not.toBeBusy();
});

// An ApiError shows its own message; another error shows the panel's fallback, so 'offline' does
// not reach the buyer.
test.each([
  [new ApiError(502, 'Paiement indisponible pour le moment'), 'Paiement indisponible pour le moment'],
  [new Error('offline'), 'Paiement impossible'],
])('a failed purchase (%p) is shown in the card and can be retried', async (failure, message) => {
  // Rejects the first call only; the retry falls back to the successful reply from `beforeEach`.
  api.buyFromOrvane.mockRejectedValueOnce(failure);
  await renderPanel();
  setQuantity('3');
  await pay();
  expect(screen.getByText(message)).toBeTruthy();
  expect(dialog).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Quantité').props.value).toBe('3');
  await pay();
  expect(screen.queryByText(message)).toBeNull();
  expect(api.buyFromOrvane).toHaveBeenCalledTimes(2);
});
