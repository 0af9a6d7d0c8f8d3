/*
 * Checks that `ListScreen` draws long lists in steps and short ones at once, offers the refresh
 * control suited to the platform, and that `rowsOf` gives rows distinct keys. `Desk` builds a
 * screen from up to 500 made-up orders, and `drawn` reads back the labels currently rendered, in
 * order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl, Text } from 'react-native';

import { drawAllRows } from '../test/lists';
import { ListScreen, rowsOf } from './ListScreen';

/**
 * Ids fall from 1000 to 501 while labels rise from 1 to 500, so a list sorted by id would fail the
 * order checks.
 */
const orders = Array.from({ length: 500 }, (_, i) => ({ id: 1000 - i, label: `Commande ${i + 1}` }));

function Desk({ count = orders.length }: { count?: number }) {
  return (
    <ListScreen
      title="Ventes"
      header={<Text>Votre Code Distributeur</Text>}
      rows={rowsOf(
        'order',
        orders.slice(0, count),
        (order) => order.id,
        (order) => (
          <Text>{order.label}</Text>
        ),
      )}
    />
  );
}

const drawn = () => screen.queryAllByText(/^Commande \d+$/).map((row) => String(row.props.children));

// Also puts back `Platform.OS`, which the refresh cases replace.
afterEach(() => jest.restoreAllMocks());

test('a long list draws its first rows only, in order under the header, and the rest as it scrolls', async () => {
  render(<Desk />);
  expect(screen.getByRole('header', { name: 'Ventes' })).toBeOnTheScreen();
  expect(screen.getByText('Votre Code Distributeur')).toBeOnTheScreen();
  const first = drawn();
  expect(first.length).toBeGreaterThan(5);
  // Loose bounds: enough rows to fill a start, far fewer than 500, without fixing the size of the
  // first batch.
  expect(first.length).toBeLessThan(50);
  expect(first).toEqual(orders.slice(0, first.length).map((order) => order.label));

  await drawAllRows();
  expect(screen.getByText('Commande 500')).toBeOnTheScreen();
});

test('a short list is drawn whole', () => {
  render(<Desk count={3} />);
  expect(drawn()).toEqual(['Commande 1', 'Commande 2', 'Commande 3']);
});

test.each([
  ['android', 'a pull', true],
  ['web', 'a button', false],
] as const)('on %s the refresh is %s, as on a scroll screen', (os, _how, pull) => {
  jest.replaceProperty(Platform, 'OS', os);
  const onRefresh = jest.fn();
  render(<ListScreen refresh={{ refreshing: false, onRefresh }} rows={[]} />);
  if (pull) {
    // There is no pull gesture to fire here, so the control's handler is called directly, inside
    // `act` for any state it sets.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  } else {
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
  }
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test('rows keep one key each when a reply repeats an id or sends none', () => {
  const keys = rowsOf(
    'person',
    [{ id: '' }, { id: 7 }, { id: '' }, { id: 7 }],
    (p) => p.id,
    () => <Text />,
  ).map((row) => row.key);
  // The first use of an id keeps the plain key and a repeat gets a suffix counted per id, not per
  // row: the second empty id is the third row, yet ends in #1.
  expect(keys).toEqual(['person:', 'person:7', 'person:#1', 'person:7#1']);
});
