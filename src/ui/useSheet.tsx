import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';

export type SheetOpening<V> = {
  /** A new one for every opening: the owner keys the sheet with it, so each opening starts afresh. */
  id: number;
  value: V;
  /** Closes the sheet only while this opening is still the one shown. */
  end: () => void;
};

/** What every sheet takes from its opening. */
export type SheetSlot = {
  props: { visible: boolean; onClose: () => void };
  /** For the sheet's success notification: closes this opening (if still shown), then runs `then`. */
  done: (then?: () => void) => () => void;
};

export type SheetControl<V> = {
  /** The opening shown now; null while the sheet is closed. */
  opened: SheetOpening<V> | null;
  /** The last opening, kept after a close so that the sheet fades out with its content. */
  shown: SheetOpening<V> | null;
  visible: boolean;
  open: (value: V) => void;
  close: () => void;
  /** The sheet of the shown opening, a new one for each opening; nothing before the first. */
  render: (draw: (value: V, slot: SheetSlot) => ReactNode) => ReactNode;
};

/**
 * Every sheet's openings, each with its own record, so that the late answer of an earlier
 * opening (even of the same key or person) cannot close a newer one.
 */
export function useSheet<V = void>(): SheetControl<V> {
  const [opened, setOpened] = useState<SheetOpening<V> | null>(null);
  const [shown, setShown] = useState<SheetOpening<V> | null>(null);
  const count = useRef(0);
  const open = useCallback((value: V) => {
    count.current += 1;
    const opening: SheetOpening<V> = {
      id: count.current,
      value,
      end: () => setOpened((current) => (current === opening ? null : current)),
    };
    setOpened(opening);
    setShown(opening);
  }, []);
  const close = useCallback(() => setOpened(null), []);
  const render = (draw: (value: V, slot: SheetSlot) => ReactNode) => {
    if (!shown) return null;
    const slot: SheetSlot = {
      props: { visible: opened === shown, onClose: close },
      done: (then) => () => {
        shown.end();
        then?.();
      },
    };
    return <Fragment key={shown.id}>{draw(shown.value, slot)}</Fragment>;
  };
  return { opened, shown, visible: opened !== null, open, close, render };
}
