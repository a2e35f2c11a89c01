// The screens arrive after the splash's first frame: each screen module is its own part
// of the bundle, and all of them are asked for at once while the splash plays, so the
// sign-in, the home screen and the offer screen are there before they are needed. A new
// screen module is picked up by the pattern, with no list to keep.
import type { Accueil } from './ecrans/accueil.tsx';
import type { Connexion } from './ecrans/connexion.tsx';
import { cederLaMain } from './plateforme/ceder.ts';

// Every screen module but the splash, which paints the first frame and so comes first.
const _modules = import.meta.glob(['./ecrans/*.tsx', '!./ecrans/*.test.tsx', '!./ecrans/ouverture.tsx']);

/** The screens the app root switches to. */
export interface EcransRacine {
  readonly Connexion: typeof Connexion;
  readonly Accueil: typeof Accueil;
}

let _racine: EcransRacine | null = null;
let _chargement: Promise<EcransRacine> | null = null;

/** The root's screens when their code is there, else null. */
export function ecransRacine(): EcransRacine | null {
  return _racine;
}

/**
 * Asks for every screen module at once and resolves with the root's screens. Called
 * again, it gives the same load; a failed load is tried again at the next call.
 */
export function chargerEcrans(): Promise<EcransRacine> {
  _chargement ??= (async () => {
    // Asked just after the page's first script, which has the splash to start.
    await cederLaMain();
    const [connexion, accueil] = await Promise.all([
      import('./ecrans/connexion.tsx'),
      import('./ecrans/accueil.tsx'),
      ...Object.values(_modules).map((charger) => charger()),
    ]);
    _racine = { Connexion: connexion.Connexion, Accueil: accueil.Accueil };
    return _racine;
  })();
  _chargement.catch(() => {
    _chargement = null;
  });
  return _chargement;
}
