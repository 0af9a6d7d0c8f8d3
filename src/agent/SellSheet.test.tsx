/*
 * Exercises the sale form through its visible labels and buttons, with the sale call and the share
 * call replaced by mocks. The usual path is to render the sheet in a host, type into the fields,
 * press the sell button, flush the pending promises and then check what was sent, what was shared
 * and whether the owner was told. Both mocks are shared by the whole file, so they are reset
 * before each test to a sale that succeeds and a share that resolves. A test that needs a failure
 * or a delay overrides the next call alone, before the press that triggers it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sellFromStock, type SaleReceipt, type StockLicense } from '../api/agent';
import { ApiError, OutcomeUnknown } from '../api/errors';
import { shareMessage } from '../platform/share';
import { formatFrancs } from '../ui/format';
import { WHOLE_FRANCS_MESSAGE } from '../ui/wholeFrancs';
import { SellSheet } from './SellSheet';
import { renderInHost } from '../test/sheetHost';
import { anIntention } from '../test/intention';
import { aStockLicense } from '../test/records';

// Jest lifts this call above the imports, so the sheet and this test receive the same mock
// function.
jest.mock('../api/agent', () => ({ sellFromStock: jest.fn() }));
jest.mock('../platform/share', () => ({ shareMessage: jest.fn() }));

const sellApi = sellFromStock as jest.MockedFunction<typeof sellFromStock>;
const shareMock = shareMessage as jest.MockedFunction<typeof shareMessage>;

/**
 * The expected id 501, label "12 mois" and price 14000 come from the defaults of this record
 * helper: changing them there breaks the assertions here.
 */
const LICENSE = aStockLicense();
const OTHER = aStockLicense({ id: 502, license_label: 'Pro', purchase_price: null });
const RECEIPT: SaleReceipt = { license_label: '12 mois', activation_code: 'ORV-7Q2M-K9XD' };

/**
 * Compared as a whole, so the line breaks count: the code stands alone between two blank lines,
 * which makes five lines in all.
 */
const MESSAGE =
  'Votre licence ORVANE Antivirus (12 mois) :\n\nORV-7Q2M-K9XD\n\n' +
  'Dans ORVANE : Paramètres › Licence › Gérer la licence, puis saisissez ce code.';

/**
 * An empty async act lets the chain of sale, share and success callback run out, and its state
 * updates apply, before the next assertion.
 */
const settle = () => act(async () => {});

function renderSheet(first: StockLicense | null = LICENSE) {
  const onClose = jest.fn();
  const onSold = jest.fn();
  const { show } = renderInHost(first, (license: StockLicense, visible) => (
    <SellSheet license={license} visible={visible} onClose={onClose} onSold={onSold} />
  ));
  return { onClose, onSold, show };
}

/**
 * A function, not a stored node: each call finds the button as it is now, with its current busy
 * and disabled state.
 */
const sellButton = () => screen.getByRole('button', { name: 'Vendre et envoyer le code' });
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const NAME = 'Nom du client (facultatif)';
const PHONE = 'Téléphone du client (facultatif)';
const PRICE = 'Votre prix de vente (facultatif)';

// mockReset also drops one-time answers left in the queue, so a failure set up by one test cannot
// reach the next. It removes the default answers too, hence setting them again here.
beforeEach(() => {
  sellApi.mockReset().mockResolvedValue(RECEIPT);
  shareMock.mockReset().mockResolvedValue(undefined);
});

test('shows the licence with its purchase price', () => {
  const { show } = renderSheet();
  expect(screen.getByText('Vendre une licence')).toBeTruthy();
  expect(screen.getByText(`12 mois · achetée ${formatFrancs(14000)}`)).toBeTruthy();
  show(OTHER);
  expect(screen.getByText('Pro · achetée —')).toBeTruthy();
});

test('a sale with no entry sends nulls, shares the five-line message, then onSold', async () => {
  const { onSold } = renderSheet();
  fireEvent.press(sellButton());
  await settle();
  // Untouched fields hold empty strings in the form, but they must leave as null.
  expect(sellApi).toHaveBeenCalledWith(501, { client_name: null, client_phone: null, sale_price: null }, anIntention());
  expect(shareMock).toHaveBeenCalledWith(MESSAGE);
  expect(onSold).toHaveBeenCalledTimes(1);
});

test.each([
  ['5 000', 5000],
  ['5\u202f000', 5000],
  ['12.500 F', 12500],
  ['1,250,000', 1250000],
  ['gratuit', 0],
])('a sale price typed %j is sent as %p', async (text, price) => {
  renderSheet();
  // The name is sent without its outer spaces, and a phone made of spaces counts as not given.
  type(NAME, '  Awa Koné ');
  type(PHONE, '   ');
  type(PRICE, text);
  fireEvent.press(sellButton());
  await settle();
  expect(sellApi).toHaveBeenCalledWith(
    501,
    { client_name: 'Awa Koné', client_phone: null, sale_price: price },
    anIntention(),
  );
});

// One or two digits after the mark make it a decimal mark. If the mark were merely stripped,
// "15000,5" would be sent as 150005, ten times the price.
test.each(['15000,5', '2500.50'])('a sale price typed %j is refused as whole francs, nothing sent', async (text) => {
  renderSheet();
  type(PRICE, text);
  fireEvent.press(sellButton());
  await settle();
  expect(screen.getByText(WHOLE_FRANCS_MESSAGE)).toBeTruthy();
  expect(sellApi).not.toHaveBeenCalled();
});

test.each([
  ['rejects', () => Promise.reject(new Error('navigator.share is not a function'))],
  ['is dismissed', () => Promise.resolve()],
])('onSold is sent when the share sheet %s', async (_case, outcome) => {
  // The table holds functions, so the rejected promise is created when the sheet shares and is
  // handled at once, not left unhandled while the table is built.
  shareMock.mockImplementationOnce(outcome);
  const { onSold } = renderSheet();
  fireEvent.press(sellButton());
  await settle();
  expect(onSold).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('alert')).toBeNull();
});

test('onSold waits for the share sheet to finish', async () => {
  let finish: () => void = () => undefined;
  shareMock.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  const { onSold } = renderSheet();
  fireEvent.press(sellButton());
  await settle();
  expect(onSold).not.toHaveBeenCalled();
  // The share is part of the promise the action waits on, so the button stays busy after the sale
  // itself has been answered.
  expect(sellButton().props.accessibilityState.busy).toBe(true);
  await act(async () => finish());
  expect(onSold).toHaveBeenCalledTimes(1);
});

// An ApiError shows its own message; another error shows the sheet's general text.
test.each([
  ['Licence déjà vendue', new ApiError(409, 'Licence déjà vendue')],
  ['Vente impossible', new Error('offline')],
])('a failed sale shows %j, shares nothing and keeps the entries', async (message, failure) => {
  sellApi.mockRejectedValueOnce(failure);
  const { onSold } = renderSheet();
  type(NAME, 'Awa');
  type(PRICE, '5000');
  fireEvent.press(sellButton());
  await settle();
  expect(screen.getByText(message)).toBeTruthy();
  expect(shareMock).not.toHaveBeenCalled();
  expect(onSold).not.toHaveBeenCalled();
  expect(screen.getByLabelText(NAME).props.value).toBe('Awa');
  expect(screen.getByLabelText(PRICE).props.value).toBe('5000');
  expect(sellButton()).not.toBeDisabled();
});

test('no answer says so; the retry carries the same intention and shares the first sale’s code', async () => {
  sellApi.mockRejectedValueOnce(new OutcomeUnknown());
  const { onSold } = renderSheet();
  fireEvent.press(sellButton());
  await settle();
  expect(screen.getByText(new OutcomeUnknown().message)).toBeTruthy();
  expect(shareMock).not.toHaveBeenCalled();
  fireEvent.press(sellButton());
  await settle();
  // The third argument of both calls must be identical. The unanswered sale may have been
  // recorded, so the retry has to name the same attempt and not a new one.
  expect(sellApi.mock.calls[1][2]).toBe(sellApi.mock.calls[0][2]);
  expect(shareMock).toHaveBeenCalledWith(MESSAGE);
  expect(onSold).toHaveBeenCalledTimes(1);
});

test('each opening starts with empty fields, no error and a usable button', async () => {
  sellApi.mockRejectedValueOnce(new Error('offline'));
  const { show } = renderSheet();
  type(NAME, 'Awa');
  type(PHONE, '97000001');
  type(PRICE, '5000');
  fireEvent.press(sellButton());
  await settle();
  expect(screen.getByText('Vente impossible')).toBeTruthy();

  // Passing through null closes the sheet first. Texts and error live in the sheet's own state, so
  // they are only empty again if the host mounts a new one for the next opening.
  show(null);
  show(OTHER);
  expect(screen.queryByText('Vente impossible')).toBeNull();
  expect(screen.getByLabelText(NAME).props.value).toBe('');
  expect(screen.getByLabelText(PHONE).props.value).toBe('');
  expect(screen.getByLabelText(PRICE).props.value).toBe('');
  expect(sellButton()).not.toBeDisabled();
});

test('while the sale is sent, closing is held back so the code is not lost', async () => {
  let finish: (receipt: SaleReceipt) => void = () => undefined;
  sellApi.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
  const { onClose, onSold } = renderSheet();
  fireEvent.press(sellButton());
  // Pressed with no flush after the sale button: closing has to be held from the very press that
  // starts the sale.
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(onClose).not.toHaveBeenCalled();
  await act(async () => finish(RECEIPT));
  expect(shareMock).toHaveBeenCalledWith(MESSAGE);
  expect(onSold).toHaveBeenCalledTimes(1);
  // onSold is a bare mock here and hides nothing, so the sheet is still on screen to show that
  // closing works again.
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
