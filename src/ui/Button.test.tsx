/*
 * Pins down how a button looks and behaves in each variant and state. Queries go through the role
 * and accessible name, so what assistive technology is told is tested along with colours and taps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';
import { colors } from './theme';

describe('Button', () => {
  // The last row passes a variant the button does not know and expects the ghost colours, not an
  // unstyled button.
  test.each([
    ['default', undefined, colors.blue, '#fff'],
    ['primary', 'primary', colors.blue, '#fff'],
    ['danger', 'danger', 'rgba(244,63,94,0.15)', colors.red],
    ['ghost', 'ghost', 'rgba(255,255,255,0.06)', '#fff'],
    ['unknown', 'outline', 'rgba(255,255,255,0.06)', '#fff'],
  ])('%s variant: fill and ink', (_name, variant, fill, ink) => {
    render(<Button title="Valider" onPress={jest.fn()} variant={variant} />);
    expect(screen.getByRole('button', { name: 'Valider' })).toHaveStyle({ backgroundColor: fill, opacity: 1 });
    expect(screen.getByText('Valider')).toHaveStyle({ color: ink });
  });

  test('at rest a tap calls onPress once and the state is exposed', () => {
    const onPress = jest.fn();
    render(<Button title="Valider" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Valider' });
    expect(button).not.toBeDisabled();
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('loading: spinner in the ink colour instead of the title, opacity 0.6, taps ignored', () => {
    const onPress = jest.fn();
    // The danger variant is used because its ink is red: with the white ink of the default, the
    // spinner check could not show that the colour follows the variant.
    render(<Button title="Supprimer" variant="danger" onPress={onPress} loading />);
    // Found by name although the title is not drawn, so the name must not depend on the visible
    // text.
    const button = screen.getByRole('button', { name: 'Supprimer' });
    expect(screen.queryByText('Supprimer')).toBeNull();
    expect(screen.getByRole('progressbar')).toHaveProp('color', colors.red);
    expect(button).toHaveStyle({ opacity: 0.6 });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('disabled: title kept, opacity 0.6, taps ignored', () => {
    const onPress = jest.fn();
    render(<Button title="Valider" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Valider' });
    expect(screen.getByText('Valider')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button).toHaveStyle({ opacity: 0.6 });
    expect(button).toBeDisabled();
    // This separates the two states: both are dimmed and refuse taps, but only loading reports
    // busy.
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an explicit accessibilityLabel replaces the title as the name', () => {
    // A bare sign says little when read aloud, hence a name of its own.
    render(<Button title="+" accessibilityLabel="Ajouter" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Ajouter' })).toBeOnTheScreen();
  });
});
