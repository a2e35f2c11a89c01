// The demo world in memory and the rules that change it. Every driver action and every
// console action goes through here, so what the app sees is always the result of what
// was done, never a canned answer. Refusals are thrown as Refus with the app's statuses.
import { distanceKm as distanceEntre } from '../src/distance.ts';
import { CODE_VERSION_MAX, dansLesBornes, JETON_MAX, MONTANT_MAX, PRECISION_MAX, TAILLE_APPLI_MAX, VERSION_MAX } from './bornes.ts';
import { Refus } from './http_outils.ts';

/**
 * The empty text is a delivery still to be collected. The stage is kept when the delivery ends, so
 * history entries carry the last one reached.
 */
export type Etape = '' | 'recupere' | 'en_route' | 'arrive';
/**
 * How a delivery ends. Any of these takes it out of the courier's list and into the history.
 */
export type Statut = 'livree' | 'annulee' | 'reportee';
export type EtatCollegue = string; // "libre", "en_course", "hors_ligne", or anything the back-office sends

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The name also serves as a key: extra parcels record their shop by name, so two shops with the
 * same name could not be told apart.
 */
export interface Boutique {
  readonly id: number;
  readonly nom: string;
  readonly position: Point;
}

/** A line item kept as the server's own JSON, so that the several key spellings show up. */
export type Article = Readonly<Record<string, string | number | null>>;

/**
 * The same object travels from the courier's list to the history, to a transfer or back to the
 * shop, and the rules compare it by identity when removing it. Copying one on the way would break
 * those removals.
 */
export interface Course {
  readonly id: number;
  readonly ref: string;
  readonly client: string;
  readonly tel: string;
  readonly adresse: string;
  readonly commune: string;
  /**
   * Null means that the position is unknown; the offer then shows no distance. Zero is an ordinary
   * value.
   */
  readonly lat: number | null;
  readonly lng: number | null;
  readonly total: number;
  /** What the customer pays for the delivery. */
  readonly frais: number;
  /** What the courier earns. */
  readonly gain: number;
  /**
   * Passed on to the app as it is. No amount depends on it: the paid flag alone decides whether
   * cash is due.
   */
  readonly payMethod: string;
  readonly paid: boolean;
  /**
   * The one field that changes after creation, through changerCourse.
   */
  etape: Etape;
  readonly items: readonly Article[];
  readonly note: string;
  readonly boutique: Boutique;
  readonly shopifyAnnulee: boolean;
  /** The courier carries the parcel already, one of their extra parcels. */
  readonly avecColis: boolean;
  /** The product of the extra parcels that this delivery uses up when delivered. */
  readonly colisProduit: string | null;
}

/**
 * The record of an ended delivery. Its figures are fixed at that moment and later summed by the
 * dashboard and the money summary.
 */
export interface Terminee {
  readonly course: Course;
  readonly statut: Statut;
  readonly note: string;
  /**
   * Filled for a rescheduled delivery; a cancellation puts its reason in the note instead and
   * leaves this null.
   */
  readonly raison: string | null;
  readonly reporteeAu: string;
  /**
   * 0 stands for no rating, and _notes skips it.
   */
  readonly noteLivreur: number;
  /**
   * Instant in milliseconds; its UTC day decides whether the entry belongs to today.
   */
  readonly fin: number;
  /** Cash the courier took from the customer. */
  readonly encaisse: number;
}

/**
 * Totals of a closed day. They must not include deliveries that are also in the history, because
 * argent() adds both and would count them twice.
 */
export interface JourPasse {
  readonly date: string;
  readonly livraisons: number;
  readonly gains: number;
  readonly encaisse: number;
}

export interface Remise {
  readonly ts: string;
  readonly montant: number;
  readonly note: string;
}

/**
 * One row per pair of product and shop. _ajouterColis raises the count of an existing row, and
 * _retirerColis drops the row at zero.
 */
export interface Colis {
  readonly produit: string;
  qte: number;
  readonly boutique: string;
}

export interface PositionLivreur {
  readonly lat: number;
  readonly lng: number;
  readonly precision: number | null;
  readonly cap: number | null;
  readonly mode: string;
  /**
   * The server's clock on receipt, not a time reported by the phone.
   */
  readonly recue: number;
}

export interface Livreur {
  readonly id: number;
  readonly nom: string;
  /** Ten national digits. */
  readonly telephone: string;
  code: string;
  readonly vehicule: string;
  enLigne: boolean;
  /**
   * Empty until the phone has registered; essaiAlerte refuses while it is.
   */
  jeton: string;
  version: string;
  courses: Course[];
  historique: Terminee[];
  readonly jours: readonly JourPasse[];
  /** Ratings received before today. */
  readonly notesPassees: readonly number[];
  remises: Remise[];
  colis: Colis[];
  position: PositionLivreur | null;
}

export interface Collegue {
  readonly id: number;
  readonly nom: string;
  etat: EtatCollegue;
  readonly zone: string;
  /**
   * Null when the colleague has no rating yet.
   */
  readonly note: number | null;
}

export interface Offre {
  readonly id: number;
  readonly livreurId: number;
  /**
   * Instant in milliseconds, while delai below is the original length in seconds, kept so that the
   * app can show the time left against the whole.
   */
  readonly expire: number;
  readonly delai: number;
  /** The delivery the courier gets on accepting; its id is given then. */
  readonly course: Omit<Course, 'id'>;
  /**
   * Name of the colleague who passes the delivery on, or "" for the other kinds of offer.
   */
  readonly transfertDe: string;
}

export interface Transfert {
  readonly course: Course;
  readonly deLivreur: number;
  readonly vers: number;
  readonly raison: string;
  readonly detail: string;
  /**
   * The instant at which the answer is due. The timer started beside it does the work; this value
   * is for display.
   */
  readonly reponseA: number;
}

/** How a colleague answered a passed delivery: taken, or left to go back to the shop. */
export interface ReponseTransfert {
  readonly course: Course;
  readonly vers: number;
  readonly prise: boolean;
  readonly a: number;
}

export interface VersionAppli {
  readonly code: number;
  readonly version: string;
  readonly taille: number;
}

/** A customer the console's offers are made up for. */
export interface ClientModele {
  readonly nom: string;
  readonly tel: string;
  readonly adresse: string;
  readonly commune: string;
  readonly position: Point;
}

/**
 * Etat keeps the couriers and colleagues it is given and changes them in place, so build a new
 * world for each Etat.
 */
export interface Monde {
  readonly livreurs: Livreur[];
  readonly collegues: Collegue[];
  readonly boutiques: readonly Boutique[];
  /** Customers of the offers that the console makes up. */
  readonly clients: readonly ClientModele[];
  readonly version: VersionAppli;
  /** Next free ids, above everything the world already holds. */
  readonly prochainId: number;
}

/** What a console action may ask for when it proposes an offer. */
export type ModeleOffre = 'simple' | 'offerte' | 'payee' | 'transfert' | 'avec_colis';
/**
 * The type rejects an unknown name here but not a missing one: a model added to ModeleOffre has to
 * be added to this list by hand.
 */
export const MODELES_OFFRE: readonly ModeleOffre[] = ['simple', 'offerte', 'payee', 'transfert', 'avec_colis'];

export type Notifier = (
  livreurId: number,
  evenement: 'offre' | 'offreRetiree' | 'essai' | 'sessionFinie' | 'horsLigne',
  donnees: Record<string, unknown>,
) => void;

export interface OptionsEtat {
  readonly notifier?: Notifier;
  /** How long a colleague takes to answer a passed delivery. */
  readonly delaiReponseCollegue?: number;
}

const ETAPES: readonly Etape[] = ['recupere', 'en_route', 'arrive'];
/** Every stage in the order a delivery goes through them, the one it starts at first. */
const ORDRE_ETAPES: readonly Etape[] = ['', ...ETAPES];
/** Where the delivery is, said to a courier who sends a stage it has left behind. */
const ETAPE_PASSEE: Readonly<Record<Exclude<Etape, ''>, string>> = {
  recupere: 'Cette étape est déjà passée : vous avez récupéré le colis.',
  en_route: 'Cette étape est déjà passée : vous êtes en route vers le client.',
  arrive: 'Cette étape est déjà passée : vous êtes arrivé chez le client.',
};
const JOUR_MS = 86_400_000;
/** The last day a delivery may be put off to, counted from today, as the app's date picker offers. */
export const REPORT_JOURS_MAX = 60;

/** Day text YYYY-MM-DD of an instant. Abidjan keeps UTC all year, so UTC is local time. */
export function jourDe(instant: number): string {
  // toISOString is always in UTC, whatever the machine's zone. The resulting texts sort in date
  // order, which lets the rules compare days with < and >=.
  return new Date(instant).toISOString().slice(0, 10);
}

/** Date-time text without zone, as the back-office writes its local times. */
export function dateHeureDe(instant: number): string {
  // Keeps the first 19 characters, which cuts the milliseconds and the Z: 2025-03-07T14:00:00.
  return new Date(instant).toISOString().slice(0, 19);
}

/**
 * Rounds to one decimal, so 3.27 becomes 3.3.
 */
function distanceKm(a: Point, b: Point): number {
  return Math.round(distanceEntre(a.lat, a.lng, b.lat, b.lng) * 10) / 10;
}

/** What the app tells the courier to collect: nothing when paid, else order plus fee. */
export function aEncaisser(course: Pick<Course, 'paid' | 'total' | 'frais'>): number {
  // Delivery 101 is unpaid: 18 500 + 1500 = 20 000. Delivery 105 has no fee, so 15 000 is due. The
  // courier's gain plays no part here.
  return course.paid ? 0 : course.total + course.frais;
}

/**
 * Reads an optional text from a request body. Missing, null and blank values all come out as "",
 * so callers have one case to test for. Other types are refused rather than converted.
 */
function texteOuVide(valeur: unknown, champ: string): string {
  if (valeur === undefined || valeur === null) return '';
  if (typeof valeur !== 'string') throw new Refus(400, `Le champ ${champ} doit être un texte.`);
  return valeur.trim();
}

/** The name of a line item under whichever key the shop used; "" when it has none. */
function nomArticle(article: Article): string {
  for (const cle of ['n', 'name', 'title']) {
    const valeur = article[cle];
    if (typeof valeur === 'string' && valeur.trim() !== '') return valeur.trim();
    if (typeof valeur === 'number') return String(valeur);
  }
  return '';
}

function dateValide(texte: string): boolean {
  // Fixes the width of each part. The comparison of dates as text in _terminer depends on that.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(texte)) return false;
  const instant = Date.parse(`${texte}T00:00:00Z`);
  // Writing the instant back as a day catches dates that do not exist: if the parser rolls
  // 2025-02-30 over to 2 March, the texts differ. The finite check comes first because toISOString
  // throws on an invalid date.
  return Number.isFinite(instant) && jourDe(instant) === texte;
}

export class Etat {
  private readonly _livreurs = new Map<number, Livreur>();
  private readonly _collegues: Collegue[];
  private readonly _boutiques: readonly Boutique[];
  private readonly _clients: readonly ClientModele[];
  /**
   * May hold expired offers between two reads; go through offresEnCours() to see the open ones.
   */
  private _offres: Offre[] = [];
  private _transferts: Transfert[] = [];
  /**
   * Returned deliveries gather here, and nothing in this class hands them out again.
   */
  private _revenues: Course[] = [];
  private _reponses: ReponseTransfert[] = [];
  /**
   * Holds the timers that have not fired yet; _plusTard adds them and takes them out again.
   */
  private readonly _minuteurs = new Set<ReturnType<typeof setTimeout>>();
  /**
   * One counter serves offers and deliveries, so an offer and a delivery made here cannot share an
   * id.
   */
  private _prochainId: number;
  private _version: VersionAppli;
  private readonly _notifier: Notifier;
  private readonly _delaiReponse: number;

  constructor(monde: Monde, options: OptionsEtat = {}) {
    // Indexed by id; if two couriers had the same one, the later would replace the earlier.
    for (const livreur of monde.livreurs) this._livreurs.set(livreur.id, livreur);
    this._collegues = monde.collegues;
    this._boutiques = monde.boutiques;
    this._clients = monde.clients;
    this._version = monde.version;
    this._prochainId = monde.prochainId;
    this._notifier = options.notifier ?? (() => undefined);
    // The ?? keeps an explicit 0, which || would turn into the default of 4000 ms.
    this._delaiReponse = options.delaiReponseCollegue ?? 4000;
  }

  /** Cancels the colleagues' pending answers, so a closed server leaves no timer behind. */
  arreter(): void {
    for (const minuteur of this._minuteurs) clearTimeout(minuteur);
    this._minuteurs.clear();
  }

  // ---- lookups -------------------------------------------------------------------

  livreur(id: number): Livreur {
    const livreur = this._livreurs.get(id);
    // Throwing here spares the callers a null check and gives an unknown id the same 404
    // everywhere.
    if (!livreur) throw new Refus(404, 'Livreur inconnu.');
    return livreur;
  }

  /**
   * Compares the digits exactly, so the caller must first reduce a number to its ten national
   * digits. Unlike livreur(), an unknown number gives null and leaves the answer to the caller.
   */
  livreurParTelephone(chiffres: string): Livreur | null {
    for (const livreur of this._livreurs.values()) if (livreur.telephone === chiffres) return livreur;
    return null;
  }

  get livreurs(): readonly Livreur[] {
    // The array is a copy, but the couriers in it are the live objects.
    return [...this._livreurs.values()];
  }

  get version(): VersionAppli {
    return this._version;
  }

  offresEnCours(): readonly Offre[] {
    // Expiry is applied on reading, so offers need no timer of their own.
    this._purgerOffres();
    return this._offres;
  }

  get transferts(): readonly Transfert[] {
    return this._transferts;
  }

  /** The colleagues' answers so far, oldest first: what the shop sees of each passed delivery. */
  get reponsesTransferts(): readonly ReponseTransfert[] {
    return this._reponses;
  }

  /** Deliveries that came back to the shop after a colleague did not take them. */
  get revenues(): readonly Course[] {
    return this._revenues;
  }

  // ---- driver API ----------------------------------------------------------------

  tableauDeBord(livreurId: number): Record<string, unknown> {
    // Looked up first, so an unknown courier is refused before anything is computed.
    const livreur = this.livreur(livreurId);
    const maintenant = Date.now();
    const aujourdhui = this._duJour(livreur);
    // Cancelled and rescheduled deliveries appear in the day's history but bring neither a gain
    // nor a delivery to the count.
    const livrees = aujourdhui.filter((t) => t.statut === 'livree');
    const { note, nbNotes } = this._notes(livreur);
    // The day's list is copied before reverse(), which works in place. Offers are filtered by
    // courier because the list holds those of all couriers, and the extra parcels are counted in
    // pieces, not in rows.
    return {
      nom: livreur.nom,
      vehicule: livreur.vehicule,
      en_ligne: livreur.enLigne,
      courses: livreur.courses.map((c) => this._jsonCourse(c)),
      history: [...aujourdhui].reverse().map((t) => this._jsonTerminee(t)),
      gains: livrees.reduce((s, t) => s + t.course.gain, 0),
      livrees_jour: livrees.length,
      offres: this.offresEnCours()
        .filter((o) => o.livreurId === livreurId)
        .map((o) => this._jsonOffre(o, maintenant)),
      note,
      nb_notes: nbNotes,
      colis_en_plus: livreur.colis.reduce((s, c) => s + c.qte, 0),
    };
  }

  changerDispo(livreurId: number, enLigne: unknown): boolean {
    // Takes real booleans only: the text "true" is refused, so a wrongly encoded body does not
    // pass for a yes.
    if (typeof enLigne !== 'boolean') throw new Refus(400, 'Le champ en_ligne doit valoir true ou false.');
    const livreur = this.livreur(livreurId);
    livreur.enLigne = enLigne;
    return livreur.enLigne;
  }

  enregistrerJeton(livreurId: number, token: unknown, version: unknown): void {
    if (typeof token !== 'string') throw new Refus(400, 'Le champ token doit être un texte.');
    // Measured before trimming, so surrounding spaces count towards the limit.
    if (token.length > JETON_MAX) throw new Refus(400, `Le jeton fait au plus ${JETON_MAX} signes.`);
    if (typeof version === 'string' && version.length > VERSION_MAX) throw new Refus(400, `Le nom de version fait au plus ${VERSION_MAX} signes.`);
    const livreur = this.livreur(livreurId);
    livreur.jeton = token.trim();
    // The version is optional. A missing one, or one that is not a text, leaves the last known
    // version in place.
    if (typeof version === 'string') livreur.version = version;
  }

  essaiAlerte(livreurId: number): void {
    const livreur = this.livreur(livreurId);
    // 409 rather than 404: the courier exists, but there is no device to alert yet.
    if (livreur.jeton === '') throw new Refus(409, "Ce téléphone n'a pas encore donné son jeton de notification.");
    this._notifier(livreurId, 'essai', {});
  }

  noterPosition(livreurId: number, corps: Record<string, unknown>): void {
    const { lat, lng, precision, cap, mode } = corps;
    // typeof lets NaN and Infinity through, hence the finite check before the range.
    if (typeof lat !== 'number' || !Number.isFinite(lat) || Math.abs(lat) > 90) throw new Refus(400, 'Latitude invalide.');
    if (typeof lng !== 'number' || !Number.isFinite(lng) || Math.abs(lng) > 180) throw new Refus(400, 'Longitude invalide.');
    // For readings that a phone may lack. Missing and null are both stored as null, while a value
    // outside the range is refused and not clamped.
    const reelOuNul = (v: unknown, champ: string, min: number, max: number): number | null => {
      if (v === undefined || v === null) return null;
      if (!dansLesBornes(v, min, max)) throw new Refus(400, `Le champ ${champ} est un nombre de ${min} à ${max}, ou null.`);
      return v;
    };
    if (mode !== 'en_ligne' && mode !== 'course') throw new Refus(400, 'Le mode doit être en_ligne ou course.');
    // The new object is complete before it is assigned, so a refusal from reelOuNul leaves the
    // previous position standing.
    this.livreur(livreurId).position = {
      lat,
      lng,
      precision: reelOuNul(precision, 'precision', 0, PRECISION_MAX),
      cap: reelOuNul(cap, 'cap', 0, 360),
      mode,
      recue: Date.now(),
    };
  }

  repondreOffre(livreurId: number, offreId: number, corps: Record<string, unknown>): void {
    const { accepter } = corps;
    if (typeof accepter !== 'boolean') throw new Refus(400, 'Le champ accepter doit valoir true ou false.');
    // A refusal may come with a reason and a detail. Their types are checked before the offer is
    // touched, so a malformed body does not use the offer up. Neither text is stored.
    if (!accepter) {
      if (corps['raison'] !== null && corps['raison'] !== undefined && typeof corps['raison'] !== 'string') {
        throw new Refus(400, 'Le champ raison doit être un texte ou null.');
      }
      texteOuVide(corps['detail'], 'detail');
    }
    // Expired offers are purged first, and the courier must match too: someone else's offer gets
    // the same 410 as one that is gone.
    const offre = this.offresEnCours().find((o) => o.id === offreId && o.livreurId === livreurId);
    if (!offre) throw new Refus(410, "Cette offre n'est plus disponible.");
    // Removed on acceptance and refusal alike, so the first answer is final.
    this._offres = this._offres.filter((o) => o !== offre);
    if (!accepter) return;
    const livreur = this.livreur(livreurId);
    // The copy gets its own stage and a new id. In a fresh demo world the first offer is 1001 and
    // the delivery made from it is 1002.
    livreur.courses.push({ ...offre.course, id: this._nouvelId() });
  }

  changerCourse(livreurId: number, courseId: number, corps: Record<string, unknown>): void {
    // Either one would be lost without a word: the courier must know which the shop got.
    if ('etape' in corps && 'statut' in corps) throw new Refus(400, 'Envoyez une étape ou un statut, pas les deux.');
    const livreur = this.livreur(livreurId);
    const course = this._courseDu(livreur, courseId);
    if ('etape' in corps) {
      const etape = corps['etape'];
      if (typeof etape !== 'string' || !(ETAPES as readonly string[]).includes(etape)) {
        throw new Refus(400, 'Étape inconnue : recupere, en_route ou arrive.');
      }
      // A late resend, or a second phone, must not take the delivery back a step or
      // through one twice: the shop would see the parcel still to collect when it is
      // already on its way.
      if (course.etape !== '' && ORDRE_ETAPES.indexOf(etape as Etape) <= ORDRE_ETAPES.indexOf(course.etape)) {
        throw new Refus(409, ETAPE_PASSEE[course.etape]);
      }
      course.etape = etape as Etape;
      return;
    }
    if (!('statut' in corps)) throw new Refus(400, 'Indiquez une étape ou un statut.');
    this._terminer(livreur, course, corps);
  }

  transferer(livreurId: number, courseId: number, corps: Record<string, unknown>): void {
    const livreur = this.livreur(livreurId);
    const course = this._courseDu(livreur, courseId);
    // The checks from here to the colleague come before the delivery leaves the list; a refusal
    // must not make it vanish.
    const raison = texteOuVide(corps['raison'], 'raison');
    if (raison === '') throw new Refus(400, 'Choisissez une raison.');
    const detail = texteOuVide(corps['detail'], 'detail');
    const vers = corps['vers'];
    // Strict comparison: an id sent as the text "2" matches nobody and ends in the 404 below.
    const collegue = this._collegues.find((c) => c.id === vers);
    if (!collegue || collegue.id === livreurId) {
      throw new Refus(404, "Ce collègue n'est pas dans l'équipe de la boutique.");
    }
    // Taken out before the colleague has answered. Whatever the answer, the delivery does not come
    // back to this courier.
    livreur.courses = livreur.courses.filter((c) => c !== course);
    const transfert: Transfert = {
      course,
      deLivreur: livreurId,
      vers: collegue.id,
      raison,
      detail,
      reponseA: Date.now() + this._delaiReponse,
    };
    this._transferts.push(transfert);
    // The timer holds this very object, and _reponseCollegue removes it from the pending list by
    // identity.
    this._plusTard(this._delaiReponse, () => this._reponseCollegue(transfert));
  }

  /** The colleague's name as the shop knows it; "" for an unknown id. */
  nomCollegue(id: number): string {
    return this._collegues.find((c) => c.id === id)?.nom ?? '';
  }

  collegues(livreurId: number): Record<string, unknown>[] {
    return this._collegues.filter((c) => c.id !== livreurId).map((c) => ({ id: c.id, nom: c.nom, etat: c.etat, zone: c.zone, note: c.note }));
  }

  argent(livreurId: number): Record<string, unknown> {
    const livreur = this.livreur(livreurId);
    // The whole history, not just today: the balance runs on, while the figures of the day are
    // filtered separately below.
    const livrees = livreur.historique.filter((t) => t.statut === 'livree');
    const aujourdhui = this._duJour(livreur).filter((t) => t.statut === 'livree');
    // Closed days plus delivered entries. In the demo world this is 255 000 + 18 500 = 273 500.
    const encaisse = livreur.jours.reduce((s, j) => s + j.encaisse, 0) + livrees.reduce((s, t) => s + t.encaisse, 0);
    const gainsTotal = livreur.jours.reduce((s, j) => s + j.gains, 0) + livrees.reduce((s, t) => s + t.course.gain, 0);
    const remis = livreur.remises.reduce((s, r) => s + r.montant, 0);
    const gainsJour = aujourdhui.reduce((s, t) => s + t.course.gain, 0);
    // Six days back plus today makes seven. On 2025-03-07 the week starts on 2025-03-01, and that
    // day is included.
    const debutSemaine = jourDe(Date.now() - 6 * JOUR_MS);
    const semaine = livreur.jours.filter((j) => j.date >= debutSemaine);
    const { note, nbNotes } = this._notes(livreur);
    // The courier keeps the gains out of the cash, so the balance is cash - gains - hand-overs:
    // 273 500 - 38 700 - 225 000 = 9800 in the demo world. A negative balance is what the shop
    // owes the courier.
    return {
      encaisse,
      gains_total: gainsTotal,
      remis,
      reste: encaisse - gainsTotal - remis,
      jour: { livraisons: aujourdhui.length, gains: gainsJour },
      semaine: {
        livraisons: semaine.reduce((s, j) => s + j.livraisons, 0) + aujourdhui.length,
        gains: semaine.reduce((s, j) => s + j.gains, 0) + gainsJour,
      },
      note,
      nb_notes: nbNotes,
      remises: [...livreur.remises].reverse().map((r) => ({ ts: r.ts, montant: r.montant, note: r.note })),
      colis: livreur.colis.filter((c) => c.qte > 0).map((c) => ({ produit: c.produit, qte: c.qte, boutique: c.boutique })),
    };
  }

  // ---- shop console --------------------------------------------------------------

  proposerOffre(livreurId: number, modele: ModeleOffre, delai: number): Offre {
    const livreur = this.livreur(livreurId);
    // In whole seconds. The integer check also turns away NaN and values that are not numbers.
    if (!Number.isInteger(delai) || delai < 1 || delai > 3600) throw new Refus(400, 'Le délai va de 1 à 3600 secondes.');
    // Must run before _nouvelId: the model reads the coming number for its reference and its
    // choices, and the offer then takes that same number as its id. Offer 1001 thus carries the
    // reference C-3001.
    const course = this._courseModele(livreur, modele);
    const offre: Offre = {
      id: this._nouvelId(),
      livreurId,
      expire: Date.now() + delai * 1000,
      delai,
      course,
      transfertDe: modele === 'transfert' ? (this._collegues[0]?.nom ?? '') : '',
    };
    this._offres.push(offre);
    // Sent after the offer is stored, so a dashboard read triggered by the notification already
    // finds it.
    this._notifier(livreurId, 'offre', { offre: offre.id });
    return offre;
  }

  retirerOffre(offreId: number): void {
    const offre = this.offresEnCours().find((o) => o.id === offreId);
    if (offre === undefined) throw new Refus(404, 'Aucune offre en cours avec ce numéro.');
    this._offres = this._offres.filter((o) => o !== offre);
    // The phone rings for it: it must stop, and the offer page close, now rather than at
    // the app's next refresh.
    this._notifier(offre.livreurId, 'offreRetiree', { offre: offre.id });
  }

  /** The shop takes a delivery back: the courier's next action on it meets 409. */
  reprendreCourse(courseId: number): void {
    for (const livreur of this._livreurs.values()) {
      const course = livreur.courses.find((c) => c.id === courseId);
      if (course) {
        livreur.courses = livreur.courses.filter((c) => c !== course);
        return;
      }
    }
    throw new Refus(404, 'Aucune course en cours avec ce numéro.');
  }

  enregistrerRemise(livreurId: number, montant: unknown, note: unknown): Remise {
    // The range check accepts 0 as its lower end, so a hand-over of nothing is excluded on its
    // own.
    if (!dansLesBornes(montant, 0, MONTANT_MAX) || montant === 0) {
      throw new Refus(400, `Le montant est un nombre positif, au plus ${MONTANT_MAX} F.`);
    }
    // Built before the courier is looked up: an invalid note throws while the list is still
    // untouched.
    const remise: Remise = { ts: dateHeureDe(Date.now()), montant, note: texteOuVide(note, 'note') };
    this.livreur(livreurId).remises.push(remise);
    return remise;
  }

  mettreHorsLigne(livreurId: number): void {
    // Written first, so the state is already offline when the notifier is called. The token and
    // the deliveries stay as they are.
    this.livreur(livreurId).enLigne = false;
    this._notifier(livreurId, 'horsLigne', {});
  }

  /** The courier's phone is no longer theirs to push to, until it registers again. */
  oublierJeton(livreurId: number): void {
    this.livreur(livreurId).jeton = '';
  }

  changerCode(livreurId: number, code: unknown): void {
    // Four to 32 characters with no white space anywhere, since the pattern covers the whole text.
    if (typeof code !== 'string' || !/^\S{4,32}$/.test(code)) {
      throw new Refus(400, 'Le code fait de 4 à 32 signes, sans espace.');
    }
    this.livreur(livreurId).code = code;
  }

  publierVersion(corps: Record<string, unknown>): VersionAppli {
    const { code, version, taille } = corps;
    if (!Number.isInteger(code) || !dansLesBornes(code, 1, CODE_VERSION_MAX))
      throw new Refus(400, `Le code de version est un entier de 1 à ${CODE_VERSION_MAX}.`);
    if (typeof version !== 'string' || !/^[0-9A-Za-z.+-]{1,32}$/.test(version)) {
      throw new Refus(400, 'Le nom de version est fait de chiffres, lettres, points et tirets.');
    }
    if (taille !== undefined && (!Number.isInteger(taille) || !dansLesBornes(taille, 0, TAILLE_APPLI_MAX))) {
      throw new Refus(400, 'La taille est un nombre d’octets.');
    }
    this._version = { code, version, taille: typeof taille === 'number' ? taille : 18_400_000 };
    return this._version;
  }

  // ---- rules -----------------------------------------------------------------------

  private _terminer(livreur: Livreur, course: Course, corps: Record<string, unknown>): void {
    const statut = corps['statut'];
    const note = texteOuVide(corps['note'], 'note');
    let raison: string | null = null;
    let reporteeAu = '';
    if (statut === 'annulee' && note === '') throw new Refus(400, 'Choisissez une raison.');
    if (statut === 'reportee') {
      raison = texteOuVide(corps['raison'], 'raison');
      if (raison === '') throw new Refus(400, 'Choisissez une raison.');
      reporteeAu = texteOuVide(corps['reschedule_at'], 'reschedule_at');
      // The days the app's picker offers, today through day 60: any other (9999-12-31, say)
      // was never the courier's choice.
      const maintenant = Date.now();
      if (!dateValide(reporteeAu) || reporteeAu < jourDe(maintenant) || reporteeAu > jourDe(maintenant + REPORT_JOURS_MAX * JOUR_MS)) {
        throw new Refus(400, `Choisissez une date de report entre aujourd'hui et dans ${REPORT_JOURS_MAX} jours.`);
      }
    } else if (statut !== 'livree' && statut !== 'annulee') {
      throw new Refus(400, 'Statut inconnu : livree, annulee ou reportee.');
    }
    const fin: Terminee = {
      course,
      statut,
      note,
      raison,
      reporteeAu,
      noteLivreur: 0,
      fin: Date.now(),
      encaisse: statut === 'livree' ? aEncaisser(course) : 0,
    };
    livreur.courses = livreur.courses.filter((c) => c !== course);
    livreur.historique.push(fin);
    if (statut === 'livree' && course.colisProduit !== null) this._retirerColis(livreur, course.colisProduit, course.boutique.nom);
    // A parcel never collected never left the shop, so the courier has nothing to bring
    // back; one that was already an extra parcel is counted there already.
    if (statut === 'annulee' && course.etape !== '' && !course.avecColis) this._ajouterColis(livreur, course);
  }

  private _reponseCollegue(transfert: Transfert): void {
    this._transferts = this._transferts.filter((t) => t !== transfert);
    // The colleague is looked up when the answer falls due, so a change of state during the wait
    // counts.
    const collegue = this._collegues.find((c) => c.id === transfert.vers);
    // Being busy does not stop a colleague from taking one more. Any state other than these two,
    // including one that this code does not know, counts as a no.
    const disponible = collegue !== undefined && (collegue.etat === 'libre' || collegue.etat === 'en_course');
    // Recorded for both outcomes, before the branch below.
    this._reponses.push({ course: transfert.course, vers: transfert.vers, prise: disponible, a: Date.now() });
    if (disponible) {
      collegue.etat = 'en_course';
      return;
    }
    // Nobody took it: as the app tells the courier ("sinon elle revient à la boutique"),
    // the delivery goes back to the shop, which will give it to someone else.
    this._revenues.push(transfert.course);
  }

  /**
   * The cancelled order comes back as one parcel, the order as it was packed, named by its
   * reference and its first item: the shop finds the order by its reference, where an item
   * name alone ("Commande boutique", in the console's offers) says nothing of which it is.
   */
  private _ajouterColis(livreur: Livreur, course: Course): void {
    const premier = course.items[0];
    const nom = premier === undefined ? '' : nomArticle(premier);
    const produit = nom === '' ? course.ref : `${course.ref} · ${nom}`;
    const deja = livreur.colis.find((c) => c.produit === produit && c.boutique === course.boutique.nom);
    if (deja) deja.qte += 1;
    else livreur.colis.push({ produit, qte: 1, boutique: course.boutique.nom });
  }

  private _retirerColis(livreur: Livreur, produit: string, boutique: string): void {
    const colis = livreur.colis.find((c) => c.produit === produit && c.boutique === boutique);
    // Nothing to reduce is not an error: the delivery has been recorded by then and must stand.
    if (!colis) return;
    colis.qte -= 1;
    // Rows at zero are dropped, so the courier's list holds just what is still carried.
    livreur.colis = livreur.colis.filter((c) => c.qte > 0);
  }

  private _courseDu(livreur: Livreur, courseId: number): Course {
    const course = livreur.courses.find((c) => c.id === courseId);
    // 409 tells the app that its list is out of date. A wrong id and a delivery taken back look
    // the same from here.
    if (!course) throw new Refus(409, "Cette course n'est plus chez vous : la boutique l'a reprise ou confiée à un autre livreur.");
    return course;
  }

  private _duJour(livreur: Livreur): readonly Terminee[] {
    // Worked out on each call, so the day's figures start from nothing at midnight without any
    // scheduled reset.
    const jour = jourDe(Date.now());
    return livreur.historique.filter((t) => jourDe(t.fin) === jour);
  }

  private _notes(livreur: Livreur): { note: number | null; nbNotes: number } {
    // Older ratings and those in the history are kept apart in storage and joined here; unrated
    // entries are left out.
    const notes = [...livreur.notesPassees, ...livreur.historique.filter((t) => t.noteLivreur > 0).map((t) => t.noteLivreur)];
    // Avoids dividing by zero, and lets the app tell "no rating" from a bad one.
    if (notes.length === 0) return { note: null, nbNotes: 0 };
    // One decimal: the demo courier has 45 points from ten past ratings plus one 5 in the history,
    // so 50 / 11 = 4.545 gives 4.5 over 11 ratings.
    return { note: Math.round((notes.reduce((s, n) => s + n, 0) / notes.length) * 10) / 10, nbNotes: notes.length };
  }

  private _purgerOffres(): void {
    const maintenant = Date.now();
    // Strictly later than now: an offer is gone at the very millisecond it expires.
    this._offres = this._offres.filter((o) => o.expire > maintenant);
  }

  private _nouvelId(): number {
    // Returns the current number, then moves on, so prochainId in the world is itself the first id
    // given.
    return this._prochainId++;
  }

  private _plusTard(delai: number, action: () => void): void {
    // The callback may use minuteur because it runs after the assignment. It removes the timer
    // from the set first, so the set holds pending ones even if the action throws.
    const minuteur = setTimeout(() => {
      this._minuteurs.delete(minuteur);
      action();
    }, delai);
    this._minuteurs.add(minuteur);
  }

  private _courseModele(livreur: Livreur, modele: ModeleOffre): Omit<Course, 'id'> {
    const numero = this._prochainId;
    const boutique = this._boutiques[numero % this._boutiques.length] ?? this._boutiques[0];
    if (!boutique) throw new Refus(409, 'Aucune boutique dans le monde de démonstration.');
    const client = this._clients[numero % this._clients.length] ?? this._clients[0];
    if (!client) throw new Refus(409, 'Aucun client dans le monde de démonstration.');
    const colis = modele === 'avec_colis' ? livreur.colis.find((c) => c.qte > 0) : undefined;
    if (modele === 'avec_colis' && !colis) throw new Refus(409, "Ce livreur n'a aucun colis en plus.");
    const prix = 4500 + (numero % 7) * 2500;
    return {
      ref: `C-${2000 + numero}`,
      client: client.nom,
      tel: client.tel,
      adresse: client.adresse,
      commune: client.commune,
      lat: client.position.lat,
      lng: client.position.lng,
      total: colis ? 12_000 : prix,
      frais: modele === 'offerte' ? 0 : 1500,
      gain: modele === 'offerte' ? 1000 : 1200,
      payMethod: modele === 'payee' ? 'wave' : modele === 'offerte' ? 'om' : 'cash',
      paid: modele === 'payee',
      etape: '',
      items: colis ? [{ n: colis.produit, p: 12_000, q: 1 }] : [{ n: 'Commande boutique', p: prix, q: 1 }],
      note: '',
      boutique: colis ? (this._boutiques.find((b) => b.nom === colis.boutique) ?? boutique) : boutique,
      shopifyAnnulee: false,
      avecColis: colis !== undefined,
      colisProduit: colis?.produit ?? null,
    };
  }

  // ---- answer shapes ---------------------------------------------------------------

  private _jsonCourse(c: Course): Record<string, unknown> {
    return {
      id: c.id,
      ref: c.ref,
      client: c.client,
      tel: c.tel,
      adresse: c.adresse,
      commune: c.commune,
      lat: c.lat,
      lng: c.lng,
      total: c.total,
      frais: c.frais,
      gain: c.gain,
      pay_method: c.payMethod,
      paid: c.paid,
      etape: c.etape,
      statut: '',
      items: c.items,
      note_course: c.note,
      note_livreur: 0,
      reschedule_at: '',
      shopify_annulee: c.shopifyAnnulee,
      avec_colis: c.avecColis,
      boutique_id: c.boutique.id,
      // The shop's name, so the courier's message to the customer names the shop they ordered from.
      boutique: c.boutique.nom,
    };
  }

  private _jsonTerminee(t: Terminee): Record<string, unknown> {
    // The spread must come first, so that the outcome replaces the blanks and the delivery's own
    // instructions.
    return {
      ...this._jsonCourse(t.course),
      statut: t.statut,
      // In the history the note is what happened, not the instructions of the way there.
      note_course: t.note,
      note: '',
      note_livreur: t.noteLivreur,
      reschedule_at: t.reporteeAu,
    };
  }

  private _jsonOffre(o: Offre, maintenant: number): Record<string, unknown> {
    const c = o.course;
    // Both coordinates are needed for a distance. The test is against null, so a customer at 0,0
    // still gets one.
    const client = c.lat !== null && c.lng !== null ? { lat: c.lat, lng: c.lng } : null;
    // Mind the names: "frais" in an offer is what the courier earns, and the customer's fee goes
    // out as "frais_client", whereas in a delivery "frais" is the customer's fee. The item count
    // takes at least 1 per line, so a line without a quantity still counts. The time left is in
    // seconds and stops at 0.
    return {
      id: o.id,
      ref: c.ref,
      boutique: c.boutique.nom,
      adresse: c.adresse,
      depart: { lat: c.boutique.position.lat, lng: c.boutique.position.lng },
      lat: c.lat,
      lng: c.lng,
      total: c.total,
      frais: c.gain,
      frais_client: c.frais,
      paid: c.paid,
      articles: c.items.reduce((s, a) => s + Math.max(1, Number(a['q'] ?? a['qty'] ?? 1) || 1), 0),
      km: client ? distanceKm(c.boutique.position, client) : null,
      reste: Math.max(0, (o.expire - maintenant) / 1000),
      delai: o.delai,
      transfert_de: o.transfertDe,
      avec_colis: c.avecColis,
    };
  }
}
