// The map page's protocol, both ways, in one place: the app (composants/carte.tsx and the
// web view) and the page (carte/) import it, so the two sides cannot drift apart. Calls go
// from the app to the page's global `carte`; the page answers with JSON text messages.
// Nothing here depends on the DOM or on Preact.

/** The name of the page's message channel: the envelope tag in a browser, the script channel in a WebView. */
export const CANAL_CARTE = 'velmoraCarte';

/** The app's asset that holds the map page. */
export const ASSET_CARTE = 'assets/carte.html';

/** Where tiles come from when the build names no server (VITE_TUILES): OpenStreetMap's standard tiles. */
export const TUILES_PAR_DEFAUT = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

// ---------------------------------------------------------------------------------------
// JSON forms of the records (keys in this order)

export interface PositionJson {
  readonly lat: number;
  readonly lng: number;
}

export interface LieuJson {
  readonly lat: number;
  readonly lng: number;
  readonly nom: string;
}

export interface ArretJson {
  readonly n: number;
  readonly lat: number;
  readonly lng: number;
  readonly titre: string;
  readonly sous: string;
}

// ---------------------------------------------------------------------------------------
// Calls from the app into the page

export type ThemeCarte = 'dark' | 'light';

export interface ArgumentInit {
  readonly theme: ThemeCarte;
  /** "Contraste renforcé": the route, the stops and the courier drawn to be seen in full sun. */
  readonly contraste: boolean;
  readonly centre: PositionJson | null;
  /** Always the empty text. */
  readonly id: string;
}

export interface ArgumentMaj {
  readonly moi: PositionJson | null;
  readonly arrets: readonly ArretJson[];
  /** Always null. */
  readonly boutique: null;
  readonly route: LieuJson | null;
  readonly suivre: boolean;
}

export type AppelCarte =
  | { readonly nom: 'init'; readonly argument: ArgumentInit }
  | { readonly nom: 'maj'; readonly argument: ArgumentMaj }
  | { readonly nom: 'cadrer' }
  | { readonly nom: 'suivre'; readonly argument: boolean };

export type NomAppel = AppelCarte['nom'];

/** What the page's global `carte` offers; each function takes its call's argument. */
export interface PageCarte {
  init(argument: ArgumentInit): void;
  maj(argument: ArgumentMaj): void;
  cadrer(): void;
  suivre(actif: boolean): void;
}

// ---------------------------------------------------------------------------------------
// Messages from the page to the app (sent as JSON text)

export interface Itineraire {
  readonly km: number;
  /** Absent when only a straight-line distance is known. */
  readonly min?: number;
  readonly vol: boolean;
}

/**
 * The longest trip either side believes, in km: half the Earth's girth, rounded up, so no
 * straight line on the globe goes past it and no road a courier takes comes near it.
 */
export const KM_MAX = 20_040;

/** The longest trip time either side believes, in minutes: thirty days on the road. */
export const MIN_MAX = 43_200;

export type MessageCarte =
  { readonly pret: true } | { readonly erreur: string } | { readonly retabli: true } | { readonly itineraire: Itineraire } | { readonly charge: true };

/** The page's side of a message: always a JSON object as text. */
export function texteMessage(message: MessageCarte): string {
  return JSON.stringify(message);
}

/** What the app does with one page message. */
export type LectureMessage =
  | { readonly type: 'pret' }
  | { readonly type: 'erreur' }
  | { readonly type: 'retabli' }
  | { readonly type: 'itineraire'; readonly km: number; readonly min: number | null; readonly vol: boolean }
  | { readonly type: 'rien' };

const RIEN: LectureMessage = { type: 'rien' };

function estObjet(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

function borne(valeur: number, max: number): boolean {
  return Number.isFinite(valeur) && valeur >= 0 && valeur <= max;
}

/**
 * Reads one page message tolerantly: anything that is not a JSON object, and any key the
 * app does not know, comes to nothing. Only the first of "pret", "erreur", "retabli",
 * "itineraire" that applies counts. A "km" or "min" that is there but not a number makes the figures
 * unreadable, so nothing is reported rather than a wrong distance.
 *
 * The page's figures are checked like the server's: the page relays a route service the
 * app does not run, and JSON's "1e999" reads as Infinity. A distance outside 0 to KM_MAX
 * reports nothing; a time outside 0 to MIN_MAX is dropped and the distance stands alone.
 */
export function lireMessage(texte: string): LectureMessage {
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return RIEN;
  }
  if (!estObjet(valeur)) return RIEN;
  if (valeur['pret'] === true) return { type: 'pret' };
  if (valeur['erreur'] !== undefined && valeur['erreur'] !== null) return { type: 'erreur' };
  if (valeur['retabli'] === true) return { type: 'retabli' };
  const it = valeur['itineraire'];
  if (!estObjet(it)) return RIEN;
  const km = it['km'];
  const min = it['min'];
  // A null figure is read as an absent one: the page leaves out what it does not know.
  if (km !== undefined && km !== null && typeof km !== 'number') return RIEN;
  if (min !== undefined && min !== null && typeof min !== 'number') return RIEN;
  if (typeof km === 'number' && !borne(km, KM_MAX)) return RIEN;
  return {
    type: 'itineraire',
    km: typeof km === 'number' ? km : 0,
    min: typeof min === 'number' && borne(min, MIN_MAX) ? Math.trunc(min) : null,
    vol: it['vol'] === true,
  };
}

// ---------------------------------------------------------------------------------------
// The browser's envelopes (postMessage between the app and the page's frame)

/** App → page: one call for the page's `carte` object. */
export interface EnveloppeAppel {
  readonly canal: typeof CANAL_CARTE;
  readonly appel: AppelCarte;
}

/**
 * Page → app: one tile the page wants, by its address. A sandboxed frame has an opaque
 * origin, so the browser gives each new frame an empty cache of its own: the app, whose
 * cache lasts the run, fetches the tile and answers with its bytes.
 */
export interface DemandeTuile {
  /** The page's number for the request, echoed in the answer. */
  readonly n: number;
  readonly adresse: string;
}

/** Page → app: a protocol message, a navigation the page would start, or a tile it wants. */
export type EnveloppePage =
  | { readonly canal: typeof CANAL_CARTE; readonly message: string }
  | { readonly canal: typeof CANAL_CARTE; readonly navigation: string }
  | { readonly canal: typeof CANAL_CARTE; readonly tuile: DemandeTuile };

/** App → page: the answer to a tile request; `image` null when the tile could not be had. */
export interface ReponseTuile {
  readonly n: number;
  readonly image: Blob | null;
}

export interface EnveloppeTuile {
  readonly canal: typeof CANAL_CARTE;
  readonly tuile: ReponseTuile;
}

export function enveloppeAppel(appel: AppelCarte): EnveloppeAppel {
  return { canal: CANAL_CARTE, appel };
}

/** Reads what the app's frame receives from the page; null for anything else. */
export function lireEnveloppePage(donnees: unknown): EnveloppePage | null {
  if (!estObjet(donnees) || donnees['canal'] !== CANAL_CARTE) return null;
  const message = donnees['message'];
  if (typeof message === 'string') return { canal: CANAL_CARTE, message };
  const navigation = donnees['navigation'];
  if (typeof navigation === 'string') return { canal: CANAL_CARTE, navigation };
  const tuile = donnees['tuile'];
  if (estObjet(tuile) && typeof tuile['n'] === 'number' && typeof tuile['adresse'] === 'string')
    return { canal: CANAL_CARTE, tuile: { n: tuile['n'], adresse: tuile['adresse'] } };
  return null;
}

/** Reads what the page receives as a tile answer; null for anything else. */
export function lireReponseTuile(donnees: unknown): ReponseTuile | null {
  if (!estObjet(donnees) || donnees['canal'] !== CANAL_CARTE || !estObjet(donnees['tuile'])) return null;
  const { n, image } = donnees['tuile'];
  if (typeof n !== 'number') return null;
  return { n, image: typeof Blob !== 'undefined' && image instanceof Blob ? image : null };
}

function nombre(valeur: unknown): number | null {
  return typeof valeur === 'number' && Number.isFinite(valeur) ? valeur : null;
}

function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

/** A position from a call's argument; null for anything that is not one. */
export function lirePosition(valeur: unknown): PositionJson | null {
  if (!estObjet(valeur)) return null;
  const lat = nombre(valeur['lat']);
  const lng = nombre(valeur['lng']);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function lireArret(valeur: unknown): ArretJson | null {
  const p = lirePosition(valeur);
  if (!p || !estObjet(valeur)) return null;
  const n = nombre(valeur['n']);
  return { n: n === null ? 0 : Math.trunc(n), lat: p.lat, lng: p.lng, titre: texte(valeur['titre']), sous: texte(valeur['sous']) };
}

function lireLieu(valeur: unknown): LieuJson | null {
  const p = lirePosition(valeur);
  if (!p || !estObjet(valeur)) return null;
  return { lat: p.lat, lng: p.lng, nom: texte(valeur['nom']) };
}

export function lireInit(valeur: unknown): ArgumentInit {
  const m = estObjet(valeur) ? valeur : {};
  return { theme: m['theme'] === 'dark' ? 'dark' : 'light', contraste: m['contraste'] === true, centre: lirePosition(m['centre']), id: texte(m['id']) };
}

export function lireMaj(valeur: unknown): ArgumentMaj {
  const m = estObjet(valeur) ? valeur : {};
  const arrets = Array.isArray(m['arrets']) ? (m['arrets'] as unknown[]).map(lireArret).filter((a): a is ArretJson => a !== null) : [];
  return { moi: lirePosition(m['moi']), arrets, boutique: null, route: lireLieu(m['route']), suivre: m['suivre'] === true };
}

/**
 * Reads what the page receives from the app; null for anything else. Arguments are read
 * tolerantly, so a malformed one gives an empty update rather than a broken page.
 */
export function lireEnveloppeAppel(donnees: unknown): AppelCarte | null {
  if (!estObjet(donnees) || donnees['canal'] !== CANAL_CARTE || !estObjet(donnees['appel'])) return null;
  const appel = donnees['appel'];
  switch (appel['nom']) {
    case 'init':
      return { nom: 'init', argument: lireInit(appel['argument']) };
    case 'maj':
      return { nom: 'maj', argument: lireMaj(appel['argument']) };
    case 'cadrer':
      return { nom: 'cadrer' };
    case 'suivre':
      return { nom: 'suivre', argument: appel['argument'] === true };
    default:
      return null;
  }
}

/** Applies one call to the page's object. */
export function appliquer(page: PageCarte, appel: AppelCarte): void {
  switch (appel.nom) {
    case 'init':
      page.init(appel.argument);
      return;
    case 'maj':
      page.maj(appel.argument);
      return;
    case 'cadrer':
      page.cadrer();
      return;
    case 'suivre':
      page.suivre(appel.argument);
      return;
  }
}
