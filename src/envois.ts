// Actions on a delivery that left the phone without any answer (no network, or the time
// limit): the controller keeps one per delivery in the host's settings store and sends it
// again once the network is back. This module only says what such an action is, which
// body it sends, what the courier reads when it lands, and how it is written down.
import { _estTable, _i, type Course } from './modeles.ts';

/** The settings-store key of the actions kept for later. */
export const CLE_ENVOIS = 'envois_en_attente';

/** The stages the delivery screen sends, in their order. */
export const ETAPES_ENVOYEES = ['recupere', 'en_route', 'arrive'] as const;
export type EtapeEnvoyee = (typeof ETAPES_ENVOYEES)[number];

/**
 * How far a server `etape` is along: 0 still to collect (or a text we do not know), then
 * 1, 2, 3 in the order the delivery screen sends them.
 */
export function rangEtape(etape: string): number {
  return (ETAPES_ENVOYEES as readonly string[]).indexOf(etape) + 1;
}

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
  return (ETAPES_ENVOYEES as readonly unknown[]).includes(valeur);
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
    if (!_estTable(entree) || !_estTable(entree['corps'])) continue;
    const course = _i(entree['course']);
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

