// The relay of the web host: a browser page may neither send a Cookie header nor read
// Set-Cookie, so it hands each request of the app to this endpoint, which performs it
// and returns status, headers and body. It is an open door into HTTP, so it only serves
// pages on this machine and only reaches the configured server.
import { request as requeteHttp, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as requeteHttps } from 'node:https';
import { corpsJson, declareJson, estLoopback, Refus, repondreJson } from './http_outils.ts';

/** Longest a forwarded request may take, answer included. */
const DELAI_MS = 30_000;
/** Largest answer carried back; the app's are a few kilobytes, the largest built file well under it. */
const REPONSE_MAX = 8 * 1024 * 1024;

/** Headers that belong to one connection, never to be passed on. */
const SAUT_PAR_SAUT = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'content-length',
]);

export interface OptionsRelais {
  /** Origin of the pages that may use the relay: the server's own. */
  readonly origine: string;
  /**
   * Other names of that same origin (http://localhost:PORT for http://127.0.0.1:PORT): a
   * page opened under one of them may use the relay too, and its requests towards that
   * name reach the server at `origine`.
   */
  readonly alias?: readonly string[];
  /** The configured server base URL; only URLs under it are reached. */
  readonly base: string;
  /** Longest a forwarded request may take in all, in ms; 30 s by default. */
  readonly delai?: number;
}

interface RequeteRelayee {
  readonly methode: 'GET' | 'POST';
  readonly url: URL;
  readonly entetes: Record<string, string>;
  readonly corps: string | null;
}

function refuser(reponse: ServerResponse, statut: number, erreur: string): void {
  repondreJson(reponse, statut, { erreur });
}

/** True when `url` has the base's origin and a path at or under the base's path. */
export function sousLaBase(url: URL, base: URL): boolean {
  if (url.origin !== base.origin || url.username !== '' || url.password !== '') return false;
  const racine = base.pathname.replace(/\/+$/, '');
  return url.pathname === racine || url.pathname.startsWith(`${racine}/`);
}

/**
 * The web host's own endpoints (/__push, /__relais): a push stream never ends and a relay
 * through the relay is a loop, so neither is ever relayed.
 */
export function cheminDeLHote(url: URL): boolean {
  return /(^|\/)__/.test(url.pathname);
}

function lireRequete(corps: Record<string, unknown>): RequeteRelayee {
  const { methode, url, entetes, corps: texte } = corps;
  if (methode !== 'GET' && methode !== 'POST') throw new Refus(400, 'methode doit valoir GET ou POST.');
  if (typeof url !== 'string' || !URL.canParse(url)) throw new Refus(400, 'url doit être une adresse absolue.');
  if (typeof entetes !== 'object' || entetes === null || Array.isArray(entetes)) throw new Refus(400, 'entetes doit être un objet.');
  const propres: Record<string, string> = {};
  for (const [nom, valeur] of Object.entries(entetes)) {
    if (typeof valeur !== 'string') throw new Refus(400, `L'en-tête ${nom} doit être un texte.`);
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(nom) || /[\r\n\0]/.test(valeur)) throw new Refus(400, `En-tête invalide : ${nom}.`);
    propres[nom.toLowerCase()] = valeur;
  }
  if (texte !== null && typeof texte !== 'string') throw new Refus(400, 'corps doit être un texte ou null.');
  return { methode, url: new URL(url), entetes: propres, corps: texte ?? null };
}

function transmettre(r: RequeteRelayee, signal: AbortSignal): Promise<{ statut: number; entetes: Record<string, string>; corps: Buffer }> {
  const entetes: Record<string, string> = {};
  const aussiSautParSaut = new Set((r.entetes['connection'] ?? '').split(',').map((n) => n.trim().toLowerCase()));
  for (const [nom, valeur] of Object.entries(r.entetes)) {
    if (!SAUT_PAR_SAUT.has(nom) && !aussiSautParSaut.has(nom)) entetes[nom] = valeur;
  }
  const corps = r.corps === null ? null : Buffer.from(r.corps, 'utf8');
  if (corps !== null) entetes['content-length'] = String(corps.length);
  const envoyer = r.url.protocol === 'https:' ? requeteHttps : requeteHttp;
  return new Promise((ok, echec) => {
    // The signal destroys the request (its socket with it) and settles at once, whatever
    // stage the answer is at.
    if (signal.aborted) return echec(new Error('abandoned'));
    signal.addEventListener('abort', () => echec(new Error('abandoned')), { once: true });
    const sortante = envoyer(r.url, { method: r.methode, headers: entetes, signal }, (entrante: IncomingMessage) => {
      // A stream is never carried: it would hold the relay until the limit for nothing.
      if (/^text\/event-stream/i.test(entrante.headers['content-type'] ?? '')) {
        sortante.destroy();
        echec(new Error('a stream'));
        return;
      }
      const morceaux: Buffer[] = [];
      let taille = 0;
      entrante.on('data', (m: Buffer) => {
        taille += m.length;
        if (taille > REPONSE_MAX) {
          sortante.destroy();
          echec(new Error('answer too large'));
          return;
        }
        morceaux.push(m);
      });
      entrante.on('error', echec);
      entrante.on('end', () => {
        const lues: Record<string, string> = {};
        for (const [nom, valeur] of Object.entries(entrante.headers)) {
          if (valeur === undefined || nom === 'connection' || nom === 'keep-alive' || nom === 'transfer-encoding') continue;
          lues[nom] = Array.isArray(valeur) ? valeur.join(', ') : valeur;
        }
        ok({ statut: entrante.statusCode ?? 502, entetes: lues, corps: Buffer.concat(morceaux) });
      });
    });
    sortante.on('error', echec);
    sortante.end(corps ?? undefined);
  });
}

/** Answers POST /__relais. */
export async function servirRelais(options: OptionsRelais, requete: IncomingMessage, reponse: ServerResponse): Promise<void> {
  if (!estLoopback(requete)) return refuser(reponse, 403, 'Le relais ne sert que cette machine.');
  const origine = requete.headers.origin;
  const alias = options.alias ?? [];
  if (origine !== undefined && origine !== options.origine && !alias.includes(origine))
    return refuser(reponse, 403, 'Le relais ne sert que les pages de ce serveur.');
  if (requete.method !== 'POST') return refuser(reponse, 405, 'Le relais ne prend que POST.');
  if (!declareJson(requete)) return refuser(reponse, 400, 'Le relais attend du JSON (content-type application/json).');
  let demande: RequeteRelayee;
  try {
    demande = lireRequete(await corpsJson(requete));
  } catch (erreur) {
    if (!(erreur instanceof Refus)) throw erreur;
    return refuser(reponse, erreur.statut, erreur.message);
  }
  if (alias.includes(demande.url.origin)) {
    demande = { ...demande, url: new URL(demande.url.pathname + demande.url.search, options.origine) };
  }
  if (!sousLaBase(demande.url, new URL(options.base))) return refuser(reponse, 403, 'Le relais ne joint que le serveur configuré.');
  if (cheminDeLHote(demande.url)) return refuser(reponse, 403, 'Le relais ne porte ni les flux de notification ni lui-même.');
  // One limit for the whole exchange, and none of it outlives the caller: a page that
  // closes or aborts takes its forwarded request down with it.
  const abandon = new AbortController();
  const minuteur = setTimeout(() => abandon.abort(), options.delai ?? DELAI_MS);
  reponse.on('close', () => {
    if (!reponse.writableFinished) abandon.abort();
  });
  if (reponse.destroyed || requete.socket.destroyed) abandon.abort();
  let resultat: Awaited<ReturnType<typeof transmettre>>;
  try {
    resultat = await transmettre(demande, abandon.signal);
  } catch {
    if (reponse.destroyed) return;
    return refuser(reponse, 502, "Le serveur n'a pas répondu.");
  } finally {
    clearTimeout(minuteur);
  }
  repondreJson(reponse, 200, { statut: resultat.statut, entetes: resultat.entetes, corps: resultat.corps.toString('base64') });
}
