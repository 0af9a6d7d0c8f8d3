import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../api/errors';
import { useAction } from './useAction';
import { deferred } from '../test/async';

describe('useAction', () => {
  test('busy while the operation runs, a second run meanwhile is ignored, success applied', async () => {
    const call = deferred<string>();
    const operation = jest.fn(() => call.promise);
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useAction('Commande impossible'));
    act(() => result.current.setError('Ancien message'));

    let first!: Promise<void>;
    act(() => {
      first = result.current.run(operation, { onSuccess });
    });
    expect(result.current).toMatchObject({ busy: true, error: null });
    await act(() => result.current.run(operation, { onSuccess }));
    expect(operation).toHaveBeenCalledTimes(1);

    await act(async () => {
      call.resolve('commande 7');
      await first;
    });
    expect(onSuccess).toHaveBeenCalledWith('commande 7');
    expect(result.current.busy).toBe(false);
  });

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
    await expect(running).resolves.toBeUndefined();
    expect(onDone).toHaveBeenCalledTimes(told);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });
});
