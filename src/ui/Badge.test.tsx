/*
 * Checks that a badge derives both its text and its background from one colour, given or
 * defaulted.
 */
import { render, screen } from '@testing-library/react-native';

import { Badge } from './Badge';
import { colors } from './theme';

describe('Badge', () => {
  test.each([
    ['without colour: muted on muted at 0x22', undefined, colors.muted],
    ['with a theme colour: that colour on itself at 0x22', colors.amber, colors.amber],
  ])('%s', (_name, color, expected) => {
    render(<Badge label="En attente" color={color} />);
    expect(screen.getByText('En attente')).toHaveStyle({ color: expected });
    // The label finds the pill around the text, whose background is the expected colour with 22
    // appended as its alpha.
    expect(screen.getByLabelText('En attente')).toHaveStyle({
      backgroundColor: `${expected}22`,
      alignSelf: 'flex-start',
    });
  });
});
