/*
 * Checks the sheet that shows one order to pay, by rendering it in a host and pressing what the
 * agent would press. The backend call, clipboard, dialler and dialog are mocks, so a test picks
 * how each one answers and reads back what the sheet passed to it. Most tests follow one path:
 * render an order, press, let pending promises settle, then assert on the screen and on the two
 * callbacks. Reopening tests pass null and then another order to the host, because copy and cancel
 * state must belong to a single opening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { cancelMyOrder, type AgentOrder } from '../api/agent';
import { ApiError, NotSent, OutcomeUnknown } from '../api/errors';
import { copyToClipboard } from '../platform/clipboard';
import { showDialog, type DialogButton } from '../platform/dialog';
import { openUrl } from '../platform/openUrl';
import { formatFrancs } from '../ui/format';
import { UssdSheet } from './UssdSheet';
import { renderInHost } from '../test/sheetHost';
import { anIntention } from '../test/intention';

// babel-jest hoists these calls above the imports, so the sheet and this test receive the same
// mocked functions.
jest.mock('../api/agent', () => ({ cancelMyOrder: jest.fn() }));
jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn() }));
jest.mock('../platform/openUrl', () => ({ openUrl: jest.fn() }));
jest.mock('../platform/dialog', () => ({ showDialog: jest.fn() }));
const dialog = jest.mocked(showDialog);

const cancelApi = cancelMyOrder as jest.MockedFunction<typeof cancelMyOrder>;
const copyMock = copyToClipboard as jest.MockedFunction<typeof copyToClipboard>;
const openMock = openUrl as jest.MockedFunction<typeof openUrl>;

/**
 * The defaults describe a pending order with both a code and a payee number, so a test overrides
 * only the field it is about. The amount 42000 also appears inside the code, which is why the
 * texts are matched whole.
 */
const order = (over: Partial<AgentOrder> = {}): AgentOrder => ({
  id: 77,
  status: 'pending',
  quantity: 3,
  license_label: '12 mois',
  distributor: 'Bénin Soft',
  total: 42000,
  note: null,
  ussd_code: '*880*1*97000001*42000#',
  payee_phone: '+229 97 11 22 33',
  ...over,
});

/**
 * An empty async act flushes promise callbacks that are already queued, along with the state
 * updates they cause. Without it, assertions would run before the mocked calls have reached the
 * sheet.
 */
const settle = () => act(async () => {});

/**
 * Returns the callbacks as mocks, plus show, which hands the host another order, or null to close
 * the sheet.
 */
function renderSheet(first: AgentOrder | null) {
  const onClose = jest.fn();
  const onCancelled = jest.fn();
  const { show } = renderInHost(first, (shown: AgentOrder, visible) => (
    <UssdSheet order={shown} visible={visible} onClose={onClose} onCancelled={onCancelled} />
  ));
  return { onClose, onCancelled, show };
}

/**
 * getByRole throws unless exactly one button matches, so "Fermer", which appears twice, has to be
 * queried with getAllByRole instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** A button of the last dialog shown, by text. */
function dialogButton(text: string): DialogButton {
  // The buttons are the third argument of showDialog. If no dialog was shown the list is empty,
  // and the throw below names the missing button instead of failing on undefined.
  const found = (dialog.mock.calls.at(-1)?.[2] ?? []).find((b) => b.text === text);
  if (!found) throw new Error(`no dialog button ${text}`);
  return found;
}

/** "Annuler la commande", then the dialog's confirmation. */
function cancelOrder() {
  fireEvent.press(button('Annuler la commande'));
  // The mocked dialog draws nothing, so its handler is called directly. It sets state in the
  // sheet, hence the act around it.
  act(() => dialogButton('Annuler la commande').onPress?.());
}

// mockReset also drops return values, so the defaults are set again before each test. They must be
// promises, because the sheet chains then or catch on the copy and dial results.
beforeEach(() => {
  dialog.mockReset();
  cancelApi.mockReset().mockResolvedValue({});
  copyMock.mockReset().mockResolvedValue(undefined);
  openMock.mockReset().mockResolvedValue(true);
});

describe('a pending order', () => {
  test('shows the amount, the code, the hint and both actions', () => {
    renderSheet(order());
    expect(screen.getByText('Payez votre distributeur')).toBeTruthy();
    expect(screen.getByText('3 × 12 mois · Bénin Soft')).toBeTruthy();
    expect(screen.getByText(formatFrancs(42000))).toBeTruthy();
    expect(screen.getByText('*880*1*97000001*42000#')).toBeTruthy();
    expect(screen.getByText('Toucher pour copier')).toBeTruthy();
    expect(
      screen.getByText('Dès que Bénin Soft confirme avoir reçu l’argent, les licences apparaissent dans votre stock.'),
    ).toBeTruthy();
    expect(button('Composer le code')).toBeTruthy();
    expect(button('Annuler la commande')).toBeTruthy();
    // The backdrop and the footer's: leaving never takes a tap near "Annuler la commande".
    expect(screen.getAllByRole('button', { name: 'Fermer' })).toHaveLength(2);
  });

  // A raw "#" would start the fragment of a URL, so it has to become %23, while "*" stays as it
  // is. The second case holds two of them, which shows that more than the first is replaced.
  test.each([
    ['*880*1*97000001*42000#', 'tel:*880*1*97000001*42000%23'],
    ['#*#123#', 'tel:%23*%23123%23'],
  ])('"Composer le code" dials %j as %j', async (code, url) => {
    renderSheet(order({ ussd_code: code }));
    fireEvent.press(button('Composer le code'));
    await settle();
    expect(openMock).toHaveBeenCalledWith(url);
  });

  test('a dialler that does not open shows nothing and leaves the sheet as it was', async () => {
    // Here the promise resolves to false instead of rejecting; the sheet ignores that value just
    // as it swallows a rejection.
    openMock.mockResolvedValueOnce(false);
    const { onClose } = renderSheet(order());
    fireEvent.press(button('Composer le code'));
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Composer le code')).toBeTruthy();
  });

  test('without a code: no dial button, the payee line, with the fallback when no number', () => {
    // An empty code counts as no code, exactly like the null passed further down, and both lead to
    // the payee sentence.
    const { show } = renderSheet(order({ ussd_code: '' }));
    expect(screen.queryByRole('button', { name: 'Composer le code' })).toBeNull();
    expect(screen.queryByText('Code de paiement')).toBeNull();
    expect(screen.getByText('Envoyez ce montant au +229 97 11 22 33 par Mobile Money.')).toBeTruthy();

    show(order({ id: 78, ussd_code: null, payee_phone: null }));
    expect(screen.getByText('Envoyez ce montant au numéro du distributeur par Mobile Money.')).toBeTruthy();
  });
});

describe('copying the code', () => {
  test('a tap copies the code and marks it; the next order opened reads "Toucher pour copier"', async () => {
    const { show } = renderSheet(order());
    // The button's name is the code followed by its hint, so the pattern is anchored only at the
    // start and the asterisks are escaped.
    fireEvent.press(button(/^\*880\*1\*97000001\*42000#/));
    await settle();
    expect(copyMock).toHaveBeenCalledWith('*880*1*97000001*42000#');
    expect(screen.getByText('✓ Copié')).toBeTruthy();

    // The "copied" mark is state of one mounted sheet. Closing and then opening another order must
    // give a fresh one, otherwise the new code would read as copied already.
    show(null);
    show(order({ id: 90, ussd_code: '*155#' }));
    expect(screen.getByText('Toucher pour copier')).toBeTruthy();
  });

  test('a failed clipboard write leaves "Toucher pour copier"', async () => {
    // The sheet sets its mark only when the write succeeds, and its rejection handler does
    // nothing, so the hint stays unchanged.
    copyMock.mockRejectedValueOnce(new Error('refused'));
    renderSheet(order());
    fireEvent.press(button(/^\*880\*1\*97000001\*42000#/));
    await settle();
    expect(screen.getByText('Toucher pour copier')).toBeTruthy();
  });
});

describe('cancelling', () => {
  test('asks first, naming the amount: keeping the order sends nothing', async () => {
    renderSheet(order());
    fireEvent.press(button('Annuler la commande'));
    // Only the destructive button carries a handler. "Garder la commande" has no onPress, so the
    // optional call below does nothing and no request can follow.
    expect(dialog).toHaveBeenCalledWith(
      'Annuler la commande ?',
      `Annuler la commande de ${formatFrancs(42000)} ? Si vous avez déjà payé, ne l’annulez pas : attendez la confirmation de Bénin Soft.`,
      [
        { text: 'Garder la commande', style: 'cancel' },
        { text: 'Annuler la commande', style: 'destructive', onPress: expect.any(Function) },
      ],
    );
    act(() => dialogButton('Garder la commande').onPress?.());
    await settle();
    expect(cancelApi).not.toHaveBeenCalled();
  });

  test('once confirmed, sends the order id, then onCancelled', async () => {
    const { onCancelled } = renderSheet(order());
    cancelOrder();
    // This has to be read before settle: the mocked request has not been handled yet, so the
    // button is still busy. Afterwards the action would be over.
    expect(button('Annuler la commande').props.accessibilityState.busy).toBe(true);
    await settle();
    expect(cancelApi).toHaveBeenCalledWith(77, anIntention());
    expect(onCancelled).toHaveBeenCalledTimes(1);
  });

  // Neither failure counts as unanswered, so the sheet drops the message, even the one supplied
  // with the 409.
  test.each([
    ['a backend refusal', new ApiError(409, 'Commande déjà traitée')],
    ['no network', new Error('offline')],
  ])('%s shows nothing and the button is usable again', async (_case, failure) => {
    cancelApi.mockRejectedValueOnce(failure);
    const { onCancelled } = renderSheet(order());
    cancelOrder();
    await settle();
    expect(onCancelled).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Commande déjà traitée')).toBeNull();
    expect(button('Annuler la commande')).not.toBeDisabled();
  });

  // These two failures are the ones the sheet reports, through the banner that holds the failure's
  // message.
  test.each([
    ['no answer', new OutcomeUnknown()],
    ['not sent', new NotSent()],
  ])('%s is said, and the retry carries the same intention', async (_case, failure) => {
    cancelApi.mockRejectedValueOnce(failure);
    const { onCancelled } = renderSheet(order());
    cancelOrder();
    await settle();
    expect(screen.getByText(failure.message)).toBeTruthy();
    // Only the first call was set to reject, so this second attempt falls back to the default
    // success and accounts for the single onCancelled.
    cancelOrder();
    await settle();
    expect(onCancelled).toHaveBeenCalledTimes(1);
    // Index 1 of each call is its intention. A retry after an unanswered attempt must reuse the
    // first one instead of starting a new one.
    expect(cancelApi.mock.calls[1][1]).toBe(cancelApi.mock.calls[0][1]);
  });

  test('a cancellation that ends after the sheet was closed still reports it', async () => {
    // finish does nothing until the mocked request runs and its promise stores the real resolver
    // here. The test can then close the sheet while the request is still in flight.
    let finish: () => void = () => undefined;
    cancelApi.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({}))));
    const { show, onCancelled } = renderSheet(order());
    cancelOrder();
    show(null);
    await act(async () => finish());
    expect(onCancelled).toHaveBeenCalledTimes(1);
  });

  test('after a cancellation, the next order opened can be cancelled at once', async () => {
    let finish: () => void = () => undefined;
    cancelApi.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({}))));
    const { show, onCancelled } = renderSheet(order());
    cancelOrder();
    show(null);
    // Order 91 opens while the request for 77 is still pending. Its button must not inherit the
    // busy state of the earlier opening.
    show(order({ id: 91 }));
    expect(button('Annuler la commande')).not.toBeDisabled();
    // The earlier opening's reply touches nothing of this one.
    await act(async () => finish());
    // Unlike the previous test, another order is open by now, so the late reply must not call
    // onCancelled.
    expect(onCancelled).not.toHaveBeenCalled();
    expect(button('Annuler la commande')).not.toBeDisabled();
  });
});

// The sheet only distinguishes pending from the rest. These orders still carry a payment code, so
// the absent dial button shows that the status decides the footer.
test.each(['confirmed', 'rejected', 'cancelled', 'disputed'])(
  'a %s order is titled by its number and only closes',
  (status) => {
    const { onClose } = renderSheet(order({ status }));
    expect(screen.getByText('Commande #77')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Composer le code' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Annuler la commande' })).toBeNull();
    expect(screen.queryByText(/^Dès que/)).toBeNull();
    const close = screen.getAllByRole('button', { name: 'Fermer' });
    // The backdrop and the footer's "Fermer".
    expect(close).toHaveLength(2);
    // Index 1 is the footer's button, which relies on the backdrop coming first in the rendered
    // tree.
    fireEvent.press(close[1]);
    expect(onClose).toHaveBeenCalledTimes(1);
  },
);

test('no order, no sheet', () => {
  renderSheet(null);
  expect(screen.queryByText('Payez votre distributeur')).toBeNull();
});
