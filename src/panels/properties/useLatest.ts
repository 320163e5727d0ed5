import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** A ref that holds the latest rendered value, for handlers and clean-ups that run after the render. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * A local copy of a stored value that starts again from the stored one whenever `key` changes
 * (an undo or an edit elsewhere shows at once, also over an unfinished entry).
 */
export function useFollowed<T>(stored: T, key: unknown): [T, (next: T) => void] {
  const [state, setState] = useState({ key, value: stored });
  if (!Object.is(state.key, key)) {
    const next = { key, value: stored };
    setState(next);
    return [stored, (v) => setState({ key, value: v })];
  }
  return [state.value, (v) => setState({ key, value: v })];
}
