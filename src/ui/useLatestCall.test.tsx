/*
 * Checks that only the latest call started may apply its outcome, with promises settled out of
 * order, dropped or left behind by an unmount. All outcomes, failures included, go into one list,
 * so a stale one that got through would show up there as an extra entry.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test/async';
import { useLatestCall } from './useLatestCall';

function setUp() {
  const applied: string[] = [];
  const hook = renderHook(() => useLatestCall());
  const start = (call: () => Promise<string>, delayMs?: number) =>
    hook.result.current.run(
      call,
      { onValue: (value) => applied.push(value), onFailure: () => applied.push('échec') },
      { delayMs },
    );
  return { applied, hook, start };
}

describe('useLatestCall', () => {
  test('an earlier call that ends later is dropped, whether it succeeds or fails', async () => {
    const { applied, start } = setUp();
    const first = deferred<string>();
    const second = deferred<string>();
    start(() => first.promise);
    // Starting the second call moves the round from 1 to 2, so the first, which kept 1, no longer
    // matches when it rejects.
    start(() => second.promise);
    await act(async () => second.resolve('deuxième'));
    await act(async () => first.reject(new Error('late')));
    expect(applied).toEqual(['deuxième']);
  });

  test('drop and unmount forget the call in flight', async () => {
    const { applied, hook, start } = setUp();
    const dropped = deferred<string>();
    start(() => dropped.promise);
    act(() => hook.result.current.drop());
    await act(async () => dropped.resolve('oublié'));
    const orphan = deferred<string>();
    start(() => orphan.promise);
    // Unmounting runs the hook's cleanup, which drops the call in flight just as an explicit drop
    // does.
    hook.unmount();
    await act(async () => orphan.resolve('écran parti'));
    expect(applied).toEqual([]);
  });

  test('a delayed call replaced before its time is never made', async () => {
    jest.useFakeTimers();
    try {
      const { applied, start } = setUp();
      const made: string[] = [];
      const call = (value: string) => () => {
        made.push(value);
        return Promise.resolve(value);
      };
      start(call('1'), 300);
      // At 200 ms the first call still has 100 to wait. The second clears its timer and starts a
      // new wait of 300, so the loader runs once, at 500.
      act(() => jest.advanceTimersByTime(200));
      start(call('12'), 300);
      await act(async () => jest.advanceTimersByTime(300));
      expect([made, applied]).toEqual([['12'], ['12']]);
    } finally {
      // In a finally, so that a failed check does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
