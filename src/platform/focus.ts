import type { RefObject } from 'react';

/** Gives the keyboard focus to the view behind `ref`. A phone without a keyboard has nothing to move. */
export function focusElement(_ref: RefObject<unknown>): void {}
