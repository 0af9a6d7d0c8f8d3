import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Page } from '../api/pages';
import { errorMessage } from './errorMessage';
import { useMounted } from './useMounted';

/** A first page as a screen loaded it: its rows and the path of the page after (null on the last). */
export type FirstPage<T> = { items: readonly T[]; next: string | null | undefined };

export type MorePages<T> = {
  /** The first page's rows followed by those of the pages fetched since. */
  items: T[];
  /** A page follows the rows shown. */
  hasMore: boolean;
  /** Fetches the next page and appends it; ignored while one is on its way or when none follows. */
  more: () => void;
  busy: boolean;
  /** Why the last "more" failed; cleared by the next try or a new first page. */
  error: string | null;
  /** A local change (a saved price) to the rows of the pages fetched after the first. */
  update: (change: (item: T) => T) => void;
};

type Extra<T> = { base: FirstPage<T> | null; items: T[]; next: string | null };

const MORE_FAILED = 'Impossible de charger la suite.';

/**
 * The pages after a first one. A new first page (a load, a refresh) starts again from it: the
 * pages fetched after the old one are dropped, and so is a page still on its way for it.
 */
export function useMorePages<T>(
  first: FirstPage<T> | null | undefined,
  fetchNext: (next: string) => Promise<Page<T>>,
): MorePages<T> {
  const base = first ?? null;
  const [extra, setExtra] = useState<Extra<T>>({ base: null, items: [], next: null });
  // The first page whose next page is on its way, and why the last one failed: both only for that first page.
  const [busyFor, setBusyFor] = useState<FirstPage<T> | null>(null);
  const [error, setError] = useState<{ base: FirstPage<T> | null; text: string } | null>(null);
  const mounted = useMounted();
  const inFlight = useRef<FirstPage<T> | null>(null);
  const latest = useRef(base);
  useEffect(() => {
    latest.current = base;
  }, [base]);

  const current = useMemo<Extra<T>>(
    () => (extra.base === base ? extra : { base, items: [], next: base?.next ?? null }),
    [extra, base],
  );

  const more = useCallback(() => {
    const next = current.next;
    if (next === null || inFlight.current === base) return;
    inFlight.current = base;
    setBusyFor(base);
    setError(null);
    fetchNext(next)
      .then(
        (page) => {
          if (mounted() && latest.current === base) {
            setExtra({ base, items: [...current.items, ...page.items], next: page.next });
          }
        },
        (failure: unknown) => {
          if (mounted() && latest.current === base) setError({ base, text: errorMessage(failure, MORE_FAILED) });
        },
      )
      .finally(() => {
        if (inFlight.current === base) inFlight.current = null;
        if (mounted()) setBusyFor((b) => (b === base ? null : b));
      });
  }, [base, current, fetchNext, mounted]);

  const update = useCallback((change: (item: T) => T) => {
    setExtra((state) => ({ ...state, items: state.items.map(change) }));
  }, []);

  // One list of every row fetched, made again only when a page comes: a screen memoises its rows on it.
  const items = useMemo(() => [...(base?.items ?? []), ...current.items], [base, current]);

  return {
    update,
    items,
    hasMore: current.next !== null,
    more,
    busy: busyFor !== null && busyFor === base,
    error: error !== null && error.base === base ? error.text : null,
  };
}
