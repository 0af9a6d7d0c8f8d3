// A virtualised list draws rows as layout and scrolling bring them near the screen, and a unit
// test lays nothing out. This lays the list out as a screen tall enough for every row, and its
// drawn rows at a fixed height, until it has drawn them all: for tests of a list's whole content.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

const ROW = 100;
const TALL = 10_000_000;

type Node = ReturnType<typeof screen.UNSAFE_getByType>;

export async function drawAllRows(): Promise<void> {
  const list = screen.UNSAFE_getByType(ScrollView);
  const cells = () =>
    list.findAll(
      (node: Node) => typeof node.type === 'string' && node !== list && typeof node.props.onLayout === 'function',
    );
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: TALL } } });
  let drawn = -1;
  for (let round = 0; round < 100 && cells().length !== drawn; round += 1) {
    const now = cells();
    drawn = now.length;
    now.forEach((cell: Node, i: number) =>
      fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: i * ROW, width: 400, height: ROW } } }),
    );
    fireEvent(list, 'contentSizeChange', 400, drawn * ROW);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 400, height: drawn * ROW },
        layoutMeasurement: { width: 400, height: TALL },
      },
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  }
}
