// Preview settings, fixed when the app is built (VITE_APERCU, a JSON object as text).
// A normal build leaves it empty, which turns every effect off. Screenshots and demos
// use it to freeze the splash, force the light look, pin a position or open a screen.

import { carteApercu, instantOuverture, lireApercu, remplacerApercu } from './apercu_carte.ts';
import { Position, reelOuNul } from './modeles.ts';
import { ORDRE_ONGLETS, estOnglet, type Onglet } from './onglets.ts';

export { lireApercu };

function _entier(texte: string | undefined): number | null {
  // Only a whole number counts: "12" is an id, "12.5" or "douze" is not.
  if (texte === undefined || !/^\s*[+-]?\d+\s*$/.test(texte)) return null;
  return Number.parseInt(texte, 10);
}

/** The preview settings; every getter reads only the current map. */
export const Apercu = {
  /** The map the getters read. */
  get carte(): ReadonlyMap<string, string> {
    return carteApercu();
  },

  /** Gives the getters another map; null goes back to the build's own. */
  remplacer(entrees: Readonly<Record<string, string>> | null): void {
    remplacerApercu(entrees);
  },

  /** The splash instant to freeze at, in seconds. */
  get instantOuverture(): number | null {
    return instantOuverture();
  },

  /** Forces the light appearance whatever the courier chose. */
  get clair(): boolean {
    return carteApercu().get('apparence') === 'clair';
  },

  /** A fixed position, "lat,lng". */
  get position(): Position | null {
    const parties = carteApercu().get('pos')?.split(',');
    // Exactly two parts, both reals; anything else is no fixed position.
    if (parties?.length !== 2) return null;
    const lat = reelOuNul(parties[0]);
    const lng = reelOuNul(parties[1]);
    if (lat === null || lng === null) return null;
    return Position.de({ lat, lng });
  },

  /** The delivery whose screen opens as soon as the dashboard lists it. */
  get course(): number | null {
    return _entier(carteApercu().get('course'));
  },

  /**
   * The tab the home screen starts on, by its key or by its place in the bar from 0: the
   * settings written when tabs had only a place still open the same tab.
   */
  get onglet(): Onglet | null {
    const texte = carteApercu().get('onglet');
    if (estOnglet(texte)) return texte;
    const rang = _entier(texte);
    return rang === null ? null : (ORDRE_ONGLETS[rang] ?? null);
  },
};
