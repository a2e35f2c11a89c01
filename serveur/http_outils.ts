// Small pieces every route of the demo server shares: bounded bodies, JSON answers,
// loopback checks and secret comparison.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { compresserJson } from './compression.ts';

/** Largest body any route accepts; the app's own bodies are a few hundred bytes. */
export const TAILLE_MAX_CORPS = 64 * 1024;

/** A refusal with the status and the `error` text the app reads. */
export class Refus extends Error {
  constructor(
    readonly statut: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads the whole body, or null when it is larger than `limite`. An oversized body is
 * still drained, so the answer reaches the client instead of a reset connection.
 */
export function lireCorps(requete: IncomingMessage, limite = TAILLE_MAX_CORPS): Promise<Buffer | null> {
  return new Promise((ok, echec) => {
    const annonce = Number(requete.headers['content-length'] ?? '0');
    let trop = Number.isFinite(annonce) && annonce > limite;
    const morceaux: Buffer[] = [];
    let taille = 0;
    requete.on('data', (morceau: Buffer) => {
      if (trop) return;
      taille += morceau.length;
      if (taille > limite) {
        trop = true;
        morceaux.length = 0;
        return;
      }
      morceaux.push(morceau);
    });
    requete.on('end', () => ok(trop ? null : Buffer.concat(morceaux)));
    requete.on('error', echec);
  });
}

/** An empty body reads as {}: the app sends "{}" itself, other clients may send nothing. */
export function lireObjetJson(corps: Buffer): Record<string, unknown> {
  const texte = corps.toString('utf8');
  if (texte.trim() === '') return {};
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    throw new Refus(400, 'Requête illisible : le corps doit être un objet JSON.');
  }
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new Refus(400, 'Requête illisible : le corps doit être un objet JSON.');
  }
  return valeur as Record<string, unknown>;
}

/** Reads a bounded JSON object body, turning every problem into a Refus. */
export async function corpsJson(requete: IncomingMessage): Promise<Record<string, unknown>> {
  const corps = await lireCorps(requete);
  if (corps === null) throw new Refus(413, 'Requête trop grande.');
  return lireObjetJson(corps);
}

/** A JSON answer; a large one goes out compressed when the request accepts it. */
export function repondreJson(reponse: ServerResponse, statut: number, corps: unknown, entetes: Record<string, string | string[]> = {}): void {
  const texte = JSON.stringify(corps);
  const compresse = compresserJson(texte, reponse.req?.headers['accept-encoding']);
  const octets = compresse?.octets ?? Buffer.from(texte, 'utf8');
  reponse.writeHead(statut, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': octets.length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    vary: 'Accept-Encoding',
    ...(compresse ? { 'content-encoding': compresse.codage } : {}),
    ...entetes,
  });
  reponse.end(octets);
}

/** The tag of a body: its hash, quoted as HTTP wants. */
export function etiquetteDe(texte: string): string {
  return `"${createHash('sha256').update(texte, 'utf8').digest('base64url').slice(0, 27)}"`;
}

/** True when the If-None-Match header names `etiquette` (weakly, as that header compares) or is "*". */
export function correspond(entete: string | undefined, etiquette: string): boolean {
  if (entete === undefined) return false;
  const nue = (e: string) => e.trim().replace(/^W\//, '');
  return entete.split(',').some((e) => e.trim() === '*' || nue(e) === nue(etiquette));
}

/**
 * A JSON answer with its tag (ETag); a request that already holds that tag gets a 304
 * without a body instead, so an unchanged answer costs a few headers.
 */
export function repondreJsonEtiquete(requete: IncomingMessage, reponse: ServerResponse, corps: unknown): void {
  const texte = JSON.stringify(corps);
  const etiquette = etiquetteDe(texte);
  if (correspond(requete.headers['if-none-match'], etiquette)) {
    reponse.writeHead(304, { etag: etiquette, 'cache-control': 'no-store' });
    reponse.end();
    return;
  }
  repondreJson(reponse, 200, corps, { etag: etiquette });
}

export function repondreRefus(reponse: ServerResponse, refus: Refus): void {
  repondreJson(reponse, refus.statut, { error: refus.message });
}

/** True when the request declares a JSON body (`application/json`, parameters allowed). */
export function declareJson(requete: IncomingMessage): boolean {
  return (requete.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * The refusal of a POST that a page of another site could have sent: a browser always
 * names the sending page in Origin, and can only send text/plain, a form or multipart
 * without asking first. A request without Origin comes from no page (the phone's own
 * client, a test) and is served.
 */
export function refusEnvoi(requete: IncomingMessage, originesPropres: readonly string[]): Refus | null {
  const origine = requete.headers.origin;
  if (origine !== undefined && !originesPropres.includes(origine)) return new Refus(403, 'Requête refusée : elle vient d’une page d’un autre site.');
  if (!declareJson(requete)) return new Refus(415, 'Requête refusée : le corps doit être du JSON (content-type application/json).');
  return null;
}

export function estLoopback(requete: IncomingMessage): boolean {
  const adresse = requete.socket.remoteAddress ?? '';
  return adresse === '127.0.0.1' || adresse === '::1' || adresse === '::ffff:127.0.0.1';
}

/**
 * Compares two secrets in time independent of where they differ. Hashing first also
 * hides the length of the expected one.
 */
export function egalConstant(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}

/** The value of one cookie of the request's Cookie header, or null. */
export function lireCookie(requete: IncomingMessage, nom: string): string | null {
  const entete = requete.headers.cookie;
  if (entete === undefined) return null;
  for (const morceau of entete.split(';')) {
    const egal = morceau.indexOf('=');
    if (egal < 0) continue;
    if (morceau.slice(0, egal).trim() === nom) return morceau.slice(egal + 1).trim();
  }
  return null;
}
