// A function whose identity never changes but which always runs the component's latest
// version: an effect can list it without running again on every draw, and still never
// calls a version that closed over the values of an earlier draw.
import { useLayoutEffect, useRef } from 'preact/hooks';

export function useRappelStable<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const dernier = useRef(fn);
  // Updated before any effect of this draw runs, so none of them sees the previous one.
  useLayoutEffect(() => {
    dernier.current = fn;
  });
  return useRef((...args: A) => dernier.current(...args)).current;
}
