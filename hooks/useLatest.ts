import { useEffect, useRef, type RefObject } from 'react';

/**
 * The value of the latest committed render, for callbacks and loads that outlive the render
 * that made them (and so would otherwise read the value they were created with).
 */
export function useLatest<T>(value: T): Readonly<RefObject<T>> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  }, [value]);
  return latest;
}
