// Preview settings, fixed when the app is built (VITE_APERCU, a JSON object as text).
// A normal build leaves it empty, which turns every effect off. Screenshots and demos
// use it to freeze the splash, force the light look, pin a position or open a screen.

import { Position, _d } from './modeles.ts';

/** Reads the build setting into a text map; anything but a JSON object gives an empty map. */
export function lireApercu(texte: unknown): ReadonlyMap<string, string> {
  const carte = new Map<string, string>();
  // An unset or empty setting is the normal build.
  if (typeof texte !== 'string' || texte.trim() === '') return carte;
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    // A broken preview setting must never stop the app: it simply previews nothing.
    return carte;
  }
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) return carte;
  for (const [cle, entree] of Object.entries(valeur)) {
    // Numbers and booleans are written as the text a build script would have meant.
    if (typeof entree === 'string') carte.set(cle, entree);
    else if (typeof entree === 'number' || typeof entree === 'boolean') carte.set(cle, String(entree));
  }
  return carte;
}

const _carteDuBuild = lireApercu(import.meta.env.VITE_APERCU);

function _entier(texte: string | undefined): number | null {
  // Only a whole number counts: "12" is an id, "12.5" or "douze" is not.
  if (texte === undefined || !/^\s*[+-]?\d+\s*$/.test(texte)) return null;
  return Number.parseInt(texte, 10);
}

let _carte: ReadonlyMap<string, string> = _carteDuBuild;

/** The preview settings; every getter reads only the current map. */
export const Apercu = {
  /** The map the getters read. */
  get carte(): ReadonlyMap<string, string> {
    return _carte;
  },

  /** Gives the getters another map; null goes back to the build's own. */
  remplacer(entrees: Readonly<Record<string, string>> | null): void {
    _carte = entrees === null ? _carteDuBuild : new Map(Object.entries(entrees));
  },

  /** The splash instant to freeze at, in seconds. */
  get instantOuverture(): number | null {
    const texte = _carte.get('ouverture');
    return texte === undefined ? null : _d(texte);
  },

  /** Forces the light appearance whatever the courier chose. */
  get clair(): boolean {
    return _carte.get('apparence') === 'clair';
  },

  /** A fixed position, "lat,lng". */
  get position(): Position | null {
    const parties = _carte.get('pos')?.split(',');
    // Exactly two parts, both reals; anything else is no fixed position.
    if (parties?.length !== 2) return null;
    const lat = _d(parties[0]);
    const lng = _d(parties[1]);
    if (lat === null || lng === null) return null;
    return Position.de({ lat, lng });
  },

  /** The delivery whose screen opens as soon as the dashboard lists it. */
  get course(): number | null {
    return _entier(_carte.get('course'));
  },

  /** The tab the home screen starts on. */
  get onglet(): number | null {
    return _entier(_carte.get('onglet'));
  },
};
