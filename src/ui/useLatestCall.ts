import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useMounted } from './useMounted';

export type LatestCallOptions = {
  /** Waits this long before calling; a newer call in the meantime replaces this one. */
  delayMs?: number;
};

export type LatestCall = {
  /**
   * Starts `call`: its outcome is applied only while the screen is still here and no later call
   * was started (nor `drop` asked) meanwhile. Never rejects.
   */
  run: <T>(
    call: () => Promise<T>,
    apply: { onValue: (value: T) => void; onFailure?: (failure: unknown) => void },
    options?: LatestCallOptions,
  ) => void;
  /** Forgets the call waiting or in flight: its outcome will not be applied. */
  drop: () => void;
};

/** Loads that may overlap (a quote per keystroke, a list loaded again): only the latest applies. */
export function useLatestCall(): LatestCall {
  const isMounted = useMounted();
  const round = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const drop = useCallback(() => {
    round.current += 1;
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);
  useEffect(() => drop, [drop]);

  const run = useCallback<LatestCall['run']>(
    (call, { onValue, onFailure }, { delayMs = 0 } = {}) => {
      drop();
      const started = round.current;
      const applies = () => isMounted() && started === round.current;
      const go = () => {
        timer.current = null;
        call().then(
          (value) => {
            if (applies()) onValue(value);
          },
          (failure: unknown) => {
            if (applies()) onFailure?.(failure);
          },
        );
      };
      if (delayMs > 0) timer.current = setTimeout(go, delayMs);
      else go();
    },
    [drop, isMounted],
  );

  return useMemo(() => ({ run, drop }), [run, drop]);
}
