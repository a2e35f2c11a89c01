// The browser build's server transport. A page may neither send a Cookie header nor read
// Set-Cookie, so each request goes to the demo server's relay, which performs it and hands
// back status, headers and body (base64). Anything but a well-formed 200 from the relay is
// "no answer" for the app: the relay refusing, the forwarded request failing (502) or the
// relay itself unreachable.
import type { Reponse, Requete, Transport } from '../src/transport.ts';

export const CHEMIN_RELAIS = '/__relais';

export class ErreurRelais extends Error {
  override name = 'ErreurRelais';
}

function _octets(base64: string): Uint8Array {
  let binaire: string;
  try {
    binaire = atob(base64);
  } catch {
    throw new ErreurRelais('corps du relais illisible');
  }
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i += 1) octets[i] = binaire.charCodeAt(i);
  return octets;
}

function _reponse(valeur: unknown): Reponse {
  if (typeof valeur !== 'object' || valeur === null) throw new ErreurRelais('réponse du relais illisible');
  const { statut, entetes, corps } = valeur as Record<string, unknown>;
  if (typeof statut !== 'number' || !Number.isInteger(statut) || statut < 100 || statut > 599) {
    throw new ErreurRelais('statut du relais illisible');
  }
  if (typeof corps !== 'string') throw new ErreurRelais('corps du relais absent');
  const lues: Record<string, string> = {};
  if (typeof entetes === 'object' && entetes !== null) {
    for (const [nom, texte] of Object.entries(entetes)) {
      if (typeof texte === 'string') lues[nom.toLowerCase()] = texte;
    }
  }
  return { statut, entetes: lues, corps: _octets(corps) };
}

/** A transport through the relay at `adresse` (the page's own server by default). */
export function creerTransportRelais(adresse: string = CHEMIN_RELAIS, recuperer: typeof fetch = (entree, init) => fetch(entree, init)): Transport {
  return async (requete: Requete, signal: AbortSignal): Promise<Reponse> => {
    const reponse = await recuperer(adresse, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ methode: requete.methode, url: requete.url, entetes: requete.entetes, corps: requete.corps }),
      signal,
      // The relay is the page's own server; nothing of the page's own cookies is needed.
      credentials: 'omit',
      cache: 'no-store',
    });
    if (reponse.status !== 200) throw new ErreurRelais(`le relais a répondu ${reponse.status}`);
    let valeur: unknown;
    try {
      valeur = await reponse.json();
    } catch (erreur) {
      if (signal.aborted) throw erreur;
      throw new ErreurRelais('réponse du relais illisible');
    }
    return _reponse(valeur);
  };
}

/** How long an answer sent ahead stays good to take after it came. */
export const DUREE_AVANCE = 10_000;

interface Avance {
  readonly reponse: Promise<Reponse>;
  /** When the answer came (Date.now()); null while on its way. */
  arrivee: number | null;
}

/** The same request as the app will build it: method, address, headers (in any order), body. */
function _cle(requete: Requete): string {
  const entetes = Object.entries(requete.entetes).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([requete.methode, requete.url, entetes, requete.corps]);
}

/**
 * Requests sent ahead of the app, from the first script, while the rest of the code is
 * still on its way: the app's own request, when it is the very same one (same address,
 * same cookie, same headers) and comes soon enough, takes that answer instead of asking
 * again. A request sent ahead that failed is not taken: the app asks for itself.
 */
export class Avances {
  private readonly _enCours = new Map<string, Avance>();
  /**
   * What the app asked itself before the requests ahead were sent (its start-up may beat the
   * first frame they wait for): sending one of those again would ask the server twice.
   */
  private _demandees: Set<string> | null = new Set();

  constructor(private readonly maintenant: () => number = () => Date.now()) {}

  /** Sends `requete` now through `transport`, for the app to take; not when the app already asked it. */
  avancer(requete: Requete, transport: Transport): void {
    const cle = _cle(requete);
    if (this._demandees?.has(cle) === true) return;
    const reponse = transport(requete, new AbortController().signal);
    const avance: Avance = { reponse, arrivee: null };
    this._enCours.set(cle, avance);
    reponse.then(
      () => {
        avance.arrivee = this.maintenant();
        // Nobody took it in time: the answer (a dashboard, maybe) is not kept any longer.
        setTimeout(() => {
          if (this._enCours.get(cle) === avance) this._enCours.delete(cle);
        }, DUREE_AVANCE);
      },
      () => {
        if (this._enCours.get(cle) === avance) this._enCours.delete(cle);
      },
    );
  }

  /** The requests ahead are all sent: what the app asks from now on is no longer noted. */
  terminer(): void {
    this._demandees = null;
  }

  /** The answer sent ahead for this very request, taken once; null when there is none to take. */
  prendre(requete: Requete): Promise<Reponse> | null {
    const demandees = this._demandees;
    // Past the start-up there is nothing to look for: the refresh loop pays nothing.
    if (this._enCours.size === 0 && demandees === null) return null;
    const cle = _cle(requete);
    const avance = this._enCours.get(cle);
    if (avance === undefined) {
      demandees?.add(cle);
      return null;
    }
    this._enCours.delete(cle);
    if (avance.arrivee !== null && this.maintenant() - avance.arrivee > DUREE_AVANCE) return null;
    return avance.reponse;
  }

  get taille(): number {
    return this._enCours.size;
  }
}

/**
 * `transport`, but a request sent ahead is answered from there. One still on its way that
 * fails is asked again through `transport`; the app's signal still ends its wait.
 */
export function avecAvances(transport: Transport, avances: Avances): Transport {
  return (requete, signal) => {
    const avance = avances.prendre(requete);
    if (avance === null) return transport(requete, signal);
    return new Promise<Reponse>((ok, echec) => {
      const abandon = () => echec(signal.reason instanceof Error ? signal.reason : new DOMException('abandon', 'AbortError'));
      if (signal.aborted) return abandon();
      signal.addEventListener('abort', abandon, { once: true });
      avance
        .catch(() => transport(requete, signal))
        .then(ok, echec)
        .finally(() => signal.removeEventListener('abort', abandon));
    });
  };
}

const _relais: Transport = creerTransportRelais();

/** The requests the browser entry sends ahead at start-up. */
export const avancesDemarrage = new Avances();

/** Sends one of the start-up's requests ahead, through the relay. */
export function avancerParRelais(requete: Requete): void {
  avancesDemarrage.avancer(requete, _relais);
}

export const transportRelais: Transport = avecAvances(_relais, avancesDemarrage);
