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

export const transportRelais: Transport = creerTransportRelais();
