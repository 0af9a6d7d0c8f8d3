import { Fragment, memo, useEffect, useRef, useState } from 'react';
import { View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { childGap, INITIAL_ROWS, rowRuns, type ListRow, type ListScreenProps } from './listRows';
import { ScrollScreen } from './ScrollScreen';

export { rowsOf, type ListRow, type ListScreenProps } from './listRows';

// Web: react-native-web's FlatList would add about 14 KB (gzip) to the first load of the sales
// desk, more than a tenth of it. The browser lays out only what is in the page: drawing the first
// rows at once, then more in small batches while fewer than a few screens of them wait below the
// view, costs the same at opening, however long the list.
const BATCH = 10;
const BATCH_DELAY_MS = 50;
const SCREENS_AHEAD = 5;
// Rows this many screens above the view are taken out of the page, their height kept by one
// spacer: scrolling a long list to its end then costs the rows near the view, not all it passed.
const SCREENS_KEPT_ABOVE = 3;

// A batch more draws only its new rows: the rows already drawn are the same objects.
const DrawnRow = memo(function DrawnRow({ row }: { row: ListRow }) {
  return row.render();
});

/** A scroll screen whose rows are drawn as scrolling brings them near the view. Otherwise as ScrollScreen. */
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
  const [drawn, setDrawn] = useState(INITIAL_ROWS);
  const view = useRef({ offset: 0, height: 0, content: 0 });
  const between = childGap(contentStyle);
  const gap = rowGap ?? between;
  // Each drawn row's height by key, and where the rows begin in the scrolled content.
  const heights = useRef(new Map<string, number>());
  const rowsTop = useRef(0);
  // The rows taken out above the view, and the height they held (their gaps included).
  const [above, setAbove] = useState({ count: 0, height: 0 });

  /** The rows, from the first, that lie wholly far enough above the view to leave the page. */
  const rowsAbove = (offset: number, viewHeight: number) => {
    const limit = offset - rowsTop.current - viewHeight * SCREENS_KEPT_ABOVE;
    let height = 0;
    let count = 0;
    for (const row of rows.slice(0, drawn)) {
      const rowHeight = heights.current.get(row.key);
      if (rowHeight === undefined || height + rowHeight > limit) break;
      height += rowHeight + gap;
      count += 1;
    }
    return { count, height };
  };

  const more = drawn < rows.length;
  // After each drawing, a batch more while the rows drawn reach less than a few screens below the view.
  useEffect(() => {
    if (!more) return;
    const timer = setTimeout(() => {
      const { offset, height, content } = view.current;
      if (height > 0 && content - offset - height < height * SCREENS_AHEAD) setDrawn((n) => n + BATCH);
    }, BATCH_DELAY_MS);
    return () => clearTimeout(timer);
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    view.current = { offset: contentOffset.y, height: layoutMeasurement.height, content: contentSize.height };
    const next = rowsAbove(contentOffset.y, layoutMeasurement.height);
    if (next.count !== above.count) setAbove(next);
    if (more && contentSize.height - contentOffset.y - layoutMeasurement.height < layoutMeasurement.height) {
      setDrawn((n) => n + BATCH);
    }
  };
  const onLayout = (event: LayoutChangeEvent) => {
    view.current = { ...view.current, height: event.nativeEvent.layout.height };
  };
  const measured = (key: string) => (event: LayoutChangeEvent) => {
    heights.current.set(key, event.nativeEvent.layout.height);
  };
  const onContentSizeChange = (_width: number, height: number) => {
    view.current = { ...view.current, content: height };
  };

  return (
    <ScrollScreen
      refresh={refresh}
      title={title}
      main={main}
      contentStyle={contentStyle}
      style={style}
      scrollEventThrottle={100}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
    >
      {header}
      {rows.length > 0 ? (
        <View
          style={{ gap }}
          onLayout={(event: LayoutChangeEvent) => {
            rowsTop.current = event.nativeEvent.layout.y;
          }}
        >
          {/* The spacer and the first row shown are one gap apart, as the rows it stands for were. */}
          {above.count > 0 ? <View style={{ height: Math.max(above.height - gap, 0) }} /> : null}
          {rowRuns(rows.slice(above.count, drawn)).map((run) =>
            run.list ? (
              // A list and its items for screen readers: "list, 7 items".
              <View key={run.key} role="list" style={{ gap: rowGap ?? between }}>
                {run.rows.map((row) => (
                  <View key={row.key} role="listitem" onLayout={measured(row.key)}>
                    <DrawnRow row={row} />
                  </View>
                ))}
              </View>
            ) : (
              <Fragment key={run.key}>
                {run.rows.map((row) => (
                  <View key={row.key} onLayout={measured(row.key)}>
                    <DrawnRow row={row} />
                  </View>
                ))}
              </Fragment>
            ),
          )}
        </View>
      ) : null}
    </ScrollScreen>
  );
}
