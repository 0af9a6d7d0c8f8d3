import { useMemo, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import { FlatList, StyleSheet, View, type ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { RevealArea } from './reveal';
import { refreshParts, ScreenTitle, type Refresh } from './ScrollScreen';
import { colors, space } from './theme';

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
const INITIAL_ROWS = 12;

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

const renderRow = ({ item }: { item: ListRow }) => item.render();
const keyOfRow = (row: ListRow) => row.key;

/**
 * A scroll screen whose rows are drawn as they come into view (a virtualised list): opening
 * it costs the visible rows, however long the list. Otherwise as ScrollScreen.
 */
export function ListScreen({
  header,
  rows,
  refresh,
  title,
  main = true,
  contentStyle,
  rowGap,
  style,
}: ListScreenProps) {
  const list = useRef<FlatList<ListRow> | null>(null);
  // Banners in the header bring themselves into view through the list's own scroll view.
  const scroll = useMemo<RefObject<ScrollView | null>>(
    () => ({
      get current() {
        return (list.current?.getNativeScrollRef() as ScrollView | null | undefined) ?? null;
      },
    }),
    [],
  );
  const { refreshControl, refreshButton } = refreshParts(refresh);
  // The header's parts are spaced as a scroll screen's children are, the rows by separators.
  const { gap } = StyleSheet.flatten([styles.content, contentStyle]);
  const between = typeof gap === 'number' ? gap : space.md;
  const separator = useMemo(() => {
    const height = rowGap ?? between;
    return function RowGap() {
      return <View style={{ height }} />;
    };
  }, [rowGap, between]);
  const top =
    title || refreshButton || header ? (
      <View style={{ gap: between, marginBottom: rows.length > 0 ? between : 0 }}>
        {title ? <ScreenTitle>{title}</ScreenTitle> : null}
        {refreshButton}
        {header}
      </View>
    ) : null;
  return (
    <RevealArea scroll={scroll}>
      <FlatList
        ref={list}
        role={main ? 'main' : undefined}
        style={[styles.screen, style]}
        contentContainerStyle={[styles.content, contentStyle, styles.noGap]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        data={rows}
        keyExtractor={keyOfRow}
        renderItem={renderRow}
        initialNumToRender={INITIAL_ROWS}
        ItemSeparatorComponent={separator}
        ListHeaderComponent={top}
      />
    </RevealArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.md },
  noGap: { gap: 0 },
});
