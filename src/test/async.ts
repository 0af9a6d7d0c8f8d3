// Promises a test settles by hand, and a flush of what the fakes have answered.
import { act } from '@testing-library/react-native';

/** A promise and the functions that settle it, for a reply the test holds back. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every answered call run to its state update, inside act(). */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
