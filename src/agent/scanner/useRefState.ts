import { useCallback, useRef, useState, type RefObject } from 'react';

/**
 * State for rendering plus a ref that always holds the latest value at once. The camera keeps
 * calling the scan handler it was given when scanning started, so the handler reads choices
 * from the ref rather than from its render's closure.
 */
export function useRefState<T>(initial: T): [T, (value: T) => void, RefObject<T>] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}
