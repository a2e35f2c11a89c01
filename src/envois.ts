// Actions on a delivery that left the phone without any answer (no network, or the time
// limit): the controller keeps one per delivery in the host's settings store and sends it
// again once the network is back. This module says what such an action is, which body it
// sends, what the courier reads when it lands and how it is written down, and holds the
// queue itself (FileEnvois), which the controller feeds with its taps and dashboards.
import { ErreurApi } from './api.ts';
import { entierDe, estEtape, estTable, rangEtape, type Course, type Donnees, type Etape } from './modeles.ts';
import { Notificateur } from './notificateur.ts';

/** The settings-store key of the actions kept for later. */
export const CLE_ENVOIS = 'envois_en_attente';

/** The stages the delivery screen sends: every stage but the first. */
export type EtapeEnvoyee = Exclude<Etape, ''>;

/** The courier holds the parcel: collected at the shop, or one of their extra parcels. */
export function colisEnMain(course: Course): boolean {
  return course.avecColis || rangEtape(course.etape) > 0;
}

/**
 * The most kept actions read back: one per delivery, and no courier holds more deliveries
 * than this at once. A store filled beyond it (a bug, a tampered store) must not make every
 * start-up send thousands of requests.
 */
export const ENVOIS_MAX = 100;

/** The three actions that may wait: a stage, a confirmed delivery, a cancellation. */
export type ActionCourse =
  | { readonly genre: 'etape'; readonly etape: EtapeEnvoyee }
  | { readonly genre: 'livree'; readonly note: string }
  | { readonly genre: 'annulee'; readonly note: string };

export interface EnvoiEnAttente {
  /** The delivery's id. */
  readonly course: number;
  readonly action: ActionCourse;
}

/** How a retried action ended, for the courier to read in a transient message. */
export interface IssueEnvoi {
  readonly course: number;
  readonly texte: string;
  /** True when the server took it (shown as a success), false for a refusal. */
  readonly reussi: boolean;
}

/** The message of each action on success: the same the screen shows after a tap. */
export const SUCCES_ENVOI = {
  recupere: 'Colis récupéré.',
  en_route: 'En route vers le client.',
  arrive: 'Arrivé chez le client.',
  livree: 'Livraison confirmée. Bravo !',
  annulee: 'Course annulée. Le colis reste avec vous : rapportez-le à la boutique.',
} as const;

/** A finish sent again for a delivery no longer the courier's, when the server says nothing of its own. */
export const COURSE_REPRISE = "Cette course n'est plus chez vous : la boutique l'a peut-être reprise.";

/** A cancellation before pickup: the parcel never left the shop, which is told. */
export const ANNULEE_SANS_COLIS = 'Course annulée. La boutique est prévenue : le colis reste chez elle.';

/**
 * The success message of an action. `colisEnMain` says whether the courier holds the
 * parcel; unknown (null), a cancellation reads as if they did, the safer thing to tell.
 */
export function texteSucces(action: ActionCourse, colisEnMain: boolean | null = null): string {
  if (action.genre === 'annulee' && colisEnMain === false) return ANNULEE_SANS_COLIS;
  return action.genre === 'etape' ? SUCCES_ENVOI[action.etape] : SUCCES_ENVOI[action.genre];
}

/** The body the server receives, key for key as a tap sends it. */
export function corpsEnvoi(action: ActionCourse): Record<string, unknown> {
  return action.genre === 'etape' ? { etape: action.etape } : { statut: action.genre, note: action.note };
}

/**
 * The action a delivery body stands for, or null when it is not one that may wait (a
 * reschedule, a reason or a day the kept form could not send back the same).
 */
export function actionDuCorps(corps: Readonly<Record<string, unknown>>): ActionCourse | null {
  const cles = Object.keys(corps).join(',');
  const etape = corps['etape'];
  if (cles === 'etape') return _estEtape(etape) ? { genre: 'etape', etape } : null;
  if (cles !== 'statut,note' || typeof corps['note'] !== 'string') return null;
  const note = corps['note'];
  if (corps['statut'] === 'livree') return { genre: 'livree', note };
  if (corps['statut'] === 'annulee') return { genre: 'annulee', note };
  return null;
}

function _estEtape(valeur: unknown): valeur is EtapeEnvoyee {
  return estEtape(valeur) && valeur !== '';
}

/** The kept actions as stored: a JSON list of `{ course, corps }`. */
export function ecrireEnvois(envois: Iterable<EnvoiEnAttente>): string {
  return JSON.stringify([...envois].map((e) => ({ course: e.course, corps: corpsEnvoi(e.action) })));
}

/**
 * Reads what `ecrireEnvois` wrote, tolerantly: text that is not JSON, entries without a
 * delivery id or with a body we would not send, are left out; the last entry of a delivery
 * wins; deliveries beyond the first `ENVOIS_MAX` are left out.
 */
export function lireEnvois(texte: string | null): Map<number, EnvoiEnAttente> {
  const envois = new Map<number, EnvoiEnAttente>();
  if (texte === null || texte === '') return envois;
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return envois;
  }
  if (!Array.isArray(valeur)) return envois;
  for (const entree of valeur) {
    if (!estTable(entree) || !estTable(entree['corps'])) continue;
    const course = entierDe(entree['course']);
    // Ids are positive; 0 is what an unreadable one reads as.
    if (course <= 0) continue;
    const corps = entree['corps'];
    const action = actionDuCorps(corps);
    if (action === null) continue;
    if (envois.size >= ENVOIS_MAX && !envois.has(course)) continue;
    envois.set(course, { course, action });
  }
  return envois;
}

// ---------------------------------------------------------------------------------------
// The queue itself

/** What the queue needs of the controller: the server, the dashboard, the session. */
export interface PorteEnvois {
  /** POSTs a delivery's body; rejects with ErreurApi. */
  envoyer(course: number, corps: Record<string, unknown>): Promise<unknown>;
  /** Refreshes the dashboard; `aussitot` makes it due even if one ran just now. */
  rafraichir(options: { aussitot: boolean }): Promise<void>;
  /** Changes each time a session is forgotten: an answer of an older one changes nothing. */
  session(): number;
  /** The dashboard read last. */
  donnees(): Donnees | null;
  /** Every delivery change moves the money: the summary goes, to be loaded again (screens told). */
  oublierArgent(): void;
  notifier(): void;
  sessionFinie(): Promise<void>;
}

/** Where the queue is kept across a restart (the host's settings store). */
export interface MagasinEnvois {
  lire(): Promise<string | null>;
  ecrire(texte: string | null): Promise<void>;
}

/**
 * One action per delivery that left without an answer, kept in the store and sent again
 * after each good dashboard until the server answers. The controller tells it when a tap
 * starts and ends, and when a dashboard came; the courier reads each outcome through
 * `ecouter`.
 */
export class FileEnvois {
  private _envois = new Map<number, EnvoiEnAttente>();
  /** Deliveries with a tap on its way: their kept action waits for the tap's outcome. */
  private readonly _tapes = new Set<number>();
  /** Deliveries whose kept action is being sent again: one send at a time each. */
  private readonly _renvois = new Set<number>();
  private readonly _issues = new Notificateur<[IssueEnvoi]>();
  private _ecriture: Promise<void> = Promise.resolve();
  /** Dashboards read so far, to tell a fresh one from the one we had. */
  private _tableauxLus = 0;

  constructor(
    private readonly _porte: PorteEnvois,
    private readonly _magasin: MagasinEnvois,
  ) {}

  /** The action of delivery `id` that waits for the network, or null. */
  enAttente(id: number): EnvoiEnAttente | null {
    return this._envois.get(id) ?? null;
  }

  get tous(): readonly EnvoiEnAttente[] {
    return [...this._envois.values()];
  }

  /** How each action sent again ended; returns the function that stops listening. */
  ecouter(fn: (issue: IssueEnvoi) => void): () => void {
    return this._issues.ecouter(fn);
  }

  /** "Ne pas renvoyer": true when something was kept for `id` (the caller notifies). */
  oublier(id: number): boolean {
    if (!this._envois.delete(id)) return false;
    this._enregistrer();
    return true;
  }

  /** At start-up: the kept actions come back with the session they belong to, or go. */
  async reprendre(valide: boolean): Promise<void> {
    const texte = await this._magasin.lire();
    if (valide) {
      this._envois = lireEnvois(texte);
      // What could not be read back (or was beyond the bound) leaves the store too.
      if (texte !== null && ecrireEnvois(this._envois.values()) !== texte) this._enregistrer();
      return;
    }
    // Whoever signs in next may be another courier: nothing of the last session is sent for them.
    if (texte !== null) this._enregistrer();
  }

  /** Forgets every kept action (sign-out, end of session); the caller notifies. */
  vider(): void {
    if (this._envois.size === 0) return;
    this._envois.clear();
    this._enregistrer();
  }

  /** A tap on delivery `id` starts: until it ends, nothing sends that delivery's kept action. */
  commencerTap(id: number): void {
    this._tapes.add(id);
  }

  finirTap(id: number): void {
    this._tapes.delete(id);
  }

  /** A tap on delivery `id` ended: what it left behind replaces what was kept for it. */
  apresTap(id: number, garder: ActionCourse | null): void {
    const avant = this._envois.get(id) ?? null;
    if (garder === null && avant === null) return;
    if (garder === null) this._envois.delete(id);
    else this._envois.set(id, { course: id, action: garder });
    this._enregistrer();
    this._porte.notifier();
  }

  /** After each good dashboard: the network is back, each kept action is sent once more. */
  apresTableau(): void {
    this._tableauxLus += 1;
    let depasses = false;
    for (const envoi of [...this._envois.values()]) {
      // A tap or an earlier send of the same delivery is still on its way: it brings the answer.
      if (this._tapes.has(envoi.course) || this._renvois.has(envoi.course)) continue;
      if (this._etapeDepassee(envoi)) {
        // The delivery is at that stage or beyond already (the first try landed, or another
        // phone moved it on): sending it would move the delivery back.
        this._envois.delete(envoi.course);
        depasses = true;
        continue;
      }
      void this._renvoyer(envoi);
    }
    if (!depasses) return;
    this._enregistrer();
    this._porte.notifier();
  }

  /** A kept stage at or behind the one the dashboard just read for its delivery. */
  private _etapeDepassee(envoi: EnvoiEnAttente): boolean {
    const action = envoi.action;
    if (action.genre !== 'etape') return false;
    const course = this._porte.donnees()?.courses.find((c) => c.id === envoi.course);
    return course !== undefined && rangEtape(course.etape) >= rangEtape(action.etape);
  }

  private async _renvoyer(envoi: EnvoiEnAttente): Promise<void> {
    const id = envoi.course;
    this._renvois.add(id);
    try {
      await this._renvoyerUneFois(envoi);
    } finally {
      this._renvois.delete(id);
    }
  }

  private async _renvoyerUneFois(envoi: EnvoiEnAttente): Promise<void> {
    const porte = this._porte;
    const id = envoi.course;
    const session = porte.session();
    // Still the courier's latest word on the delivery: no sign-out, no tap, no "Ne pas renvoyer" since.
    const actuel = () => session === porte.session() && this._envois.get(id) === envoi && !this._tapes.has(id);
    // Read before the send: once done, the delivery leaves the list, and with it whether
    // the courier had the parcel.
    const listee = porte.donnees()?.courses.find((c) => c.id === id);
    const colis = listee === undefined ? null : colisEnMain(listee);
    let echec: ErreurApi | null = null;
    try {
      await porte.envoyer(id, corpsEnvoi(envoi.action));
    } catch (erreur) {
      // Whatever is not a server failure is a programming error.
      if (!(erreur instanceof ErreurApi)) throw erreur;
      echec = erreur;
    }
    if (session !== porte.session()) return;
    // Still no answer: the next good refresh tries again.
    if (echec !== null && echec.code === 0) return;
    if (echec !== null && echec.code === 401) {
      await porte.sessionFinie();
      return;
    }
    if (echec === null) {
      await porte.rafraichir({ aussitot: true });
      // Every delivery change moves the money, as after a tap.
      porte.oublierArgent();
      if (actuel()) this._conclure(envoi, texteSucces(envoi.action, colis), true);
      return;
    }
    const lus = this._tableauxLus;
    await porte.rafraichir({ aussitot: false });
    if (!actuel()) return;
    const genre = envoi.action.genre;
    if (echec.code === 409 && genre !== 'etape') {
      // Without a fresh dashboard we cannot tell a first try that landed from a delivery
      // taken back: the action stays for the next refresh to settle.
      if (this._tableauxLus === lus) return;
      const donnees = porte.donnees();
      if (donnees !== null && !donnees.courses.some((c) => c.id === id)) {
        // Gone from the list. Done only when the day's history shows it ended the way the
        // courier said (the first try landed, its answer was lost); anything else means
        // the shop took it back, and "confirmed" would be a lie the shop has no record of.
        if (donnees.history.some((c) => c.id === id && c.statut === genre)) {
          porte.oublierArgent();
          this._conclure(envoi, texteSucces(envoi.action, colis), true);
        } else {
          this._conclure(envoi, echec.duServeur ? echec.message : COURSE_REPRISE, false);
        }
        return;
      }
    }
    // Any other answer is the server's last word on it: the courier reads why, as after a tap.
    this._conclure(envoi, echec.message, false);
  }

  /** A kept action is settled: it goes, and the courier reads how it ended. */
  private _conclure(envoi: EnvoiEnAttente, texte: string, reussi: boolean): void {
    this._envois.delete(envoi.course);
    this._enregistrer();
    this._porte.notifier();
    this._issues.notifier({ course: envoi.course, texte, reussi });
  }

  /** Writes the kept actions down, in the order of the changes; the host keeps them across a restart. */
  private _enregistrer(): void {
    const texte = this._envois.size === 0 ? null : ecrireEnvois(this._envois.values());
    this._ecriture = this._ecriture.then(() => this._magasin.ecrire(texte));
  }
}
