/*
 * Renders the bar at values inside and outside 0 to 100 and checks that the drawn width and the
 * value told to screen readers agree. Colour and spoken name are checked both by default and when
 * given.
 */
import { render, screen } from '@testing-library/react-native';

import { ProgressBar } from './ProgressBar';
import { colors } from './theme';

/** The fill is the one host view inside the track. */
function fill() {
  // findAll also tests the track itself, hence its exclusion; the string type 'View' matches host
  // views, not the components wrapping them.
  const track = screen.getByRole('progressbar');
  const views = track.findAll((node: { type: unknown }) => node.type === 'View' && node !== track);
  expect(views).toHaveLength(1);
  return views[0];
}

describe('ProgressBar', () => {
  // Values are clamped, so 140 fills 100%. NaN needs its own case because Math.min and Math.max
  // pass it through.
  test.each<[number, `${number}%`, number]>([
    [-5, '0%', 0],
    [0, '0%', 0],
    [37, '37%', 37],
    [100, '100%', 100],
    [140, '100%', 100],
    [Number.NaN, '0%', 0],
  ])('value %p fills %p of the track', (value, width, now) => {
    render(<ProgressBar value={value} />);
    expect(fill()).toHaveStyle({ width });
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now });
  });

  test('green by default, else the accent', () => {
    render(<ProgressBar value={50} />);
    expect(fill()).toHaveStyle({ backgroundColor: colors.green });
    screen.rerender(<ProgressBar value={50} accent={colors.amber} />);
    expect(fill()).toHaveStyle({ backgroundColor: colors.amber });
  });

  test('named for screen readers: "Progression" unless the screen says what it measures', () => {
    const { rerender } = render(<ProgressBar value={40} />);
    expect(screen.getByRole('progressbar', { name: 'Progression' })).toBeOnTheScreen();
    rerender(<ProgressBar value={40} accessibilityLabel="Progression vers la licence gratuite" />);
    expect(screen.getByRole('progressbar', { name: 'Progression vers la licence gratuite' })).toBeOnTheScreen();
  });
});
