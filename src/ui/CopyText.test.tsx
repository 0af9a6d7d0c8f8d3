/*
 * Drives `CopyText` through taps on its button, with the clipboard replaced by a mock and time
 * held by fake timers. Each case sets how the write ends (resolved, rejected or still pending),
 * taps, lets the promise callbacks run, then looks at the icon or at the 1200 ms timers recorded
 * by the `setTimeout` spy. The last two cases unmount the component at different moments to check
 * that no timer outlives it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { copyToClipboard } from '../platform/clipboard';
import { CopyText } from './CopyText';

jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn() }));

const copy = jest.mocked(copyToClipboard);
const CODE = 'ACT-7Q2M-99XK';

/** The one-shot timers of the copied mark started so far (other timers aside). */
const markTimers = () =>
  jest
    .mocked(setTimeout)
    .mock.calls.map((call, index) => ({ delay: call[1], id: jest.mocked(setTimeout).mock.results[index]?.value }))
    .filter((timer) => timer.delay === 1200);

/** Lets the pending clipboard write settle. */
const settle = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  // The spies go on after the fake timers, which replace these globals themselves. They still call
  // through, so advancing time works as usual while `markTimers` can read the recorded calls and
  // ids.
  jest.spyOn(global, 'setTimeout');
  jest.spyOn(global, 'clearTimeout');
  // Clears the previous case's calls and its result. The bare mock returns undefined, which has no
  // `then`, so a case has to set a result before it taps.
  copy.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('CopyText', () => {
  test('a tap copies exactly the value and shows ✓ for 1200 ms', async () => {
    copy.mockResolvedValue(undefined);
    render(<CopyText value={CODE} />);
    expect(screen.getByText(CODE)).toBeOnTheScreen();
    expect(screen.getByText('📋')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: `Copier ${CODE}` }));
    expect(copy).toHaveBeenCalledTimes(1);
    expect(copy).toHaveBeenCalledWith(CODE);
    // The mark is set in the promise's callback, not in the press itself: without this wait the
    // icon would still be 📋.
    await settle();
    expect(screen.getByText('✓')).toBeOnTheScreen();

    // 1199 ms keeps the mark and one more drops it, which pins the delay to exactly 1200.
    act(() => jest.advanceTimersByTime(1199));
    expect(screen.getByText('✓')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('📋')).toBeOnTheScreen();
    expect(screen.queryByText('✓')).toBeNull();
  });

  test('the mark waits for the write to complete', async () => {
    let finish: () => void = () => {};
    // The promise executor runs at once, so `finish` is already the real resolver when the tap
    // comes, and the write stays pending until it is called.
    copy.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    render(<CopyText value={CODE} />);
    fireEvent.press(screen.getByRole('button', { name: `Copier ${CODE}` }));
    await settle();
    expect(screen.getByText('📋')).toBeOnTheScreen();
    finish();
    await settle();
    expect(screen.getByText('✓')).toBeOnTheScreen();
  });

  test('a second tap during the mark restarts its 1200 ms', async () => {
    copy.mockResolvedValue(undefined);
    render(<CopyText value={CODE} />);
    const control = screen.getByRole('button', { name: `Copier ${CODE}` });
    fireEvent.press(control);
    await settle();
    act(() => jest.advanceTimersByTime(800));
    fireEvent.press(control);
    await settle();
    // 1600 ms after the first tap but 800 after the second. Had the first timer survived, it would
    // have removed the mark 400 ms into this step; the last 400 ms below complete the second tap's
    // own 1200.
    act(() => jest.advanceTimersByTime(800));
    expect(screen.getByText('✓')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText('📋')).toBeOnTheScreen();
  });

  test('a failed copy keeps 📋 and reports nothing', async () => {
    copy.mockRejectedValue(new Error('Copie impossible.'));
    render(<CopyText value={CODE} />);
    fireEvent.press(screen.getByRole('button', { name: `Copier ${CODE}` }));
    await settle();
    expect(screen.getByText('📋')).toBeOnTheScreen();
    expect(screen.queryByText('✓')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The failure path must not start a reset either, since there is no mark to take away.
    expect(markTimers()).toHaveLength(0);
  });

  test('removed before the 1200 ms end: the pending reset is dropped', async () => {
    copy.mockResolvedValue(undefined);
    const { unmount } = render(<CopyText value={CODE} />);
    fireEvent.press(screen.getByRole('button', { name: `Copier ${CODE}` }));
    await settle();
    // The id is what the component keeps in its ref, so the check after unmounting can tell that
    // this very timer was cleared, not just some other one.
    const [mark] = markTimers();
    expect(mark).toBeDefined();
    unmount();
    expect(clearTimeout).toHaveBeenCalledWith(mark.id);
    act(() => jest.runOnlyPendingTimers());
  });

  test('removed while the write is in flight: nothing is started afterwards', async () => {
    let finish: () => void = () => {};
    copy.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const { unmount } = render(<CopyText value={CODE} />);
    fireEvent.press(screen.getByRole('button', { name: `Copier ${CODE}` }));
    // Unmounting comes before the write resolves, so its callback has to stop at the `isMounted()`
    // check, ahead of both the state change and `setTimeout`.
    unmount();
    finish();
    await settle();
    expect(markTimers()).toHaveLength(0);
  });
});
