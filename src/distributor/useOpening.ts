import { useCallback, useState } from 'react';

export type Opening<V> = {
  value: V;
  /** Closes the sheet only while this opening is still the one shown. */
  end: () => void;
};

export type Openings<V> = {
  opened: Opening<V> | null;
  open: (value: V) => void;
  close: () => void;
};

/**
 * A sheet's openings, each with its own record, so that the late answer of an earlier
 * opening (even of the same key or person) cannot close a newer one.
 */
export function useOpening<V = void>(): Openings<V> {
  const [opened, setOpened] = useState<Opening<V> | null>(null);
  const open = useCallback((value: V) => {
    const opening: Opening<V> = {
      value,
      end: () => setOpened((current) => (current === opening ? null : current)),
    };
    setOpened(opening);
  }, []);
  const close = useCallback(() => setOpened(null), []);
  return { opened, open, close };
}
