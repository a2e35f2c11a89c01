// The preview map itself (VITE_APERCU) and the one setting the splash's first frame needs,
// apart from the records, so that the page's first script stays small. apercu.ts builds
// the other settings on it.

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
let _carte: ReadonlyMap<string, string> = _carteDuBuild;

/** The map every preview getter reads. */
export function carteApercu(): ReadonlyMap<string, string> {
  return _carte;
}

/** Gives the getters another map; null goes back to the build's own. */
export function remplacerApercu(entrees: Readonly<Record<string, string>> | null): void {
  _carte = entrees === null ? _carteDuBuild : new Map(Object.entries(entrees));
}

// The tolerant reader's rule for a real written as text (modeles.ts `reelOuNul`).
const _REEL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The splash instant to freeze at, in seconds; null when unset or not a real. */
export function instantOuverture(): number | null {
  const texte = _carte.get('ouverture')?.trim();
  if (texte === undefined || !_REEL.test(texte)) return null;
  const nombre = Number(texte);
  return Number.isFinite(nombre) ? nombre : null;
}
