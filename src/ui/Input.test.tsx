/*
 * Checks the defaults `Input` adds to the platform's text field, and that the caller's own
 * settings replace them while the rest of the base look stays.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Input } from './Input';
import { colors } from './theme';

describe('Input', () => {
  test('named by its placeholder, muted placeholder, typed text reaches the caller', () => {
    const onChangeText = jest.fn();
    render(<Input placeholder="Téléphone" keyboardType="phone-pad" value="" onChangeText={onChangeText} />);
    // No label is given, so the field is found by its placeholder, used as its name.
    const field = screen.getByLabelText('Téléphone');
    expect(field).toHaveProp('placeholderTextColor', colors.muted);
    expect(field).toHaveProp('keyboardType', 'phone-pad');
    fireEvent.changeText(field, '97000000');
    expect(onChangeText).toHaveBeenCalledWith('97000000');
  });

  test("the caller's label, placeholder colour and style win over the base look", () => {
    render(
      <Input
        placeholder="Code"
        accessibilityLabel="Code distributeur"
        placeholderTextColor={colors.cyan}
        style={{ borderColor: colors.red }}
      />,
    );
    const field = screen.getByLabelText('Code distributeur');
    expect(field).toHaveProp('placeholderTextColor', colors.cyan);
    // The styles merge property by property: the caller's red replaces the border colour, while
    // the width and text colour still come from the base.
    expect(field).toHaveStyle({ borderColor: colors.red, borderWidth: 1, color: colors.text });
  });
});
