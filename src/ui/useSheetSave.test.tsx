/*
 * Follows busy, error and the owner's callback while a sheet's call succeeds, fails or outlives
 * the sheet. A deferred promise holds the call open, so the state in between can be checked before
 * the test settles it and awaits submit.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../api/errors';
import { useSheetSave } from './useSheetSave';
import { deferred } from '../test/async';

describe('useSheetSave', () => {
  test('busy while the call runs; a success is reported to the owner', async () => {
    const onDone = jest.fn();
    const call = deferred<unknown>();
    const { result } = renderHook(() => useSheetSave(onDone));
    // Leaves an error in place first, so the null below shows that submit clears it on starting.
    act(() => result.current.setError('Nom du client requis.'));

    let submitted!: Promise<void>;
    // The braces keep this act synchronous: returning the promise would make it wait for a call
    // that is resolved only further down.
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
    await act(() => result.current.submit(() => Promise.reject(failure)));
    expect(result.current).toMatchObject({ busy: false, error: shown });
    expect(onDone).not.toHaveBeenCalled();
  });

  test.each([
    ['a success is still reported', true, 1],
    ['a failure is dropped', false, 0],
  ])('closed during the call: %s', async (_name, succeeds, reports) => {
    const onDone = jest.fn();
    const call = deferred<unknown>();
    const { result, unmount } = renderHook(() => useSheetSave(onDone));
    let submitted!: Promise<void>;
    act(() => {
      submitted = result.current.submit(() => call.promise);
    });
    unmount();
    if (succeeds) call.resolve({});
    else call.reject(new ApiError(500, 'Panne'));
    // submit resolves even when the call rejects, so the report count is what tells the two cases
    // apart: 1 for the success, 0 for the failure.
    await expect(submitted).resolves.toBeUndefined();
    expect(onDone).toHaveBeenCalledTimes(reports);
  });
});
