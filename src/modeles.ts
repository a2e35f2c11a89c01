// Records read from the server's answers and the host's maps. Everything goes through the
// six tolerant readers below: a missing key, a JSON null, a number sent as text or a text
// sent as number gives a usable value, never an error. Amounts, coordinates and ratings
// then go through bounded readers, since a finite number can still be absurd. Records are
// built whole from one answer and never change; a refresh builds new ones.
import { sansControlesBidi } from './format.ts';
import { ANDROID_PLEIN_ECRAN, type EtatHote } from './natif_protocole.ts';

// ---------------------------------------------------------------------------------------
// Tolerant readers

const _REEL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const _ENTIER = /^[+-]?\d+$/;

/** The value as text, for the readers that read "anything else" through its text. */
function _texte(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'object' && valeur !== null) {
    // A list or a map reads as its JSON text, so [5] is not mistaken for the number 5.
    try {
      const json = JSON.stringify(valeur) as string | undefined;
      if (json !== undefined) return json;
    } catch {
      // Cycles and big integers have no JSON text; fall through to String.
    }
  }
  try {
    return String(valeur);
  } catch {
    // Objects without a usable toString (null prototype, toString overwritten by data).
    return '';
  }
}

/** Real or null. Never NaN nor ±Infinity: those are no usable amount or coordinate, so they read as null. */
export function reelOuNul(valeur: unknown): number | null {
  if (valeur === null || valeur === undefined) return null;
  if (typeof valeur === 'number') return Number.isFinite(valeur) ? valeur : null;
  const texte = _texte(valeur).trim();
  if (!_REEL.test(texte)) return null;
  const nombre = Number(texte);
  return Number.isFinite(nombre) ? nombre : null;
}

/** Real, 0 when unreadable. */
export function reelDe(valeur: unknown): number {
  return reelOuNul(valeur) ?? 0;
}

/** Integer truncated toward zero; "NaN", "Infinity" and out-of-range texts give 0, as any unreadable value. */
export function entierDe(valeur: unknown): number {
  if (typeof valeur === 'number') return Number.isFinite(valeur) ? Math.trunc(valeur) + 0 : 0;
  if (valeur === null || valeur === undefined) return 0;
  const texte = _texte(valeur).trim();
  if (_ENTIER.test(texte)) {
    const entier = Number(texte);
    if (Number.isFinite(entier)) return entier + 0;
  }
  const reel = reelOuNul(valeur);
  // `+ 0` turns -0 (from "-0.5") into 0: an id or a count has no sign of zero.
  return reel === null ? 0 : Math.trunc(reel) + 0;
}

/** Text; null gives "". */
export function texteDe(valeur: unknown): string {
  if (valeur === null || valeur === undefined) return '';
  return _texte(valeur);
}

/** True exactly for true, 1, "1" and "true". */
export function booleenDe(valeur: unknown): boolean {
  return valeur === true || valeur === 1 || valeur === '1' || valeur === 'true';
}

/** True for a JSON object (a map): not null, not a list, not a plain value. */
export function estTable(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/**
 * The entries of a JSON object; anything else gives an empty map. The copy has no
 * prototype, so a missing key such as "constructor" reads as undefined rather than as
 * Object's own function, and a "__proto__" key is an ordinary entry.
 */
export function tableDe(valeur: unknown): Record<string, unknown> {
  const table = Object.create(null) as Record<string, unknown>;
  if (!estTable(valeur)) return table;
  for (const cle of Object.keys(valeur)) {
    table[cle] = (valeur as Record<string, unknown>)[cle];
  }
  return table;
}

// ---------------------------------------------------------------------------------------
// Bounded readers: a finite number can still be no amount, no place, no rating

/** Beyond a billion francs no order, fee or running total of a courier is real; 1e308 wrote 309 digits and, added up, Infinity. */
const _MONTANT_MAX = 1_000_000_000;
/** A rating is out of five, as every screen writes it. */
const _NOTE_MAX = 5;
/** No two points on Earth are further apart along its surface. */
const _KM_MAX = 20_040;
/** A quantity the screens can count and add up; the line items have kept to it all along. */
const _QUANTITE_MAX = 9999;

/** The real when it lies in [min, max], else null as if unreadable. */
function _borne(valeur: unknown, min: number, max: number): number | null {
  const reel = reelOuNul(valeur);
  return reel !== null && reel >= min && reel <= max ? reel : null;
}

/** An amount in francs, signed; null beyond the bound. */
function _montantOuNul(valeur: unknown): number | null {
  return _borne(valeur, -_MONTANT_MAX, _MONTANT_MAX);
}

/** An amount in francs, signed; 0 beyond the bound. */
function _montant(valeur: unknown): number {
  return _montantOuNul(valeur) ?? 0;
}

/**
 * A price the customer pays: below zero it reads as 0, so that what the courier is told
 * to collect is never negative nor smaller than the order (a fee of -2500 took 2500 F off).
 */
function _prix(valeur: unknown): number {
  const montant = _montant(valeur);
  return montant > 0 ? montant : 0;
}

/** A latitude: outside ±90° no place, so the stop has no GPS and the address is searched. */
function _lat(valeur: unknown): number | null {
  return _borne(valeur, -90, 90);
}

/** A longitude: outside ±180° no place either. */
function _lng(valeur: unknown): number | null {
  return _borne(valeur, -180, 180);
}

/** A rating out of five; outside [0, 5] no usable rating. */
function _note(valeur: unknown): number | null {
  return _borne(valeur, 0, _NOTE_MAX);
}

// ---------------------------------------------------------------------------------------
// Records of many fields

/**
 * The base of the records built from a map of their fields. Each field is declared once,
 * in the record's Champs type, and the instance takes the map whole: a field added there
 * needs no second declaration in the class nor an assignment in a constructor.
 */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a base made to be extended: each record adds its reader and what it works out
const Enregistrement = class {
  constructor(champs: object) {
    Object.assign(this, champs);
  }
} as new <C extends object>(champs: C) => Readonly<C>;

// ---------------------------------------------------------------------------------------
// Host records

/** One call of the host to the app. */
export class Evenement {
  readonly nom: string;
  /** What the host passed with the call, null for nothing. */
  readonly arguments: unknown;

  // `arguments` cannot name a parameter in strict code, hence the plain field.
  constructor(nom: string, args: unknown) {
    this.nom = nom;
    this.arguments = args;
  }

  /** From a map { nom, arguments }. */
  static de(valeur: unknown): Evenement {
    const m = tableDe(valeur);
    return new Evenement(texteDe(m['nom']), m['arguments'] ?? null);
  }
}

/** The device and the app build, read once at start. */
/** The font scales the app's text follows: the phone's normal size, up to twice it. */
export const ECHELLE_TEXTE_MIN = 1;
export const ECHELLE_TEXTE_MAX = 2;

/** The phone's font scale as the host reports it; 1 when missing or unreadable. */
export function echelleTexteDe(valeur: unknown): number {
  const echelle = reelOuNul(valeur) ?? ECHELLE_TEXTE_MIN;
  // Past twice the normal size no screen of a 360 px phone keeps a word per line; below 1
  // a phone's "small" font would make the app's already small captions unreadable.
  return Math.min(ECHELLE_TEXTE_MAX, Math.max(ECHELLE_TEXTE_MIN, echelle));
}

export class Appareil {
  /** What the app assumes when no host answers. */
  static readonly defaut = new Appareil('', '1.0.0', 1);

  constructor(
    readonly modele: string,
    readonly version: string,
    readonly code: number,
    /** The phone's font scale, 1 to 2: every text size of the app is multiplied by it. */
    readonly texte: number = ECHELLE_TEXTE_MIN,
  ) {}

  /** A map's missing keys read as the readers' defaults, not as `defaut`; a missing font scale is the normal size. */
  static de(valeur: unknown): Appareil {
    const m = tableDe(valeur);
    return new Appareil(texteDe(m['modele']), texteDe(m['version']), entierDe(m['code']), echelleTexteDe(m['texte']));
  }
}

/** The seven conditions, as the host's "etat" names them; the app keeps nothing of `suivi` there. */
export type ChampsEtatTelephone = Omit<EtatHote, 'suivi'>;

/** The phone conditions without which offer alerts cannot ring. */
export class EtatTelephone extends Enregistrement<ChampsEtatTelephone> {
  /** No host: every condition reads as fine, so a plain browser shows no problem. */
  static readonly defaut = new EtatTelephone({
    notifications: true,
    pleinEcran: true,
    batterie: true,
    position: true,
    gps: true,
    firebase: false,
    android: 0,
  });

  static de(valeur: unknown): EtatTelephone {
    const m = tableDe(valeur);
    return new EtatTelephone({
      notifications: booleenDe(m['notifications']),
      pleinEcran: booleenDe(m['pleinEcran']),
      batterie: booleenDe(m['batterie']),
      position: booleenDe(m['position']),
      gps: booleenDe(m['gps']),
      firebase: booleenDe(m['firebase']),
      android: entierDe(m['android']),
    });
  }

  /**
   * Whether this phone has a full-screen alert permission to refuse or grant. Below, every
   * app may show them, and the settings tab has no row for it.
   */
  get pleinEcranExiste(): boolean {
    return this.android >= ANDROID_PLEIN_ECRAN;
  }

  /**
   * How many of the five conditions are not met; `firebase` and `android` do not count, nor
   * the full-screen one where it does not exist: a badge must lead to a row that fixes it.
   */
  get problemes(): number {
    const conditions = [this.notifications, this.batterie, this.position, this.gps];
    if (this.pleinEcranExiste) conditions.push(this.pleinEcran);
    return conditions.filter((ok) => !ok).length;
  }
}

/** A geographic fix. The host may add `precision` and `cap`; nothing keeps them. */
export class Position {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  static de(valeur: unknown): Position {
    const m = tableDe(valeur);
    return new Position(reelDe(m['lat']), reelDe(m['lng']));
  }
}

// ---------------------------------------------------------------------------------------
// Dashboard records

/** A list key: anything but an array gives no elements; each element is read whatever it is. */
function _liste<T>(valeur: unknown, lire: (element: unknown) => T): T[] {
  // Array.from visits the holes of a sparse array too, so each gives a default record.
  return Array.isArray(valeur) ? Array.from(valeur as unknown[], (element) => lire(element)) : [];
}

/** The first value that is neither missing nor null. */
function _premier(m: Record<string, unknown>, ...cles: string[]): unknown {
  for (const cle of cles) {
    const valeur = m[cle];
    if (valeur !== null && valeur !== undefined) return valeur;
  }
  return null;
}

const _LIBELLES_MODE: ReadonlyMap<string, string> = new Map([
  ['om', 'Orange Money'],
  ['mtn', 'MTN MoMo'],
  ['moov', 'Moov Money'],
  ['wave', 'Wave'],
]);

const _DIRECT = 'direct_';
const _DELAI_PAR_DEFAUT = 180;

/** One line item. */
export class Article {
  constructor(
    readonly nom: string,
    readonly prix: number,
    readonly quantite: number,
  ) {}

  static de(valeur: unknown): Article {
    const m = tableDe(valeur);
    const quantite = entierDe(_premier(m, 'q', 'qty') ?? 1);
    return new Article(texteDe(_premier(m, 'n', 'name', 'title')), _montant(_premier(m, 'p', 'price')), Math.min(_QUANTITE_MAX, Math.max(1, quantite)));
  }
}

/** How a delivery is paid, and what the courier is told about it. */
export class Paiement {
  constructor(
    /** Nothing is to be collected from the customer. */
    readonly payee: boolean,
    readonly texte: string,
    /** "om", "mtn", "moov", "wave" or "cash"; for a transfer with another key, that key. */
    readonly mode: string,
  ) {}
}

/** A delivery's stages in their order, as the server names them: '' while still to collect. */
export const ETAPES = ['', 'recupere', 'en_route', 'arrive'] as const;
export type Etape = (typeof ETAPES)[number];

export function estEtape(valeur: unknown): valeur is Etape {
  return (ETAPES as readonly unknown[]).includes(valeur);
}

/** The stage a server value names; anything else (another text, another type) reads as still to collect. */
export function etapeDe(valeur: unknown): Etape {
  return estEtape(valeur) ? valeur : '';
}

/** How far along a stage is: 0 still to collect, then 1, 2, 3. */
export function rangEtape(etape: Etape): number {
  return ETAPES.indexOf(etape);
}

export interface ChampsCourse {
  readonly id: number;
  readonly ref: string;
  /** "Client" when the server sends no name. */
  readonly client: string;
  readonly tel: string;
  readonly adresse: string;
  readonly commune: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly total: number;
  readonly frais: number;
  /** The courier's earning; the fee when the server sends none. */
  readonly gain: number;
  readonly payMethod: string;
  readonly paid: boolean;
  readonly etape: Etape;
  /** "livree", "annulee", "reportee" once finished. */
  readonly statut: string;
  readonly items: readonly Article[];
  readonly note: string;
  readonly noteLivreur: number;
  readonly rescheduleAt: string;
  readonly shopifyAnnulee: boolean;
  readonly avecColis: boolean;
  /** The shop's name, "" when the server does not send it (it may send only its id). */
  readonly boutique: string;
}

/** One delivery, in progress or finished. */
export class Course extends Enregistrement<ChampsCourse> {
  static de(valeur: unknown): Course {
    const m = tableDe(valeur);
    const frais = _prix(m['frais']);
    const client = texteDe(m['client']);
    const noteCourse = texteDe(m['note_course']);
    return new Course({
      id: entierDe(m['id']),
      ref: texteDe(m['ref']),
      client: client === '' ? 'Client' : client,
      // Read once here, so the number shown and the number dialled come from the same text.
      tel: sansControlesBidi(texteDe(m['tel'])),
      adresse: texteDe(m['adresse']),
      commune: texteDe(m['commune']),
      lat: _lat(m['lat']),
      lng: _lng(m['lng']),
      total: _prix(m['total']),
      frais,
      gain: _montantOuNul(m['gain']) ?? frais,
      payMethod: texteDe(m['pay_method']),
      paid: booleenDe(m['paid']),
      etape: etapeDe(m['etape']),
      statut: texteDe(m['statut']),
      items: _liste(m['items'], Article.de),
      note: noteCourse !== '' ? noteCourse : texteDe(m['note']),
      noteLivreur: entierDe(m['note_livreur']),
      rescheduleAt: texteDe(m['reschedule_at']),
      shopifyAnnulee: booleenDe(m['shopify_annulee']),
      avecColis: booleenDe(m['avec_colis']),
      boutique: sansControlesBidi(texteDe(m['boutique'])),
    });
  }

  get paiement(): Paiement {
    const m = this.payMethod;
    if (this.paid) {
      const k = m.replace(_DIRECT, '');
      const libelle = _LIBELLES_MODE.get(k);
      const par = libelle === undefined ? '' : ` par ${libelle}`;
      return new Paiement(true, `Déjà payée${par}. Rien à encaisser sur la commande.`, libelle === undefined ? 'cash' : k);
    }
    if (m.startsWith(_DIRECT)) {
      const k = m.slice(_DIRECT.length);
      const libelle = _LIBELLES_MODE.get(k) ?? '';
      return new Paiement(false, `Le client paie par transfert ${libelle}. Attendez l'accord de la boutique avant de remettre le colis.`, k);
    }
    const libelle = _LIBELLES_MODE.get(m);
    if (libelle !== undefined) {
      return new Paiement(false, `Paiement en ligne ${libelle} non confirmé. Encaissez à la livraison.`, m);
    }
    return new Paiement(false, 'Paiement à la livraison : espèces ou Mobile Money.', 'cash');
  }

  /** To collect from the customer; a transfer straight to the shop still counts. */
  get aEncaisser(): number {
    return this.paiement.payee ? 0 : this.total + this.frais;
  }

  /** The customer's position is known; (0, 0) is the server's way of saying it is not. */
  get aGps(): boolean {
    return this.lat !== null && this.lng !== null && !(this.lat === 0 && this.lng === 0);
  }

  get nbArticles(): number {
    return this.items.reduce((somme, article) => somme + article.quantite, 0);
  }
}

export interface ChampsOffre {
  readonly id: number;
  readonly ref: string;
  readonly boutique: string;
  readonly adresse: string;
  /** The pick-up point. */
  readonly departLat: number | null;
  readonly departLng: number | null;
  readonly total: number;
  /** The courier's earning. */
  readonly frais: number;
  /** The fee the customer pays. */
  readonly fraisClient: number;
  readonly paid: boolean;
  readonly articles: number;
  readonly km: number | null;
  /** Fixed when read, so each refresh re-bases the countdown on the server's own `reste`. */
  readonly expire: Date;
  /** Seconds given to answer. */
  readonly delai: number;
  /** The colleague who passed the delivery on, "" for none. */
  readonly transfertDe: string;
  readonly avecColis: boolean;
}

/** One offer waiting for the courier's answer. */
export class Offre extends Enregistrement<ChampsOffre> {
  static de(valeur: unknown): Offre {
    const m = tableDe(valeur);
    const depart = tableDe(m['depart']);
    const delai = entierDe(m['delai']);
    return new Offre({
      id: entierDe(m['id']),
      ref: texteDe(m['ref']),
      boutique: texteDe(m['boutique']),
      adresse: texteDe(m['adresse']),
      departLat: _lat(depart['lat']),
      departLng: _lng(depart['lng']),
      total: _prix(m['total']),
      frais: _montant(m['frais']),
      fraisClient: _prix(m['frais_client']),
      paid: booleenDe(m['paid']),
      articles: entierDe(m['articles']),
      km: _borne(m['km'], 0, _KM_MAX),
      // Unreadable (e.g. "NaN") reads as 0: an offer whose time is unknown is already over.
      expire: new Date(Date.now() + Math.round(reelDe(m['reste']) * 1000)),
      delai: delai <= 0 ? _DELAI_PAR_DEFAUT : delai,
      transfertDe: texteDe(m['transfert_de']).trim(),
      avecColis: booleenDe(m['avec_colis']),
    });
  }

  /** Milliseconds left to answer, at the time of the call. */
  get reste(): number {
    const ms = this.expire.getTime() - Date.now();
    // An expiry beyond the dates a clock can hold (a `reste` of 1e300) is an invalid Date,
    // so `ms` is NaN: no time either, the offer counts as expired.
    return ms > 0 ? ms : 0;
  }
}

export interface ChampsDonnees {
  readonly nom: string;
  /** Deliveries in hand, in the server's order. */
  readonly courses: readonly Course[];
  /** The day's finished deliveries. */
  readonly history: readonly Course[];
  readonly gains: number;
  readonly livreesJour: number;
  readonly enLigne: boolean;
  readonly vehicule: string;
  /** Offers waiting for an answer; the first is the one the home screen opens. */
  readonly offres: readonly Offre[];
  readonly note: number | null;
  readonly colisEnPlus: number;
}

/** The dashboard: what GET /api/driver/courses answers. */
export class Donnees extends Enregistrement<ChampsDonnees> {
  static de(valeur: unknown): Donnees {
    const m = tableDe(valeur);
    return new Donnees({
      nom: texteDe(m['nom']),
      courses: _liste(m['courses'], Course.de),
      history: _liste(m['history'], Course.de),
      gains: _montant(m['gains']),
      livreesJour: entierDe(m['livrees_jour']),
      enLigne: booleenDe(m['en_ligne']),
      vehicule: texteDe(m['vehicule']),
      offres: _liste(m['offres'], Offre.de),
      note: _note(m['note']),
      colisEnPlus: entierDe(m['colis_en_plus']),
    });
  }

  /** Earnings of the deliveries in hand. */
  get gainsPrevus(): number {
    return this.courses.reduce((somme, course) => somme + course.gain, 0);
  }
}

// ---------------------------------------------------------------------------------------
// Money and colleague records

/** One cash hand-over to the shop. */
export class Remise {
  constructor(
    /** Date and time as the server writes it. */
    readonly ts: string,
    readonly montant: number,
    readonly note: string,
  ) {}

  static de(valeur: unknown): Remise {
    const m = tableDe(valeur);
    return new Remise(texteDe(m['ts']), _montant(m['montant']), texteDe(m['note']));
  }
}

/** Extra parcels of one product that the courier holds. */
export class ColisEnPlus {
  constructor(
    readonly produit: string,
    readonly qte: number,
    readonly boutique: string,
  ) {}

  static de(valeur: unknown): ColisEnPlus {
    const m = tableDe(valeur);
    // Bounded so that the total over products stays a count (two of 1e308 made Infinity).
    return new ColisEnPlus(texteDe(m['produit']), Math.min(_QUANTITE_MAX, entierDe(m['qte'])), texteDe(m['boutique']));
  }
}

export interface ChampsArgent {
  /** Cash collected from customers. */
  readonly encaisse: number;
  /** Earnings set against the cash. */
  readonly gainsTotal: number;
  /** Already handed over to the shop. */
  readonly remis: number;
  /** Still to hand over; negative when the shop owes the courier. */
  readonly reste: number;
  readonly livraisonsJour: number;
  readonly gainsJour: number;
  /** Over the last 7 days. */
  readonly gainsSemaine: number;
  readonly note: number | null;
  readonly nbNotes: number;
  readonly remises: readonly Remise[];
  /** Only products with at least one parcel. */
  readonly colis: readonly ColisEnPlus[];
}

/** The money summary: what GET /api/driver/argent answers. */
export class Argent extends Enregistrement<ChampsArgent> {
  static de(valeur: unknown): Argent {
    const m = tableDe(valeur);
    const jour = tableDe(m['jour']);
    const semaine = tableDe(m['semaine']);
    return new Argent({
      encaisse: _montant(m['encaisse']),
      gainsTotal: _montant(m['gains_total']),
      remis: _montant(m['remis']),
      reste: _montant(m['reste']),
      livraisonsJour: entierDe(jour['livraisons']),
      gainsJour: _montant(jour['gains']),
      gainsSemaine: _montant(semaine['gains']),
      note: _note(m['note']),
      nbNotes: entierDe(m['nb_notes']),
      remises: _liste(m['remises'], Remise.de),
      colis: _liste(m['colis'], ColisEnPlus.de).filter((colis) => colis.qte >= 1),
    });
  }

  get colisTotal(): number {
    return this.colis.reduce((somme, colis) => somme + colis.qte, 0);
  }
}

const _RANG_ETAT: ReadonlyMap<string, number> = new Map([
  ['libre', 0],
  ['en_course', 1],
]);

/** A fellow courier to whom a delivery can be passed. */
export class Collegue {
  constructor(
    readonly id: number,
    /** "Livreur" when the server sends no name. */
    readonly nom: string,
    /** "libre", "en_course" or "hors_ligne"; any other text counts as offline. */
    readonly etat: string,
    readonly zone: string,
    /** Null when there is no usable rating (absent, unreadable, 0 or below, above 5). */
    readonly note: number | null,
  ) {}

  static de(valeur: unknown): Collegue {
    const m = tableDe(valeur);
    const nom = texteDe(m['nom']).trim();
    const note = _note(m['note']);
    return new Collegue(
      entierDe(m['id']),
      nom === '' ? 'Livreur' : nom,
      texteDe(m['etat']),
      texteDe(m['zone']).trim(),
      note !== null && note > 0 ? note : null,
    );
  }

  /** The colleagues of GET /api/driver/collegues: real ids only, each once, free first, then busy, then offline. */
  static liste(reponse: unknown): Collegue[] {
    // The transfer sheet marks the chosen colleague by id: rows sharing one all lit up at one
    // tap. The server's first row of an id is the one kept.
    const vus = new Set<number>();
    const collegues = _liste(tableDe(reponse)['collegues'], Collegue.de).filter((c) => {
      if (c.id < 1 || vus.has(c.id)) return false;
      vus.add(c.id);
      return true;
    });
    const rang = (c: Collegue): number => _RANG_ETAT.get(c.etat) ?? 2;
    // Ties fall back on the server's order, whatever the engine's sort does.
    return collegues
      .map((collegue, position) => ({ collegue, position }))
      .sort((a, b) => rang(a.collegue) - rang(b.collegue) || a.position - b.position)
      .map(({ collegue }) => collegue);
  }

  get libelleEtat(): string {
    if (this.etat === 'libre') return 'Libre';
    if (this.etat === 'en_course') return 'En course';
    return 'Hors ligne';
  }

  get horsLigne(): boolean {
    return this.etat !== 'libre' && this.etat !== 'en_course';
  }
}

// ---------------------------------------------------------------------------------------
// Update

/** A newer build of the app that the courier can download. */
export class VersionAppli {
  constructor(
    readonly version: string,
    /** Handed to the host to open. */
    readonly url: string,
  ) {}

  static de(valeur: unknown): VersionAppli {
    const m = tableDe(valeur);
    return new VersionAppli(texteDe(m['version']), texteDe(m['url']));
  }
}
