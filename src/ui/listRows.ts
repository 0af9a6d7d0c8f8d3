import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Refresh } from './ScrollScreen';
import { space } from './theme';

/** One row of a list screen: drawn only when it comes near the visible part of the screen. */
export type ListRow = { key: string; render: () => ReactElement };

/** The rows of `items`, in their order, each keyed by `keyOf` under `prefix`. */
export function rowsOf<T>(
  prefix: string,
  items: readonly T[],
  keyOf: (item: T) => string | number,
  render: (item: T) => ReactElement,
): ListRow[] {
  return items.map((item) => ({ key: `${prefix}:${keyOf(item)}`, render: () => render(item) }));
}

// About two phone screens of cards: what shows at once, and what a test of a short list finds.
export const INITIAL_ROWS = 12;

export type ListScreenProps = {
  /** What comes before the rows, in the same scrolling. */
  header?: ReactNode;
  rows: readonly ListRow[];
  /** Absent: the screen does not reload on demand. */
  refresh?: Refresh;
  /** The screen's name, for screen readers, when it shows no title of its own. */
  title?: string;
  /** Off for a screen inside another one, which holds the landmark. */
  main?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** Space between two rows; the content's gap when absent (it spaces the header's parts too). */
  rowGap?: number;
  style?: StyleProp<ViewStyle>;
};

/** The space between a list screen's children: its content style's gap, else a scroll screen's. */
export function childGap(contentStyle: StyleProp<ViewStyle>): number {
  const { gap } = StyleSheet.flatten([{ gap: space.md }, contentStyle]);
  return typeof gap === 'number' ? gap : space.md;
}
