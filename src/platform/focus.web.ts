import type { RefObject } from 'react';

/** Gives the keyboard focus to the view behind `ref` (a react-native-web view is its DOM node). */
export function focusElement(ref: RefObject<unknown>): void {
  const element = ref.current;
  if (element instanceof HTMLElement) element.focus();
}
