import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { rowsOf } from './listRows';

// The web's own list screen, run here on the test renderer: it reads only layout and scroll events.
const { ListScreen } = require('./ListScreen.web') as typeof import('./ListScreen.web');

const orders = Array.from({ length: 100 }, (_, i) => ({ id: 500 - i, label: `Commande ${i + 1}` }));
const drawn = () => screen.queryAllByText(/^Commande \d+$/).map((row) => String(row.props.children));
const labels = (count: number, from = 0) => orders.slice(from, count).map((order) => order.label);

const VIEW = 800;
const ROW = 100;
const GAP = 12;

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
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: VIEW } } });
  return list;
}

type Node = ReturnType<typeof screen.UNSAFE_getByType>;

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/** Every row cell in the page says it is ROW px tall, as the browser would once it is laid out. */
function layOutRows() {
  const cells = screen.UNSAFE_root.findAll(
    (node: Node) =>
      typeof node.type === 'string' && typeof node.props.onLayout === 'function' && node.props.role === 'listitem',
  );
  cells.forEach((cell: Node) =>
    fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: ROW } } }),
  );
}

/** The list scrolled to `y`, its content as tall as the rows it holds (spacers included). */
async function scrollTo(list: Node, y: number) {
  layOutRows();
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: contentHeight() },
      layoutMeasurement: { width: 400, height: VIEW },
    },
  });
  await wait(60);
}

/** The spacers' heights in the page, top to bottom (empty views standing for rows). */
const spacers = (): number[] =>
  screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.props['aria-hidden'] === true && !node.props.children,
  ).map((node: Node) => node.props.style.height as number);

const contentHeight = () => drawn().length * (ROW + GAP) + spacers().reduce((a, b) => a + b + GAP, 0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('draws the first rows in order under the header, then more while few screens of them wait below', async () => {
  const list = showDesk();
  expect(screen.getByRole('header', { name: 'Ventes' })).toBeOnTheScreen();
  expect(screen.getByText('Votre Code Distributeur')).toBeOnTheScreen();
  expect(drawn()).toEqual(labels(12));

  // 1 200 px drawn for an 800 px view: less than five screens below it, more rows, still in order.
  fireEvent(list, 'contentSizeChange', 400, 1200);
  await wait(60);
  const grown = drawn();
  expect(grown.length).toBeGreaterThan(12);
  expect(grown).toEqual(labels(grown.length));

  // Enough below the view: the list waits for the reader to scroll.
  fireEvent(list, 'contentSizeChange', 400, 6000);
  await wait(500);
  expect(drawn()).toHaveLength(grown.length);
});

test('scrolled to its end and back, the page holds the rows near the view, the others stood for by spacers', async () => {
  const list = showDesk();
  const seen = new Set<string>();
  // Down a screen at a time, as a wheel would, until the last row is drawn.
  for (let y = 0; !drawn().includes('Commande 100') && y < 100 * (ROW + GAP); y += VIEW) {
    await scrollTo(list, y);
    drawn().forEach((label) => seen.add(label));
  }
  await scrollTo(list, 100 * (ROW + GAP) - VIEW);
  drawn().forEach((label) => seen.add(label));
  // Every row was drawn on the way; far above the view, they left the page.
  expect(seen.size).toBe(100);
  const atEnd = drawn();
  expect(atEnd[atEnd.length - 1]).toBe('Commande 100');
  expect(atEnd.length).toBeLessThan(50);
  // The spacer keeps the removed rows' height (their gaps included): the last rows stay where they were.
  const removed = 100 - atEnd.length;
  expect(spacers()).toEqual([removed * (ROW + GAP) - GAP]);

  // Back at the top: the first rows again, those far below gone, their height kept below.
  await scrollTo(list, 0);
  const atTop = drawn();
  expect(atTop).toEqual(labels(atTop.length));
  expect(atTop.length).toBeLessThan(100);
  expect(spacers()).toEqual([(100 - atTop.length) * (ROW + GAP) - GAP]);

  // In the middle, a spacer either side; a row far below the view is drawn once scrolled to.
  await scrollTo(list, 50 * (ROW + GAP));
  const middle = drawn();
  expect(middle).toContain('Commande 51');
  expect(middle).not.toContain('Commande 1');
  expect(middle).not.toContain('Commande 100');
  expect(spacers()).toHaveLength(2);
});

test('each item tells screen readers its place in the whole list, rows out of the page included', async () => {
  const list = showDesk();
  for (let y = 0; y <= 60 * (ROW + GAP); y += VIEW) await scrollTo(list, y);
  const withRole = (role: string) =>
    screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string' && node.props.role === role);
  const items = withRole('listitem');
  const places = items.map((item: Node) => [item.props['aria-posinset'], item.props['aria-setsize']]);
  const firstShown = orders.findIndex((order) => order.label === drawn()[0]);
  expect(firstShown).toBeGreaterThan(0);
  expect(places).toEqual(items.map((_: Node, i: number) => [firstShown + i + 1, 100]));
  expect(withRole('list')).toHaveLength(1);
});

test('rows replaced by fewer (a search) while scrolled far down show at once, without a spacer', async () => {
  const deskOf = (shown: typeof orders) => (
    <ListScreen
      title="Ventes"
      rows={rowsOf(
        'order',
        shown,
        (order) => order.id,
        (order) => (
          <Text>{order.label}</Text>
        ),
      )}
    />
  );
  const view = render(deskOf(orders));
  const list = screen.UNSAFE_getByType(ScrollView);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: VIEW } } });
  for (let y = 0; y <= 90 * (ROW + GAP); y += VIEW) await scrollTo(list, y);
  expect(drawn()).not.toContain('Commande 1');

  view.rerender(deskOf(orders.slice(0, 3)));
  expect(drawn()).toEqual(labels(3));
  expect(spacers()).toEqual([]);
});
