/*
 * Drives the two action hooks through runs whose promises the tests settle by hand, so that the
 * state during a call can be read as well as the state after it. A run is started inside act, the
 * busy flags or errors are checked, then the promise is resolved or rejected and the run awaited.
 * The single action is tested for its guard against a second run, its choice of error text and its
 * callbacks before and after unmounting. The keyed one is tested for rows that run side by side
 * and share one error and one intention.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../api/errors';
import { useAction, useKeyedAction } from './useAction';
import { deferred } from '../test/async';

describe('useAction', () => {
  test('busy while the operation runs, a second run meanwhile is ignored, success applied', async () => {
    const call = deferred<string>();
    const operation = jest.fn(() => call.promise);
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useAction('Commande impossible'));
    // An old error is put in place first, so the null checked during the run shows that starting
    // clears it.
    act(() => result.current.setError('Ancien message'));

    let first!: Promise<void>;
    // The run is not awaited here: its promise stays pending until the call is resolved below, and
    // awaiting it now would hang the test.
    act(() => {
      first = result.current.run(operation, { onSuccess });
    });
    expect(result.current).toMatchObject({ busy: true, error: null });
    // This can be awaited while the first call is pending, because a run refused by the running
    // guard returns a promise already resolved.
    await act(() => result.current.run(operation, { onSuccess }));
    expect(operation).toHaveBeenCalledTimes(1);

    // Waiting for the run inside act lets the last state change, busy back to false, happen before
    // the checks.
    await act(async () => {
      call.resolve('commande 7');
      await first;
    });
    expect(onSuccess).toHaveBeenCalledWith('commande 7');
    expect(result.current.busy).toBe(false);
  });

  // Each row gives the failure, the run's own fallback and the text expected. The hook's text is
  // used only when the run gives none, and an ApiError's own message wins over it.
  test.each([
    ['the backend words of an ApiError', new ApiError(409, 'Stock insuffisant'), undefined, 'Stock insuffisant'],
    ['the action text for any other failure', new TypeError('x'), undefined, 'Commande impossible'],
    ['the run’s own text when it gives one', new TypeError('x'), 'Code introuvable', 'Code introuvable'],
  ])('a failure shows %s in the banner and ends the busy flag', async (_name, failure, fallback, shown) => {
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useAction('Commande impossible'));
    await act(() => result.current.run(() => Promise.reject(failure), { fallback, onSuccess }));
    expect(result.current).toMatchObject({ busy: false, error: shown });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('onFailure takes the message instead of the banner', async () => {
    const onFailure = jest.fn();
    const { result } = renderHook(() => useAction('Erreur'));
    const refusal = new ApiError(400, 'Refusé');
    await act(() => result.current.run(() => Promise.reject(refusal), { onFailure }));
    expect(onFailure).toHaveBeenCalledWith('Refusé', refusal);
    expect(result.current.error).toBeNull();
  });

  // The last column is how many times onDone is expected. It is called before the mounted check,
  // while onSuccess and onFailure come after it.
  test.each([
    ['a success: onDone is still told, onSuccess is not', true, 1],
    ['a failure: nothing is told', false, 0],
  ])('gone during the call, %s', async (_name, succeeds, told) => {
    const call = deferred<number>();
    const onDone = jest.fn();
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    const { result, unmount } = renderHook(() => useAction('Erreur'));
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(() => call.promise, { onDone, onSuccess, onFailure });
    });
    unmount();
    if (succeeds) call.resolve(1);
    else call.reject(new ApiError(500, 'Panne'));
    // The run resolves even when the operation rejected, so a caller that does not catch leaves no
    // unhandled rejection.
    await expect(running).resolves.toBeUndefined();
    expect(onDone).toHaveBeenCalledTimes(told);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  // Without an onFailed, a failure after unmounting ends silently; with one, it is called before
  // the mounted check is reached, and still gets the hook's fallback text.
  test('gone during a failing call, onFailed is still told (a dialog outlives the screen)', async () => {
    const call = deferred<number>();
    const onFailed = jest.fn();
    const { result, unmount } = renderHook(() => useAction('Refus impossible'));
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(() => call.promise, { onFailed });
    });
    unmount();
    call.reject(new TypeError('réseau'));
    await running;
    expect(onFailed).toHaveBeenCalledWith('Refus impossible', expect.any(TypeError));
  });
});

describe('useKeyedAction', () => {
  test('each key busy while its own run lasts; the same key again meanwhile is ignored, another runs', async () => {
    // One promise per key, so that b can end while a is still running.
    const calls = { a: deferred<string>(), b: deferred<string>() };
    const operation = jest.fn((key: 'a' | 'b') => calls[key].promise);
    const onDone = jest.fn();
    const { result } = renderHook(() => useKeyedAction<'a' | 'b'>('Erreur'));
    const busyKeys = () => (['a', 'b'] as const).filter((key) => result.current.isBusy(key));

    const runs: Promise<void>[] = [];
    act(() => {
      runs.push(result.current.run('a', () => operation('a'), { onDone }));
    });
    // Both runs are asked for while a is pending: the second a is refused and b starts, which
    // leaves one operation call for each key.
    act(() => {
      runs.push(result.current.run('a', () => operation('a'), { onDone }));
      runs.push(result.current.run('b', () => operation('b'), { onDone }));
    });
    expect(operation.mock.calls).toEqual([['a'], ['b']]);
    expect(busyKeys()).toEqual(['a', 'b']);

    // Ending b removes only its own key from the set, so a stays busy.
    await act(async () => calls.b.resolve('b fini'));
    expect(busyKeys()).toEqual(['a']);
    await act(async () => {
      calls.a.reject(new ApiError(409, 'Déjà traitée'));
      await Promise.all(runs);
    });
    expect(busyKeys()).toEqual([]);
    // Only b succeeded, so onDone has a single call; the failure of a goes to the shared error, as
    // the run has no failure callback.
    expect(onDone.mock.calls).toEqual([['b fini']]);
    expect(result.current.error).toBe('Déjà traitée');
  });

  test('every key’s run passes the same intention, so a retry of a row resends its key', async () => {
    const seen: unknown[] = [];
    const { result } = renderHook(() => useKeyedAction<number>('Erreur'));
    // The runs follow one another, because key 1 would be refused if its first run were still
    // going.
    for (const key of [1, 2, 1]) {
      await act(() => result.current.run(key, async (intention) => void seen.push(intention)));
    }
    // A Set compares objects by identity, so a size of 1 means the same intention object reached
    // all three runs.
    expect(new Set(seen).size).toBe(1);
  });
});
