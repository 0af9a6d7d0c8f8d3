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
    if (more && contentSize.height - contentOffset.y - layoutMeasurement.height < layoutMeasurement.height) {
      setDrawn((n) => n + BATCH);
    }
  };
  const onLayout = (event: LayoutChangeEvent) => {
    view.current = { ...view.current, height: event.nativeEvent.layout.height };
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
        <View style={{ gap: rowGap ?? between }}>
          {rowRuns(rows.slice(0, drawn)).map((run) =>
            run.list ? (
              // A list and its items for screen readers: "list, 7 items".
              <View key={run.key} role="list" style={{ gap: rowGap ?? between }}>
                {run.rows.map((row) => (
                  <View key={row.key} role="listitem">
                    <DrawnRow row={row} />
                  </View>
                ))}
              </View>
            ) : (
              <Fragment key={run.key}>
                {run.rows.map((row) => (
                  <DrawnRow key={row.key} row={row} />
                ))}
              </Fragment>
            ),
          )}
        </View>
      ) : null}
    </ScrollScreen>
  );
}
