import type { Intention } from '../api/intention';
import { useAction } from './useAction';

export type SheetSave = {
  busy: boolean;
  error: string | null;
  /** For the sheet's own checks before it saves. */
  setError: (message: string | null) => void;
  /** Runs the call; a failure shows in the sheet, a success is reported to the owner. */
  submit: (call: (intention: Intention) => Promise<unknown>) => Promise<void>;
};

/**
 * The save of a sheet that is mounted for one opening only. Success is reported even when the
 * sheet was closed during the call, so the owner's list still reloads; a failure after the
 * close has nothing left to show.
 */
export function useSheetSave(onDone: () => void, fallback = 'Erreur'): SheetSave {
  const { busy, error, setError, run } = useAction(fallback);
  const submit = (call: (intention: Intention) => Promise<unknown>) => run(call, { onDone });
  return { busy, error, setError, submit };
}
