import { useMemo, useRef, type RefObject } from 'react';
import { FlatList, StyleSheet, View, type ScrollView } from 'react-native';

import { childGap, INITIAL_ROWS, type ListRow, type ListScreenProps } from './listRows';
import { RevealArea } from './reveal';
import { refreshParts, ScreenTitle, useMeasure } from './ScrollScreen';
import { colors, space } from './theme';

export { rowsOf, type ListRow, type ListScreenProps } from './listRows';

const renderRow = ({ item }: { item: ListRow }) => item.render();
const keyOfRow = (row: ListRow) => row.key;

/**
 * A scroll screen whose rows are drawn as they come into view (a virtualised list): opening
 * it costs the visible rows, however long the list. Otherwise as ScrollScreen. The web has its own
 * (ListScreen.web.tsx).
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
  const measure = useMeasure();
  // The header's parts are spaced as a scroll screen's children are, the rows by separators.
  const between = childGap(contentStyle);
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
        contentContainerStyle={[styles.content, contentStyle, styles.noGap, measure]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        data={rows}
        keyExtractor={keyOfRow}
        renderItem={renderRow}
        initialNumToRender={INITIAL_ROWS}
        // Rows a few screens from the view are unmounted and their native views detached: a list
        // scrolled to its end holds about what it held at opening.
        windowSize={7}
        maxToRenderPerBatch={10}
        removeClippedSubviews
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
