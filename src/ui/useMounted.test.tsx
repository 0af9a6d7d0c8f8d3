import { renderHook } from '@testing-library/react-native';

import { useMounted } from './useMounted';

test('true while mounted, false once gone, and the same function across renders', () => {
  const { result, rerender, unmount } = renderHook(() => useMounted());
  const first = result.current;
  expect(first()).toBe(true);
  rerender({});
  expect(result.current).toBe(first);
  unmount();
  // A call completing after the screen went away reads the function it captured.
  expect(first()).toBe(false);
});
