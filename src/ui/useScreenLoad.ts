import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { ApiError } from '../api/errors';
import { useMounted } from './useMounted';

export type ScreenLoadOptions = {
  /** The screen's own text for a failure without the backend's words; null keeps failures silent. */
  errorText: string | null;
  /** Show errorText for every failure, even one that carries the backend's words. */
  alwaysErrorText?: boolean;
  /** Loads may overlap: only the one started last applies its records or its error. */
  latestOnly?: boolean;
};

export type ScreenLoad<T> = {
  /** The records of the last applied load; null until one has been applied. */
  data: T | null;
  /** For local changes (a saved price, an edited form) between loads. */
  setData: Dispatch<SetStateAction<T | null>>;
  /** True until a load has ended, applied or not. */
  firstLoad: boolean;
  refreshing: boolean;
  error: string | null;
  /** The screen's own actions share the banner with the loads. */
  setError: Dispatch<SetStateAction<string | null>>;
  /** Loads again; resolves once applied, never rejects. */
  reload: () => Promise<void>;
  /** A pull to refresh: reload with the spinner shown. */
  refresh: () => Promise<void>;
};

/**
 * A screen's load on mount, reload and pull to refresh. `loader` must keep its identity
 * between renders (a module function or useCallback): a new one loads again. Its records are
 * applied together or not at all; a failure keeps what the screen shows. Nothing is applied
 * once the screen has gone away.
 */
export function useScreenLoad<T>(
  loader: () => Promise<T>,
  { errorText, alwaysErrorText = false, latestOnly = false }: ScreenLoadOptions,
): ScreenLoad<T> {
  const [data, setData] = useState<T | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isMounted = useMounted();
  const round = useRef(0);

  const reload = useCallback((): Promise<void> => {
    const started = ++round.current;
    const applies = () => isMounted() && (!latestOnly || started === round.current);
    return loader().then(
      (records) => {
        if (isMounted()) setFirstLoad(false);
        if (!applies()) return;
        setData(records);
        setError(null);
      },
      (failure: unknown) => {
        if (isMounted()) setFirstLoad(false);
        if (!applies() || errorText === null) return;
        setError(failure instanceof ApiError && !alwaysErrorText ? failure.message : errorText);
      },
    );
  }, [loader, isMounted, errorText, alwaysErrorText, latestOnly]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    return reload().then(() => {
      if (isMounted()) setRefreshing(false);
    });
  }, [reload, isMounted]);

  return { data, setData, firstLoad, refreshing, error, setError, reload, refresh };
}
