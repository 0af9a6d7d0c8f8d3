import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Refresh } from './ScrollScreen';
import { space } from './theme';

/**
 * One row of a list screen: drawn only when it comes near the visible part of the screen. An
 * `item` is one entry of a list (a card of `rowsOf`); other rows (section titles, hints) stand between lists.
 */
export type ListRow = { readonly key: string; render: () => ReactElement; readonly item?: boolean };

/** An entry of a list as a row: one small object per entry, its drawing shared by every row of the list. */
class ItemRow<T> implements ListRow {
  constructor(
    readonly key: string,
    private readonly entry: T,
    private readonly draw: (item: T) => ReactElement,
  ) {}

  get item(): boolean {
    return true;
  }

  render(): ReactElement {
    return this.draw(this.entry);
  }
}

/**
 * The rows of `items`, in their order, each keyed by `keyOf` under `prefix`. A key met again (a reply
 * with an id twice, or none) gets its rank, so that every row keeps one identity.
 */
export function rowsOf<T>(
  prefix: string,
  items: readonly T[],
  keyOf: (item: T) => string | number,
  render: (item: T) => ReactElement,
): ListRow[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = `${prefix}:${keyOf(item)}`;
    const rank = seen.get(key) ?? 0;
    seen.set(key, rank + 1);
    return new ItemRow(rank === 0 ? key : `${key}#${rank}`, item, render);
  });
}

/** A run of rows: the items between two other rows form one list for screen readers. */
export type RowRun = { key: string; list: boolean; rows: ListRow[] };

/**
 * The rows cut into runs of items and runs of other rows. A run of items is keyed by the row
 * before it, so it stays the same list (and its rows keep their focus) while items come and go.
 */
export function rowRuns(rows: readonly ListRow[]): RowRun[] {
  const runs: RowRun[] = [];
  let before = 'start';
  for (const row of rows) {
    const list = row.item === true;
    const last = runs[runs.length - 1];
    if (last && last.list === list) last.rows.push(row);
    else runs.push({ key: list ? `list:${before}` : `rows:${row.key}`, list, rows: [row] });
    before = row.key;
  }
  return runs;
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
