// The simulated phone behind the web host: what an Android host keeps and does (settings,
// conditions, position, tracking, ring, screen, push, links, permission dialogs, system
// settings screens), with one change notification that the panel, the system screens and
// the automation object all listen to. The channel (canal_web.ts) only maps the app's
// method names onto it.
import { ANDROID_PLEIN_ECRAN, type AppareilHote, type ArgsEvenement, type EtatHote, type NomEvenement } from '../src/natif_protocole.ts';
import { Notificateur } from '../src/notificateur.ts';
import type { Transport } from '../src/transport.ts';
import { offreDeLAdresse } from './avance.ts';
import { Conditions, type ChangementConditions, type NomCondition } from './conditions.ts';
import { EcoutePush, type CreerSource, type EtatPush, type MessagePush } from './push.ts';
import { Sonnerie, type CreerContexteAudio, type MotifSonnerie } from './sonnerie.ts';
import type { Stockage } from './stockage.ts';
import { ServiceSuivi, type Fix, type ModeSuivi } from './suivi.ts';
import { VerrouEcran, type EtatVerrou, type FournisseurVerrou } from './verrou_ecran.ts';
import { quandLibre } from '../src/plateforme/ceder.ts';

export type Demande = 'position' | 'notifications';
export type EcranSysteme = 'gps' | 'appli' | 'batterie' | 'pleinEcran';

/** Which conditions each simulated system settings screen can switch on or off. */
export const REGLAGES_ECRAN: Readonly<Record<EcranSysteme, readonly NomCondition[]>> = {
  gps: ['gps'],
  appli: ['notifications', 'position'],
  batterie: ['batterie'],
  pleinEcran: ['pleinEcran'],
};

/** Abidjan, Plateau: where the demo's shops and customers are. */
export const POSITION_DEFAUT: Fix = { lat: 5.3364, lng: -4.0267, precision: 12, cap: null };

/** An offer rings until answered, at most for the three minutes it can be answered in. */
export const DUREE_SONNERIE_OFFRE = 180_000;
/** A test alert rings briefly: the app never stops it itself. */
export const DUREE_SONNERIE_ESSAI = 6_000;

/** The simulated ride: a loop around the Plateau at a courier's pace, moved every second. */
export const TRAJET = { rayon: 600, vitesse: 30 / 3.6, pas: 1_000 } as const;

const APPAREIL = { modele: 'Navigateur (hôte web)', version: '1.0.0', code: 1 } as const;

/**
 * The phone's font scale named by the page address (`?texte=1.3`), null without a usable
 * one. Passed on as a phone would report it, unbounded: keeping it within what the app
 * draws is the app's own rule.
 */
export function echelleTexteDeLAdresse(adresse: string): number | null {
  try {
    const texte = new URL(adresse).searchParams.get('texte') ?? '';
    const echelle = /^\d{1,2}(\.\d{1,3})?$/.test(texte) ? Number(texte) : 0;
    return echelle > 0 ? echelle : null;
  } catch {
    return null;
  }
}

export interface Appel {
  readonly methode: string;
  /** The call's arguments, with any setting value left out. */
  readonly args: Readonly<Record<string, unknown>> | null;
  readonly a: number;
}

export interface EvenementEmis {
  readonly nom: string;
  readonly args: unknown;
  readonly a: number;
  /** False when the app had no handler installed: the event was lost. */
  readonly remis: boolean;
}

/** A plain copy of the phone's state, safe to hand to a browser test. */
export interface InstantHote {
  readonly conditions: Readonly<Record<NomCondition | 'android', boolean | number>>;
  readonly position: Fix;
  readonly positionNavigateur: boolean;
  /** The position is moving along the simulated ride. */
  readonly trajet: boolean;
  readonly suivi: {
    readonly actif: boolean;
    readonly mode: ModeSuivi | null;
    readonly envois: number;
    readonly dernierEnvoi: number | null;
    readonly dernierStatut: number | null;
  };
  readonly sonne: boolean;
  readonly motifSonnerie: MotifSonnerie | null;
  readonly ecranAllume: boolean;
  readonly verrouEcran: EtatVerrou;
  readonly dernierLien: string | null;
  readonly demande: Demande | null;
  readonly ecranSysteme: EcranSysteme | null;
  readonly jeton: string | null;
  readonly push: EtatPush;
  readonly derniereOffre: number | null;
  readonly offreDepart: number;
  readonly appliBranchee: boolean;
}

export interface DependancesTelephone {
  readonly stockage: Stockage;
  readonly transport: Transport;
  /** The page address: gives `?offre=`, `?texte=` and the server origin when the app stored none. */
  readonly adresse: () => string;
  readonly creerSource: CreerSource;
  readonly contexteAudio?: CreerContexteAudio;
  readonly verrou?: FournisseurVerrou | null;
  /** Opens an http(s) link in a new tab. */
  readonly ouvrirOnglet?: (url: string) => void;
  readonly geolocalisation?: Geolocation | null;
  readonly intervalleSuivi?: number;
  /** Runs work that can wait for an idle moment. */
  readonly quandLibre?: (fn: () => void) => void;
}

type Gestionnaire = (methode: string, args: unknown) => unknown;

/**
 * Entries kept in each journal. The panel shows the last dozen and tests read what a scenario
 * just did; a longer journal only grows the page's heap hour after hour while it fills (an
 * online courier makes some twenty host calls a minute).
 */
export const JOURNAL_MAX = 100;

export class TelephoneWeb {
  private _conditions: Conditions;
  private _position: Fix = POSITION_DEFAUT;
  private _surveillance: number | null = null;
  private _trajet: ReturnType<typeof setInterval> | null = null;
  private _dernierLien: string | null = null;
  private _derniereOffre: number | null = null;
  private _ecranSysteme: EcranSysteme | null = null;
  private readonly _demandes: { type: Demande; resoudre: (accorde: boolean) => void }[] = [];
  private _gestionnaire: Gestionnaire | null = null;
  private readonly _changements = new Notificateur();
  private readonly _appels: Appel[] = [];
  private readonly _evenements: EvenementEmis[] = [];
  private _sonneriePreparee = false;

  readonly sonnerie: Sonnerie;
  readonly verrou: VerrouEcran;
  readonly suivi: ServiceSuivi;
  readonly push: EcoutePush;

  constructor(private readonly d: DependancesTelephone) {
    const notifier = () => this._notifier();
    this._conditions = Conditions.de(_json(d.stockage.lireHote('conditions')));
    this.sonnerie = new Sonnerie(d.contexteAudio, notifier);
    this.verrou = new VerrouEcran(d.verrou ?? null, notifier);
    this.suivi = new ServiceSuivi({
      transport: d.transport,
      fix: () => this.fix(),
      serveur: () => this._serveur(),
      cookie: () => d.stockage.lireReglage('cookie'),
      emettre: (nom, args) => this.emettre(nom, args),
      auChangement: notifier,
      ...(d.intervalleSuivi === undefined ? {} : { intervalle: d.intervalleSuivi }),
    });
    this.push = new EcoutePush(d.creerSource, (message, donnees) => this.recevoirPush(message, donnees), notifier);
  }

  /** Starts what a phone does on its own once switched on: listening for pushes. */
  allumer(): void {
    this.push.ecouter(this.jeton());
  }

  // ---- Change notifications, journals

  ecouter(fn: () => void): () => void {
    return this._changements.ecouter(fn);
  }

  private _notifier(): void {
    this._changements.notifier();
  }

  noterAppel(methode: string, args: Readonly<Record<string, unknown>> | null): void {
    this._appels.push({ methode, args, a: Date.now() });
    if (this._appels.length > JOURNAL_MAX) this._appels.shift();
    this._notifier();
  }

  get appels(): readonly Appel[] {
    return this._appels;
  }

  get evenements(): readonly EvenementEmis[] {
    return this._evenements;
  }

  viderJournaux(): void {
    this._appels.length = 0;
    this._evenements.length = 0;
  }

  // ---- The app's handler of the host's calls

  brancherAppli(gestionnaire: Gestionnaire | null): void {
    this._gestionnaire = gestionnaire;
    this._notifier();
  }

  /** Calls the app the way the Android host does; lost when the app listens to nothing. */
  emettre<E extends NomEvenement>(nom: E, args: ArgsEvenement<E>): void {
    this.envoyerTelQuel(nom, args);
  }

  /**
   * Sends an event with whatever arguments, even ones no host would send: the developer
   * panel and the tests use it to see how the app copes.
   */
  envoyerTelQuel(nom: NomEvenement, args: unknown = null): void {
    const gestionnaire = this._gestionnaire;
    this._evenements.push({ nom, args, a: Date.now(), remis: gestionnaire !== null });
    if (this._evenements.length > JOURNAL_MAX) this._evenements.shift();
    if (!gestionnaire) return;
    try {
      const resultat = gestionnaire(nom, args);
      if (resultat instanceof Promise) resultat.catch(() => {});
    } catch {
      // The app's own fault; the host goes on as a native host would.
    }
  }

  // ---- State

  instant(): InstantHote {
    return {
      conditions: this._conditions.versTable(),
      position: { ...this._position },
      positionNavigateur: this._surveillance !== null,
      trajet: this._trajet !== null,
      suivi: {
        actif: this.suivi.actif,
        mode: this.suivi.mode,
        envois: this.suivi.envois,
        dernierEnvoi: this.suivi.dernierEnvoi,
        dernierStatut: this.suivi.dernierStatut,
      },
      sonne: this.sonnerie.sonne,
      motifSonnerie: this.sonnerie.motif,
      ecranAllume: this.verrou.voulu,
      verrouEcran: this.verrou.verrou,
      dernierLien: this._dernierLien,
      demande: this.demande,
      ecranSysteme: this.ecranSysteme,
      jeton: this.jeton(),
      push: this.push.etat,
      derniereOffre: this._derniereOffre,
      offreDepart: this.offreDepart(),
      appliBranchee: this._gestionnaire !== null,
    };
  }

  get conditions(): Conditions {
    return this._conditions;
  }

  /** The permission question waiting for an answer, if any. */
  get demande(): Demande | null {
    return this._demandes[0]?.type ?? null;
  }

  /** The settings screen shown over the app, if any. */
  get ecranSysteme(): EcranSysteme | null {
    return this._ecranSysteme;
  }

  /**
   * Changes conditions as the courier would in the system settings. A real phone makes
   * the app look again when the courier comes back; here the page never leaves, so the
   * host sends "gps" (the app's cue to read the conditions again) after each change.
   */
  changerConditions(changement: ChangementConditions): void {
    if (this._appliquer(changement)) this.emettre('gps', null);
  }

  private _appliquer(changement: ChangementConditions): boolean {
    const avant = this._conditions;
    const apres = avant.avec(changement);
    if (apres.egale(avant)) return false;
    this._conditions = apres;
    this.d.stockage.ecrireHote('conditions', JSON.stringify(apres.versTable()));
    if (!apres.position) this.suivreNavigateur(false);
    if (apres.firebase !== avant.firebase) {
      const jeton = this.jeton();
      this.push.ecouter(jeton);
      // Push that becomes available hands out a token, as Firebase's onNewToken would:
      // the app registers it, or offers would never ring on this phone.
      if (jeton !== null) this.emettre('jeton', null);
    }
    this._notifier();
    return true;
  }

  /** The map the app reads with "etat". */
  etat(): EtatHote {
    const c = this._conditions;
    return {
      notifications: c.notifications,
      pleinEcran: c.pleinEcranEffectif,
      batterie: c.batterie,
      position: c.position,
      gps: c.gps,
      firebase: c.firebase,
      android: c.android,
      suivi: this.suivi.actif,
    };
  }

  appareil(): AppareilHote {
    const texte = this.echelleTexte();
    return { ...APPAREIL, android: this._conditions.android, ...(texte === null ? {} : { texte }) };
  }

  /** The font scale this phone reports, from the page address; null for the normal size. */
  echelleTexte(): number | null {
    return echelleTexteDeLAdresse(this.d.adresse());
  }

  // ---- Settings store

  lireReglage(cle: string): string | null {
    return this.d.stockage.lireReglage(cle);
  }

  ecrireReglage(cle: string, valeur: string | null): void {
    this.d.stockage.ecrireReglage(cle, valeur);
  }

  // ---- Position

  /** The fix the phone can give now: none without permission or with location off. */
  fix(): Fix | null {
    const c = this._conditions;
    return c.position && c.gps ? { ...this._position } : null;
  }

  /** The last known fix survives location being switched off, not a refused permission. */
  derniere(): Fix | null {
    return this._conditions.position ? { ...this._position } : null;
  }

  placer(lat: number, lng: number, precision: number | null = POSITION_DEFAUT.precision, cap: number | null = null): void {
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw new RangeError('latitude −90..90 et longitude −180..180');
    }
    this._position = { lat, lng, precision, cap };
    this._notifier();
  }

  /**
   * Moves the position along a loop at 30 km/h, as a courier riding, or stops where it is:
   * with the tracking policy a phone standing still sends once a minute, so the demo's map
   * and the shop's console need a ride to see the courier move.
   */
  simulerTrajet(oui: boolean): void {
    if (!oui || this._trajet !== null) {
      if (!oui && this._trajet !== null) {
        clearInterval(this._trajet);
        this._trajet = null;
        this._notifier();
      }
      return;
    }
    const depart = this._position;
    const metresParDegre = 111_320;
    // The loop passes through the starting point, its centre due north of it.
    const centre = { lat: depart.lat + TRAJET.rayon / metresParDegre, lng: depart.lng };
    const echelleLng = metresParDegre * Math.cos((centre.lat * Math.PI) / 180);
    let angle = -Math.PI / 2;
    this._trajet = setInterval(() => {
      angle += (TRAJET.vitesse * (TRAJET.pas / 1000)) / TRAJET.rayon;
      const cap = ((((-angle * 180) / Math.PI) % 360) + 360) % 360;
      this._position = {
        lat: centre.lat + (TRAJET.rayon * Math.sin(angle)) / metresParDegre,
        lng: centre.lng + (TRAJET.rayon * Math.cos(angle)) / echelleLng,
        precision: depart.precision,
        cap,
      };
      this._notifier();
    }, TRAJET.pas);
    this._notifier();
  }

  /** Follows the browser's own position (when the browser allows it), or stops following. */
  suivreNavigateur(oui: boolean): void {
    const geo = this.d.geolocalisation ?? null;
    if (!oui || !geo) {
      if (this._surveillance !== null) geo?.clearWatch(this._surveillance);
      const changement = this._surveillance !== null;
      this._surveillance = null;
      if (changement) this._notifier();
      return;
    }
    if (this._surveillance !== null) return;
    this._surveillance = geo.watchPosition(
      (p) => {
        this._position = {
          lat: p.coords.latitude,
          lng: p.coords.longitude,
          precision: p.coords.accuracy,
          cap: p.coords.heading === null || Number.isNaN(p.coords.heading) ? null : p.coords.heading,
        };
        this._notifier();
      },
      // Refused or unavailable: back to the fixed position.
      () => this.suivreNavigateur(false),
      { enableHighAccuracy: true },
    );
    this._notifier();
  }

  // ---- Tracking

  /** A foreground location service cannot start without the location permission. */
  demarrerSuivi(mode: ModeSuivi): boolean {
    if (!this._conditions.position) return false;
    this.suivi.demarrer(mode);
    return true;
  }

  private _serveur(): string | null {
    const stocke = this.d.stockage.lireReglage('serveur');
    if (stocke !== null && stocke !== '') return stocke.replace(/\/+$/, '');
    try {
      const origine = new URL(this.d.adresse()).origin;
      return origine === 'null' ? null : origine;
    } catch {
      return null;
    }
  }

  // ---- Permission dialogs and system settings screens

  /** Shows the system's permission dialog; resolves when the courier answers it. */
  demander(type: Demande): Promise<boolean> {
    if (this._conditions[type]) return Promise.resolve(true);
    return new Promise((resoudre) => {
      this._demandes.push({ type, resoudre });
      this._notifier();
    });
  }

  /** Answers the dialog on top (the panel's or the system screen's buttons, or a test). */
  repondreDemande(accorde: boolean): boolean {
    const demande = this._demandes.shift();
    if (!demande) return false;
    // The app reads the conditions again after the answer: no "gps" needed here.
    if (accorde) this._appliquer({ [demande.type]: true });
    else this._notifier();
    demande.resoudre(accorde);
    return true;
  }

  ouvrirEcran(ecran: EcranSysteme): void {
    this._ecranSysteme = ecran;
    this._notifier();
  }

  fermerEcran(): void {
    if (this._ecranSysteme === null) return;
    this._ecranSysteme = null;
    this._notifier();
  }

  /** Whether the full-screen switch means anything on this phone's Android level. */
  get pleinEcranApplicable(): boolean {
    return this._conditions.android >= ANDROID_PLEIN_ECRAN;
  }

  // ---- Links

  /** Hands a link to the phone; only web, telephone, WhatsApp and map (geo:) links are opened. */
  ouvrirLien(url: string): boolean {
    let adresse: URL;
    try {
      adresse = new URL(url);
    } catch {
      return false;
    }
    if (adresse.protocol === 'http:' || adresse.protocol === 'https:') {
      try {
        (this.d.ouvrirOnglet ?? _ongletNavigateur)(adresse.href);
      } catch {
        return false;
      }
    } else if (adresse.protocol !== 'tel:' && adresse.protocol !== 'whatsapp:' && adresse.protocol !== 'geo:') {
      return false;
    }
    // A desktop browser has no dialer, WhatsApp nor map app: those links are only shown in the panel.
    this._dernierLien = adresse.href;
    this._notifier();
    return true;
  }

  // ---- Ring and screen

  sonner(motif: MotifSonnerie = 'appli'): void {
    this.sonnerie.jouer(motif, motif === 'essai' ? DUREE_SONNERIE_ESSAI : DUREE_SONNERIE_OFFRE);
  }

  // ---- Push

  /** The push token, made once and kept; none while push is unavailable on this phone. */
  jeton(): string | null {
    if (!this._conditions.firebase) return null;
    let jeton = this.d.stockage.lireHote('jeton');
    if (jeton === null || jeton === '') {
      jeton = _jetonAleatoire();
      this.d.stockage.ecrireHote('jeton', jeton);
    }
    return jeton;
  }

  /**
   * The token the app asks for to register it: the app is signed in and offers may ring
   * from now on, so the ring's audio is started at the next idle moment rather than in
   * the middle of the first offer.
   */
  jetonPourAppli(): string | null {
    if (!this._sonneriePreparee) {
      this._sonneriePreparee = true;
      (this.d.quandLibre ?? quandLibre)(() => this.sonnerie.preparer());
    }
    return this.jeton();
  }

  /** A new token, as Firebase hands out now and then; the app is told with "jeton". */
  renouvelerJeton(): string | null {
    this.d.stockage.ecrireHote('jeton', null);
    const jeton = this.jeton();
    this.push.ecouter(jeton);
    this._notifier();
    if (jeton !== null) this.emettre('jeton', null);
    return jeton;
  }

  /** What the phone does with a push, whether it came from the server or from the panel. */
  recevoirPush(message: MessagePush, donnees: Readonly<Record<string, unknown>>): void {
    switch (message) {
      case 'offre': {
        const id = donnees['offre'];
        const offre = typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
        this._derniereOffre = offre;
        this.sonner('offre');
        this.emettre('offre', offre === null ? null : { offre });
        return;
      }
      case 'offreRetiree': {
        // The shop took the offer back: its ring stops, and the app hears of it as of any
        // news about offers, so the offer page closes now rather than at the next refresh.
        const id = donnees['offre'];
        const offre = typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
        if (offre !== null && offre === this._derniereOffre && this.sonnerie.motif === 'offre') this.sonnerie.arreter();
        this.emettre('offre', offre === null ? null : { offre });
        return;
      }
      case 'essai':
        this.sonner('essai');
        return;
      case 'sessionFinie':
        // The cookie is dead: positions would only be refused, and the offer ring is moot.
        this.suivi.arreter();
        this.sonnerie.arreter();
        this.emettre('sessionFinie', null);
        return;
      case 'horsLigne':
        // Tracking stays: a courier put offline may still hold deliveries, and the app's
        // next refresh switches it to "course" or stops it.
        this.emettre('horsLigne', null);
        return;
    }
  }

  // ---- Start and end of a session

  offreDepart(): number {
    return offreDeLAdresse(this.d.adresse());
  }

  /**
   * The session is over. Tracking and ring stop, and the host forgets the pushed offer
   * and the token the app marked as registered: sign-out withdrew the token from the
   * server, so the next sign-in must send it again or the phone would never ring.
   */
  deconnexion(): void {
    this.suivi.arreter();
    this.sonnerie.arreter();
    this._derniereOffre = null;
    this.d.stockage.ecrireReglage('fcm_envoye', null);
    this._notifier();
  }
}

function _json(texte: string | null): unknown {
  if (texte === null) return null;
  try {
    return JSON.parse(texte) as unknown;
  } catch {
    return null;
  }
}

function _jetonAleatoire(): string {
  const octets = new Uint8Array(16);
  crypto.getRandomValues(octets);
  return Array.from(octets, (o) => o.toString(16).padStart(2, '0')).join('');
}

function _ongletNavigateur(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
