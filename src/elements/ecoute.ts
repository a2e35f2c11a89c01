// Redrawing a component on the notifications of a change-notifying object (the
// controller, the page stack, an observable value).
import { useEffect, useState } from 'preact/hooks';

/** Anything that notifies its listeners and returns the function that unsubscribes. */
export interface Ecoutable {
  ecouter(fn: () => void): () => void;
}

/** Redraws the component on each notification of `source`, and returns it. */
export function useEcoute<T extends Ecoutable>(source: T): T {
  const [, poser] = useState(0);
  useEffect(() => {
    const arreter = source.ecouter(() => poser((n) => n + 1));
    // The effect runs after the first paint: a change notified before it subscribed (the
    // stored appearance read during start-up, a route opened meanwhile) would otherwise
    // never be drawn.
    poser((n) => n + 1);
    return arreter;
  }, [source]);
  return source;
}
