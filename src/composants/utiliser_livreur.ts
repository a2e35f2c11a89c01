// The one bridge from the controller to the interface: a hook that redraws its component
// on every change notification, and one for the observable appearance.
import { useEffect, useState } from 'preact/hooks';
import { Livreur, type Apparence } from '../livreur.ts';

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
    // stored appearance read during start-up) would otherwise never be drawn.
    poser((n) => n + 1);
    return arreter;
  }, [source]);
  return source;
}

/** The controller, redrawing the component on each of its change notifications. */
export function useLivreur(): Livreur {
  return useEcoute(Livreur.instance);
}

/** The appearance chosen by the courier, redrawing the component when it changes. */
export function useApparence(): Apparence {
  return useEcoute(Livreur.apparence).valeur;
}
