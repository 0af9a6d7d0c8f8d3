/*
 * Checks how a screen's load moves through its states: first load, records shown, failure, reload
 * and refresh. The loader hands each call's resolve and reject to the test, in the order the calls
 * were made, so index 0 is the load made on mount and index 1 the first reload or refresh.
 * Settling them in a chosen order shows which result is kept when loads overlap, and settling them
 * after an unmount shows that a waiting caller is still released.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '../api/errors';
import { useScreenLoad, type ScreenLoadOptions } from './useScreenLoad';

type Pending = { resolve: (value: string) => void; reject: (failure: unknown) => void };

/** A loader whose every call waits until the test settles it. */
function controlledLoader() {
  const calls: Pending[] = [];
  const loader = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        // The executor runs as soon as the loader is called, so the entry is there to settle right
        // after the load starts.
        calls.push({ resolve, reject });
      }),
  );
  return { loader, calls };
}

function setUp(options: ScreenLoadOptions) {
  const { loader, calls } = controlledLoader();
  // The loader and the options are created once, outside the render callback, so a new render
  // alone passes the same objects again.
  const hook = renderHook(() => useScreenLoad(loader, options));
  return { ...hook, loader, calls };
}

describe('useScreenLoad', () => {
  test('loads on mount and applies the records, clearing an earlier error', async () => {
    const { result, calls } = setUp({ errorText: 'Erreur de chargement' });
    expect(result.current).toMatchObject({ data: null, firstLoad: true, refreshing: false, error: null });

    // The async act lets the promise's handlers run and the state settle before the next check.
    await act(async () => calls[0].reject(new Error('réseau')));
    // A failed first load also ends firstLoad, though there are still no records.
    expect(result.current).toMatchObject({ data: null, firstLoad: false, error: 'Erreur de chargement' });

    // Keeping the promise allows the load to be settled and the reload awaited in a single act
    // below.
    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    await act(async () => {
      calls[1].resolve('records');
      await reloaded;
    });
    expect(result.current).toMatchObject({ data: 'records', error: null });
  });

  // Each row gives the options, the failure and the error expected. With a null errorText even an
  // ApiError's message stays hidden, and alwaysErrorText puts the fixed text in place of the
  // backend's words.
  test.each<[string, ScreenLoadOptions, unknown, string | null]>([
    ['the backend words of an ApiError', { errorText: 'Fixe' }, new ApiError(403, 'Accès refusé'), 'Accès refusé'],
    ['the fixed text for any other failure', { errorText: 'Fixe' }, new TypeError('x'), 'Fixe'],
    [
      'the fixed text even for an ApiError when asked',
      { errorText: 'Fixe', alwaysErrorText: true },
      new ApiError(500, 'Panne'),
      'Fixe',
    ],
    ['nothing when failures are silent', { errorText: null }, new ApiError(500, 'Panne'), null],
  ])('a failure shows %s and keeps the records shown', async (_name, options, failure, shown) => {
    const { result, calls } = setUp(options);
    // The first load must succeed, so that there are records for the failing reload to keep.
    await act(async () => calls[0].resolve('first'));
    act(() => void result.current.reload());
    await act(async () => calls[1].reject(failure));
    expect(result.current).toMatchObject({ data: 'first', error: shown, firstLoad: false });
  });

  test('overlapping loads apply in the order they end, unless only the latest may apply', async () => {
    // Without latestOnly the last load to end wins: the mount load, resolved second, replaces the
    // newer records with the older.
    const all = setUp({ errorText: 'x' });
    act(() => void all.result.current.reload());
    await act(async () => all.calls[1].resolve('newer'));
    await act(async () => all.calls[0].resolve('older'));
    expect(all.result.current.data).toBe('older');

    const latest = setUp({ errorText: 'x', latestOnly: true });
    act(() => void latest.result.current.reload());
    // The older one ending first ends the first load but applies nothing.
    await act(async () => latest.calls[0].resolve('older'));
    expect(latest.result.current).toMatchObject({ data: null, firstLoad: false });
    await act(async () => latest.calls[1].resolve('newer'));
    await act(async () => latest.calls[0].reject(new Error('late')));
    expect(latest.result.current).toMatchObject({ data: 'newer', error: null });
  });

  test('refresh shows the spinner until its load has ended', async () => {
    const { result, calls } = setUp({ errorText: 'x' });
    await act(async () => calls[0].resolve('first'));
    let refreshed!: Promise<void>;
    act(() => {
      refreshed = result.current.refresh();
    });
    // The spinner is checked while the second call is pending, then again once the refresh has
    // been awaited.
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      calls[1].resolve('second');
      await refreshed;
    });
    expect(result.current).toMatchObject({ refreshing: false, data: 'second' });
  });

  test('a new loader loads again; the same one across renders does not', async () => {
    const first = controlledLoader();
    const second = controlledLoader();
    // The options are a new object at each render here, so the single call after the first
    // rerender shows that the loader's identity decides, not the options'.
    const { rerender, result } = renderHook(
      ({ loader }: { loader: () => Promise<string> }) => useScreenLoad(loader, { errorText: 'x' }),
      { initialProps: { loader: first.loader } },
    );
    rerender({ loader: first.loader });
    expect(first.loader).toHaveBeenCalledTimes(1);
    rerender({ loader: second.loader });
    expect(second.loader).toHaveBeenCalledTimes(1);
    await act(async () => second.calls[0].resolve('second'));
    await waitFor(() => expect(result.current.data).toBe('second'));
  });

  test('a load that ends after the screen went away still settles', async () => {
    const { result, calls, unmount } = setUp({ errorText: 'x' });
    let pending!: Promise<void>;
    act(() => {
      // The mount load is still pending, so two calls are in flight when the screen goes: index 0
      // from the mount and index 1 from this refresh.
      pending = result.current.refresh();
    });
    unmount();
    calls[0].resolve('late');
    calls[1].reject(new Error('late'));
    // The refresh resolves although its own load was rejected, so code awaiting it after the
    // screen has gone neither hangs nor throws.
    await expect(pending).resolves.toBeUndefined();
  });
});
