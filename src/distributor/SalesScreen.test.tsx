/*
 * Drives the whole sales screen against a mocked distributor API and checks what a distributor
 * would see and what gets sent. `serve` installs the answers, `renderLoaded` draws the screen and
 * waits for its tabs, then a test presses buttons and reads texts, calls and dialogs. The order
 * matters: answers must be in place before rendering. A test that expects a changed order swaps
 * the orders mock before the press that sets off the reload. Dialogs are never drawn; they are
 * read from the arguments of the mocked `showDialog`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import * as dist from '../api/distributor';
import type { DistOrder, DistProfile, Offer } from '../api/distributor';
import { ApiError } from '../api/errors';
import { showDialog, type DialogButton } from '../platform/dialog';
import { formatDateTime, formatFrancs, formatPhone } from '../ui/format';
import { SalesScreen } from './SalesScreen';
import { anIntention } from '../test/intention';
import { deferred } from '../test/async';
import { ordersFiltered, pageOf } from '../test/pages';
import { aDeskOrder, aPriceTier } from '../test/records';

// Automocked: its functions return undefined until a test gives them an answer, so a load without
// one would have no promise to wait for.
jest.mock('../api/distributor');
// Nothing appears on screen for a dialog. Its title, message and buttons stay in the mock's calls,
// where the two helpers below find them.
jest.mock('../platform/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../platform/openUrl', () => ({ openUrl: jest.fn() }));

const api = jest.mocked(dist);
/**
 * Built with the app's own formatter, so the expectations follow its spacing instead of repeating
 * it.
 */
const phone = formatPhone('+22997000000');
const dialog = jest.mocked(showDialog);

/**
 * `pro` stands before `12_mois` here while the screen must list 12 mois first, which lets the
 * first test tell table order from key order.
 */
const profile: DistProfile = {
  public_code: 'DIST-7Q2',
  stock: { pro: 4, '12_mois': 12 },
  payment_phone: '+22961000000',
};

/**
 * Builders that take the fields to change. The expectations below rely on their defaults, such as
 * 3 licences of 12 mois and a total of 15000 for an order.
 */
const order = aDeskOrder;
const offer = aPriceTier;

/**
 * Reads the latest call only, and throws if no dialog was asked for. A dialog called without
 * buttons gives an empty array.
 */
function lastDialog() {
  const [title, message, buttons] = dialog.mock.calls[dialog.mock.calls.length - 1];
  return { title, message, buttons: buttons ?? [] };
}

/**
 * Plays a tap on the latest dialog. An unknown text throws, so a renamed button fails the test
 * instead of passing as a tap that did nothing. The async `act` lets the request behind the button
 * and the renders after it settle.
 */
async function pressDialogButton(text: string) {
  const button = lastDialog().buttons.find((b: DialogButton) => b.text === text);
  if (!button) throw new Error(`no dialog button ${text}`);
  await act(async () => {
    button.onPress?.();
  });
}

/**
 * Answers the three loads of the screen. Orders go through a filter on the query, because the
 * screen asks for pending and decided ones separately. Purchase prices are not set here but in
 * `beforeEach`.
 */
function serve(orders: DistOrder[], offers: Offer[] = [], withProfile: DistProfile = profile) {
  api.getDistProfile.mockResolvedValue(withProfile);
  api.getDistOrders.mockImplementation(ordersFiltered(orders));
  api.getDistOffers.mockResolvedValue(pageOf(offers));
}

/**
 * The tabs appear once loading ends, after a failure too, so this also serves the failed-load
 * tests. The pattern is open-ended because the label may carry a count.
 */
async function renderLoaded() {
  render(<SalesScreen />);
  await screen.findByRole('tab', { name: /^Commandes/ });
}

// Clearing forgets the calls but keeps the implementations, so call counts start from zero while
// answers from an earlier test survive until they are replaced.
beforeEach(() => {
  jest.clearAllMocks();
  api.getOrvanePrices.mockResolvedValue([]);
});

describe('loading and profile', () => {
  test('a spinner until the three loads end, then the code, the stock in table order and the tabs', async () => {
    serve([]);
    render(<SalesScreen />);
    // Read straight after rendering, before any mocked promise has settled.
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(await screen.findByText('DIST-7Q2')).toBeTruthy();
    expect(screen.getByText('Votre Code Distributeur — à donner à vos agents')).toBeTruthy();
    expect(screen.getAllByText(/en stock$/).map((node) => node.props.children)).toEqual([
      '12 mois · 12 en stock',
      'Pro · 4 en stock',
    ]);
    // With no pending order the first tab has no number after its name.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Commandes',
      'Grille',
      'Offres',
      'Acheter',
    ]);
    expect(screen.getByText('Aucune commande d’agent pour l’instant.')).toBeTruthy();
    // The orders to confirm apart from the others.
    expect(api.getDistOrders).toHaveBeenCalledWith({ status: 'pending', limit: 150 });
    // A load makes two order requests, this one and the pending one. The call counts in later
    // tests build on that.
    expect(api.getDistOrders).toHaveBeenCalledWith({ status: 'decided', q: '' });
  });

  // Zero counts and an empty map both read as empty stock. An unknown type gets no badge, yet five
  // of it are still stock, so the empty text must not show.
  test.each([
    ['only zero counts', { pro: 0 }, true],
    ['an empty map', {}, true],
    ['stock only of an unknown type', { gold: 5 }, false],
  ])('stock with %s: no badge, empty-stock text %s', async (_name, stock, emptyText) => {
    serve([], [], { ...profile, stock });
    await renderLoaded();
    expect(screen.queryByText(/en stock$/)).toBeNull();
    // Comparing presence with the expected boolean lets one line check both outcomes.
    expect(screen.queryByText('Stock vide : achetez des licences à ORVANE (onglet Acheter).') !== null).toBe(emptyText);
  });

  // An `ApiError` shows its own message; any other error gives way to the screen's general text.
  test.each([
    [new ApiError(503, 'Service indisponible'), 'Service indisponible'],
    [new TypeError('Network request failed'), 'Chargement impossible'],
  ])('a failed first load shows %p as its message and the empty texts', async (failure, message) => {
    serve([]);
    // Must come after `serve`, which would otherwise overwrite the rejection with a list.
    api.getDistOffers.mockRejectedValue(failure);
    await renderLoaded();
    expect(screen.getByText(message)).toBeTruthy();
    // The profile request succeeded, yet its code is not shown: one failure among the three loads
    // holds back the results of all.
    expect(screen.queryByText('DIST-7Q2')).toBeNull();
    expect(screen.getByText('Aucune commande d’agent pour l’instant.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Grille' }));
    expect(screen.getByText('Aucun prix : vos agents ne peuvent pas encore acheter chez vous.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Offres' }));
    expect(screen.getByText('Aucune offre personnelle.')).toBeTruthy();
  });
});

describe('orders', () => {
  test('pending orders first, then those decided, each card with its number, date and time, payer', async () => {
    // Statuses are mixed on purpose of the sort: 1, 4 and 6 are pending, and 2, 3, 5 and 7 must
    // follow in that order. The unknown status "weird" belongs with the decided ones. Order 2 is
    // the odd one out in type, total and operator, which is why several counts below are six out
    // of seven.
    serve([
      order({ id: 1 }),
      order({ id: 2, status: 'confirmed', license_type: 'gold', total: null, payer_operator: null }),
      order({ id: 3, status: 'weird' }),
      order({ id: 4, payer_phone: '97 00-00-00' }),
      order({ id: 5, status: 'rejected' }),
      order({ id: 6 }),
      order({ id: 7, status: 'cancelled', created_at: null }),
    ]);
    await renderLoaded();
    expect(screen.getByRole('tab', { name: 'Commandes (3)' })).toBeTruthy();
    // Apart, each part in the backend's order.
    expect(screen.getAllByText(/^Commande #/).map((node) => String(node.props.children).split(' ')[1])).toEqual([
      '#1',
      '#4',
      '#6',
      '#2',
      '#3',
      '#5',
      '#7',
    ]);
    expect(screen.getByRole('header', { name: 'À confirmer (3)' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Déjà traitées (4)' })).toBeTruthy();
    expect(screen.getByText('3 × gold')).toBeTruthy();
    expect(screen.getAllByText('3 × 12 mois')).toHaveLength(6);
    expect(screen.getByText('Confirmée')).toBeTruthy();
    expect(screen.getByText('Refusée')).toBeTruthy();
    // A text query given a string matches the whole text, so the heading "À confirmer (3)" is not
    // among these three badges.
    expect(screen.getAllByText('À confirmer')).toHaveLength(3);
    // The dash replaces the missing total of order 2.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getAllByText(formatFrancs(15000))).toHaveLength(6);
    // One number for one payer, however it was typed.
    expect(screen.getAllByText(`depuis le ${phone} (MTN)`)).toHaveLength(6);
    expect(screen.getByText(`depuis le ${phone}`)).toBeTruthy();
    expect(screen.getAllByText(`Commande #1 · ${formatDateTime('2026-12-20T10:00:00Z')}`)).toHaveLength(1);
    // Without a creation date the line ends after the number, with no separator left over.
    expect(screen.getByText('Commande #7')).toBeTruthy();
    expect(screen.getAllByText('Awa Dossou')).toHaveLength(7);
    expect(screen.getByText('Annulée')).toBeTruthy();
    // Only pending orders carry the two buttons, each naming the order it acts on.
    expect(
      screen.getAllByRole('button', { name: /^Argent reçu — / }).map((button) => button.props.accessibilityLabel),
    ).toEqual([1, 4, 6].map((id) => `Argent reçu — commande ${id}, Awa Dossou, ${formatFrancs(15000)}`));
    expect(screen.getAllByRole('button', { name: /^Rien reçu — / })).toHaveLength(3);
  });

  test('a confirmation shows the credited licences, then the reload shows the new status', async () => {
    serve([order({ id: 7 }), order({ id: 8 })]);
    api.confirmDistOrder.mockResolvedValue({ licenses_credited: 3 });
    await renderLoaded();
    expect(screen.getByRole('tab', { name: 'Commandes (2)' })).toBeTruthy();

    // Set before the press, because the reload starts as soon as the confirmation succeeds and
    // would otherwise read order 7 as still pending.
    api.getDistOrders.mockImplementation(ordersFiltered([order({ id: 7, status: 'confirmed' }), order({ id: 8 })]));
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: /^Argent reçu — / })[0]);
    });

    expect(api.confirmDistOrder).toHaveBeenCalledWith(7, anIntention());
    // The 3 comes from the confirmation's answer. The empty list shows that the dialog was called
    // without buttons of its own.
    expect(lastDialog()).toEqual({
      title: 'Commande confirmée',
      message: '3 licence(s) créditée(s) à Awa Dossou.',
      buttons: [],
    });
    // Two order requests for the first load and two for the reload.
    expect(api.getDistOrders).toHaveBeenCalledTimes(4);
    expect(await screen.findByText('Confirmée')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Commandes (1)' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Argent reçu — / })).toHaveLength(1);
  });

  // The server's message is passed on, while the text of an unexpected error such as "boom" is not
  // shown.
  test.each([
    [new ApiError(409, 'Commande déjà traitée'), 'Commande déjà traitée'],
    [new Error('boom'), 'Erreur'],
  ])('a failed confirmation (%p) is reported and not reloaded', async (failure, message) => {
    serve([order({ id: 7 })]);
    api.confirmDistOrder.mockRejectedValue(failure);
    await renderLoaded();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Argent reçu — / }));
    });
    expect(lastDialog()).toMatchObject({ title: 'Confirmation impossible', message });
    // Still the two requests of the first load: a failure sets off no reload, and both buttons are
    // free for another try.
    expect(api.getDistOrders).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: /^Argent reçu — / })).not.toBeDisabled();
    expect(screen.getByRole('button', { name: /^Rien reçu — / })).not.toBeDisabled();
  });

  test('the refusal asks first; "Annuler" sends nothing and leaves the buttons active', async () => {
    // A null total has to give a dash in the question as well as on the card.
    serve([order({ id: 7, total: null })]);
    await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: /^Rien reçu — / }));
    const asked = lastDialog();
    expect(asked.title).toBe('Refuser la commande ?');
    expect(asked.message).toBe(`Aucun paiement de — reçu de ${phone} ?`);
    expect(asked.buttons.map((b: DialogButton) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Refuser', 'destructive'],
    ]);
    // Both the missing rejection and the unchanged count of two order requests show that
    // cancelling has no effect beyond the dialog.
    await pressDialogButton('Annuler');
    expect(api.rejectDistOrder).not.toHaveBeenCalled();
    expect(api.getDistOrders).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: /^Argent reçu — / })).not.toBeDisabled();
    expect(screen.getByRole('button', { name: /^Rien reçu — / })).not.toBeDisabled();
  });

  test('"Refuser" sends the fixed note and reloads', async () => {
    serve([order({ id: 7 })]);
    api.rejectDistOrder.mockResolvedValue({});
    await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: /^Rien reçu — / }));
    expect(lastDialog().message).toBe(`Aucun paiement de ${formatFrancs(15000)} reçu de ${phone} ?`);
    // Replaced after the question is asked but before it is answered; until then no reload has
    // been started.
    api.getDistOrders.mockImplementation(ordersFiltered([order({ id: 7, status: 'rejected' })]));
    await pressDialogButton('Refuser');
    // This shorter path never asks for a note, so the text is fixed, unlike the refusal sheet used
    // when stock is short.
    expect(api.rejectDistOrder).toHaveBeenCalledWith(7, 'Paiement non reçu.', anIntention());
    expect(await screen.findByText('Refusée')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Rien reçu — / })).toBeNull();
  });

  test('a failed refusal keeps the pending card with both buttons and says why', async () => {
    serve([order({ id: 7 })]);
    api.rejectDistOrder.mockRejectedValue(new ApiError(500, 'Erreur 500'));
    await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: /^Rien reçu — / }));
    await pressDialogButton('Refuser');
    // The latest dialog is now the failure report, no longer the question that was just answered.
    expect(lastDialog()).toMatchObject({ title: 'Refus impossible', message: 'Erreur 500' });
    expect(api.getDistOrders).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: /^Argent reçu — / })).not.toBeDisabled();
    expect(screen.getByRole('button', { name: /^Rien reçu — / })).not.toBeDisabled();
  });

  test('each order is busy while its own decision runs, and several run at once', async () => {
    serve([order({ id: 1, agent: 'Awa' }), order({ id: 2, agent: 'Kofi' })]);
    // Promises settled by hand keep both requests open, so the busy state can be read in between.
    const first = deferred<{ licenses_credited: number }>();
    const second = deferred<{ licenses_credited: number }>();
    // Answers are handed out in the order of the presses, not by order id.
    api.confirmDistOrder.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderLoaded();

    // Functions rather than stored results, so that each check reads the buttons as they are after
    // the latest render.
    const confirmButtons = () => screen.getAllByRole('button', { name: /^Argent reçu — / });
    const refuseButtons = () => screen.getAllByRole('button', { name: /^Rien reçu — / });

    fireEvent.press(confirmButtons()[0]);
    // While a confirmation runs, its own button is busy and the refusal beside it is disabled; the
    // other card is untouched.
    expect(confirmButtons()[0]).toBeBusy();
    expect(refuseButtons()[0]).toBeDisabled();
    expect(confirmButtons()[1]).not.toBeBusy();
    expect(refuseButtons()[1]).not.toBeDisabled();

    fireEvent.press(confirmButtons()[1]);
    expect(confirmButtons().map((button) => button.props.accessibilityState?.busy)).toEqual([true, true]);
    expect(api.confirmDistOrder.mock.calls.map(([id]) => id)).toEqual([1, 2]);

    // The served orders stay pending throughout, so the reload after this confirmation keeps both
    // cards and index 1 still means the second order.
    await act(async () => first.resolve({ licenses_credited: 1 }));
    expect(lastDialog().message).toBe('1 licence(s) créditée(s) à Awa.');
    // Neither the end of the first decision nor the reload it causes may release the second.
    expect(confirmButtons()[1]).toBeBusy();

    await act(async () => second.resolve({ licenses_credited: 2 }));
    expect(lastDialog().message).toBe('2 licence(s) créditée(s) à Kofi.');
    expect(refuseButtons()[1]).not.toBeDisabled();
  });
});

describe('an order the stock cannot fill', () => {
  // Wants 5 Entreprise licences; each test gives a stock below that.
  const short = order({ id: 9, quantity: 5, license_type: 'entreprise', agent: 'Koffi Agbo', total: 52500 });

  test('says what is missing before anything is tapped, and offers the purchase and a refusal', async () => {
    // Order 9 needs 5 and the stock holds 2, so 3 are missing. Order 10 needs 2 of the 4 pro
    // licences and can be confirmed as usual.
    serve([short, order({ id: 10, quantity: 2, license_type: 'pro' })], [], {
      ...profile,
      stock: { entreprise: 2, pro: 4 },
    });
    await renderLoaded();
    expect(
      screen.getByText(
        'Stock insuffisant : il vous manque 3 licence(s) Entreprise pour cette commande. Achetez-les à ORVANE, puis confirmez.',
      ),
    ).toBeTruthy();
    // Only the order the stock can fill can be confirmed.
    expect(screen.getAllByRole('button', { name: /^Argent reçu — / }).map((b) => b.props.accessibilityLabel)).toEqual([
      `Argent reçu — commande 10, Awa Dossou, ${formatFrancs(15000)}`,
    ]);
    expect(
      screen.getByRole('button', { name: `Refuser… — commande 9, Koffi Agbo, ${formatFrancs(52500)}` }),
    ).toBeTruthy();
  });

  test('the purchase opens on the missing type and count', async () => {
    // With nothing in stock the whole order is missing: 5 − 0 = 5, the count on the purchase
    // button.
    serve([short], [], { ...profile, stock: {} });
    // Two types are on sale and Entreprise comes second, so finding it chosen shows that the order
    // picked it, not the position in the list.
    api.getOrvanePrices.mockResolvedValue([
      { id: 1, license_type: 'pro', min_quantity: 1, unit_price: 7000, is_personal: false },
      { id: 2, license_type: 'entreprise', min_quantity: 1, unit_price: 9000, is_personal: false },
    ]);
    api.buyFromOrvane.mockResolvedValue({ payment_url: null });
    await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: /^Acheter 5 à ORVANE — commande 9/ }));
    // 5 licences at 9000 make 45000.
    expect(await screen.findByText(`${formatFrancs(9000)} / licence · total ${formatFrancs(45000)}`)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Acheter' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Entreprise' })).toBeChecked();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Payer en ligne' }));
    });
    // Type and count come from the order, the phone from the distributor's profile.
    expect(api.buyFromOrvane).toHaveBeenCalledWith('entreprise', 5, '+22961000000', expect.anything());
  });

  test('a refusal in the distributor’s own words, never "Paiement non reçu." unasked', async () => {
    serve([short], [], { ...profile, stock: {} });
    api.rejectDistOrder.mockResolvedValue({});
    await renderLoaded();
    // The card's button has an ellipsis and the order in its label, while the sheet's is exactly
    // "Refuser". That is how the queries here keep the two apart.
    fireEvent.press(screen.getByRole('button', { name: /^Refuser… — / }));
    const note = await screen.findByLabelText('Mot pour l’agent');
    // Spaces alone count as an empty note: the sheet shows its error and sends nothing.
    fireEvent.changeText(note, '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    expect(screen.getByText('Écrivez un mot pour l’agent.')).toBeTruthy();
    expect(api.rejectDistOrder).not.toHaveBeenCalled();

    // The outer spaces must be gone from what is sent.
    fireEvent.changeText(note, ' Plus de stock Entreprise, je vous rembourse. ');
    // A copy, because `short` is shared by the tests of this block and must stay pending for the
    // others.
    api.getDistOrders.mockImplementation(ordersFiltered([{ ...short, status: 'rejected' }]));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    });
    expect(api.rejectDistOrder).toHaveBeenCalledWith(
      9,
      'Plus de stock Entreprise, je vous rembourse.',
      expect.anything(),
    );
    expect(await screen.findByText('Refusée')).toBeTruthy();
    // The shortage notice goes with the pending state; a refused order no longer needs any stock.
    expect(screen.queryByText(/^Stock insuffisant/)).toBeNull();
  });
});

describe('grid and offers', () => {
  // The offer with an agent is a personal one and belongs to the offers tab. The two without an
  // agent are the tiers of the grid.
  const offers = [
    offer({ id: 1, min_quantity: 1, unit_price: 5000 }),
    offer({ id: 2, license_type: 'pro', agent_id: 9, agent: 'Awa', agent_email: 'awa@x.bj', unit_price: 3000 }),
    offer({ id: 3, min_quantity: 10, unit_price: 4000 }),
  ];

  test('the grid lists the tiers in order and opens the sheet for one of them or a new one', async () => {
    serve([], offers);
    await renderLoaded();
    fireEvent.press(screen.getByRole('tab', { name: 'Grille' }));
    expect(screen.getByRole('tab', { name: 'Grille' })).toBeSelected();
    expect(
      screen.getByText(
        'Prix par licence selon la quantité achetée par l’agent. Il paie toujours le palier le plus avantageux.',
      ),
    ).toBeTruthy();
    expect(screen.getAllByText(/^12 mois · dès/).map((node) => node.props.children)).toEqual([
      '12 mois · dès 1',
      '12 mois · dès 10',
    ]);
    expect(screen.queryByText('Pro · dès 1')).toBeNull();

    // The tapped tier fills the sheet with its own price, 4000, and has no e-mail field since it
    // is not tied to an agent.
    fireEvent.press(screen.getByRole('button', { name: /^12 mois · dès 10/ }));
    expect(screen.getByText('Modifier le tarif')).toBeTruthy();
    expect(screen.getByLabelText('Prix par licence (FCFA)').props.value).toBe('4000');
    expect(screen.queryByLabelText('Email de l’agent')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un palier' }));
    expect(screen.getByText('Nouveau palier')).toBeTruthy();
    // The new tier starts blank: nothing of the tier opened just before is carried over.
    expect(screen.getByLabelText('Prix par licence (FCFA)').props.value).toBe('');
  });

  test('"Voir plus" appends the next page of offers; the grid keeps its tiers by quantity', async () => {
    const NEXT = '/commerce/distributor/offers?limit=100&cursor=WzEsMl0';
    api.getDistProfile.mockResolvedValue(profile);
    api.getDistOrders.mockImplementation(ordersFiltered([]));
    // The default `{}` covers a call without arguments. The first page comes as dès 10, then dès
    // 1, then the personal offer, so the expected 1 then 10 proves that the grid sorts the tiers
    // itself.
    api.getDistOffers.mockImplementation(async (query = {}) =>
      query.next === NEXT
        ? pageOf([offer({ id: 8, agent_id: 4, agent: 'Kofi', agent_email: 'kofi@x.bj', unit_price: 2000 })])
        : pageOf([offers[2], offers[0], offers[1]], NEXT),
    );
    await renderLoaded();
    fireEvent.press(screen.getByRole('tab', { name: 'Grille' }));
    expect(screen.getAllByText(/^12 mois · dès/).map((node) => node.props.children)).toEqual([
      '12 mois · dès 1',
      '12 mois · dès 10',
    ]);
    fireEvent.press(screen.getByRole('tab', { name: 'Offres' }));
    expect(screen.queryByText(/Kofi/)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Voir plus d’offres' }));
    });
    // The next page is asked for by its token alone.
    expect(api.getDistOffers).toHaveBeenLastCalledWith({ next: NEXT });
    expect(screen.getAllByText(/Kofi/).length).toBeGreaterThan(0);
    expect(screen.getAllByText(/Awa/).length).toBeGreaterThan(0);
    // The second page brings no token, so the button has nothing left to fetch and disappears.
    expect(screen.queryByRole('button', { name: 'Voir plus d’offres' })).toBeNull();
  });

  test('the offers tab lists personal offers and a saved offer closes the sheet and reloads', async () => {
    serve([], offers);
    api.createDistOffer.mockResolvedValue({});
    await renderLoaded();
    fireEvent.press(screen.getByRole('tab', { name: 'Offres' }));
    expect(screen.getByText('Pro · dès 1')).toBeTruthy();
    expect(screen.getByText('Pour Awa')).toBeTruthy();
    expect(screen.queryByText('12 mois · dès 1')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle offre pour un agent' }));
    expect(screen.getByText('Offre pour un agent')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email de l’agent'), 'kofi@x.bj');
    fireEvent.changeText(screen.getByLabelText('Prix par licence (FCFA)'), '2500');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    });
    // One save, then a second request for offers: the first load made one and the reload makes the
    // other.
    expect(api.createDistOffer).toHaveBeenCalledTimes(1);
    expect(api.getDistOffers).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Offre pour un agent')).toBeNull();
  });

  // The save is held open while its sheet is closed and another one is opened and typed into. Its
  // late success may refresh the list but must not act on the newer sheet.
  test('a save that ends after its sheet was closed reloads, but leaves a newer opening open', async () => {
    serve([], offers);
    // Lets the test choose the moment the save ends, after the second sheet has been filled in.
    const late = deferred<unknown>();
    api.updateDistOffer.mockReturnValue(late.promise);
    await renderLoaded();
    fireEvent.press(screen.getByRole('tab', { name: 'Grille' }));
    fireEvent.press(screen.getByRole('button', { name: /^12 mois · dès 10/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un palier' }));
    fireEvent.changeText(screen.getByLabelText('Prix par licence (FCFA)'), '1800');

    await act(async () => {
      late.resolve({});
    });
    // The reload still happens, since the saved price has changed whichever sheet is open.
    expect(api.getDistOffers).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Nouveau palier')).toBeTruthy();
    // The typed price is intact, so the newer sheet was neither closed nor reset.
    expect(screen.getByLabelText('Prix par licence (FCFA)').props.value).toBe('1800');
  });
});

test('the purchase panel gets an empty phone when the profile has none', async () => {
  serve([], [], { ...profile, payment_phone: null });
  // Replaces the empty price list from `beforeEach`; without an offer there would be no type to
  // buy.
  api.getOrvanePrices.mockResolvedValue([
    { id: 1, license_type: 'pro', min_quantity: 1, unit_price: 4000, is_personal: false },
  ]);
  api.buyFromOrvane.mockResolvedValue({ payment_url: null });
  await renderLoaded();
  fireEvent.press(screen.getByRole('tab', { name: 'Acheter' }));
  const pay = await screen.findByRole('button', { name: 'Payer en ligne' });
  await act(async () => {
    fireEvent.press(pay);
  });
  // A null phone reaches the request as an empty string. The 10 is the count the panel sends when
  // none has been typed.
  expect(api.buyFromOrvane).toHaveBeenCalledWith('pro', 10, '', anIntention());
});

describe('every order, a page at a time', () => {
  test('the count of pending orders is the backend’s; a chip asks for one decided status, and says when none matches', async () => {
    // One pending order is served while the profile announces 64. Seeing 64 shows that the count
    // comes from the profile and not from the cards at hand.
    serve([order({ id: 7 }), order({ id: 8, status: 'confirmed' })], [], { ...profile, pending_orders: 64 });
    await renderLoaded();
    expect(screen.getByRole('tab', { name: 'Commandes (64)' })).toBeTruthy();
    expect(screen.getByText('À confirmer (64)')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Refusées' }));
    expect(await screen.findByText('Aucune commande ne correspond à ce filtre.')).toBeTruthy();
    // The chosen status takes the place of "decided" in the request, with the search text still
    // sent along.
    expect(api.getDistOrders).toHaveBeenLastCalledWith({ status: 'rejected', q: '' });
    // The order to confirm stays in sight whatever the filter.
    expect(screen.getByRole('button', { name: /^Argent reçu — / })).toBeTruthy();
  });

  test('"Voir plus" appends the older orders; a pull to refresh starts again from the first page', async () => {
    const NEXT = '/commerce/distributor/orders?limit=50&status=decided&cursor=Nw';
    api.getDistProfile.mockResolvedValue(profile);
    api.getDistOffers.mockResolvedValue(pageOf([]));
    // The token is checked first because a next-page request carries no status of its own. The
    // rest is split between no pending orders and a first decided page that has a successor.
    api.getDistOrders.mockImplementation(async (query = {}) => {
      if (query.next === NEXT) return pageOf([order({ id: 3, status: 'confirmed', agent: 'Agent Ancien' })]);
      return query.status === 'pending' ? pageOf([]) : pageOf([order({ id: 7, status: 'confirmed' })], NEXT);
    });
    await renderLoaded();
    // No number while a further page exists, since the total is not known. Once the last page is
    // in, 1 + 1 gives the "(2)" below.
    expect(screen.getByText('Déjà traitées')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voir plus de commandes traitées' }));
    expect(await screen.findByText(/Agent Ancien/)).toBeTruthy();
    expect(screen.getByText('Déjà traitées (2)')).toBeTruthy();

    await act(async () => {
      // The pull gesture is played by calling the control's own handler.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Refreshing drops the appended page, and the button returns because the first page has a
    // successor again.
    expect(screen.queryByText(/Agent Ancien/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Voir plus de commandes traitées' })).toBeTruthy();
  });
});
