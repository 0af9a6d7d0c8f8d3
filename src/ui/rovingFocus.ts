import { useRef } from 'react';
import { Platform, type View } from 'react-native';

import { focusElement } from '../platform/focus';

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/** What each option of a group takes: its view, its place in the Tab order, its arrow keys. */
export type RovingItem = { ref: (view: View | null) => void; tabIndex?: 0 | -1; onKeyDown?: (event: KeyEvent) => void };

/**
 * A group of options (tabs, radio chips) is one Tab stop on the web: the chosen option, or the
 * first; the arrow keys, Home and End choose another and take the focus to it. A keyboard then
 * crosses a row of tabs in one key, as it crosses a native one.
 */
export function useRovingFocus(count: number, current: number, choose: (index: number) => void) {
  const views = useRef<(View | null)[]>([]);
  const stop = current >= 0 && current < count ? current : 0;
  return (index: number): RovingItem => {
    const ref = (view: View | null) => {
      views.current[index] = view;
    };
    if (Platform.OS !== 'web') return { ref };
    return {
      ref,
      tabIndex: index === stop ? 0 : -1,
      onKeyDown: (event) => {
        const key = event.key ?? event.nativeEvent?.key ?? '';
        let target: number;
        if (NEXT.has(key)) target = (index + 1) % count;
        else if (PREVIOUS.has(key)) target = (index - 1 + count) % count;
        else if (key === 'Home') target = 0;
        else if (key === 'End') target = count - 1;
        else return;
        event.preventDefault?.();
        choose(target);
        focusElement({ current: views.current[target] });
      },
    };
  };
}
