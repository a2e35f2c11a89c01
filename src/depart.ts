// The app's very first moment, before the interface library has arrived: note when the
// app started (the splash's minimum counts from here), paint the splash at once and ask
// for every screen while it plays. Each host's entry calls `partir`, then loads the rest
// of the app, whose `lancer` takes the splash over.
import '@fontsource-variable/inter/wght.css';
import { instantOuverture } from './apercu_carte.ts';
import { jouerEnAvance } from './ouverture/lecteur.ts';
import { chargerEcrans } from './ecrans_charges.ts';

/** The app's start, handed to `lancer`. */
export interface Depart {
  /** When the app started (Date.now()). */
  readonly instant: number;
}

// The query the root's theme reads reduced motion from (plateforme/medias.ts), asked
// here directly: the splash's first frame cannot wait for the hooks that wrap it.
const _MOUVEMENT_REDUIT = '(prefers-reduced-motion: reduce)';

export function partir(conteneur: HTMLElement): Depart {
  const instant = Date.now();
  const reduit = typeof matchMedia === 'function' && matchMedia(_MOUVEMENT_REDUIT).matches;
  jouerEnAvance(conteneur, instantOuverture(), reduit);
  // A failed load is tried again by the root, which keeps the splash until the screens are there.
  chargerEcrans().catch(() => undefined);
  return { instant };
}
