import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost, showDialog } from './dialog.web';

function buttonLabels(): (string | undefined)[] {
  return screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
}

function pressEscape(title: string) {
  // react-native-web's Modal reports Escape as onRequestClose.
  fireEvent(screen.getByText(title), 'requestClose');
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

  test('Escape answers with the cancel button, and leaves a dialog without one open', () => {
    const cancel = jest.fn();
    const remove = jest.fn();
    render(<DialogHost />);

    act(() =>
      showDialog('Retirer du réseau', 'a@b.bj ne vendra plus pour vous.', [
        { text: 'Annuler', style: 'cancel', onPress: cancel },
        { text: 'Retirer', style: 'destructive', onPress: remove },
      ]),
    );
    pressEscape('Retirer du réseau');

    expect(cancel).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
    expect(screen.queryByText('Retirer du réseau')).toBeNull();

    act(() => showDialog('Paiement lancé', 'Une fois le paiement validé…'));
    pressEscape('Paiement lancé');
    expect(screen.getByText('Paiement lancé')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });

  test('a dialog shown before the host is mounted appears once it is', () => {
    showDialog('Erreur', 'Action impossible');

    render(<DialogHost />);

    expect(screen.getByText('Action impossible')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});
