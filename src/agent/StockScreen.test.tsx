/*
 * Drives the whole stock screen, with its real sheets and cards, against a mocked agent API and
 * mocked platform calls. A test sets the answers for the stock and the orders, renders the screen,
 * lets the first load end, then acts and checks both the page and the number of requests. For a
 * reload, the answers are changed before the action that causes it, so the page afterwards shows
 * the new ones. The mocks are shared by the file: their calls are cleared before each test, but
 * their standing answers stay until they are set again. Tests that depend on the quote delay run
 * on fake timers and restore the real ones in a finally block.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  cancelMyOrder,
  getMyOrders,
  getMyStock,
  getSellerPrices,
  getSellers,
  placeOrder,
  quote,
  sellFromStock,
  type AgentOrder,
  type AgentStock,
  type SoldLicense,
  type StockLicense,
} from '../api/agent';
import { drawAllRows } from '../test/lists';
import { ApiError } from '../api/errors';
import { copyToClipboard } from '../platform/clipboard';
import { formatFrancs } from '../ui/format';
import { StockScreen } from './StockScreen';
import { anIntention } from '../test/intention';
import { ordersFiltered } from '../test/pages';
import { anAgentOrder, aStockLicense } from '../test/records';

// The module is replaced whole, so the screen sees only the functions listed here. A test that
// searches the sales or asks for a further page of stock has to add the function it calls.
jest.mock('../api/agent', () => ({
  getMyStock: jest.fn(),
  getMyOrders: jest.fn(),
  getSellers: jest.fn(),
  addSellerByCode: jest.fn(),
  getSellerPrices: jest.fn(),
  quote: jest.fn(),
  placeOrder: jest.fn(),
  cancelMyOrder: jest.fn(),
  sellFromStock: jest.fn(),
}));
// These defaults sit in the factories because clearing the mocks before each test keeps
// implementations, so they need not be set again.
jest.mock('../platform/share', () => ({ shareMessage: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/openUrl', () => ({ openUrl: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn(() => Promise.resolve()) }));
// Every dialog is answered by its confirmation.
jest.mock('../platform/dialog', () => ({
  showDialog: jest.fn((_title: string, _message?: string, buttons?: { style?: string; onPress?: () => void }[]) =>
    buttons?.find((button) => button.style === 'destructive')?.onPress?.(),
  ),
}));

const stockApi = getMyStock as jest.MockedFunction<typeof getMyStock>;
const ordersApi = getMyOrders as jest.MockedFunction<typeof getMyOrders>;
const sellersApi = getSellers as jest.MockedFunction<typeof getSellers>;
const pricesApi = getSellerPrices as jest.MockedFunction<typeof getSellerPrices>;
const quoteApi = quote as jest.MockedFunction<typeof quote>;
const orderApi = placeOrder as jest.MockedFunction<typeof placeOrder>;
const cancelApi = cancelMyOrder as jest.MockedFunction<typeof cancelMyOrder>;
const sellApi = sellFromStock as jest.MockedFunction<typeof sellFromStock>;

/**
 * Spread into most stocks below, so that a test names only the part it is about.
 */
const EMPTY: AgentStock = { counts: {}, available: [], sold: [] };

/**
 * Quantity 2 and a label made from the id give each card a title of its own, such as "2 × Lot 5",
 * by which the tests find it.
 */
const order = (id: number, status: string, over: Partial<AgentOrder> = {}): AgentOrder =>
  anAgentOrder({
    id,
    status,
    quantity: 2,
    license_label: `Lot ${id}`,
    distributor: 'Bénin Soft',
    total: 28000,
    ussd_code: '*880*1#',
    ...over,
  });

/**
 * The default price applies only when the argument is left out: an explicit null stays null and
 * stands for a licence without a purchase price.
 */
const available = (id: number, purchase_price: number | null = 14000): StockLicense =>
  aStockLicense({ id, license_label: `Licence ${id}`, purchase_price });

/**
 * The sold list test counts cards by this default date and price, so changing either shifts the
 * numbers it expects.
 */
const sold = (id: number, over: Partial<SoldLicense> = {}): SoldLicense => ({
  id,
  client_name: `Client ${id}`,
  license_label: '12 mois',
  sold_at: '2026-03-05T10:00:00Z',
  sale_price: 5000,
  ...over,
});

/**
 * Lets the answers that are already resolved reach the screen and be drawn.
 */
const settle = () => act(async () => {});
/**
 * Computed, not written out, so the expected text follows the time zone and locale data of the
 * machine running the tests.
 */
const shortDate = (iso: string) => new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short' }).format(new Date(iso));

/**
 * The answers are set before the render because the first load starts with it. They are standing
 * answers: a reload gets the same ones unless the test replaces them. A one-time answer queued
 * before this call is still served first.
 */
async function showScreen(stock: AgentStock = EMPTY, orders: AgentOrder[] = []) {
  stockApi.mockResolvedValue(stock);
  ordersApi.mockImplementation(ordersFiltered(orders));
  const view = render(<StockScreen />);
  await settle();
  return view;
}

/**
 * There is no pull gesture to simulate, so the list's refresh handler is called directly and
 * awaited, inside act so that its state updates are applied.
 */
async function pullToRefresh() {
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

// Clearing forgets the recorded calls but not the one-time answers, so a test must use up each one
// it queues or the next test receives it.
beforeEach(() => {
  jest.clearAllMocks();
  sellersApi.mockResolvedValue([{ id: 2, name: 'Bénin Soft', is_primary: true }]);
  pricesApi.mockResolvedValue([
    { id: 1, license_type: '12_mois', min_quantity: 1, unit_price: 14000, is_personal: false },
  ]);
  // The total follows the quantity, so a purchase of 3 is quoted at 42000, the amount expected on
  // the order button.
  quoteApi.mockImplementation((_d, _t, quantity) =>
    Promise.resolve({ unit_price: 14000, total: 14000 * quantity, is_personal: false, available: 50 }),
  );
});

describe('loading', () => {
  test('the first load shows only a spinner, then the page', async () => {
    // Keeps the stock request open until the test calls answer, which gives time to look at the
    // spinner.
    let answer: (stock: AgentStock) => void = () => undefined;
    stockApi.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    ordersApi.mockImplementation(ordersFiltered([]));
    render(<StockScreen />);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    // The "À vendre" heading is drawn even over an empty stock, so its absence shows that the page
    // itself is not there yet.
    expect(screen.queryByText('À vendre')).toBeNull();

    await act(async () => answer({ ...EMPTY, available: [available(1)] }));
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByText('Licence 1')).toBeTruthy();
  });

  test('an empty stock: "0", the singular line, no badge, the empty card and no order sections', async () => {
    await showScreen();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('licence prête à vendre')).toBeTruthy();
    expect(
      screen.getByText(
        'Aucune licence en stock. Achetez-en à un distributeur pour les revendre au prix de votre choix.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Commandes en attente')).toBeNull();
    expect(screen.queryByText('Historique des commandes')).toBeNull();
    expect(screen.queryByText('Licences vendues')).toBeNull();
    // The pattern matches texts ending in " · " and a number, the form of a licence type badge.
    expect(screen.queryByText(/ · \d+$/)).toBeNull();
  });

  // An ApiError shows its own message, while a plain network error falls back to the screen's
  // general text.
  test.each([
    ['Session expirée', new ApiError(401, 'Session expirée'), 'stock'],
    ['Chargement impossible', new TypeError('Network request failed'), 'orders'],
  ])('a failed first load shows %j over an empty stock', async (message, failure, which) => {
    // Only the next call fails. In the orders case that is one of the two order requests of the
    // load, which is enough to make the whole load fail.
    (which === 'stock' ? stockApi : ordersApi).mockRejectedValueOnce(failure);
    // The other one succeeds, and is still not applied.
    await showScreen({ counts: { pro: 1 }, available: [available(1)], sold: [] }, [order(1, 'pending')]);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('licence prête à vendre')).toBeTruthy();
    // The answer that succeeded held one Pro licence and a pending order; neither may appear,
    // since a load is applied whole or not at all.
    expect(screen.queryByText('Pro · 1')).toBeNull();
    expect(screen.queryByText('Commandes en attente')).toBeNull();
  });

  test('a failed reload keeps the page and shows its message; the next success clears it', async () => {
    await showScreen({ ...EMPTY, available: [available(1)] }, [order(1, 'pending')]);
    ordersApi.mockRejectedValueOnce(new ApiError(503, 'Service indisponible'));
    await pullToRefresh();
    expect(screen.getByText('Service indisponible')).toBeTruthy();
    expect(screen.getByText('Licence 1')).toBeTruthy();
    expect(screen.getByText('Commandes en attente')).toBeTruthy();

    await pullToRefresh();
    expect(screen.queryByText('Service indisponible')).toBeNull();
    // The first load, the failed pull and the good pull make three: the stock is requested even in
    // the load whose orders fail.
    expect(stockApi).toHaveBeenCalledTimes(3);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('the stock card', () => {
  // French keeps the singular for 0 as well as for 1; the plural starts at 2.
  test.each([
    [0, 'licence prête à vendre'],
    [1, 'licence prête à vendre'],
    [2, 'licences prêtes à vendre'],
    [12, 'licences prêtes à vendre'],
  ])('%i licences read %j', async (count, line) => {
    // The counts hold them all; the list is a page of them.
    const list = Array.from({ length: Math.min(count, 5) }, (_, i) => available(i + 1));
    // With 12 licences the counts say 12 while the list holds five, so a number taken from the
    // list's length would read 5.
    await showScreen({ ...EMPTY, counts: count ? { '12_mois': count } : {}, available: list });
    expect(screen.getByText(String(count))).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('one badge per known licence type with a count, in the table order', async () => {
    // Deliberately out of table order, with a zero count and an unknown type: both must be left
    // out, and the three badges that remain follow the licence type table and not this object.
    const counts = { pro: 2, '12_mois': 0, inconnu: 5, entreprise: 1, '6_mois_innovation': 3 };
    await showScreen({ counts, available: [], sold: [] });
    const badges = screen.queryAllByText(/ · \d+$/).map((node) => node.props.children);
    expect(badges).toEqual(['Innovation (6 mois) · 3', 'Pro · 2', 'Entreprise · 1']);
  });

  test('licences for sale list their price, "—" without one', async () => {
    await showScreen({ ...EMPTY, available: [available(1), available(2, null)] });
    expect(screen.getByText(`Achetée ${formatFrancs(14000)}`)).toBeTruthy();
    expect(screen.getByText('Achetée —')).toBeTruthy();
  });
});

describe('orders and sales', () => {
  test('pending orders first and tappable; the others in the history, at most 20, not tappable', async () => {
    // Ids 100 to 121, so with a history of 20 the last one drawn is Lot 119 and Lot 120 is the
    // first left out.
    const others = Array.from({ length: 22 }, (_, i) => order(100 + i, i === 0 ? 'disputed' : 'confirmed'));
    // The second pending order comes after the whole history, which shows that orders are
    // separated by status and not by position.
    await showScreen(EMPTY, [order(1, 'pending'), ...others, order(2, 'pending')]);

    // The checks reach the end of the list, and the absence of Lot 120 proves something only once
    // all the rows are drawn.
    await drawAllRows();
    const tappable = screen.getAllByRole('button', { name: /^2 × Lot/ });
    expect(tappable).toHaveLength(2);
    // The pattern would also match Lot 100 to Lot 119, so this query finds a single button only
    // because history cards are not buttons.
    expect(screen.getByRole('button', { name: /^2 × Lot 1/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^2 × Lot 2/ })).toBeTruthy();
    expect(screen.getByText('Historique des commandes')).toBeTruthy();
    // An unknown status is listed in the history with the pending badge.
    expect(screen.getByText('2 × Lot 100')).toBeTruthy();
    // Two pending orders and the disputed one.
    expect(screen.getAllByText('En attente')).toHaveLength(3);
    expect(screen.getByText('2 × Lot 119')).toBeTruthy();
    expect(screen.queryByText('2 × Lot 120')).toBeNull();
  });

  test('sold licences: "Client" without a name, the short date, the price only when present', async () => {
    const many = Array.from({ length: 30 }, (_, i) => sold(i + 1));
    // An empty name and a null name must both read "Client".
    many[0] = sold(1, { client_name: '', sale_price: null });
    many[1] = sold(2, { client_name: null, sold_at: null, sale_price: 7500 });
    await showScreen({ ...EMPTY, sold: many });

    await drawAllRows();
    expect(screen.getByText('Licences vendues')).toBeTruthy();
    expect(screen.getAllByText('Client')).toHaveLength(2);
    // 30 licences less the one without a date. The price of 5000 below appears 28 times, since one
    // licence has no price and another was sold at 7500.
    expect(screen.getAllByText(`12 mois · ${shortDate('2026-03-05T10:00:00Z')}`)).toHaveLength(29);
    expect(screen.getByText('12 mois · ')).toBeTruthy();
    expect(screen.getByText(formatFrancs(7500))).toBeTruthy();
    expect(screen.getAllByText(formatFrancs(5000))).toHaveLength(28);
    expect(screen.getByText('Client 30')).toBeTruthy();
  });

  test('a sold licence shows its activation code, which a tap copies; one without a code shows none', async () => {
    await showScreen({
      ...EMPTY,
      sold: [sold(1, { activation_code: 'AB12C-DE34F-GH56J-KL78M' }), sold(2, { activation_code: null })],
    });

    fireEvent.press(screen.getByRole('button', { name: 'Copier AB12C-DE34F-GH56J-KL78M' }));
    // The copy is asynchronous and the tick appears only after it has succeeded, so the promise is
    // flushed first.
    await act(async () => undefined);
    expect(copyToClipboard).toHaveBeenCalledWith('AB12C-DE34F-GH56J-KL78M');
    expect(screen.getByText('✓')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Copier / })).toHaveLength(1);
  });
});

describe('sheets', () => {
  test('placing an order opens its payment sheet with the USSD code, and the page reloads', async () => {
    const placed = order(9, 'pending', {
      quantity: 3,
      license_label: '12 mois',
      total: 42000,
      ussd_code: '*880*3*42000#',
    });
    orderApi.mockResolvedValueOnce(placed);
    // Set before the render, so the delay before a quote runs on the fake clock. The finally block
    // restores real timers even when an assertion fails, or the following tests would hang on a
    // stopped clock.
    jest.useFakeTimers();
    try {
      await showScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Acheter des licences' }));
      await settle();
      fireEvent.changeText(screen.getByLabelText('Quantité'), '3');
      // Reaches the 250 ms wait, so the quote for 3 is requested and its answer drawn.
      await act(async () => {
        jest.advanceTimersByTime(250);
      });
      fireEvent.changeText(screen.getByLabelText('Votre numéro de paiement'), '97000001');
      // The reload that follows already sees the order confirmed; the sheet shows it as handed over.
      ordersApi.mockImplementation(ordersFiltered([{ ...placed, status: 'confirmed' }]));
      // The button's title carries the quoted total, so finding it by 42000 also proves that the
      // quote has arrived.
      fireEvent.press(screen.getByRole('button', { name: `Commander · ${formatFrancs(42000)}` }));
      await settle();
    } finally {
      jest.useRealTimers();
    }

    expect(screen.queryByText('Acheter des licences', { exact: true })).toBeTruthy(); // the card's button only
    expect(screen.queryByRole('button', { name: /^Commander/ })).toBeNull();
    expect(screen.getByText('Payez votre distributeur')).toBeTruthy();
    expect(screen.getByText('*880*3*42000#')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Composer le code' })).toBeTruthy();
    expect(stockApi).toHaveBeenCalledTimes(2);
    // Each load asks for the pending orders and the history apart.
    expect(ordersApi).toHaveBeenCalledTimes(4);
  });

  // The reload is given the order as cancelled, so it has to leave the pending section, which
  // disappears with its last order, and turn up in the history.
  test('cancelling a pending order hides its sheet and reloads the page', async () => {
    cancelApi.mockResolvedValueOnce({});
    await showScreen(EMPTY, [order(5, 'pending')]);
    fireEvent.press(screen.getByRole('button', { name: /^2 × Lot 5/ }));
    expect(screen.getByText('Payez votre distributeur')).toBeTruthy();

    ordersApi.mockImplementation(ordersFiltered([order(5, 'cancelled')]));
    // The mocked dialog presses its destructive button at once, so this single press both asks for
    // the cancellation and confirms it.
    fireEvent.press(screen.getByRole('button', { name: 'Annuler la commande' }));
    await settle();
    expect(cancelApi).toHaveBeenCalledWith(5, anIntention());
    expect(screen.queryByText('Payez votre distributeur')).toBeNull();
    expect(screen.queryByText('Commandes en attente')).toBeNull();
    expect(screen.getByText('Historique des commandes')).toBeTruthy();
    expect(screen.getByText('Annulée')).toBeTruthy();
  });

  test('selling a licence hides the sheet and reloads: it moves to the sold list', async () => {
    sellApi.mockResolvedValueOnce({ license_label: 'Licence 4', activation_code: 'ORV-1' });
    await showScreen({ ...EMPTY, available: [available(4)] });
    // Each "Vendre" names the licence it sells: five of one type read apart.
    fireEvent.press(
      screen.getByRole('button', { name: `Vendre — licence Licence 4 n° 4, achetée ${formatFrancs(14000)}` }),
    );
    expect(screen.getByText('Vendre une licence')).toBeTruthy();

    // Queued for the reload alone: the licence is gone from the stock for sale and present among
    // the sold ones. The page changes through this answer, not through the reply to the sale.
    stockApi.mockResolvedValueOnce({ ...EMPTY, sold: [sold(4, { client_name: 'Awa', license_label: 'Licence 4' })] });
    fireEvent.press(screen.getByRole('button', { name: 'Vendre et envoyer le code' }));
    await settle();
    expect(sellApi).toHaveBeenCalledWith(4, { client_name: null, client_phone: null, sale_price: null }, anIntention());
    expect(screen.queryByText('Vendre une licence')).toBeNull();
    expect(screen.getByText('Awa')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Vendre — licence Licence 4/ })).toBeNull();
  });

  test('leaving the screen cancels a quote still waiting for its 250 ms', async () => {
    jest.useFakeTimers();
    try {
      const { unmount } = await showScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Acheter des licences' }));
      await settle();
      fireEvent.changeText(screen.getByLabelText('Quantité'), '4');
      await act(async () => {
        // 200 of the 250 ms have passed, so the quote is still waiting when the screen goes away.
        jest.advanceTimersByTime(200);
      });
      // Hiding the sheet cancels nothing: the quote of "4" is still due.
      fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
      unmount();
      await act(async () => {
        // Goes well past the remaining 50 ms: a timer left running after the unmount would request
        // its quote here.
        jest.advanceTimersByTime(1000);
      });
      expect(quoteApi).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
