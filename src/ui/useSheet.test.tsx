/*
 * Tells openings apart by identity rather than by value, and checks what a close leaves behind.
 * Each opening is read from result.current after its act, since a render replaces that object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSheet } from './useSheet';

describe('useSheet', () => {
  test('an earlier opening ending late leaves a newer one of the same value open', () => {
    const { result } = renderHook(() => useSheet<string>());
    act(() => result.current.open('ACT-ONE'));
    const first = result.current.opened;
    act(() => result.current.close());
    act(() => result.current.open('ACT-ONE'));
    const second = result.current.opened;
    expect(second).not.toBe(first);

    // Both openings hold 'ACT-ONE', so only the comparison of records inside end keeps the second
    // open; comparing values would close it here.
    act(() => first?.end());
    expect(result.current.opened).toBe(second);
    act(() => second?.end());
    expect(result.current.opened).toBeNull();
  });

  test('close closes whatever is open; ending an opening already closed changes nothing', () => {
    const { result } = renderHook(() => useSheet());
    act(() => result.current.open());
    const opening = result.current.opened;
    expect(opening?.value).toBeUndefined();
    act(() => result.current.close());
    act(() => opening?.end());
    expect(result.current.opened).toBeNull();
    // Still drawn while it fades out; the next opening replaces it.
    expect(result.current).toMatchObject({ visible: false, shown: opening });
    // The closed opening had id 1 and this one gets 2, which changes the key the sheet is drawn
    // under.
    act(() => result.current.open());
    expect(result.current.shown).not.toBe(opening);
    expect(result.current.shown?.id).not.toBe(opening?.id);
  });
});
