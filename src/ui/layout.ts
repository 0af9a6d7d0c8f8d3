import { useWindowDimensions } from 'react-native';

/** From this window width on (a desk's screen, a tablet) the app takes its wide layout. */
export const WIDE_MIN_WIDTH = 900;

/** The widest a screen's content runs on a wide window: lines stay readable, rows stay one glance. */
export const READABLE_WIDTH = 1040;

/** A form's measure on a wide window. */
export const FORM_WIDTH = 640;

/** Whether the window is wide enough for the wide layout; phones keep theirs. */
export function useWide(): boolean {
  return useWindowDimensions().width >= WIDE_MIN_WIDTH;
}
