/*
 * Tests the agent and client lists, the tabs between them and the sheets that create, link or set
 * a commission. The API and the dialog are mocked: tests press real buttons on the rendered
 * screen, then read the recorded calls. The number of getDistPeople calls tells whether a list was
 * reloaded, one for the first load and one more for each reload. Several tests hold a request open
 * to check what happens when its answer arrives late.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as api from '../api/distributor';
import { ApiError } from '../api/errors';
import { showDialog, type DialogButton } from '../platform/dialog';
import { formatCount } from '../ui/format';
import { WHOLE_FRANCS_MESSAGE } from '../ui/wholeFrancs';
import { CommissionSheet } from './CommissionSheet';
import { CreateSheet } from './CreateSheet';
import { LinkSheet } from './LinkSheet';
import { NetworkScreen } from './NetworkScreen';
import { PeopleScreen } from './PeopleScreen';
import { anIntention } from '../test/intention';
import { pageOf } from '../test/pages';

// Replaces the API functions with mocks that return undefined until a test or beforeEach gives
// them an answer.
jest.mock('../api/distributor');
// A factory leaves showDialog as the module's sole export, so no platform dialog opens and a test
// presses the buttons by calling the handlers it recorded.
jest.mock('../platform/dialog', () => ({ showDialog: jest.fn() }));
const mocked = jest.mocked(api);
const dialog = jest.mocked(showDialog);

/**
 * An active agent without commissions. link_active is left out on purpose, since its mere presence
 * brings up the removal button; a test that needs the button passes it in.
 */
function person(fields: Partial<api.NetworkPerson> = {}): api.NetworkPerson {
  return {
    id: 1,
    full_name: 'Awa Diallo',
    email: 'awa@example.com',
    is_active: true,
    commission_percentage: null,
    scan_commission: null,
    ...fields,
  };
}

/** The buttons of the last dialog shown, by text. */
function dialogButton(text: string): DialogButton {
  // The buttons are the third argument of showDialog. An error dialog passes none, so the list is
  // empty and the lookup below throws with the missing text.
  const buttons = dialog.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no dialog button ${text}`);
  return button;
}

/**
 * A zero timer fires after the promise callbacks already waiting, so a request started by mistake
 * would have been recorded by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The reset has to come first, because it would also wipe the default answers set below it.
beforeEach(() => {
  jest.resetAllMocks();
  mocked.getDistPeople.mockResolvedValue(pageOf([person()]));
  mocked.setPersonActive.mockResolvedValue({});
  mocked.unlinkAgent.mockResolvedValue({});
});

describe('PeopleScreen, agents', () => {
  test('cards show names, commissions and the removal button only for linked records', async () => {
    // Four agents that differ in one or more respects: a has both commissions, b is inactive with
    // an empty name, c has a null name and a null link, d a false link. The cast is needed because
    // the type doesn't allow null for link_active.
    mocked.getDistPeople.mockResolvedValue(
      pageOf([
        person({ id: 1, email: 'a@x.bj', commission_percentage: 12.5, scan_commission: 2500, link_active: true }),
        person({ id: 2, email: 'b@x.bj', full_name: '', is_active: false }),
        person({ id: 3, email: 'c@x.bj', full_name: null, link_active: null as unknown as boolean }),
        person({ id: 4, email: 'd@x.bj', link_active: false }),
      ]),
    );
    render(<PeopleScreen kind="agents" />);

    expect(await screen.findByText('Mes agents (4)')).toBeTruthy();
    // The first load passes an empty query rather than leaving it out.
    expect(mocked.getDistPeople).toHaveBeenCalledWith('agents', { q: '' });
    expect(screen.getByText('Commission sur ventes : 12.5%')).toBeTruthy();
    // A missing sales percentage removes the line, whereas a missing activation commission keeps
    // its line with the default wording; hence one match here and three below.
    expect(screen.getAllByText(/^Commission sur ventes/)).toHaveLength(1);
    expect(screen.getByText(`Par activation : ${formatCount(2500)} FCFA`)).toBeTruthy();
    expect(screen.getAllByText('Par activation : barème par défaut')).toHaveLength(3);
    // Both the empty name of b and the null name of c are drawn as a dash.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getAllByText('Actif')).toHaveLength(3);
    expect(screen.getByText('Inactif')).toBeTruthy();
    // The button names the change it makes, so it is the opposite of the current state: b is
    // inactive and gets "Activer".
    expect(screen.getByRole('button', { name: 'Activer b@x.bj' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Désactiver a@x.bj' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rattacher un agent existant' })).toBeTruthy();

    // link_active counts by its presence, whatever its value.
    const removable = screen.getAllByRole('button', { name: /^Retirer de mon réseau / });
    // Only b lacks the field, and b is the one without a removal button.
    expect(removable.map((b) => b.props.accessibilityLabel)).toEqual([
      'Retirer de mon réseau a@x.bj',
      'Retirer de mon réseau c@x.bj',
      'Retirer de mon réseau d@x.bj',
    ]);
    // The destructive choice comes last on each card, never first.
    const ofA = screen.getAllByRole('button', { name: /a@x\.bj$/ }).map((b) => b.props.accessibilityLabel);
    expect(ofA).toEqual(['Commission par activation de a@x.bj', 'Retirer de mon réseau a@x.bj', 'Désactiver a@x.bj']);
  });

  // Each row describes one action from button to result: the dialog expected, the API function by
  // name, its arguments, the list returned after it and a text that proves the new list is on
  // screen.
  test.each([
    {
      action: 'deactivation',
      listed: person(),
      button: 'Désactiver awa@example.com',
      title: 'Désactiver',
      message: 'Désactiver awa@example.com ?',
      confirm: 'Désactiver',
      backend: 'setPersonActive' as const,
      args: ['agents', 1, false, anIntention()],
      reloaded: [person({ is_active: false })],
      shown: 'Inactif',
    },
    {
      action: 'removal',
      listed: person({ id: 5, link_active: true }),
      button: 'Retirer de mon réseau awa@example.com',
      title: 'Retirer du réseau',
      message: 'awa@example.com ne vendra plus pour vous. Son compte et ses autres rattachements ne sont pas touchés.',
      confirm: 'Retirer',
      backend: 'unlinkAgent' as const,
      args: [5, anIntention()],
      reloaded: [],
      shown: 'Aucun agent dans votre réseau.',
    },
  ])(
    '$action asks first: "Annuler" sends nothing, "$confirm" calls the backend and reloads',
    async ({ listed, button, title, message, confirm, backend, args, reloaded, shown }) => {
      mocked.getDistPeople.mockResolvedValue(pageOf([listed]));
      render(<PeopleScreen kind="agents" />);
      fireEvent.press(await screen.findByRole('button', { name: button }));

      // Comparing the whole array fixes the order as well: cancel first, and without a handler of
      // its own.
      expect(dialog).toHaveBeenCalledWith(title, message, [
        { text: 'Annuler', style: 'cancel' },
        { text: confirm, style: 'destructive', onPress: expect.any(Function) },
      ]);
      // Pressing cancel does nothing since it has no onPress, which is why the call is optional.
      // The flush leaves time for a stray request before its absence is checked.
      dialogButton('Annuler').onPress?.();
      await flush();
      expect(mocked[backend]).not.toHaveBeenCalled();
      expect(mocked.getDistPeople).toHaveBeenCalledTimes(1);

      // The new list must be in place before confirming, because the reload follows as soon as the
      // action resolves.
      mocked.getDistPeople.mockResolvedValue(pageOf(reloaded));
      dialogButton(confirm).onPress?.();
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(mocked[backend]).toHaveBeenCalledWith(...args);
      // The first load plus the reload after the action.
      expect(mocked.getDistPeople).toHaveBeenCalledTimes(2);
    },
  );

  test('activating an inactive agent calls the backend at once, without a dialog', async () => {
    // A text id checks that the id reaches the API unchanged, without being turned into a number.
    mocked.getDistPeople.mockResolvedValue(pageOf([person({ id: 'p-2', is_active: false })]));
    render(<PeopleScreen kind="agents" />);
    fireEvent.press(await screen.findByRole('button', { name: 'Activer awa@example.com' }));
    // The second load starts after the action has succeeded, so waiting for it also means the
    // action is over.
    await waitFor(() => expect(mocked.getDistPeople).toHaveBeenCalledTimes(2));
    expect(mocked.setPersonActive).toHaveBeenCalledWith('agents', 'p-2', true, anIntention());
    expect(dialog).not.toHaveBeenCalled();
  });

  // The message of an ApiError is shown as it stands; any other error gets a general text, so
  // 'boom' doesn't reach the user.
  test.each([
    [new ApiError(403, 'Agent d’un autre réseau'), 'Agent d’un autre réseau'],
    [new TypeError('boom'), 'Action impossible'],
  ])('a failed action shows the "Erreur" dialog and does not reload', async (failure, message) => {
    mocked.setPersonActive.mockRejectedValue(failure);
    mocked.unlinkAgent.mockRejectedValue(failure);
    // Inactive, so activation starts without a dialog, and linked, so the same card also offers
    // removal.
    mocked.getDistPeople.mockResolvedValue(pageOf([person({ is_active: false, link_active: true })]));
    render(<PeopleScreen kind="agents" />);

    fireEvent.press(await screen.findByRole('button', { name: 'Activer awa@example.com' }));
    await waitFor(() => expect(dialog).toHaveBeenCalledWith('Erreur', message));

    fireEvent.press(screen.getByRole('button', { name: 'Retirer de mon réseau awa@example.com' }));
    dialogButton('Retirer').onPress?.();
    // Three dialogs by now: the activation error, the removal confirmation and the removal error.
    await waitFor(() => expect(dialog).toHaveBeenCalledTimes(3));
    expect(dialog).toHaveBeenLastCalledWith('Erreur', message);
    expect(mocked.getDistPeople).toHaveBeenCalledTimes(1);
  });

  test('loading card, then the empty card', async () => {
    mocked.getDistPeople.mockResolvedValue(pageOf([]));
    render(<PeopleScreen kind="agents" />);
    // Read before the mocked answer is delivered, while the first load is still running.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(await screen.findByText('Aucun agent dans votre réseau.')).toBeTruthy();
    expect(screen.getByText('Mes agents (0)')).toBeTruthy();
  });

  // As with actions, an ApiError speaks for itself and other errors fall back to the screen's own
  // text. The empty card stays below the message.
  test.each([
    [new ApiError(500, 'Panne'), 'Panne'],
    [new TypeError('boom'), 'Erreur de chargement'],
  ])('a failed load shows its message above the empty card', async (failure, message) => {
    mocked.getDistPeople.mockRejectedValue(failure);
    render(<PeopleScreen kind="agents" />);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Aucun agent dans votre réseau.')).toBeTruthy();
  });

  test('a sheet that reports done closes and reloads the list; "Annuler" only closes', async () => {
    mocked.createDistPerson.mockResolvedValue({});
    render(<PeopleScreen kind="agents" />);
    fireEvent.press(await screen.findByRole('button', { name: '+ Nouvel agent' }));
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // The text match is exact, so the "+ Nouvel agent" button doesn't count and a null result
    // means that the sheet's title is gone.
    expect(screen.queryByText('Nouvel agent')).toBeNull();
    // Closing without a save leaves the count at the first load.
    expect(mocked.getDistPeople).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: '+ Nouvel agent' }));
    fireEvent.changeText(screen.getByLabelText('Email'), 'new@x.bj');
    fireEvent.changeText(screen.getByLabelText('Nom complet'), 'Nouvel Agent');
    fireEvent.changeText(screen.getByLabelText('Mot de passe (6 car. min.)'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Créer' }));
    await waitFor(() => expect(mocked.getDistPeople).toHaveBeenCalledTimes(2));
    // This sentence is the sheet's subtitle, so its absence shows that the sheet closed after the
    // save.
    expect(screen.queryByText('Rattaché à votre réseau, actif immédiatement.')).toBeNull();
  });

  // The create and link sheets go through the same scenario: opening button, e-mail field, submit
  // button.
  test.each([
    ['+ Nouvel agent', 'Email', 'Créer'],
    ['Rattacher un agent existant', 'Email de l’agent', 'Rattacher'],
  ])(
    'a "%s" call that ends after its sheet was closed reloads, but leaves a newer opening open',
    async (open, field, submit) => {
      // The promise constructor runs its callback at once, so finish is set before it is used; the
      // exclamation mark tells the type checker so.
      let finish!: (value: unknown) => void;
      const late = new Promise((resolve) => (finish = resolve));
      // Both functions get the same pending promise, and the sheet under test calls one of them.
      mocked.createDistPerson.mockReturnValue(late);
      mocked.linkAgent.mockReturnValue(late);
      render(<PeopleScreen kind="agents" />);
      fireEvent.press(await screen.findByRole('button', { name: open }));
      fireEvent.changeText(screen.getByLabelText(field), 'first@x.bj');
      // Creating an agent needs a name and a password as well, otherwise the form would be refused
      // and no request would be pending.
      if (submit === 'Créer') {
        fireEvent.changeText(screen.getByLabelText('Nom complet'), 'Premier Agent');
        fireEvent.changeText(screen.getByLabelText('Mot de passe (6 car. min.)'), 'secret1');
      }
      fireEvent.press(screen.getByRole('button', { name: submit }));
      // The order matters: the request is still running when its sheet is closed and a second one
      // is opened and filled.
      fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
      fireEvent.press(screen.getByRole('button', { name: open }));
      fireEvent.changeText(screen.getByLabelText(field), 'second@x.bj');

      finish({});
      await waitFor(() => expect(mocked.getDistPeople).toHaveBeenCalledTimes(2));
      // The second text survives, so the late answer neither closed nor cleared the newer sheet,
      // though it did reload the list.
      expect(screen.getByLabelText(field).props.value).toBe('second@x.bj');
    },
  );

  test('a commission saved after its sheet was closed reloads, but leaves a newer opening for the same agent open', async () => {
    let finish!: (value: unknown) => void;
    mocked.updateAgentLink.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    render(<PeopleScreen kind="agents" />);
    // Used twice for the same agent, so an answer can't be told from the newer opening by the
    // person's id alone.
    const open = async () =>
      fireEvent.press(await screen.findByRole('button', { name: 'Commission par activation de awa@example.com' }));
    await open();
    fireEvent.changeText(screen.getByLabelText('Montant (FCFA)'), '500');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await open();
    fireEvent.changeText(screen.getByLabelText('Montant (FCFA)'), '900');

    finish({});
    await waitFor(() => expect(mocked.getDistPeople).toHaveBeenCalledTimes(2));
    // The newer opening still holds 900, not the 500 whose save has just finished.
    expect(screen.getByLabelText('Montant (FCFA)').props.value).toBe('900');
  });
});

describe('PeopleScreen, clients', () => {
  test('has no link button, commission lines, commission or removal buttons', async () => {
    // This client carries all the fields that give an agent extra lines and buttons, so their
    // absence comes from the kind and not from missing data.
    mocked.getDistPeople.mockResolvedValue(
      pageOf([person({ commission_percentage: 10, scan_commission: 300, link_active: true })]),
    );
    render(<PeopleScreen kind="clients" />);
    expect(await screen.findByText('Mes clients (1)')).toBeTruthy();
    expect(mocked.getDistPeople).toHaveBeenCalledWith('clients', { q: '' });
    expect(screen.getByRole('button', { name: '+ Nouveau client' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Désactiver awa@example.com' })).toBeTruthy();
    expect(screen.queryByText(/Commission/)).toBeNull();
    expect(screen.queryByText(/Par activation/)).toBeNull();
    // One pattern covers the link, commission and removal buttons.
    expect(screen.queryByRole('button', { name: /Rattacher|Commission|Retirer/ })).toBeNull();
  });

  test('empty list', async () => {
    mocked.getDistPeople.mockResolvedValue(pageOf([]));
    render(<PeopleScreen kind="clients" />);
    expect(await screen.findByText('Aucun compte client rattaché.')).toBeTruthy();
  });
});

describe('NetworkScreen', () => {
  test('switching kinds shows a fresh list of the chosen kind, loading from empty', async () => {
    // The answer depends on the kind asked for, so a row from the wrong list would show a
    // different e-mail.
    mocked.getDistPeople.mockImplementation(async (kind) =>
      pageOf(kind === 'agents' ? [person({ email: 'agent@x.bj' })] : [person({ email: 'client@x.bj' })]),
    );
    render(<NetworkScreen />);
    expect(await screen.findByText('agent@x.bj')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Agents' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Clients' }));
    // Checked right after the press, before the clients arrive: a count of 0 and the loading card
    // show that no agent is carried over into the new list.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.getByText('Mes clients (0)')).toBeTruthy();
    expect(await screen.findByText('client@x.bj')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Clients' })).toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Agents' }));
    expect(screen.getByText('Mes agents (0)')).toBeTruthy();
    expect(await screen.findByText('agent@x.bj')).toBeTruthy();
    // Returning to the agents asks for them again instead of reusing the earlier list, hence the
    // third call.
    expect(mocked.getDistPeople.mock.calls.map(([kind]) => kind)).toEqual(['agents', 'clients', 'agents']);
  });
});

describe('CreateSheet', () => {
  // Types the fields that were given and presses "Créer". A field left undefined keeps what the
  // form opened with.
  function fill(fields: { email?: string; name?: string; password?: string; commission?: string }) {
    if (fields.email !== undefined) fireEvent.changeText(screen.getByLabelText('Email'), fields.email);
    if (fields.name !== undefined) fireEvent.changeText(screen.getByLabelText('Nom complet'), fields.name);
    if (fields.password !== undefined)
      fireEvent.changeText(screen.getByLabelText('Mot de passe (6 car. min.)'), fields.password);
    // Compared with undefined so that an empty string is still typed; a test for truth would skip
    // it and leave the default 10. The client form has no such field, so client tests must leave
    // this out.
    if (fields.commission !== undefined)
      fireEvent.changeText(screen.getByLabelText('Commission (%)'), fields.commission);
    fireEvent.press(screen.getByRole('button', { name: 'Créer' }));
  }

  // Empty text, '0' and 'abc' are all sent as the default 10, while '15' goes out as 15.
  test.each([
    ['', 10],
    ['0', 10],
    ['abc', 10],
    ['10', 10],
    ['15', 15],
  ])('an agent with commission text %j is sent with %p and agent_price 0', async (commission, percentage) => {
    mocked.createDistPerson.mockResolvedValue({});
    const onDone = jest.fn();
    render(<CreateSheet kind="agents" onClose={jest.fn()} onDone={onDone} />);
    expect(screen.getByLabelText('Commission (%)').props.value).toBe('10');
    // The e-mail and name are sent trimmed, but the password keeps its spaces, since they are part
    // of it. ' pass ' has 4 letters and 2 spaces, which just reaches the minimum of 6.
    fill({ email: ' awa@example.com ', name: ' Awa ', password: ' pass ', commission });
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(mocked.createDistPerson).toHaveBeenCalledWith(
      'agents',
      {
        email: 'awa@example.com',
        full_name: 'Awa',
        password: ' pass ',
        commission_percentage: percentage,
        agent_price: 0,
      },
      anIntention(),
    );
  });

  test('a client is sent with e-mail, name and password only', async () => {
    mocked.createDistPerson.mockResolvedValue({});
    const onDone = jest.fn();
    render(<CreateSheet kind="clients" onClose={jest.fn()} onDone={onDone} />);
    expect(screen.getByText('Nouveau client')).toBeTruthy();
    expect(screen.getByText('Compte rattaché à votre réseau.')).toBeTruthy();
    expect(screen.queryByLabelText('Commission (%)')).toBeNull();
    fill({ email: 'c@x.bj', name: 'Client', password: 'secret' });
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The comparison covers the whole object, so a commission or agent price sent along with a
    // client would fail it.
    expect(mocked.createDistPerson).toHaveBeenCalledWith(
      'clients',
      {
        email: 'c@x.bj',
        full_name: 'Client',
        password: 'secret',
      },
      anIntention(),
    );
  });

  // One field is wrong in each row: an e-mail of spaces, a name that trims to one letter, and a
  // password of 5 characters where 6 are needed.
  test.each([
    { email: '  ', name: 'Awa', password: 'secret' },
    { email: 'a@x.bj', name: ' A ', password: 'secret' },
    { email: 'a@x.bj', name: 'Awa', password: '12345' },
  ])('%p is refused and nothing is sent', (fields) => {
    render(<CreateSheet kind="agents" onClose={jest.fn()} onDone={jest.fn()} />);
    fill(fields);
    // Read without waiting, because the check happens in the form before a request exists.
    expect(screen.getByText('Email, nom et mot de passe (6 caractères min.) requis.')).toBeTruthy();
    expect(mocked.createDistPerson).not.toHaveBeenCalled();
  });

  test.each([
    [new ApiError(409, 'Email déjà utilisé'), 'Email déjà utilisé'],
    [new TypeError('boom'), 'Erreur'],
  ])('a refused creation stays open with what was typed', async (failure, message) => {
    mocked.createDistPerson.mockRejectedValue(failure);
    const onDone = jest.fn();
    render(<CreateSheet kind="agents" onClose={jest.fn()} onDone={onDone} />);
    fill({ email: 'a@x.bj', name: 'Awa', password: 'secret' });
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('a@x.bj');
    // The button must leave its busy state after a failure, so the user can correct the form and
    // send again.
    expect(screen.getByRole('button', { name: 'Créer' })).not.toBeBusy();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('LinkSheet', () => {
  test('an empty e-mail is refused', () => {
    render(<LinkSheet onClose={jest.fn()} onDone={jest.fn()} />);
    // Three spaces trim to nothing, so they count as an empty e-mail.
    fireEvent.changeText(screen.getByLabelText('Email de l’agent'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Rattacher' }));
    expect(screen.getByText('Indiquez l’email de l’agent.')).toBeTruthy();
    expect(mocked.linkAgent).not.toHaveBeenCalled();
  });

  // Blank text and text without a number are both sent as null, which means no amount of one's
  // own. ' 750 ' loses its outer spaces, and the grouping space in '1 500' is dropped to give
  // 1500.
  test.each([
    ['', null],
    ['  ', null],
    ['abc', null],
    [' 750 ', 750],
    ['1 500', 1500],
  ])('commission %j is sent as %p with the trimmed e-mail', async (commission, sent) => {
    mocked.linkAgent.mockResolvedValue({});
    const onDone = jest.fn();
    render(<LinkSheet onClose={jest.fn()} onDone={onDone} />);
    fireEvent.changeText(screen.getByLabelText('Email de l’agent'), ' koffi@x.bj ');
    fireEvent.changeText(screen.getByLabelText('Commission par activation (FCFA, optionnel)'), commission);
    fireEvent.press(screen.getByRole('button', { name: 'Rattacher' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(mocked.linkAgent).toHaveBeenCalledWith('koffi@x.bj', sent, anIntention());
  });

  // The message comes from the rejected call, and onDone stays uncalled, which is what keeps the
  // sheet open.
  test('a refused link shows the message and stays open', async () => {
    mocked.linkAgent.mockRejectedValue(new ApiError(404, 'Aucun agent avec cet email'));
    const onDone = jest.fn();
    render(<LinkSheet onClose={jest.fn()} onDone={onDone} />);
    fireEvent.changeText(screen.getByLabelText('Email de l’agent'), 'x@x.bj');
    fireEvent.press(screen.getByRole('button', { name: 'Rattacher' }));
    expect(await screen.findByText('Aucun agent avec cet email')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });
});

// The comma and the point are each tried once. The amount is neither rounded nor read with the
// mark dropped: '600,5' must not go out as 600 or 6005.
describe('an amount with a decimal mark is refused before anything is sent', () => {
  test('LinkSheet', () => {
    render(<LinkSheet onClose={jest.fn()} onDone={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('Email de l’agent'), 'koffi@x.bj');
    fireEvent.changeText(screen.getByLabelText('Commission par activation (FCFA, optionnel)'), '600,5');
    fireEvent.press(screen.getByRole('button', { name: 'Rattacher' }));
    expect(screen.getByText(WHOLE_FRANCS_MESSAGE)).toBeTruthy();
    expect(mocked.linkAgent).not.toHaveBeenCalled();
  });

  // The sheet is rendered on its own here, without the list, so the person is passed in directly.
  test('CommissionSheet', () => {
    render(<CommissionSheet person={person()} onClose={jest.fn()} onDone={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('Montant (FCFA)'), '250.75');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByText(WHOLE_FRANCS_MESSAGE)).toBeTruthy();
    expect(mocked.updateAgentLink).not.toHaveBeenCalled();
  });
});

describe('CommissionSheet', () => {
  // Columns: the agent, the amount shown on opening, the name in the subtitle, the text typed and
  // the amount sent. An empty full name gives way to the e-mail. In the last row 'n/a' is sent as
  // null, not as the earlier 1500.
  test.each([
    [person({ id: 8, scan_commission: 1500 }), '1500', 'Awa Diallo', ' 2000 ', 2000],
    [person({ id: 8, full_name: '', scan_commission: null }), '', 'awa@example.com', '', null],
    [person({ id: 8, scan_commission: 1500 }), '1500', 'Awa Diallo', 'n/a', null],
  ])('opens with the agent’s amount and sends it with the mode "fixed"', async (agent, shown, name, typed, sent) => {
    mocked.updateAgentLink.mockResolvedValue({});
    const onDone = jest.fn();
    render(<CommissionSheet person={agent} onClose={jest.fn()} onDone={onDone} />);
    expect(
      screen.getByText(`Montant versé à ${name} pour chaque licence activée par scan. Vide = votre barème général.`),
    ).toBeTruthy();
    const field = screen.getByLabelText('Montant (FCFA)');
    expect(field.props.value).toBe(shown);
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The id and the change are the two arguments expected here; unlike the create and link calls,
    // no intention follows them.
    expect(mocked.updateAgentLink).toHaveBeenCalledWith(8, { scan_commission: sent, commission_mode: 'fixed' });
  });

  test('a refused change stays open with the message', async () => {
    mocked.updateAgentLink.mockRejectedValue(new TypeError('boom'));
    const onDone = jest.fn();
    render(<CommissionSheet person={person()} onClose={jest.fn()} onDone={onDone} />);
    // The field is left empty, which is a valid amount, so the request does go out and its failure
    // is what the test sees.
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Erreur')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });
});
