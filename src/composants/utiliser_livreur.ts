// The one bridge from the controller to the interface: a hook that redraws its component
// on every change notification, and one for the observable appearance.
import { Livreur, type Apparence } from '../livreur.ts';
import { useEcoute } from '../elements/ecoute.ts';

/** The controller, redrawing the component on each of its change notifications. */
export function useLivreur(): Livreur {
  return useEcoute(Livreur.instance);
}

/** The appearance chosen by the courier, redrawing the component when it changes. */
export function useApparence(): Apparence {
  return useEcoute(Livreur.apparence).valeur;
}
