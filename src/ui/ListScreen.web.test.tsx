import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { rowsOf } from './listRows';

// The web's own list screen, run here on the test renderer: it reads only layout and scroll events.
const { ListScreen } = require('./ListScreen.web') as typeof import('./ListScreen.web');

const orders = Array.from({ length: 100 }, (_, i) => ({ id: 500 - i, label: `Commande ${i + 1}` }));
const drawn = () => screen.queryAllByText(/^Commande \d+$/).map((row) => String(row.props.children));
const labels = (count: number) => orders.slice(0, count).map((order) => order.label);

function showDesk() {
  render(
    <ListScreen
      title="Ventes"
      header={<Text>Votre Code Distributeur</Text>}
      rows={rowsOf(
        'order',
        orders,
        (order) => order.id,
        (order) => (
          <Text>{order.label}</Text>
        ),
      )}
    />,
  );
  const list = screen.UNSAFE_getByType(ScrollView);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  return list;
}

type Node = ReturnType<typeof screen.UNSAFE_getByType>;

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('draws the first rows in order under the header, then batches while few screens of them wait below', async () => {
  const list = showDesk();
  expect(screen.getByRole('header', { name: 'Ventes' })).toBeOnTheScreen();
  expect(screen.getByText('Votre Code Distributeur')).toBeOnTheScreen();
  expect(drawn()).toEqual(labels(12));

  // 1 200 px drawn for an 800 px view: less than five screens below it, a batch more.
  fireEvent(list, 'contentSizeChange', 400, 1200);
  await wait(60);
  expect(drawn()).toEqual(labels(22));

  // Enough below the view: the list waits for the reader to scroll.
  fireEvent(list, 'contentSizeChange', 400, 6000);
  await wait(500);
  expect(drawn()).toHaveLength(22);
});

test('scrolling near the end of what is drawn draws more, up to the whole list', async () => {
  const list = showDesk();
  fireEvent(list, 'contentSizeChange', 400, 6000);
  const scrollTo = (y: number, content: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: content },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  scrollTo(100, 6000);
  await wait(60);
  expect(drawn()).toHaveLength(12);

  for (let round = 0; round < 20; round += 1) {
    scrollTo(5500, 6000);
    await wait(60);
  }
  expect(drawn()).toEqual(labels(100));
});

test('rows far above the view leave the page, their height kept; scrolling back brings them again', async () => {
  const list = showDesk();
  const scrollTo = (y: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 100_000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  // Every row drawn, each 100 px tall.
  for (let round = 0; round < 20; round += 1) {
    scrollTo(0);
    fireEvent(list, 'contentSizeChange', 400, 100);
    await wait(60);
  }
  expect(drawn()).toHaveLength(100);
  const cells = screen.UNSAFE_root.findAll(
    (node: Node) =>
      typeof node.type === 'string' && typeof node.props.onLayout === 'function' && node.props.role !== 'main',
  );
  cells.forEach((cell: Node) =>
    fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 100 } } }),
  );

  // 6 000 px down an 800 px view: the rows ending more than three screens above it are gone.
  scrollTo(6000);
  await wait(60);
  const shown = drawn();
  expect(shown[0]).not.toBe('Commande 1');
  expect(shown.length).toBeLessThan(100);
  expect(shown[shown.length - 1]).toBe('Commande 100');
  const spacers = screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.props.style?.height > 1000 && !node.props.children,
  );
  expect(spacers).toHaveLength(1);

  scrollTo(0);
  await wait(60);
  expect(drawn()).toEqual(labels(100));
});
