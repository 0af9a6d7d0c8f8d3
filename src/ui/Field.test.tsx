/*
 * Checks how `Field` gets its accessible name and shows its messages, then how `useFieldChain`
 * links three fields through the return key. The small `Form` spreads the chain's props as a real
 * form would, and the events are fired on its inputs directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Field, useFieldChain } from './Field';

describe('Field', () => {
  test('one label string names the input and draws the label; help and error go below', () => {
    render(<Field label="Quantité" help="Entre 1 et 10." error="Quantité entre 1 et 10." value="0" />);
    expect(screen.getByLabelText('Quantité')).toHaveDisplayValue('0');
    expect(screen.getByText('Quantité')).toBeOnTheScreen();
    expect(screen.getByText('Entre 1 et 10.')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Quantité entre 1 et 10.');
  });

  test('without a visible label the field keeps the name it is given', () => {
    // The name serves screen readers alone here: it finds the input, yet no such text is drawn.
    render(<Field accessibilityLabel="Commission fixe par activation" placeholder="ex. 500" />);
    expect(screen.getByLabelText('Commission fixe par activation')).toBeOnTheScreen();
    expect(screen.queryByText('Commission fixe par activation')).toBeNull();
  });
});

function Form({ submit }: { submit: () => void }) {
  const chain = useFieldChain(3, submit);
  return (
    <>
      <Field label="Nom" {...chain(0)} />
      <Field label="Email" {...chain(1)} />
      <Field label="Mot de passe" {...chain(2)} />
    </>
  );
}

test('the return key moves to the next field; on the last one it submits the form', () => {
  // `focus` is stubbed on the shared prototype, so a call on any field's ref is counted.
  const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
  const submit = jest.fn();
  render(<Form submit={submit} />);
  const [name, email, password] = ['Nom', 'Email', 'Mot de passe'].map((label) => screen.getByLabelText(label));
  // With a count of 3, index 2 is the last: it alone gets "done".
  expect([name, email, password].map((field) => field.props.returnKeyType)).toEqual(['next', 'next', 'done']);

  fireEvent(name, 'submitEditing');
  expect(focus).toHaveBeenCalledTimes(1);
  expect(submit).not.toHaveBeenCalled();
  // The last field calls `submit` directly and has no next field to focus.
  fireEvent(password, 'submitEditing');
  expect(submit).toHaveBeenCalledTimes(1);
  focus.mockRestore();
});
