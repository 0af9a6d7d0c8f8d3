import { rowRuns, type ListRow, type RowRun } from './listRows';

// Which rows of a long web list are in the page: those near the view, the others stood for by a
// spacer above and one below, each as tall as the rows it replaces (their gaps included).

/** Screens of rows kept in the page above the view, and drawn ahead below it. */
export const SCREENS_ABOVE = 3;
export const SCREENS_BELOW = 5;
/** The height a row never drawn is taken to have, until some row has been measured. */
const FIRST_GUESS = 100;

export type ListWindow = {
  /** Rows `[first, last)` are in the page. */
  first: number;
  last: number;
  /** Heights of the spacers before and after them (0: no spacer). */
  above: number;
  below: number;
};

export type ViewPlace = {
  /** Scroll offset of the view's top from the first row's top. */
  top: number;
  /** Height of the view; 0 while unknown. */
  height: number;
};

/** The average height of the rows measured, the guess for a row not yet drawn. */
export function typicalHeight(heights: ReadonlyMap<string, number>): number {
  if (heights.size === 0) return FIRST_GUESS;
  let sum = 0;
  for (const height of heights.values()) sum += height;
  return sum / heights.size;
}

/**
 * The rows among the first `reached` to put in the page for a view at `place`: every row that
 * overlaps from SCREENS_ABOVE screens above the view to SCREENS_BELOW screens below it.
 */
export function listWindow(
  rows: readonly ListRow[],
  reached: number,
  heights: ReadonlyMap<string, number>,
  gap: number,
  place: ViewPlace,
): ListWindow {
  const count = Math.min(reached, rows.length);
  if (place.height <= 0) return { first: 0, last: count, above: 0, below: 0 };
  const guess = typicalHeight(heights);
  const from = place.top - place.height * SCREENS_ABOVE;
  const to = place.top + place.height * (1 + SCREENS_BELOW);
  let first = count;
  let last = count;
  let above = 0;
  let y = 0;
  let lastTop = 0;
  for (let i = 0; i < count; i += 1) {
    const height = heights.get(rows[i].key) ?? guess;
    lastTop = y;
    if (first === count && y + height >= from) {
      first = i;
      above = y;
    }
    if (y > to) {
      last = i;
      break;
    }
    y += height + gap;
  }
  // A view past every row (heights guessed too short): the last row stays, never an empty page.
  if (first === count && count > 0) {
    first = count - 1;
    above = lastTop;
  }
  // The rows after the window, from its end to the last one reached.
  let below = 0;
  for (let i = last; i < count; i += 1) below += (heights.get(rows[i].key) ?? guess) + gap;
  // A spacer and its neighbour are one gap apart, as the rows it stands for were.
  return {
    first,
    last: Math.max(first, last),
    above: first > 0 ? Math.max(above - gap, 0) : 0,
    below: last < count ? Math.max(below - gap, 0) : 0,
  };
}

export const sameWindow = (a: ListWindow, b: ListWindow) =>
  a.first === b.first && a.last === b.last && Math.abs(a.above - b.above) < 1 && Math.abs(a.below - b.below) < 1;

/** A run of rows and the index of its first row in the list. */
export type PlacedRun = RowRun & { start: number };

/** The runs of the whole list (so a run keeps its key while the window moves), each with where it starts. */
export function placedRuns(rows: readonly ListRow[]): PlacedRun[] {
  const placed: PlacedRun[] = [];
  let start = 0;
  for (const run of rowRuns(rows)) {
    placed.push({ ...run, start });
    start += run.rows.length;
  }
  return placed;
}
