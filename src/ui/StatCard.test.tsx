/*
 * Checks which lines StatCard shows, in what order and in which colours.
 */
import { render, screen } from '@testing-library/react-native';

import { StatCard } from './StatCard';
import { colors } from './theme';

/** Every text the card shows, top to bottom. */
const texts = () =>
  screen.root
    .findAll((node: { type: unknown }) => node.type === 'Text')
    .map((node: { props: { children?: unknown } }) => node.props.children);

describe('StatCard', () => {
  // All three values are falsy and must leave out the third text altogether. The exact list
  // comparison would also catch an empty line.
  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['null', null],
  ])('sub %s: label and value only', (_name, sub) => {
    render(<StatCard label="Scans" value="1 204" sub={sub} />);
    expect(texts()).toEqual(['Scans', '1 204']);
  });

  test('value shown unchanged in the accent colour (cyan by default), sub line last', () => {
    render(<StatCard label="Commissions" value="—" sub="ce mois-ci" />);
    expect(texts()).toEqual(['Commissions', '—', 'ce mois-ci']);
    expect(screen.getByText('—')).toHaveStyle({ color: colors.cyan });
    expect(screen.getByText('Commissions')).toHaveStyle({ color: colors.muted, textTransform: 'uppercase' });
    // Same label and value with another accent: the value's colour must follow the prop and not
    // stay at the default.
    screen.rerender(<StatCard label="Commissions" value="—" accent={colors.violet} />);
    expect(screen.getByText('—')).toHaveStyle({ color: colors.violet });
  });
});
