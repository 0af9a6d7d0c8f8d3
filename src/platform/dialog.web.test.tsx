/*
 * Drives the web dialogs through the public calls: showDialog adds to a queue, DialogHost draws
 * its first entry, and pressing a button removes that entry before running the button's action.
 * The queue lives in the module and outlasts a test, so each test that shows a dialog also closes
 * it; one left open would stand in front of the next test's dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, showDialog, type DialogButton } from './dialog.web';
// Registers the drawing with the host, as the screens' chunk does.
import { dismissButton, focusIndex } from './dialogView.web';

/**
 * Labels come back in tree order, so comparing the array checks the order of the buttons as well
 * as their text.
 */
function buttonLabels(): (string | undefined)[] {
  return screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
}

describe('web dialog', () => {
  test('shows the title, message and buttons in order; a button closes it and then runs', () => {
    const refuse = jest.fn();
    render(<DialogHost />);

    act(() =>
      showDialog('Refuser la commande ?', 'Aucun paiement de 5 000 F reçu de 97000000 ?', [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Refuser', style: 'destructive', onPress: refuse },
      ]),
    );

    expect(screen.getByText('Refuser la commande ?')).toBeOnTheScreen();
    expect(screen.getByText('Aucun paiement de 5 000 F reçu de 97000000 ?')).toBeOnTheScreen();
    expect(buttonLabels()).toEqual(['Annuler', 'Refuser']);
    expect(screen.getByText('Refuser')).toHaveStyle({ color: '#F43F5E' });
    expect(screen.getByText('Annuler')).not.toHaveStyle({ color: '#F43F5E' });

    fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));

    expect(refuse).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Refuser la commande ?')).toBeNull();
  });

  test('without buttons there is one "OK"; without a message only the title', () => {
    render(<DialogHost />);

    act(() => showDialog('Paiement lancé'));

    expect(buttonLabels()).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Paiement lancé')).toBeNull();
  });

  test('dialogs that arrive together show one after the other', () => {
    render(<DialogHost />);

    act(() => {
      // Both calls are queued before the host draws again; only queue[0] is shown, so the second
      // title appears once the first OK has removed its entry.
      showDialog('Erreur', 'Action impossible');
      showDialog('Paiement lancé', 'Suite');
    });

    expect(screen.getByText('Erreur')).toBeOnTheScreen();
    expect(screen.queryByText('Paiement lancé')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Paiement lancé')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Paiement lancé')).toBeNull();
  });

  // For the last row, no button is a cancel and there are two, so dismissButton gives undefined;
  // findIndex gives -1, so the focus falls on index 2 - 1 = 1, "Celui-là".
  test.each<[string, DialogButton[], string | undefined, string]>([
    [
      'a confirmation',
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Retirer', style: 'destructive' },
      ],
      'Annuler',
      'Annuler',
    ],
    ['an acknowledgement', [{ text: 'OK' }], 'OK', 'OK'],
    ['a choice without a cancel', [{ text: 'Celui-ci' }, { text: 'Celui-là' }], undefined, 'Celui-là'],
  ])('%s: Escape answers %p, the focus starts on %p', (_name, buttons, escape, focus) => {
    expect(dismissButton(buttons)?.text).toBe(escape);
    expect(buttons[focusIndex(buttons)].text).toBe(focus);
  });

  test('a dialog shown before the host is mounted appears once it is', () => {
    // With no host subscribed yet, the entry just waits in the queue, and the host reads it on its
    // first render.
    showDialog('Erreur', 'Action impossible');

    render(<DialogHost />);

    expect(screen.getByText('Action impossible')).toBeOnTheScreen();
    // Empties the shared queue again.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});
