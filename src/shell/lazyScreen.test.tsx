/*
 * Checks how a lazily loaded screen behaves while its chunk is pending, after it fails and once it
 * is there. Each test hands lazyScreen a mock loader and counts its calls, which tells a cached
 * chunk from a new request. Time is faked, so retries happen only when a test moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';
import type { ShellProps } from './tabRow';

/**
 * Puts onScanned on the text's onPress, where a test can read it back and compare it.
 */
function Stock({ onScanned }: Partial<ShellProps>) {
  return <Text onPress={onScanned}>Mes licences</Text>;
}

describe('lazy tab screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the loading state until its chunk arrives, then the screen with its props', async () => {
    // The promise's executor replaces this no-op when the loader is called, so arrive() has an
    // effect only after the render.
    let arrive: (screen: typeof Stock) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Stock>((resolve) => (arrive = resolve)));
    const Lazy = lazyScreen(load);
    const onScanned = jest.fn();
    render(<Lazy onScanned={onScanned} />);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();

    await act(async () => arrive(Stock));
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(screen.getByText('Mes licences').props.onPress).toBe(onScanned);

    // Opened again later: drawn at once, from the chunk already there.
    screen.unmount();
    // The same Lazy is mounted anew: its closure still holds the component, so no spinner shows
    // and the loader stays at one call.
    render(<Lazy onScanned={onScanned} />);
    expect(screen.getByText('Mes licences')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for a chunk that failed while its tab stays open, and stops once closed', async () => {
    const load = jest
      .fn<Promise<typeof Stock>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Stock);
    const Lazy = lazyScreen(load);
    render(<Lazy onScanned={jest.fn()} />);
    // The empty act lets the rejected promise settle and the failed state be drawn.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    // Said, rather than a spinner for ever.
    expect(screen.getByText('Cet écran n’a pas pu se charger. Vérifiez votre connexion puis réessayez.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();

    // The calls fall at 0, 2000 and 4000 ms: two rejections, then the screen.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Mes licences')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);

    const failing = jest.fn(() => Promise.reject(new Error('offline')));
    const Failing = lazyScreen(failing);
    render(<Failing onScanned={jest.fn()} />);
    await act(async () => undefined);
    // Unmounting clears the retry timer, so ten seconds, well past the 2000 ms delay, add no call.
    screen.unmount();
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it('"Réessayer" asks for the chunk again at once', async () => {
    const load = jest
      .fn<Promise<typeof Stock>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Stock);
    const Lazy = lazyScreen(load);
    render(<Lazy onScanned={jest.fn()} />);
    await act(async () => undefined);
    // The clock has not moved, so the second call can only come from the button.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Mes licences')).toBeTruthy();
  });

  it('preloads once, and a failed preload leaves the tab to ask again', async () => {
    const load = jest
      .fn<Promise<typeof Stock>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Stock);
    const Lazy = lazyScreen(load);
    // The first preload swallows its rejection and drops the pending promise, so the second calls
    // the loader again. The third reuses the promise that succeeded, and the count stays at 2.
    await Lazy.preload();
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    render(<Lazy onScanned={jest.fn()} />);
    expect(screen.getByText('Mes licences')).toBeTruthy();
  });
});
