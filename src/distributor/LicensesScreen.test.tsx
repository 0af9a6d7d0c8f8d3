/*
 * Tests the licence list, its price and assignment sheets, its paging and its search, with the
 * distributor API mocked. Each test sets the replies, renders, acts through visible labels and
 * roles, then checks both the display and the calls made. `beforeEach` supplies a one-key list by
 * default, and `lic` builds the keys, so a test states only the fields it depends on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as api from '../api/distributor';
import { ApiError } from '../api/errors';
import { formatCount } from '../ui/format';
import { pageOf } from '../test/pages';
import { AssignSheet } from './AssignSheet';
import { LicensesScreen } from './LicensesScreen';
import { anIntention } from '../test/intention';

// Jest hoists this call above the imports, so the screens receive the mocked module as well.
jest.mock('../api/distributor');
/**
 * Only changes the type: these are the same functions as in `api`, now seen with their mock
 * methods.
 */
const mocked = jest.mocked(api);

/**
 * An available key with no client and no price. `fields` is spread last, so a test can also
 * override a default with null or an empty string.
 */
function lic(fields: Partial<api.DistLicense> = {}): api.DistLicense {
  return {
    id: 1,
    activation_code: 'ACT-ONE',
    license_key: 'LK-ONE',
    status: 'available',
    license_type: '6_mois_innovation',
    client_name: null,
    client_email: null,
    sale_price: null,
    ...fields,
  };
}

/**
 * 36 characters: the 26 letters fill the part the sheet's subtitle keeps, and the 10 digits are
 * what it cuts.
 */
const LONG_KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

// The list renders its cells in batches on timers: fake timers let the queries drive them inside act.
beforeEach(() => {
  jest.useFakeTimers();
  // This also drops replies set by earlier tests, so the default list has to be set after it.
  jest.resetAllMocks();
  mocked.getDistLicenses.mockResolvedValue(pageOf([lic()]));
});

afterEach(() => {
  // Gives real timers back, so that the fake clock does not outlast the test.
  jest.useRealTimers();
});

describe('LicensesScreen', () => {
  test('lists the keys in the order received with their status, type, client and price', async () => {
    // The three rows cover an activation code that is filled, empty and null. With `total` null,
    // the title falls back to the number of keys loaded.
    mocked.getDistLicenses.mockResolvedValue({
      next: null,
      total: null,
      items: [
        lic({ id: 1, activation_code: 'ACT-ONE', client_name: 'Awa Diallo', sale_price: 12000, status: 'activated' }),
        lic({ id: 2, activation_code: '', license_key: 'LK-TWO', status: 'weird', license_type: 'pro' }),
        lic({ id: 3, activation_code: null, license_key: 'LK-THREE', status: 'expired', license_type: 'x' }),
      ],
    });
    render(<LicensesScreen />);

    expect(await screen.findByText('Mes licences (3)')).toBeTruthy();
    // The first load already goes through the search query, with an empty text.
    expect(mocked.getDistLicenses).toHaveBeenCalledWith({ q: '' });
    // Matching on the prefix collects one copy button per row in display order, which checks the
    // order and the choice of key text together: rows 2 and 3 fall back to the licence key.
    const copies = screen.getAllByRole('button', { name: /^Copier / });
    expect(copies.map((c) => c.props.accessibilityLabel)).toEqual([
      'Copier ACT-ONE',
      'Copier LK-TWO',
      'Copier LK-THREE',
    ]);

    expect(screen.getByText('Activée')).toBeTruthy();
    expect(screen.getByText('Innovation')).toBeTruthy();
    expect(screen.getByText('Awa Diallo')).toBeTruthy();
    expect(screen.getByText(`Prix de vente ${formatCount(12000)} FCFA`)).toBeTruthy();
    // The row has a client, so its button says "Réattribuer" instead of "Attribuer à un client".
    expect(screen.getByRole('button', { name: 'Réattribuer ACT-ONE' })).toBeTruthy();

    // Unknown status: muted "Suspendue", no assignment; expired: no assignment, price still editable.
    expect(screen.getByText('Suspendue')).toBeTruthy();
    expect(screen.getByText('Expirée')).toBeTruthy();
    // A licence type without a label of its own is displayed as received.
    expect(screen.getByText('x')).toBeTruthy();
    // Rows 2 and 3 have neither client nor price; row 1 has both, so each text must appear exactly
    // twice.
    expect(screen.getAllByText('Non attribuée')).toHaveLength(2);
    expect(screen.getAllByText('Prix de vente non fixé')).toHaveLength(2);
    // The pattern covers both wordings of the button, so its absence does not depend on whether
    // the key has a client.
    expect(screen.queryByRole('button', { name: /^(Attribuer à un client|Réattribuer) LK-TWO$/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^(Attribuer à un client|Réattribuer) LK-THREE$/ })).toBeNull();
    expect(screen.getByRole('link', { name: 'Modifier le prix de LK-THREE' })).toBeTruthy();
  });

  test('loading card first, then the empty card', async () => {
    mocked.getDistLicenses.mockResolvedValue(pageOf([]));
    render(<LicensesScreen />);
    // Checked right after `render`, before the mocked reply is handled; awaiting first would miss
    // the loading card.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.getByText('Mes licences (0)')).toBeTruthy();
    expect(await screen.findByText("Aucune licence. Générez-en depuis vos codes d'allocation.")).toBeTruthy();
  });

  // An `ApiError` shows its own message, while another kind of error gives the general text, so
  // "boom" is not what the user reads.
  test.each([
    [new ApiError(503, 'Service indisponible'), 'Service indisponible'],
    [new TypeError('boom'), 'Erreur de chargement'],
  ])('a failed first load shows its message above the empty card', async (failure, message) => {
    mocked.getDistLicenses.mockRejectedValue(failure);
    render(<LicensesScreen />);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText("Aucune licence. Générez-en depuis vos codes d'allocation.")).toBeTruthy();
  });

  // Both keys start at 9000, so an update applied to the wrong row, or to both, would show.
  test('a price change gives only the edited key the reply’s price, without reloading', async () => {
    mocked.getDistLicenses.mockResolvedValue({
      next: null,
      total: null,
      items: [
        lic({ id: 1, activation_code: 'ACT-ONE', client_name: 'Awa', sale_price: 9000 }),
        lic({ id: 2, activation_code: '', license_key: 'LK-TWO', sale_price: 9000 }),
      ],
    });
    // The reply carries only id and price; the card keeps its other fields.
    mocked.setLicenseSalePrice.mockResolvedValue({ id: 2, sale_price: 15000 });
    render(<LicensesScreen />);

    fireEvent.press(await screen.findByRole('link', { name: 'Modifier le prix de LK-TWO' }));
    // The sheet's title, which tells that it has opened.
    expect(screen.getByText('Prix de vente de la clé')).toBeTruthy();
    // The subtitle is the key text: the licence key when the activation code is empty.
    expect(screen.getAllByText('LK-TWO')).toHaveLength(2);
    // The field opens with the plain number, without the thousands separator or currency used on
    // the card.
    expect(screen.getByLabelText('Prix de vente (FCFA)').props.value).toBe('9000');
    // The dot is read as a thousands separator: "15.000" has to be sent as 15000, not 15.
    fireEvent.changeText(screen.getByLabelText('Prix de vente (FCFA)'), '15.000');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

    expect(await screen.findByText(`Prix de vente ${formatCount(15000)} FCFA`)).toBeTruthy();
    expect(mocked.setLicenseSalePrice).toHaveBeenCalledWith(2, 15000);
    // `getByText` throws on two matches, so this proves that exactly one row still has the old
    // price.
    expect(screen.getByText(`Prix de vente ${formatCount(9000)} FCFA`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copier LK-TWO' })).toBeTruthy();
    expect(screen.getByText('Awa')).toBeTruthy();
    // The single call is the first load: the new price came from the reply to the save.
    expect(mocked.getDistLicenses).toHaveBeenCalledTimes(1);
  });

  test('an assignment reloads the list; "Annuler" does not', async () => {
    mocked.assignLicense.mockResolvedValue({});
    render(<LicensesScreen />);

    fireEvent.press(await screen.findByRole('button', { name: 'Attribuer à un client ACT-ONE' }));
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Attribuer la licence')).toBeNull();

    // The reply is changed only now, after the first load, so a row naming Koffi can come only
    // from the reload.
    mocked.getDistLicenses.mockResolvedValue(pageOf([lic({ client_name: 'Koffi' })]));
    fireEvent.press(screen.getByRole('button', { name: 'Attribuer à un client ACT-ONE' }));
    fireEvent.changeText(screen.getByLabelText('Nom du client'), 'Koffi');
    fireEvent.press(screen.getByRole('button', { name: 'Attribuer' }));

    expect(await screen.findByText('Koffi')).toBeTruthy();
    // One call for the first load and one for the assignment; the cancelled sheet added none.
    expect(mocked.getDistLicenses).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Attribuer la licence')).toBeNull();
    expect(screen.getByRole('button', { name: 'Réattribuer ACT-ONE' })).toBeTruthy();
  });

  test('an assignment that ends after its sheet was closed reloads, but leaves a newer opening of the same key open', async () => {
    // The promise executor runs synchronously, so `finish` is assigned before it is called; the
    // `!` tells TypeScript so. It holds the request open until the test decides to end it.
    let finish!: (value: unknown) => void;
    mocked.assignLicense.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    render(<LicensesScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Attribuer à un client ACT-ONE' }));
    fireEvent.changeText(screen.getByLabelText('Nom du client'), 'Koffi');
    fireEvent.press(screen.getByRole('button', { name: 'Attribuer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Same key, second opening: comparing licence ids would not tell this sheet from the one that
    // sent the request.
    fireEvent.press(screen.getByRole('button', { name: 'Attribuer à un client ACT-ONE' }));
    fireEvent.changeText(screen.getByLabelText('Nom du client'), 'Awa');

    // The first request ends while the second sheet is open with other text in it.
    finish({});
    await waitFor(() => expect(mocked.getDistLicenses).toHaveBeenCalledTimes(2));
    // The text typed in the second opening is still there, so the late reply neither closed nor
    // reset it.
    expect(screen.getByLabelText('Nom du client').props.value).toBe('Awa');
  });
});

describe('AssignSheet', () => {
  // Renders the sheet without its screen, so `onDone` can be observed directly. The id is a string
  // here, where the list tests use numbers.
  function renderSheet(fields: Partial<api.DistLicense> = {}) {
    const onClose = jest.fn();
    const onDone = jest.fn();
    render(<AssignSheet lic={lic({ id: 'k-7', ...fields })} onClose={onClose} onDone={onDone} />);
    return { onClose, onDone };
  }

  // An activation code is shown whole. A licence key is cut to 26 characters and gets the ellipsis
  // even when shorter, as "SHORT…" shows.
  test.each([
    [{ activation_code: 'ACT-9' }, 'ACT-9'],
    [{ activation_code: '', license_key: LONG_KEY }, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ…'],
    [{ activation_code: null, license_key: 'SHORT' }, 'SHORT…'],
  ])('subtitle of %p is %j', (fields, subtitle) => {
    renderSheet(fields);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  test('reassigning opens with the client filled in and an empty phone', () => {
    renderSheet({ client_name: 'Awa Diallo', client_email: 'awa@example.com' });
    expect(screen.getByLabelText('Nom du client').props.value).toBe('Awa Diallo');
    expect(screen.getByLabelText('Email (optionnel)').props.value).toBe('awa@example.com');
    // The licence passed in has no phone, so this field cannot be filled in advance.
    expect(screen.getByLabelText('Téléphone (optionnel)').props.value).toBe('');
  });

  // The name is measured after trimming: " a " counts as one character and is refused like "b".
  // The next test accepts "Al", which sets the minimum at two.
  test.each(['', ' a ', 'b'])('a name of %j is refused and nothing is sent', (name) => {
    renderSheet();
    fireEvent.changeText(screen.getByLabelText('Nom du client'), name);
    fireEvent.press(screen.getByRole('button', { name: 'Attribuer' }));
    expect(screen.getByText('Nom du client requis.')).toBeTruthy();
    expect(mocked.assignLicense).not.toHaveBeenCalled();
  });

  // Blank optional fields are sent as null, not as empty strings; inner spaces, as in the phone
  // number, are kept.
  test.each([
    ['Al', '   ', ' ', { client_name: 'Al', client_email: null, client_phone: null }],
    [
      '  Awa Diallo ',
      ' awa@example.com ',
      ' 97 00 00 00 ',
      {
        client_name: 'Awa Diallo',
        client_email: 'awa@example.com',
        client_phone: '97 00 00 00',
      },
    ],
  ])('name %j, e-mail %j, phone %j sends the trimmed body', async (name, email, phone, body) => {
    mocked.assignLicense.mockResolvedValue({});
    const { onDone } = renderSheet();
    fireEvent.changeText(screen.getByLabelText('Nom du client'), name);
    fireEvent.changeText(screen.getByLabelText('Email (optionnel)'), email);
    fireEvent.changeText(screen.getByLabelText('Téléphone (optionnel)'), phone);
    fireEvent.press(screen.getByRole('button', { name: 'Attribuer' }));
    // Waits for the end of the save; the body is then checked against a finished call.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(mocked.assignLicense).toHaveBeenCalledWith('k-7', body, anIntention());
  });

  test('the return key goes from field to field; on the last one it assigns, as "Attribuer" does', async () => {
    mocked.assignLicense.mockResolvedValue({});
    const { onDone } = renderSheet();
    const fields = ['Nom du client', 'Email (optionnel)', 'Téléphone (optionnel)'].map((label) =>
      screen.getByLabelText(label),
    );
    // The key type tells the user what return will do: move on for the first two fields, finish on
    // the last.
    expect(fields.map((field) => field.props.returnKeyType)).toEqual(['next', 'next', 'done']);
    fireEvent.changeText(fields[0], 'Koffi');
    fireEvent(fields[0], 'submitEditing');
    // The name alone would already be valid, so a submit from the first field would have sent a
    // request here.
    expect(mocked.assignLicense).not.toHaveBeenCalled();
    fireEvent(fields[2], 'submitEditing');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(mocked.assignLicense).toHaveBeenCalledWith(
      'k-7',
      {
        client_name: 'Koffi',
        client_email: null,
        client_phone: null,
      },
      anIntention(),
    );
  });

  test.each([
    [new ApiError(409, 'Licence déjà attribuée'), 'Licence déjà attribuée'],
    [new TypeError('boom'), 'Erreur'],
  ])('a failed assignment stays open with what was typed', async (failure, message) => {
    mocked.assignLicense.mockRejectedValue(failure);
    const { onDone } = renderSheet();
    fireEvent.changeText(screen.getByLabelText('Nom du client'), 'Koffi');
    fireEvent.press(screen.getByRole('button', { name: 'Attribuer' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Nom du client').props.value).toBe('Koffi');
    // The button has to leave its busy state, otherwise the user could not try again with the text
    // kept.
    expect(screen.getByRole('button', { name: 'Attribuer' })).not.toBeBusy();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('pages of keys', () => {
  // The screen must hand this value back unchanged as `next`; the mock compares the whole string.
  const NEXT = '/distributor/licenses?limit=200&cursor=Mg';
  // `getByRole` throws when nothing matches, so each call also asserts that the button is present.
  const more = () => screen.getByRole('button', { name: 'Voir plus de licences' });

  test('the count is of them all; "Voir plus" appends the next page, and the last page has none', async () => {
    // Replies depend on the query rather than on call order: a request with `NEXT` gets the last
    // page, any other the first. The total is 3 in both.
    mocked.getDistLicenses.mockImplementation(async (query = {}) =>
      query.next === NEXT
        ? pageOf([lic({ id: 3, activation_code: 'ACT-THREE' })], null, 3)
        : pageOf([lic(), lic({ id: 2, activation_code: 'ACT-TWO' })], NEXT, 3),
    );
    render(<LicensesScreen />);
    // Two rows are loaded out of three, so both numbers are given; once all are loaded, only "(3)"
    // remains.
    expect(await screen.findByText('Mes licences (2 sur 3)')).toBeTruthy();
    fireEvent.press(more());
    // Read before anything is awaited, while the page request is still pending.
    expect(more()).toBeBusy();
    expect(await screen.findByText('ACT-THREE')).toBeTruthy();
    // The next page is asked for by `next` alone, without a `q`.
    expect(mocked.getDistLicenses).toHaveBeenLastCalledWith({ next: NEXT });
    expect(screen.getByText('Mes licences (3)')).toBeTruthy();
    expect(screen.getByText('ACT-ONE')).toBeTruthy();
    // The last page has a null `next`, which removes the button.
    expect(screen.queryByRole('button', { name: 'Voir plus de licences' })).toBeNull();
  });

  test('a page that fails says so and can be asked again; the rows shown stay', async () => {
    // The queued replies are used in order: first load, failed page, then the second try. An
    // additional request would get the default list instead.
    mocked.getDistLicenses.mockResolvedValueOnce(pageOf([lic()], NEXT, 2));
    mocked.getDistLicenses.mockRejectedValueOnce(new ApiError(503, 'Service indisponible'));
    mocked.getDistLicenses.mockResolvedValueOnce(pageOf([lic({ id: 2, activation_code: 'ACT-TWO' })]));
    render(<LicensesScreen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Voir plus de licences' }));
    expect(await screen.findByText('Service indisponible')).toBeTruthy();
    expect(screen.getByText('ACT-ONE')).toBeTruthy();
    fireEvent.press(more());
    expect(await screen.findByText('ACT-TWO')).toBeTruthy();
    // A successful retry also clears the earlier message.
    expect(screen.queryByText('Service indisponible')).toBeNull();
  });
});

describe('searching the keys', () => {
  test('one request once typing pauses; nothing found says so; clearing shows the list again at once', async () => {
    // Any non-empty search finds nothing, so the row reappears only when the query is empty again.
    mocked.getDistLicenses.mockImplementation(async (query = {}) => (query.q ? pageOf([]) : pageOf([lic()], null, 1)));
    render(<LicensesScreen />);
    expect(await screen.findByText('ACT-ONE')).toBeTruthy();
    const field = screen.getByRole('searchbox', { name: 'Rechercher une clé, un client ou un téléphone' });
    fireEvent.changeText(field, 'A');
    fireEvent.changeText(field, 'Aw');
    // Three changes without a pause must lead to a single request, for the last text.
    fireEvent.changeText(field, 'Awa ');
    // `act` lets React apply the updates that the timers trigger before the next check.
    await act(async () => {
      jest.advanceTimersByTime(299);
    });
    // Still only the first load: after 299 ms the search has not been sent. One more millisecond
    // sends it, which fixes the pause at 300 ms.
    expect(mocked.getDistLicenses).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(mocked.getDistLicenses).toHaveBeenCalledTimes(2);
    // The trailing space of "Awa " is trimmed before sending.
    expect(mocked.getDistLicenses).toHaveBeenLastCalledWith({ q: 'Awa' });
    expect(await screen.findByText('Aucune licence ne correspond à cette recherche.')).toBeTruthy();

    fireEvent.changeText(field, '');
    expect(await screen.findByText('ACT-ONE')).toBeTruthy();
    // Clearing the field sends the same query as the first load; the earlier rows are not simply
    // put back.
    expect(mocked.getDistLicenses).toHaveBeenLastCalledWith({ q: '' });
  });
});
