import { useCallback, useRef, useState } from 'react';

import type { Intention } from '../api/intention';
import { errorMessage } from './errorMessage';
import { useIntention } from './useIntention';
import { useMounted } from './useMounted';

export type ActionOptions<T> = {
  /** The screen's own text for a failure without the backend's words; default the action's. */
  fallback?: string;
  /** Applied only while the screen or sheet is still here. */
  onSuccess?: (result: T) => void;
  /** Told even when the sheet has gone meanwhile: the owner's list must still follow. */
  onDone?: (result: T) => void;
  /** Shows the failure elsewhere (a dialog) instead of the banner; only while still here. */
  onFailure?: (message: string, failure: unknown) => void;
  /** Shows the failure elsewhere even when the screen has gone meanwhile (a dialog outlives it). */
  onFailed?: (message: string, failure: unknown) => void;
};

export type Action = {
  /** On while the operation runs: the action's Button takes its `loading` from it. */
  busy: boolean;
  /** The last failure's message, for the error banner; cleared when an operation starts. */
  error: string | null;
  /** For the form's own checks before it runs anything. */
  setError: (message: string | null) => void;
  /**
   * Runs one operation; a second one asked for while it runs is ignored. Never rejects. The
   * operation passes the intention to its one-shot calls, so that a retry carries the same key.
   */
  run: <T>(operation: (intention: Intention) => Promise<T>, options?: ActionOptions<T>) => Promise<void>;
};

/** One operation's outcome handed to the options, or to the banner; nothing touches a screen gone. */
function settle<T>(
  operation: () => Promise<T>,
  options: ActionOptions<T>,
  fallback: string,
  isMounted: () => boolean,
  setError: (message: string | null) => void,
): Promise<void> {
  // The executor turns an operation that throws at once into a failure like any other.
  return new Promise<T>((resolve) => resolve(operation())).then(
    (result) => {
      options.onDone?.(result);
      if (isMounted()) options.onSuccess?.(result);
    },
    (failure: unknown) => {
      const message = errorMessage(failure, options.fallback ?? fallback);
      if (options.onFailed) options.onFailed(message, failure);
      else if (!isMounted()) return;
      else if (options.onFailure) options.onFailure(message, failure);
      else setError(message);
    },
  );
}

/**
 * The busy flag, the error text and the still-here guard of a screen's or sheet's action, in
 * one place. Whatever the outcome, the flag ends with the call; nothing touches a screen gone.
 * Its intention is the component's own unless the caller gives one (a sheet shown again).
 */
export function useAction(fallback: string, intention?: Intention): Action {
  const own = useIntention();
  const current = intention ?? own;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const isMounted = useMounted();

  const run = useCallback(
    <T>(operation: (intention: Intention) => Promise<T>, options: ActionOptions<T> = {}): Promise<void> => {
      // A press on Enter reaches here even while the Button ignores taps.
      if (running.current) return Promise.resolve();
      running.current = true;
      setBusy(true);
      setError(null);
      return settle(() => operation(current), options, fallback, isMounted, setError).finally(() => {
        running.current = false;
        if (isMounted()) setBusy(false);
      });
    },
    [current, fallback, isMounted],
  );

  return { busy, error, setError, run };
}

export type KeyedAction<K> = {
  /** Whether the operation of this key (a list's row) runs: its Button takes its `loading` from it. */
  isBusy: (key: K) => boolean;
  /** The last failure's message without an onFailure or onFailed of its own. */
  error: string | null;
  /** As Action's run, for one key: a second run of the same key meanwhile is ignored, other keys run. */
  run: <T>(key: K, operation: (intention: Intention) => Promise<T>, options?: ActionOptions<T>) => Promise<void>;
};

/** The action of a list whose rows each have their own: several rows' operations may run at once. */
export function useKeyedAction<K>(fallback: string, intention?: Intention): KeyedAction<K> {
  const own = useIntention();
  const current = intention ?? own;
  const [busy, setBusy] = useState<ReadonlySet<K>>(() => new Set());
  const [error, setError] = useState<string | null>(null);
  const running = useRef(new Set<K>());
  const isMounted = useMounted();

  const run = useCallback(
    <T>(key: K, operation: (intention: Intention) => Promise<T>, options: ActionOptions<T> = {}): Promise<void> => {
      if (running.current.has(key)) return Promise.resolve();
      running.current.add(key);
      setBusy(new Set(running.current));
      setError(null);
      return settle(() => operation(current), options, fallback, isMounted, setError).finally(() => {
        running.current.delete(key);
        if (isMounted()) setBusy(new Set(running.current));
      });
    },
    [current, fallback, isMounted],
  );

  const isBusy = useCallback((key: K) => busy.has(key), [busy]);
  return { isBusy, error, run };
}
