// The host contract, in one place: every method the app calls on the channel
// "velmora/natif" with its arguments and what a host answers, and every event a host sends
// with its arguments. The app (natif.ts, livreur.ts), the web host (hote-web/) and the test
// benches all read it, so a misspelt method or event name fails to compile on either side.
// It imports nothing: it is the contract, not a party to it.
//
// What a host answers is still read tolerantly by the app (modeles.ts): a host is outside
// the app, and an answer of the wrong shape gives each call's default, never an error.

/** The tracking service's two modes. */
export type ModeSuivi = 'en_ligne' | 'course';

/** A position fix as hosts send it: degrees, metres, degrees from north. */
export interface FixHote {
  readonly lat: number;
  readonly lng: number;
  readonly precision?: number | null;
  readonly cap?: number | null;
}

/** The device record ("appareil"). */
export interface AppareilHote {
  readonly modele: string;
  readonly version: string;
  readonly code: number;
  readonly android?: number;
  /**
   * The phone's font scale (Android's `Configuration.fontScale`: 1 for the normal size,
   * 1.3 for "large", ...). The app sizes its own text by it, between 1 and 2 (1 when
   * absent), so a host that reports it must keep its web view's own text zoom at 100 %:
   * otherwise the courier's large font is applied twice.
   */
  readonly texte?: number;
}

/**
 * The Android level from which the full-screen alert is a permission of its own; below it
 * every app may show one, so there is nothing to refuse or grant.
 */
export const ANDROID_PLEIN_ECRAN = 34;

/**
 * The tracking service's policy, the same in both modes. A fix is reported to the app
 * ("position") and sent to the server when the courier has moved at least `distanceMin`
 * metres from the last one sent and at least `intervalleMin` ms have passed since it;
 * otherwise one goes at most every `intervalleMax` ms, so a courier standing still still
 * shows as present. A start, and a change of mode, send the current fix at once.
 */
export const POLITIQUE_SUIVI = { distanceMin: 25, intervalleMin: 10_000, intervalleMax: 60_000 } as const;

/** The phone conditions ("etat"): the seven keys the app reads, and `suivi`, which it does not. */
export interface EtatHote {
  readonly notifications: boolean;
  readonly pleinEcran: boolean;
  readonly batterie: boolean;
  readonly position: boolean;
  readonly gps: boolean;
  readonly firebase: boolean;
  readonly android: number;
  readonly suivi?: boolean;
}

/**
 * Each host method: its arguments map (undefined: called without one) and its result
 * (null: the host answers nothing).
 */
export interface MethodesHote {
  /** A stored setting; null when not stored. */
  readonly 'reglage.lire': { readonly args: { readonly cle: string }; readonly resultat: string | null };
  /** Stores a setting; null removes it. */
  readonly 'reglage.ecrire': { readonly args: { readonly cle: string; readonly valeur: string | null }; readonly resultat: null };
  readonly appareil: { readonly args: undefined; readonly resultat: AppareilHote };
  readonly etat: { readonly args: undefined; readonly resultat: EtatHote };
  /** The last known fix, null when there is none. */
  readonly 'position.derniere': { readonly args: undefined; readonly resultat: FixHote | null };
  /** Starts tracking in that mode, or switches to it; true when it now runs. */
  readonly 'suivi.demarrer': { readonly args: { readonly mode: ModeSuivi }; readonly resultat: boolean };
  readonly 'suivi.arreter': { readonly args: undefined; readonly resultat: null };
  readonly 'suivi.actif': { readonly args: undefined; readonly resultat: boolean };
  /** Asks for the permission when it is missing; true when granted. */
  readonly 'demander.position': { readonly args: undefined; readonly resultat: boolean };
  readonly 'demander.notifications': { readonly args: undefined; readonly resultat: boolean };
  readonly 'ouvrir.gps': { readonly args: undefined; readonly resultat: null };
  readonly 'ouvrir.appli': { readonly args: undefined; readonly resultat: null };
  readonly 'ouvrir.batterie': { readonly args: undefined; readonly resultat: null };
  readonly 'ouvrir.pleinEcran': { readonly args: undefined; readonly resultat: null };
  /** Hands a link to the phone's default handler; true when it was opened. */
  readonly ouvrir: { readonly args: { readonly url: string }; readonly resultat: boolean };
  /** Keeps the screen on (true) or lets it sleep again (false). */
  readonly 'ecran.allume': { readonly args: { readonly oui: boolean }; readonly resultat: null };
  readonly 'sonnerie.jouer': { readonly args: undefined; readonly resultat: null };
  /** Stops the ring of that offer. */
  readonly 'sonnerie.arreter': { readonly args: { readonly offre: number }; readonly resultat: null };
  readonly 'alerte.essai': { readonly args: undefined; readonly resultat: null };
  /** The push token; null or empty when there is none. */
  readonly 'fcm.jeton': { readonly args: undefined; readonly resultat: string | null };
  /** The offer whose alert started the app; 0 when it was started otherwise. */
  readonly offreDepart: { readonly args: undefined; readonly resultat: number };
  /** The session is over; sent before the app removes the stored cookie. */
  readonly deconnexion: { readonly args: undefined; readonly resultat: null };
}

export type NomMethode = keyof MethodesHote;
export type ArgsMethode<M extends NomMethode> = MethodesHote[M]['args'];
export type ResultatMethode<M extends NomMethode> = MethodesHote[M]['resultat'];

/** One call as the app writes it: the method, then its arguments map when it takes one. */
export type AppelHote = {
  readonly [M in NomMethode]: ArgsMethode<M> extends undefined ? readonly [methode: M] : readonly [methode: M, args: ArgsMethode<M>];
}[NomMethode];

/**
 * Each event a host sends (the app's handler of the host's calls gets it as a call of that
 * name) with its arguments. The app ignores the arguments of all but "position" and "suivi".
 */
export interface EvenementsHote {
  /** A new offer has been pushed to the phone. */
  readonly offre: { readonly offre: number } | null;
  /** An offer is to be shown. */
  readonly ouvrirOffre: { readonly offre: number } | null;
  /** The app has been brought to the front. */
  readonly premierPlan: null;
  /** The tracking service has a new fix; only a map counts as one. */
  readonly position: FixHote;
  /** The tracking service has sent a position to the server. */
  readonly envoye: null;
  /** The push token has changed. */
  readonly jeton: null;
  /** The courier is no longer online. */
  readonly horsLigne: null;
  /** Tracking runs (any value but null, false included) or has stopped (null). */
  readonly suivi: { readonly mode: ModeSuivi } | null;
  /** Location has been switched on or off. */
  readonly gps: null;
  /** The session has ended on the server's side. */
  readonly sessionFinie: null;
}

export type NomEvenement = keyof EvenementsHote;
export type ArgsEvenement<E extends NomEvenement> = EvenementsHote[E];

// Spelled out once more as values, for the code that lists or checks names at run time;
// the mapped types make a missing or extra name fail to compile.
const _METHODES: { readonly [M in NomMethode]: true } = {
  'reglage.lire': true,
  'reglage.ecrire': true,
  appareil: true,
  etat: true,
  'position.derniere': true,
  'suivi.demarrer': true,
  'suivi.arreter': true,
  'suivi.actif': true,
  'demander.position': true,
  'demander.notifications': true,
  'ouvrir.gps': true,
  'ouvrir.appli': true,
  'ouvrir.batterie': true,
  'ouvrir.pleinEcran': true,
  ouvrir: true,
  'ecran.allume': true,
  'sonnerie.jouer': true,
  'sonnerie.arreter': true,
  'alerte.essai': true,
  'fcm.jeton': true,
  offreDepart: true,
  deconnexion: true,
};

const _EVENEMENTS: { readonly [E in NomEvenement]: true } = {
  offre: true,
  ouvrirOffre: true,
  premierPlan: true,
  position: true,
  envoye: true,
  jeton: true,
  horsLigne: true,
  suivi: true,
  gps: true,
  sessionFinie: true,
};

/** Every host method, in the contract's order. */
export const METHODES_HOTE = Object.keys(_METHODES) as readonly NomMethode[];

/** Every host event, in the contract's order. */
export const EVENEMENTS_HOTE = Object.keys(_EVENEMENTS) as readonly NomEvenement[];

export function estNomMethode(nom: string): nom is NomMethode {
  return Object.prototype.hasOwnProperty.call(_METHODES, nom);
}

/** False for the events of newer hosts, which the app leaves alone. */
export function estNomEvenement(nom: string): nom is NomEvenement {
  return Object.prototype.hasOwnProperty.call(_EVENEMENTS, nom);
}
