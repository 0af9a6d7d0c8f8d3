import { Fragment, memo, useEffect, useMemo, useRef, useState } from 'react';
import { View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { childGap, INITIAL_ROWS, type ListRow, type ListScreenProps } from './listRows';
import { listWindow, placedRuns, sameWindow, SCREENS_BELOW, typicalHeight, type ListWindow } from './listWindow';
import { ScrollScreen } from './ScrollScreen';

export { rowsOf, type ListRow, type ListScreenProps } from './listRows';

// Web: react-native-web's FlatList would add about 14 KB (gzip) to the first load of the sales
// desk, more than a tenth of it. The browser lays out only what is in the page: the first rows are
// drawn at once, then more while fewer than a few screens of them wait below the view; rows far
// above or below the view leave the page, a spacer keeping their height (listWindow.ts). Scrolling
// a long list to its end, and back, then costs the rows near the view, not all it passed.
const BATCH = 10;
/** At most this many rows more in one drawing, however far the view jumped. */
const MOST_PER_BATCH = 40;
const BATCH_DELAY_MS = 50;

// A drawing draws only the rows it adds: the rows already drawn are the same objects.
const DrawnRow = memo(function DrawnRow({ row }: { row: ListRow }) {
  return row.render();
});

/** Screen readers count a list's items from these, the items out of the page included. */
const placeInList = (index: number, size: number) =>
  ({ 'aria-posinset': index + 1, 'aria-setsize': size }) as Record<string, number>;

/** Rows drawn once at least (the list grows into the rows given as the view nears its end), and those in the page. */
type Drawn = { reached: number; shown: ListWindow };

/** A scroll screen whose rows are in the page only near the view. Otherwise as ScrollScreen. */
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
  const [drawn, setDrawn] = useState<Drawn>({
    reached: INITIAL_ROWS,
    shown: { first: 0, last: INITIAL_ROWS, above: 0, below: 0 },
  });
  const view = useRef({ offset: 0, height: 0, content: 0 });
  const between = childGap(contentStyle);
  const gap = rowGap ?? between;
  // Each drawn row's height by key, and where the rows begin in the scrolled content.
  const heights = useRef(new Map<string, number>());
  const rowsTop = useRef(0);
  const count = Math.min(drawn.reached, rows.length);
  const more = count < rows.length;

  /** Rows to add so that those drawn reach SCREENS_BELOW screens below the view (0: they do). */
  const rowsWanted = () => {
    const { offset, height, content } = view.current;
    const missing = offset + height * (1 + SCREENS_BELOW) - content;
    if (!more || height <= 0 || missing <= 0) return 0;
    return Math.min(MOST_PER_BATCH, Math.max(BATCH, Math.ceil(missing / typicalHeight(heights.current))));
  };
  /** `grow` rows more, and the window where the view is now. */
  const place = (grow: number) =>
    setDrawn((current) => {
      const reached = Math.min(current.reached, rows.length) + grow;
      const shown = listWindow(rows, reached, heights.current, gap, {
        top: view.current.offset - rowsTop.current,
        height: view.current.height,
      });
      return reached === current.reached && sameWindow(current.shown, shown) ? current : { reached, shown };
    });

  // After each drawing, once it is laid out: the window where the view is, and a batch more while few rows wait below it.
  useEffect(() => {
    const timer = setTimeout(() => place(rowsWanted()), BATCH_DELAY_MS);
    return () => clearTimeout(timer);
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    view.current = { offset: contentOffset.y, height: layoutMeasurement.height, content: contentSize.height };
    // Within a screen of the last row drawn: more at once, not after the delay.
    const near = contentSize.height - contentOffset.y - layoutMeasurement.height < layoutMeasurement.height;
    place(more && near ? Math.max(BATCH, rowsWanted()) : 0);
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

  const runs = useMemo(() => placedRuns(rows), [rows]);
  const { shown } = drawn;
  // Rows fewer than the window reaches (a search, a refresh): the first rows until the window is placed anew.
  const fewer = shown.first >= count;
  const first = fewer ? 0 : shown.first;
  const last = fewer ? Math.min(INITIAL_ROWS, count) : Math.min(Math.max(shown.last, first), count);
  const inPage = runs
    .map((run) => ({ run, from: Math.max(first, run.start), to: Math.min(last, run.start + run.rows.length) }))
    .filter(({ from, to }) => from < to);

  return (
    <ScrollScreen
      refresh={refresh}
      title={title}
      main={main}
      contentStyle={contentStyle}
      style={style}
      // Each frame while scrolling: a fling to the end of what is drawn draws more at the next frame.
      scrollEventThrottle={16}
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
          {first > 0 ? <View aria-hidden style={{ height: shown.above }} /> : null}
          {inPage.map(({ run, from, to }) => {
            const cells = run.rows.slice(from - run.start, to - run.start);
            return run.list ? (
              // A list and its items for screen readers: "list, 7 items".
              <View key={run.key} role="list" style={{ gap }}>
                {cells.map((row, i) => (
                  <View
                    key={row.key}
                    role="listitem"
                    {...placeInList(from - run.start + i, run.rows.length)}
                    onLayout={measured(row.key)}
                  >
                    <DrawnRow row={row} />
                  </View>
                ))}
              </View>
            ) : (
              <Fragment key={run.key}>
                {cells.map((row) => (
                  <View key={row.key} onLayout={measured(row.key)}>
                    <DrawnRow row={row} />
                  </View>
                ))}
              </Fragment>
            );
          })}
          {last < count && !fewer ? <View aria-hidden style={{ height: shown.below }} /> : null}
        </View>
      ) : null}
    </ScrollScreen>
  );
}
