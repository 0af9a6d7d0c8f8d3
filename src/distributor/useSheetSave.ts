import { useState } from 'react';

import { ApiError } from '../api/errors';
import { useMounted } from '../ui';

export type SheetSave = {
  busy: boolean;
  error: string | null;
  /** For the sheet's own checks before it saves. */
  setError: (message: string | null) => void;
  /** Runs the call; a failure shows in the sheet, a success is reported to the owner. */
  submit: (call: () => Promise<unknown>) => Promise<void>;
};

/**
 * The save of a sheet that is mounted for one opening only. Success is reported even when the
 * sheet was closed during the call, so the owner's list still reloads; a failure after the
 * close has nothing left to show.
 */
export function useSheetSave(onDone: () => void): SheetSave {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isMounted = useMounted();

  async function submit(call: () => Promise<unknown>) {
    setBusy(true);
    setError(null);
    try {
      await call();
    } catch (err) {
      if (!isMounted()) return;
      setError(err instanceof ApiError ? err.message : 'Erreur');
      setBusy(false);
      return;
    }
    onDone();
  }

  return { busy, error, setError, submit };
}
