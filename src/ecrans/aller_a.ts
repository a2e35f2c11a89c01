// How a tab shows another ("Régler maintenant" on the deliveries tab shows the settings). The
// home screen gives it and the tabs read it here: the home screen imports the tabs, so the
// tabs must not import it back.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Onglet } from '../onglets.ts';

/** Shows a tab as if the courier had chosen it. */
export type AllerA = (onglet: Onglet) => void;

/** A tab drawn without its home screen (a test, the gallery) has nowhere to go. */
export const ContexteAllerA = createContext<AllerA>(() => undefined);

export function useAllerA(): AllerA {
  return useContext(ContexteAllerA);
}
