/*
 * Tests the offer sheet and the offer card against a mocked distributor API. The sheet tests type
 * into fields found by their French labels, press a button, then compare the body handed to the
 * API or the message on screen. The helpers below share that path: renderSheet mounts a request,
 * type and save drive the form, and sentBody reads what went out. The card tests render OfferCard
 * directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as dist from '../api/distributor';
import type { Offer } from '../api/distributor';
import { ApiError } from '../api/errors';
import { OfferCard } from './OfferCard';
import { OfferSheet, type OfferSheetRequest } from './OfferSheet';
import { renderInHost } from '../test/sheetHost';
import { WHOLE_FRANCS_MESSAGE } from '../ui/wholeFrancs';
import { anIntention } from '../test/intention';

// Replaces the API functions with automatic mocks, which return undefined until beforeEach gives
// them results. ApiError comes from another module and stays real.
jest.mock('../api/distributor');

const api = jest.mocked(dist);

/**
 * The first ten characters of the expiry fill the date field, and its time is the one the sheet
 * adds on saving, so this offer can make the round trip unchanged.
 */
const personalOffer: Offer = {
  id: 42,
  license_type: 'pro',
  min_quantity: 5,
  unit_price: 3000,
  agent_id: 9,
  agent: 'Awa',
  agent_email: 'awa@x.bj',
  expires_at: '2027-03-31T23:59:59',
  comment: 'Fin de trimestre',
  is_valid: true,
};

/**
 * Has no agent, expiry or comment, so those form fields start empty.
 */
const tier: Offer = {
  id: 7,
  license_type: '12_mois',
  min_quantity: 10,
  unit_price: 2500,
  agent_id: null,
  is_valid: true,
};

/**
 * Both callbacks are bare spies: a successful save reports to onDone but closes nothing, and a
 * test changes or ends the opening itself through show.
 */
function renderSheet(state: OfferSheetRequest | null) {
  const onDone = jest.fn();
  const onClose = jest.fn();
  const view = renderInHost(state, (request: OfferSheetRequest, visible) => (
    <OfferSheet request={request} visible={visible} onClose={onClose} onDone={onDone} />
  ));
  return { ...view, onDone, onClose };
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The async act lets the mocked promise settle, so assertions after the await see the final error
 * and busy state.
 */
const save = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  });

/**
 * Asserting a single call first makes index 0 the whole story, and fails clearly when the form
 * refused to send.
 */
function sentBody() {
  expect(api.createDistOffer).toHaveBeenCalledTimes(1);
  return api.createDistOffer.mock.calls[0][0];
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, so the successes are set again
  // below; otherwise a rejection set by one test would leak into the next.
  jest.clearAllMocks();
  api.createDistOffer.mockResolvedValue({});
  api.updateDistOffer.mockResolvedValue({});
  api.deleteDistOffer.mockResolvedValue({});
});

describe('a new personal offer', () => {
  // Fills just what enables saving. The spaces around the e-mail are deliberate: the body must
  // carry it trimmed, while the field keeps them.
  function openNew() {
    const view = renderSheet({ offer: null, forAgent: true });
    type('Email de l’agent', ' kofi@x.bj ');
    type('Prix par licence (FCFA)', '2500');
    return view;
  }

  // Slashed dates are read day first and padded, so 7/1/2027 becomes 2027-01-07, and the last
  // second of that day is added. An empty field is sent as null.
  test.each([
    ['7/1/2027', '2027-01-07T23:59:59'],
    [' 2027-01-07 ', '2027-01-07T23:59:59'],
    ['31/02/2027', '2027-02-31T23:59:59'],
    ['', null],
  ])('the expiry %p is sent as %p', async (expiry, expiresAt) => {
    const { onDone } = openNew();
    type('Expire le (facultatif)', expiry);
    await save();
    expect(sentBody()).toEqual({
      license_type: '12_mois',
      min_quantity: 1,
      unit_price: 2500,
      agent_email: 'kofi@x.bj',
      expires_at: expiresAt,
      comment: null,
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // These break the accepted shapes: dashes need year first with two-digit month and day, and
  // slashes need a four-digit year. The refusal comes before the action runs, so the button never
  // stays busy.
  test.each(['07-01-2027', '7/1/27', '2027-1-7', 'demain'])(
    'the expiry %p is refused and nothing is sent',
    async (expiry) => {
      const { onDone } = openNew();
      type('Expire le (facultatif)', expiry);
      await save();
      expect(screen.getByText('Date au format jj/mm/aaaa.')).toBeTruthy();
      expect(api.createDistOffer).not.toHaveBeenCalled();
      expect(onDone).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Enregistrer' })).not.toBeBusy();
    },
  );

  test.each([
    ['2 500', 2500],
    ['2.500', 2500],
    ['-300', 300],
    ['abc', 0],
    ['.', 0],
  ])('the price %p is sent as %p', async (price, unitPrice) => {
    openNew();
    type('Prix par licence (FCFA)', price);
    await save();
    expect(sentBody().unit_price).toBe(unitPrice);
  });

  // A dot before three digits groups thousands, so 2.500 passes above as 2500; here the separators
  // leave decimals or uneven groups, which are refused rather than rounded.
  test.each(['2,5', '2500.50', '1.2.3'])('the price %p is refused as whole francs, nothing sent', async (price) => {
    const { onDone } = openNew();
    type('Prix par licence (FCFA)', price);
    await save();
    expect(screen.getByText(WHOLE_FRANCS_MESSAGE)).toBeTruthy();
    expect(api.createDistOffer).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  // Empty, zero and non-numeric quantities all fall back to 1, the smallest quantity sent.
  test.each([
    ['', 1],
    ['0', 1],
    ['beaucoup', 1],
    ['25', 25],
  ])('the minimum quantity %p is sent as %p', async (quantity, sent) => {
    openNew();
    type('Quantité minimum', quantity);
    await save();
    expect(sentBody().min_quantity).toBe(sent);
  });

  // Checks only these two fields; the complete body is compared in the expiry cases.
  test('the chosen type and a trimmed comment are sent', async () => {
    openNew();
    fireEvent.press(screen.getByRole('radio', { name: 'Entreprise' }));
    type('Commentaire (facultatif)', '  Merci  ');
    await save();
    expect(sentBody()).toMatchObject({ license_type: 'entreprise', comment: 'Merci' });
  });

  // The button needs both conditions at once, and the e-mail check looks only for an "@", so
  // "kofi@" is enough. Emptying the price disables it again.
  test('"Enregistrer" waits for a price and an e-mail with "@"; there is no "Supprimer"', () => {
    renderSheet({ offer: null, forAgent: true });
    expect(screen.getByText('Offre pour un agent')).toBeTruthy();
    // A function, so that each assertion queries the button afresh after the form has changed.
    const button = () => screen.getByRole('button', { name: 'Enregistrer' });
    expect(button()).toBeDisabled();
    type('Prix par licence (FCFA)', '2500');
    expect(button()).toBeDisabled();
    type('Email de l’agent', 'kofi');
    expect(button()).toBeDisabled();
    type('Email de l’agent', 'kofi@');
    expect(button()).not.toBeDisabled();
    type('Prix par licence (FCFA)', '');
    expect(button()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
  });

  // An ApiError shows its own message, while any other error shows the sheet's fallback text.
  test.each([
    [new ApiError(422, 'Agent inconnu'), 'Agent inconnu'],
    [new Error('offline'), 'Enregistrement impossible'],
  ])('a failed save (%p) shows its message and keeps the sheet as typed', async (failure, message) => {
    // Takes the place of the success set in beforeEach, and must come before the save.
    api.createDistOffer.mockRejectedValue(failure);
    const { onDone } = openNew();
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    expect(field('Email de l’agent').props.value).toBe(' kofi@x.bj ');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).not.toBeBusy();
  });
});

describe('editing', () => {
  // The tier is given an e-mail and an expiry on purpose: forAgent decides that both go out as
  // null, whatever the loaded offer holds.
  test('an edited tier is sent with null e-mail and expiry, under its own id', async () => {
    renderSheet({ offer: { ...tier, agent_email: 'old@x.bj', expires_at: '2027-01-01T00:00:00' }, forAgent: false });
    expect(screen.getByText('Modifier le tarif')).toBeTruthy();
    expect(screen.getByText('À partir de (licences)')).toBeTruthy();
    expect(field('Prix par licence (FCFA)').props.value).toBe('2500');
    expect(field('À partir de (licences)').props.value).toBe('10');
    await save();
    expect(api.updateDistOffer).toHaveBeenCalledWith(7, {
      license_type: '12_mois',
      min_quantity: 10,
      unit_price: 2500,
      agent_email: null,
      expires_at: null,
      comment: null,
    });
    expect(api.createDistOffer).not.toHaveBeenCalled();
  });

  // The field shows 2027-03-31 and saving adds 23:59:59 again, giving back the loaded value. The
  // equality holds because the fixture already ends at that time.
  test('a personal offer opens with its fields; its loaded expiry saves unchanged', async () => {
    renderSheet({ offer: personalOffer, forAgent: true });
    expect(field('Email de l’agent').props.value).toBe('awa@x.bj');
    expect(field('Expire le (facultatif)').props.value).toBe('2027-03-31');
    expect(field('Commentaire (facultatif)').props.value).toBe('Fin de trimestre');
    expect(screen.getByRole('radio', { name: 'Pro' })).toBeChecked();
    await save();
    expect(api.updateDistOffer).toHaveBeenCalledWith(42, {
      license_type: 'pro',
      min_quantity: 5,
      unit_price: 3000,
      agent_email: 'awa@x.bj',
      expires_at: '2027-03-31T23:59:59',
      comment: 'Fin de trimestre',
    });
  });

  // A single press must reach the API, with no dialog between. The second argument matches the
  // intention that the action runner passes along.
  test('"Supprimer" deletes without asking', async () => {
    const { onDone } = renderSheet({ offer: personalOffer, forAgent: true });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    });
    expect(api.deleteDistOffer).toHaveBeenCalledWith(42, anIntention());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Deleting passes its own fallback text to the runner, so an unknown error does not show the one
  // meant for saving.
  test.each([
    [new ApiError(404, 'Offre introuvable'), 'Offre introuvable'],
    [new Error('offline'), 'Suppression impossible'],
  ])('a failed delete (%p) shows its message and stays open', async (failure, message) => {
    api.deleteDistOffer.mockRejectedValue(failure);
    const { onDone } = renderSheet({ offer: tier, forAgent: false });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    });
    expect(screen.getByText(message)).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Supprimer' })).not.toBeDisabled();
  });
});

// The form is computed from the request only when the sheet mounts, so this holds only if every
// opening gets a fresh sheet.
test('each opening resets the fields and the error', async () => {
  const { show } = renderSheet({ offer: null, forAgent: true });
  type('Email de l’agent', 'kofi@x.bj');
  type('Prix par licence (FCFA)', '999');
  type('Expire le (facultatif)', 'bientôt');
  await save();
  expect(screen.getByText('Date au format jj/mm/aaaa.')).toBeTruthy();

  show(null);
  show({ offer: tier, forAgent: false });
  expect(screen.queryByText('Date au format jj/mm/aaaa.')).toBeNull();
  expect(field('Prix par licence (FCFA)').props.value).toBe('2500');
  expect(screen.getByRole('button', { name: 'Enregistrer' })).not.toBeDisabled();

  // Here the request changes with no close in between, and the fields must still start over: no
  // price, a quantity of 1 and the 12-month type.
  show({ offer: null, forAgent: false });
  expect(screen.getByText('Nouveau palier')).toBeTruthy();
  expect(field('Prix par licence (FCFA)').props.value).toBe('');
  expect(field('À partir de (licences)').props.value).toBe('1');
  expect(screen.getByRole('radio', { name: '12 mois' })).toBeChecked();
});

describe('OfferCard', () => {
  test('a personal offer shows its agent, date and comment; a tap edits it', () => {
    const onEdit = jest.fn();
    render(<OfferCard offer={personalOffer} onEdit={onEdit} />);
    expect(screen.getByText('Pro · dès 5')).toBeTruthy();
    expect(screen.getByText('Pour Awa')).toBeTruthy();
    // The expected date is formatted at run time, so it follows the time zone of the machine
    // running the tests.
    expect(
      screen.getByText(`Jusqu’au ${new Date(personalOffer.expires_at!).toLocaleDateString('fr-FR')}`),
    ).toBeTruthy();
    expect(screen.getByText('Fin de trimestre')).toBeTruthy();
    expect(screen.queryByText('Inactive ou expirée')).toBeNull();
    // The button is named by all the text in the card, so the pattern anchors only its beginning.
    fireEvent.press(screen.getByRole('button', { name: /^Pro · dès 5/ }));
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  // The cast forces a missing price past the type, to check that the card prints a dash instead of
  // failing.
  test('an invalid offer of an unknown type is dimmed, marked and still opens', () => {
    const onEdit = jest.fn();
    render(
      <OfferCard
        offer={{ ...tier, license_type: 'gold', unit_price: undefined as unknown as number, is_valid: false }}
        onEdit={onEdit}
      />,
    );
    expect(screen.getByText('Inactive ou expirée')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    const card = screen.getByRole('button', { name: /^gold · dès 10/ });
    expect(card).toHaveStyle({ opacity: 0.55 });
    fireEvent.press(card);
    expect(onEdit).toHaveBeenCalledTimes(1);
  });
});
