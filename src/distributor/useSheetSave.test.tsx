/*
 * Checks how useSheetSave reports the outcome of a save: through busy and error while the sheet is
 * mounted, and through onDone on success. Calls that must be observed midway use deferred, which
 * lets a test hold a promise open, look at the state or unmount the hook, and settle the promise
 * afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../api/errors';
import { useSheetSave } from './useSheetSave';

function deferred() {
  // The ! holds because a Promise runs its executor at once, so both are assigned before deferred
  // returns.
  let resolve!: (value: unknown) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSheetSave', () => {
  test('busy while the call runs; a success is reported to the owner', async () => {
    const onDone = jest.fn();
    const call = deferred();
    const { result } = renderHook(() => useSheetSave(onDone));
    // Puts an error in place first, so the null expected below shows that submit clears it.
    act(() => result.current.setError('Nom du client requis.'));

    let submitted!: Promise<void>;
    act(() => {
      submitted = result.current.submit(() => call.promise);
    });
    expect(result.current).toMatchObject({ busy: true, error: null });
    expect(onDone).not.toHaveBeenCalled();

    await act(async () => {
      call.resolve({});
      await submitted;
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the backend words of an ApiError', new ApiError(409, 'Email déjà utilisé'), 'Email déjà utilisé'],
    ['"Erreur" for any other failure', new TypeError('x'), 'Erreur'],
  ])('a failure shows %s and ends the busy state, without reporting', async (_name, failure, shown) => {
    const onDone = jest.fn();
    const { result } = renderHook(() => useSheetSave(onDone));
    // submit catches the rejection itself, so this await ends normally.
    await act(() => result.current.submit(() => Promise.reject(failure)));
    expect(result.current).toMatchObject({ busy: false, error: shown });
    expect(onDone).not.toHaveBeenCalled();
  });

  test('closed during the call: a success is still reported, a failure is dropped', async () => {
    const onDone = jest.fn();
    const succeeds = deferred();
    const first = renderHook(() => useSheetSave(onDone));
    let saved!: Promise<void>;
    act(() => {
      saved = first.result.current.submit(() => succeeds.promise);
    });
    first.unmount();
    succeeds.resolve({});
    await saved;
    expect(onDone).toHaveBeenCalledTimes(1);

    const fails = deferred();
    const second = renderHook(() => useSheetSave(onDone));
    let failed!: Promise<void>;
    act(() => {
      failed = second.result.current.submit(() => fails.promise);
    });
    second.unmount();
    fails.reject(new ApiError(500, 'Panne'));
    await expect(failed).resolves.toBeUndefined();
    // Still 1 from the first half: both hooks share this mock, so reporting the failure would make
    // it 2.
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
