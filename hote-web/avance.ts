// The start-up's server questions, asked from the browser entry's first lines, before the
// app's code has arrived: who is signed in with the stored cookie and, when an offer's
// alert opened the app, the dashboard that holds the offer. The app's start-up then asks
// the very same questions in its own order, and takes these answers (transport_relais.ts)
// instead of waiting for the relay again. Nothing is shown from here: a refused session
// never gets further than the controller's own reading of it.
import { instantOuverture } from '../src/apercu_carte.ts';
import type { Requete } from '../src/transport.ts';
import { Stockage, magasinNavigateur, type Magasin } from './stockage.ts';
import { avancerParRelais, avancesDemarrage } from './transport_relais.ts';

const _BOUCLAGE = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The offer named by the page address (`?offre=ID`), 0 when none. */
export function offreDeLAdresse(adresse: string): number {
  try {
    const texte = new URL(adresse).searchParams.get('offre') ?? '';
    const id = /^\d{1,15}$/.test(texte) ? Number(texte) : 0;
    return id > 0 ? id : 0;
  } catch {
    return 0;
  }
}

/** The requests to send ahead, exactly as the app's server client will build them; none without a stored cookie. */
export function requetesDemarrage(options: { readonly magasin: Magasin; readonly adresse: string; readonly serveur: string }): Requete[] {
  // A build naming its own server checks that address itself: the page's origin is not it.
  if (options.serveur.trim() !== '') return [];
  let page: URL;
  try {
    page = new URL(options.adresse);
  } catch {
    return [];
  }
  // The cookie never travels in clear.
  if (page.protocol !== 'https:' && !(page.protocol === 'http:' && _BOUCLAGE.has(page.hostname))) return [];
  const cookie = new Stockage(options.magasin).lireReglage('cookie');
  if (cookie === null || cookie === '') return [];
  const entetes = { Accept: 'application/json', 'Content-Type': 'application/json', Cookie: cookie };
  const requete = (chemin: string): Requete => ({ methode: 'GET', url: page.origin + chemin, entetes, corps: null });
  const requetes = [requete('/api/driver/me')];
  // The offer's screen needs the dashboard: it is asked for now too, and read only once
  // the session is known to be good.
  if (offreDeLAdresse(options.adresse) > 0) requetes.push(requete('/api/driver/courses'));
  return requetes;
}

function _serveurConstruit(): string {
  const valeur: unknown = import.meta.env.VITE_SERVEUR;
  return typeof valeur === 'string' ? valeur : '';
}

/**
 * Sends the start-up's requests ahead through the relay, once the splash's first frame is
 * out: opening the store and sending take the first script a few milliseconds that the
 * first paint must not wait for.
 */
export function avancerApresPremiereImage(): void {
  if (typeof requestAnimationFrame !== 'function') return avancerDemarrage();
  requestAnimationFrame(() => setTimeout(avancerDemarrage, 0));
}

/** Sends the start-up's requests ahead through the relay. */
export function avancerDemarrage(): void {
  try {
    // A preview frozen on the splash asks the server nothing.
    if (instantOuverture() !== null) return;
    const magasin = magasinNavigateur();
    if (magasin === null) return;
    for (const requete of requetesDemarrage({ magasin, adresse: location.href, serveur: _serveurConstruit() })) avancerParRelais(requete);
  } finally {
    avancesDemarrage.terminer();
  }
}
