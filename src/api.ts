// The only door to the Velmora server: JSON over HTTPS with a `session` cookie.
// Every failure leaves here as one ErreurApi carrying a sentence the courier can read.
// The cookie is the app's one secret: it never goes into a message, an error or a log.
import { tableDe } from './modeles.ts';
import { Natif, type Reglages } from './natif.ts';
import { transportFetch } from './plateforme/transport_fetch.ts';
import type { Reponse, Requete, Transport } from './transport.ts';

/** The one error of the server client. */
export class ErreurApi extends Error {
  override name = 'ErreurApi';
  /** HTTP status; 0 when no answer came. */
  readonly code: number;
  /** True when `message` is the server's own `error` text. */
  readonly duServeur: boolean;

  constructor(code: number, message: string, duServeur: boolean) {
    super(message);
    this.code = code;
    this.duServeur = duServeur;
  }
}

export const DELAI_REQUETE = 15_000;

export const MESSAGES = {
  delai: 'Le réseau ne répond pas. Réessayez dans un instant.',
  hors_reseau: 'Pas de connexion internet. Vérifiez vos données mobiles.',
  fin_session: 'Votre connexion a pris fin. Reconnectez-vous.',
  trop_essais: "Trop d'essais. Attendez quelques minutes, puis réessayez.",
  echec: "Ça n'a pas marché. Réessayez.",
  serveur: 'Le serveur a un souci. Réessayez dans un instant.',
} as const;

// The server's text for a request without a valid session; never shown as such.
const NON_CONNECTE = 'Non connecte';

const _MOTIF_SESSION = /(?:^|[,;]\s*)session=([^;,]*)/;

const _BOUCLAGE = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The server origin the app may talk to, from the build setting `reglage`. Only an https:
 * origin is accepted (the cookie must never travel in clear), or an http: loopback origin
 * for the demo server and tests. An empty setting means `originePage` (the page's own
 * origin in the browser build), checked the same way. Anything else throws.
 */
export function baseServeur(reglage: string | undefined, originePage: string | null): string {
  const texte = (reglage ?? '').trim();
  const source = texte !== '' ? texte : originePage;
  const nom = texte !== '' ? 'VITE_SERVEUR' : "l'origine de la page";
  if (source === null || source === '' || source === 'null') {
    throw new Error('Adresse du serveur absente : fixez VITE_SERVEUR (une origine https:) à la construction.');
  }
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    throw new Error(`Adresse du serveur refusée (${nom}) : « ${source} » n'est pas une adresse.`);
  }
  // An origin and nothing else: a path, query, fragment or credentials would be silently cut or sent.
  const seuleOrigine = url.username === '' && url.password === '' && url.pathname === '/' && !/[?#]/.test(source);
  const surSchemaAdmis = url.protocol === 'https:' || (url.protocol === 'http:' && _BOUCLAGE.has(url.hostname));
  if (!seuleOrigine || !surSchemaAdmis) {
    throw new Error(
      `Adresse du serveur refusée (${nom}) : « ${source} ». Il faut une origine https: sans chemin, ` +
        'ou http://127.0.0.1:…, http://localhost:… ou http://[::1]:… pour la démonstration.',
    );
  }
  return url.origin;
}

/**
 * What the client remembers of an answer, so that the next request can ask whether it
 * changed: the server's tag (ETag) when it gave one, and the body itself. The caller
 * keeps it beside what it built from the answer, and forgets both together.
 */
export interface Version {
  readonly etiquette: string | null;
  readonly corps: Uint8Array;
}

/** An answer read only when it changed: its table (null when unchanged) and the version to give the next request. */
export interface Lecture {
  readonly table: Record<string, unknown> | null;
  readonly version: Version;
}

function _memesOctets(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

let _transport: Transport | null = null;

/** Plugs the transport that `Api.instance` uses (the web host's relay, for one). */
export function brancherTransport(transport: Transport): void {
  _transport = transport;
}

// Read at call time, so a transport plugged in after the instance exists still applies.
const _transportCourant: Transport = (requete, signal) => (_transport ?? transportFetch)(requete, signal);

function _reglageServeur(): string | undefined {
  const valeur: unknown = import.meta.env.VITE_SERVEUR;
  return typeof valeur === 'string' ? valeur : undefined;
}

function _originePage(): string | null {
  return typeof location === 'undefined' ? null : location.origin;
}

let _instance: Api | null = null;

/** The map of a body that is one JSON object; null for anything else. */
function _objet(corps: Uint8Array): Record<string, unknown> | null {
  let valeur: unknown;
  try {
    valeur = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(corps));
  } catch {
    return null;
  }
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur) ? tableDe(valeur) : null;
}

/** The map of a body that must be one JSON object; anything else is no usable answer. */
function _exigerObjet(corps: Uint8Array): Record<string, unknown> {
  const objet = _objet(corps);
  if (objet === null) throw new ErreurApi(0, MESSAGES.hors_reseau, false);
  return objet;
}

function _message(statut: number, erreur: string | null): { message: string; duServeur: boolean } {
  if (statut === 401) return { message: MESSAGES.fin_session, duServeur: false };
  if (statut === 429) return { message: MESSAGES.trop_essais, duServeur: false };
  if (erreur !== null && erreur !== '' && erreur !== NON_CONNECTE) return { message: erreur, duServeur: true };
  return { message: statut < 500 ? MESSAGES.echec : MESSAGES.serveur, duServeur: false };
}

export class Api {
  /** The single instance of the run, on the build's server and the plugged transport. */
  static get instance(): Api {
    _instance ??= new Api({ base: baseServeur(_reglageServeur(), _originePage()), transport: _transportCourant });
    return _instance;
  }

  /** "session=<value>", or null while no session is held. */
  cookie: string | null = null;
  readonly base: string;
  private readonly _transport: Transport;
  private readonly _reglages: Reglages;

  /** `reglages` keeps the cookie between runs: the host's store unless a test gives its own. */
  constructor(options: { base: string; transport: Transport; reglages?: Reglages }) {
    this.base = baseServeur(options.base, null);
    this._transport = options.transport;
    this._reglages = options.reglages ?? Natif;
  }

  /** Takes the stored cookie, then tells the host which server the app talks to. */
  async charger(): Promise<void> {
    this.cookie = await this._reglages.lire('cookie');
    await this._reglages.ecrire('serveur', this.base);
  }

  async oublier(): Promise<void> {
    this.cookie = null;
    await this._reglages.ecrire('cookie', null);
  }

  /** GET base + chemin. */
  async lire(chemin: string): Promise<Record<string, unknown>> {
    return _objet((await this._requete('GET', chemin, null)).corps) ?? {};
  }

  /**
   * GET base + chemin, for an answer that only means something as a JSON object: a
   * success whose body is anything else (cut short, a captive portal's page) fails as no
   * usable answer, instead of reading as an empty map.
   */
  async lireObjet(chemin: string): Promise<Record<string, unknown>> {
    return _exigerObjet((await this._requete('GET', chemin, null)).corps);
  }

  /** POST base + chemin with `corps` as JSON ("{}" without one). */
  async envoyer(chemin: string, corps?: Record<string, unknown>): Promise<Record<string, unknown>> {
    return _objet((await this._requete('POST', chemin, JSON.stringify(corps ?? {}))).corps) ?? {};
  }

  /**
   * GET base + chemin, read only when it differs from `connue`: the table is null when
   * the server says it has not changed (304 to the tag sent as If-None-Match) or sends
   * the very same bytes again (a server without tags, or one that ignores the tag). A
   * changed answer must be a JSON object, as for `lireObjet`. Failures are those of `lire`.
   */
  async lireSiChange(chemin: string, connue: Version | null): Promise<Lecture> {
    const supplement: Record<string, string> = {};
    if (connue?.etiquette != null) supplement['If-None-Match'] = connue.etiquette;
    const reponse = await this._requete('GET', chemin, null, supplement);
    // A 304 means something only as the answer to a tag we sent.
    if (reponse.statut === 304 && connue?.etiquette != null) return { table: null, version: connue };
    const etiquette = reponse.entetes['etag'] ?? null;
    // The same bytes may come with a tag at last: keep it, so the next answer can be a 304.
    if (connue !== null && _memesOctets(reponse.corps, connue.corps)) return { table: null, version: { etiquette, corps: connue.corps } };
    return { table: _exigerObjet(reponse.corps), version: { etiquette, corps: reponse.corps } };
  }

  /** One request; the answer when its status is below 400, else the ErreurApi it means. */
  private async _requete(methode: 'GET' | 'POST', chemin: string, corps: string | null, supplement: Record<string, string> = {}): Promise<Reponse> {
    // Built now, so a cookie received by an earlier answer goes out at once.
    const entetes: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', ...supplement };
    if (this.cookie !== null) entetes['Cookie'] = this.cookie;
    const reponse = await this._attendre({ methode, url: this.base + chemin, entetes, corps });

    await this._lireCookie(reponse.entetes['set-cookie']);
    if (reponse.statut < 400) return reponse;
    const erreur = (_objet(reponse.corps) ?? {})['error'];
    const { message, duServeur } = _message(reponse.statut, typeof erreur === 'string' ? erreur : null);
    throw new ErreurApi(reponse.statut, message, duServeur);
  }

  /** One answer within the limit; a request given up on is aborted. */
  private async _attendre(requete: Requete): Promise<Reponse> {
    const abandon = new AbortController();
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const delai = new Promise<null>((resoudre) => {
      minuterie = setTimeout(() => resoudre(null), DELAI_REQUETE);
    });
    const envoi = (async () => this._transport(requete, abandon.signal))();
    // The late outcome of an abandoned request must not surface as an unhandled rejection.
    envoi.catch(() => undefined);
    let reponse: Reponse | null;
    try {
      reponse = await Promise.race([envoi, delai]);
    } catch {
      // Whatever the transport says (it may echo the request), the courier gets one fixed sentence.
      throw new ErreurApi(0, MESSAGES.hors_reseau, false);
    } finally {
      clearTimeout(minuterie);
    }
    if (reponse === null) {
      abandon.abort();
      throw new ErreurApi(0, MESSAGES.delai, false);
    }
    return reponse;
  }

  private async _lireCookie(entete: string | undefined): Promise<void> {
    if (entete === undefined) return;
    const trouve = _MOTIF_SESSION.exec(entete);
    if (trouve === null) return;
    const valeur = trouve[1] ?? '';
    const nouveau = valeur === '' ? null : `session=${valeur}`;
    if (nouveau === this.cookie) return;
    this.cookie = nouveau;
    await this._reglages.ecrire('cookie', nouveau);
  }
}
