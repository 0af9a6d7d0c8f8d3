/*
 * Drives the purchase sheet through its labels and buttons, with the agent API mocked and the
 * clock faked. Most tests start from openReady, which leaves Bénin Soft, Entreprise and quantity 1
 * selected with a quote of 14000 on screen. From there they change an input, move the clock past
 * the 250 ms quote delay and look at the order button or the recorded API calls. Promises are
 * flushed separately from time, so a test can stop between a keystroke, the request it causes and
 * the reply. Hiding and showing reuse the same mounted component, which is how kept choices and
 * renewed intentions are tested.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  addSellerByCode,
  getSellerPrices,
  getSellers,
  placeOrder,
  quote,
  type AgentOrder,
  type Id,
  type PriceTier,
  type Quote,
  type Seller,
} from '../api/agent';
import { ApiError, OutcomeUnknown } from '../api/errors';
import { formatFrancs } from '../ui/format';
import { BuySheet } from './BuySheet';
import { anIntention } from '../test/intention';
import { anAgentOrder } from '../test/records';

// Jest hoists this call above the imports, so the sheet and this test both receive the same mock
// functions.
jest.mock('../api/agent', () => ({
  getSellers: jest.fn(),
  addSellerByCode: jest.fn(),
  getSellerPrices: jest.fn(),
  quote: jest.fn(),
  placeOrder: jest.fn(),
}));

/**
 * The casts change nothing at run time; they only give the mocked functions their mock methods
 * with the real signatures.
 */
const sellersApi = getSellers as jest.MockedFunction<typeof getSellers>;
const byCodeApi = addSellerByCode as jest.MockedFunction<typeof addSellerByCode>;
const pricesApi = getSellerPrices as jest.MockedFunction<typeof getSellerPrices>;
const quoteApi = quote as jest.MockedFunction<typeof quote>;
const orderApi = placeOrder as jest.MockedFunction<typeof placeOrder>;

/**
 * Listed first but not primary, so selecting Bénin Soft at opening proves that the primary flag
 * wins over the order.
 */
const KODJO: Seller = { id: 1, name: 'Kodjo SARL', is_primary: false };
const BENIN: Seller = { id: 2, name: 'Bénin Soft', is_primary: true };
/**
 * Has a text id where the others have numbers, so both kinds of id pass through the chips and the
 * grid lookup.
 */
const NEW: Seller = { id: 'd-9', name: 'Atlantique Info', is_primary: false };

const tier = (
  id: number,
  license_type: string,
  min_quantity: number,
  unit_price: number,
  is_personal = false,
): PriceTier => ({
  id,
  license_type,
  min_quantity,
  unit_price,
  is_personal,
});

// Rows deliberately not in the licence table's order.
const GRIDS: Record<string, PriceTier[]> = {
  '1': [tier(11, 'pro', 1, 20000), tier(12, '12_mois', 1, 15000)],
  '2': [tier(21, 'entreprise', 1, 40000), tier(22, '12_mois', 1, 14000), tier(23, '12_mois', 10, 12000, true)],
  'd-9': [],
};

/**
 * The unit price is 14000 whatever the licence type, so 3 licences cost 42000. An override of the
 * price does not recompute the total; a test that changes one must give both.
 */
const quoteFor = (quantity: number, over: Partial<Quote> = {}): Quote => ({
  unit_price: 14000,
  total: 14000 * quantity,
  is_personal: false,
  available: 100,
  ...over,
});

const ORDER = anAgentOrder({ id: 77, quantity: 3, distributor: 'Bénin Soft', total: 42000, ussd_code: '*880*1#' });

/**
 * Flushes settled promises and the renders they cause without moving the fake clock, so a delayed
 * quote is still waiting afterwards.
 */
const settle = () => act(async () => {});
/**
 * Moves the clock inside an async act, so requests started by a timer can also resolve and render
 * before the next assertion.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * The show function rerenders with the same callbacks and does not unmount, so the state of the
 * sheet survives being hidden.
 */
function renderSheet(visible = true) {
  const onClose = jest.fn();
  const onOrdered = jest.fn();
  const view = render(<BuySheet visible={visible} onClose={onClose} onOrdered={onOrdered} />);
  const show = (shown: boolean) => view.rerender(<BuySheet visible={shown} onClose={onClose} onOrdered={onOrdered} />);
  return { onClose, onOrdered, show };
}

/** Opens the sheet and lets the sellers, the grid and the first quote arrive. */
async function openReady() {
  // The order matters: the sellers and the grid must arrive before a quote is scheduled, and only
  // then does moving the clock by 250 ms send it.
  const handles = renderSheet();
  await settle();
  await advance(250);
  return handles;
}

/**
 * Matched by its beginning, because the label gains the total once a quote is valid.
 */
const commander = () => screen.getByRole('button', { name: /^Commander/ });
const chip = (name: string) => screen.getByRole('radio', { name });
/**
 * Replaces the whole text of the field in one change; it does not append characters.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

beforeEach(() => {
  jest.useFakeTimers();
  // Resetting also removes one-time replies left unused by an earlier test, so the defaults here
  // hold at the start of every test.
  sellersApi.mockReset().mockResolvedValue([KODJO, BENIN]);
  pricesApi.mockReset().mockImplementation((id: Id) => Promise.resolve(GRIDS[String(id)] ?? []));
  quoteApi.mockReset().mockImplementation((_d, _t, quantity) => Promise.resolve(quoteFor(quantity)));
  orderApi.mockReset().mockResolvedValue(ORDER);
  // Left without a default reply: a test that adds a seller by code has to provide one.
  byCodeApi.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening', () => {
  test('selects the primary seller, offers its types in the table order and quotes "1" after 250 ms', async () => {
    renderSheet();
    await settle();

    expect(chip('Bénin Soft')).toBeChecked();
    expect(pricesApi).toHaveBeenCalledWith(2);
    const offered = within(screen.getByLabelText('Type de licence')).getAllByRole('radio');
    // The grid lists Entreprise before 12 mois, so this order can only come from the licence
    // table. The selected type, checked next, does follow the grid.
    expect(offered.map((b) => b.props.accessibilityLabel)).toEqual(['12 mois', 'Entreprise']);
    // The first row of the grid gives the licence type.
    expect(chip('Entreprise')).toBeChecked();

    // Stopping at 249 ms and then adding 1 fixes the delay exactly: a shorter one fails the first
    // check, a longer one the second.
    await advance(249);
    expect(quoteApi).not.toHaveBeenCalled();
    await advance(1);
    expect(quoteApi).toHaveBeenCalledTimes(1);
    expect(quoteApi).toHaveBeenCalledWith(2, 'entreprise', 1);
    expect(screen.getByText(`${formatFrancs(14000)} / licence · total ${formatFrancs(14000)}`)).toBeTruthy();
  });

  test('without a primary seller the first one is chosen; a failed seller load shows no chip and no message', async () => {
    // Neither seller is primary here, so the first of the list has to be taken.
    sellersApi.mockResolvedValueOnce([KODJO, { ...NEW, id: 3 }]);
    const { show } = renderSheet();
    await settle();
    expect(chip('Kodjo SARL')).toBeChecked();

    // Sellers are loaded on each showing, so the sheet is hidden and shown again to make the
    // second load fail.
    show(false);
    sellersApi.mockRejectedValueOnce(new ApiError(500, 'Erreur 500'));
    show(true);
    await settle();
    expect(screen.queryByRole('radio', { name: 'Kodjo SARL' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('tier tiles of the selected type, with the personal offer tagged', async () => {
    await openReady();
    fireEvent.press(chip('12 mois'));
    expect(screen.getByText('dès 1')).toBeTruthy();
    expect(screen.getByText('dès 10')).toBeTruthy();
    expect(screen.getByText(formatFrancs(12000))).toBeTruthy();
    // Only the tier from 10 licences is personal, so the tag must appear exactly once although two
    // tiles are shown.
    expect(screen.getAllByText('Offre pour vous')).toHaveLength(1);
  });
});

describe('quote', () => {
  test('quick typing gives one quote, 250 ms after the last keystroke', async () => {
    await openReady();
    // Forgets the quote made while opening but keeps the mocked reply, so the counts below concern
    // the typing alone.
    quoteApi.mockClear();

    type('Quantité', '1');
    await advance(100);
    type('Quantité', '12');
    await advance(100);
    type('Quantité', '120');
    // Each change restarts the wait. The last one comes at 200 ms, so nothing may be sent before
    // 450 ms.
    await advance(249);
    expect(quoteApi).not.toHaveBeenCalled();
    await advance(1);
    expect(quoteApi).toHaveBeenCalledTimes(1);
    expect(quoteApi).toHaveBeenCalledWith(2, 'entreprise', 120);
    // Waits well past the delay to show that the quantities 1 and 12 were abandoned, not merely
    // postponed.
    await advance(1000);
    expect(quoteApi).toHaveBeenCalledTimes(1);
  });

  test.each(['0', '', '  ', 'abc'])('quantity %j drops the quote at once and disables "Commander"', async (text) => {
    await openReady();
    // With a valid number and a quote the button is enabled first, so the quantity alone explains
    // why it is disabled afterwards.
    type('Votre numéro de paiement', '97000001');
    expect(commander()).not.toBeDisabled();
    quoteApi.mockClear();

    type('Quantité', text);
    // Checked without moving the clock: the quote must go with the keystroke, not after the delay.
    expect(commander()).toBeDisabled();
    expect(commander().props.accessibilityLabel).toBe('Commander');
    await advance(1000);
    expect(quoteApi).not.toHaveBeenCalled();
  });

  test('the quote shown stays until the new reply, which replaces it; meanwhile nothing can be ordered', async () => {
    await openReady();
    type('Votre numéro de paiement', '97000001');
    expect(commander()).not.toBeDisabled();
    type('Quantité', '3');
    // One millisecond before the request, the text still shows the quote for 1 licence while the
    // button has already lost its figure.
    await advance(249);
    expect(screen.getByText(`${formatFrancs(14000)} / licence · total ${formatFrancs(14000)}`)).toBeTruthy();
    // The button never shows a figure for other inputs than those it would order.
    expect(commander().props.accessibilityLabel).toBe('Commander');
    expect(commander()).toBeDisabled();
    await advance(1);
    expect(commander().props.accessibilityLabel).toBe(`Commander · ${formatFrancs(42000)}`);
    expect(commander()).not.toBeDisabled();
  });

  test('a reply that comes late for older inputs is dropped; the button waits for the current quote', async () => {
    await openReady();
    type('Votre numéro de paiement', '97000001');
    // Receives its real function only when the mocked quote is called, so the clock must pass the
    // delay before finish has any effect.
    let finish: () => void = () => undefined;
    quoteApi.mockImplementationOnce(
      (_d, _t, quantity) => new Promise((resolve) => (finish = () => resolve(quoteFor(quantity)))),
    );
    type('Quantité', '40');
    await advance(250);
    // The request for 40 is already sent at this point; its reply then arrives while the quote for
    // 2 is still waiting for its delay.
    type('Quantité', '2');
    await act(async () => finish());
    expect(commander()).toBeDisabled();
    await advance(250);
    // 2 × 14000 = 28000; a figure from the reply for 40 would be 560000.
    expect(commander().props.accessibilityLabel).toBe(`Commander · ${formatFrancs(28000)}`);
    fireEvent.press(commander());
    await settle();
    expect(orderApi).toHaveBeenCalledWith(expect.objectContaining({ quantity: 2 }), anIntention());
  });

  test('a distributor short of stock is warned about, and personal offers are named', async () => {
    // Replaces the default for the whole test, because the quote made at opening uses it too.
    quoteApi.mockImplementation((_d, _t, quantity) =>
      Promise.resolve(quoteFor(quantity, { available: 4, is_personal: true, unit_price: 12000, total: 60000 })),
    );
    await openReady();
    type('Quantité', '5');
    await advance(250);
    // 5 licences at 12000 make 60000, and 4 in stock is fewer than 5, which adds the warning line.
    expect(
      screen.getByText(
        `${formatFrancs(12000)} / licence · total ${formatFrancs(60000)} · offre personnelle\n⚠ Stock du distributeur : 4`,
      ),
    ).toBeTruthy();
    // The shortage is only a warning: the order can still be sent.
    type('Votre numéro de paiement', '97000001');
    expect(commander()).not.toBeDisabled();
  });

  // An ApiError shows its own message, while any other error shows the sheet's fallback text.
  test.each([
    ['Aucun tarif pour cette quantité', new ApiError(404, 'Aucun tarif pour cette quantité')],
    ['Prix indisponible', new TypeError('Network request failed')],
  ])('a failed quote drops it and shows %j', async (message, failure) => {
    await openReady();
    type('Votre numéro de paiement', '97000001');
    quoteApi.mockRejectedValueOnce(failure);
    type('Quantité', '7');
    await advance(250);
    expect(screen.getByText(message)).toBeTruthy();
    expect(commander()).toBeDisabled();

    // A quote that succeeds clears the message.
    type('Quantité', '8');
    // Only the reply for 7 was set to fail; this one uses the default again.
    await advance(250);
    expect(screen.queryByText(message)).toBeNull();
    expect(commander()).not.toBeDisabled();
  });

  test('a reply for inputs changed since is not shown', async () => {
    await openReady();
    let late: (q: Quote) => void = () => undefined;
    quoteApi.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    type('Quantité', '2');
    await advance(250);
    type('Quantité', '3');
    await advance(250);
    // Unlike the earlier late reply, this one arrives after the newer quote is already shown:
    // 28000 for 2 must not replace 42000 for 3.
    await act(async () => late(quoteFor(2)));
    expect(commander().props.accessibilityLabel).toBe(`Commander · ${formatFrancs(42000)}`);
  });
});

describe('payment number', () => {
  // The refused numbers hold seven digits despite being ten characters long; the accepted ones
  // hold eight and eleven. Spaces and signs therefore do not count.
  test.each([
    ['97 00 00 1', false],
    ['+22-970-01', false],
    ['97000001', true],
    [' +229 97 00 00 01 ', true],
  ])('%j enables "Commander": %p', async (phone, enabled) => {
    await openReady();
    type('Votre numéro de paiement', phone);
    if (enabled) expect(commander()).not.toBeDisabled();
    else expect(commander()).toBeDisabled();
  });

  test('eight digits without a quote keep "Commander" disabled', async () => {
    // Fails every quote, including the one made at opening, so a valid number is the only
    // condition met.
    quoteApi.mockRejectedValue(new Error('offline'));
    await openReady();
    type('Votre numéro de paiement', '97000001');
    expect(commander()).toBeDisabled();
  });
});

describe('distributors', () => {
  test('switching keeps the licence type when the new grid offers it, else takes its first row', async () => {
    await openReady();
    // Both grids offer 12 mois, so the choice survives the switch even though the first row of
    // Kodjo SARL is Pro.
    fireEvent.press(chip('12 mois'));
    fireEvent.press(chip('Kodjo SARL'));
    await settle();
    expect(chip('12 mois')).toBeChecked();

    fireEvent.press(chip('Bénin Soft'));
    await settle();
    // Entreprise is missing from the grid of Kodjo SARL, so its first row, Pro, takes over.
    fireEvent.press(chip('Entreprise'));
    fireEvent.press(chip('Kodjo SARL'));
    await settle();
    expect(chip('Pro')).toBeChecked();
  });

  test('a grid that fails shows its message and the no-grid line', async () => {
    pricesApi.mockRejectedValueOnce(new Error('offline'));
    renderSheet();
    await settle();
    // Both texts appear because the grid stays empty after the failure while a distributor is
    // selected.
    expect(screen.getByText('Grille indisponible')).toBeTruthy();
    expect(screen.getByText('Ce distributeur n’a pas encore publié de grille tarifaire.')).toBeTruthy();
  });

  test('adding by code trims it, adds the seller, selects it and empties the field', async () => {
    byCodeApi.mockResolvedValueOnce(NEW);
    await openReady();
    // The spaces around the code must not reach the API.
    type('Code distributeur', '  QZ-7KM3P ');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    await settle();

    expect(byCodeApi).toHaveBeenCalledWith('QZ-7KM3P', anIntention());
    expect(chip('Atlantique Info')).toBeChecked();
    expect(screen.getByLabelText('Code distributeur').props.value).toBe('');
    // Its grid is empty: no type, quantity or payment fields.
    expect(screen.getByText('Ce distributeur n’a pas encore publié de grille tarifaire.')).toBeTruthy();
    expect(screen.queryByLabelText('Quantité')).toBeNull();
    expect(screen.queryByLabelText('Votre numéro de paiement')).toBeNull();
    expect(commander()).toBeDisabled();
  });

  test('adding a distributor already listed selects it without a second chip', async () => {
    // A copy with the same id, so the duplicate has to be recognised by id and not by object
    // identity.
    byCodeApi.mockResolvedValueOnce({ ...KODJO });
    await openReady();
    type('Code distributeur', 'KD-1');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    await settle();
    expect(screen.getAllByRole('radio', { name: 'Kodjo SARL' })).toHaveLength(1);
    expect(chip('Kodjo SARL')).toBeChecked();
    expect(screen.getByLabelText('Code distributeur').props.value).toBe('');
  });

  test.each([
    ['Aucun distributeur avec ce code', new ApiError(404, 'Aucun distributeur avec ce code')],
    ['Code introuvable', new Error('offline')],
  ])('a code that fails shows %j and stays typed', async (message, failure) => {
    byCodeApi.mockRejectedValueOnce(failure);
    await openReady();
    type('Code distributeur', 'ZZ-0');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // The typed code stays, so the agent can correct it instead of typing it again.
    expect(screen.getByLabelText('Code distributeur').props.value).toBe('ZZ-0');
  });

  test('a blank code sends nothing', async () => {
    await openReady();
    type('Code distributeur', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    await settle();
    expect(byCodeApi).not.toHaveBeenCalled();
  });
});

describe('ordering', () => {
  test('sends the order with the trimmed number and the operator, then hands the order over', async () => {
    const { onOrdered } = await openReady();
    fireEvent.press(chip('12 mois'));
    type('Quantité', '3');
    await advance(250);
    // Only the outer spaces are removed; those between the digits are sent as typed.
    type('Votre numéro de paiement', ' 97 00 00 01 ');
    fireEvent.press(chip('Moov'));
    fireEvent.press(commander());
    await settle();

    expect(orderApi).toHaveBeenCalledWith(
      {
        distributor_id: 2,
        license_type: '12_mois',
        quantity: 3,
        payer_phone: '97 00 00 01',
        payer_operator: 'moov',
      },
      anIntention(),
    );
    // The comparison above ignores properties that are undefined, so the list of keys is checked
    // as well to catch a stray one.
    expect(Object.keys(orderApi.mock.calls[0][0])).toEqual([
      'distributor_id',
      'license_type',
      'quantity',
      'payer_phone',
      'payer_operator',
    ]);
    expect(onOrdered).toHaveBeenCalledWith(ORDER);
  });

  test.each([
    ['Stock insuffisant chez le distributeur', new ApiError(409, 'Stock insuffisant chez le distributeur')],
    ['Commande impossible', new Error('offline')],
  ])('a refused order shows %j and keeps the entries', async (message, failure) => {
    orderApi.mockRejectedValueOnce(failure);
    const { onOrdered } = await openReady();
    type('Votre numéro de paiement', '97000001');
    fireEvent.press(commander());
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(onOrdered).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Votre numéro de paiement').props.value).toBe('97000001');
    // The quote and the number are both still valid after the refusal, so the agent can try again
    // at once.
    expect(commander()).not.toBeDisabled();
  });

  test('no answer: the retry carries the same intention and opens the first order; a new showing is a new one', async () => {
    orderApi.mockRejectedValueOnce(new OutcomeUnknown());
    const { onOrdered, show } = await openReady();
    type('Votre numéro de paiement', '97000001');
    fireEvent.press(commander());
    await settle();
    expect(screen.getByText(new OutcomeUnknown().message)).toBeTruthy();
    fireEvent.press(commander());
    await settle();
    expect(onOrdered).toHaveBeenCalledWith(ORDER);
    // The second argument of each call is the intention; toBe requires the very same one for the
    // retry, not just an equal one.
    const [first, retry] = orderApi.mock.calls.map((call) => call[1]);
    expect(retry).toBe(first);

    show(false);
    show(true);
    await settle();
    // No new quote is needed: the inputs and their quote outlived the hiding, so the button can be
    // pressed straight away.
    fireEvent.press(commander());
    await settle();
    expect(orderApi.mock.calls[2][1]).not.toBe(first);
  });

  test('"Commander" is busy while the order is sent', async () => {
    // Holds the reply back, so the sheet can be examined while the order is on its way.
    let done: (order: AgentOrder) => void = () => undefined;
    orderApi.mockImplementationOnce(() => new Promise((resolve) => (done = resolve)));
    await openReady();
    type('Votre numéro de paiement', '97000001');
    fireEvent.press(commander());
    expect(commander().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // A second press during sending must not place a second order.
    fireEvent.press(commander());
    expect(orderApi).toHaveBeenCalledTimes(1);
    await act(async () => done(ORDER));
    expect(commander().props.accessibilityState.busy).toBe(false);
  });
});

test('the sheet finds its choices as left at the next opening, and reloads only the sellers', async () => {
  const { show } = await openReady();
  fireEvent.press(chip('12 mois'));
  type('Quantité', '3');
  await advance(250);
  type('Votre numéro de paiement', '97000001');
  fireEvent.press(chip('Celtiis'));
  // An error from this opening is gone at the next one.
  byCodeApi.mockRejectedValueOnce(new Error('offline'));
  type('Code distributeur', 'X');
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
  await settle();
  expect(screen.getByText('Code introuvable')).toBeTruthy();

  show(false);
  expect(screen.queryByText('Acheter des licences')).toBeNull();
  // Only the price and quote calls are forgotten; the seller calls keep counting, so the two
  // expected below cover both openings.
  pricesApi.mockClear();
  quoteApi.mockClear();
  show(true);
  await settle();
  // Long enough for a quote scheduled by the reopening to be sent and noticed.
  await advance(1000);

  expect(sellersApi).toHaveBeenCalledTimes(2);
  expect(pricesApi).not.toHaveBeenCalled();
  expect(quoteApi).not.toHaveBeenCalled();
  expect(screen.queryByText('Code introuvable')).toBeNull();
  expect(chip('Bénin Soft')).toBeChecked();
  expect(chip('12 mois')).toBeChecked();
  expect(chip('Celtiis')).toBeChecked();
  expect(screen.getByLabelText('Quantité').props.value).toBe('3');
  expect(screen.getByLabelText('Votre numéro de paiement').props.value).toBe('97000001');
  // The quote for 3 licences, 3 × 14000, still matches the kept inputs and is therefore usable
  // without a new request.
  expect(commander().props.accessibilityLabel).toBe(`Commander · ${formatFrancs(42000)}`);
  expect(commander()).not.toBeDisabled();
});
