// The session controller: the one object that owns what the screens show and does every
// action that reaches the server or the host. Screens listen with `ecouter`, redraw from
// the fields, and call the operations; every change they can see ends with one
// notification. Sections follow the courier's day: start-up, sign-in and sign-out,
// refresh loop, availability and tracking, phone and lifecycle, host events, push token,
// then the offer and delivery actions.
import { Api, ErreurApi, type Version } from './api.ts';

// `collegues` rejects with it: screens that call it tell its sentence from other failures.
export { ErreurApi };
import { Apercu } from './apercu.ts';
import { CLE_ENVOIS, COURSE_REPRISE, FileEnvois, actionDuCorps, type EnvoiEnAttente, type IssueEnvoi } from './envois.ts';
import { CLE_NAVIGATION, appliNavigationDe, type AppliNavigation } from './liens.ts';
import {
  Appareil,
  Argent,
  Collegue,
  Donnees,
  EtatTelephone,
  Position,
  VersionAppli,
  entierDe,
  estTable,
  texteDe,
  type Course,
  type Evenement,
  type Offre,
} from './modeles.ts';
import { Natif, type Hote, type HoteEcrans } from './natif.ts';
import { estNomEvenement, type ModeSuivi } from './natif_protocole.ts';
import { Notificateur } from './notificateur.ts';
import { PHRASES_COMMUNES } from './phrases.ts';
import { apresImage } from './plateforme/apres_image.ts';
import { observerCycleDeVie, type EtatCycle } from './plateforme/cycle_de_vie.ts';

export enum Phase {
  ouverture,
  connexion,
  pret,
}

export type Apparence = 'system' | 'light' | 'dark';

const _APPARENCES: readonly Apparence[] = ['system', 'light', 'dark'];

/** A value that tells its listeners when it changes. */
export class ValeurObservable<T> {
  private readonly _changements = new Notificateur();
  private _valeur: T;

  constructor(initiale: T) {
    this._valeur = initiale;
  }

  get valeur(): T {
    return this._valeur;
  }

  set valeur(nouvelle: T) {
    // Setting the same value again redraws nothing.
    if (Object.is(nouvelle, this._valeur)) return;
    this._valeur = nouvelle;
    this._changements.notifier();
  }

  ecouter(fn: () => void): () => void {
    return this._changements.ecouter(fn);
  }
}

/** The sentences the controller hands to the screens. */
export const PHRASES = {
  identifiants: 'Numéro ou code incorrect. Vérifiez auprès de votre boutique.',
  sessionFinie: 'Votre connexion a pris fin : le code a peut-être changé. Reconnectez-vous.',
  permissionPosition: 'Autorisez la position : la boutique en a besoin pour vous proposer les courses proches.',
  alerteServeur: 'Alerte envoyée par le serveur : le téléphone va sonner.',
  alerteLocale: 'Le téléphone sonne comme pour une nouvelle course.',
  offrePartie: "Cette course n'est plus disponible.",
  raisonManquante: PHRASES_COMMUNES.raisonManquante,
  collegueRefuse: 'Impossible de passer la course à ce collègue. Choisissez-en un autre, ou appelez la boutique.',
  courseReprise: COURSE_REPRISE,
  fonctionAbsente: "Le serveur n'a pas encore cette fonction. Appelez la boutique.",
  enLigneRefuse: 'Le serveur ne vous a pas mis en ligne. Réessayez, ou appelez la boutique.',
  horsLigneRefuse: 'Le serveur vous garde en ligne. Réessayez, ou appelez la boutique.',
} as const;

/** What `basculer` returns when location is switched off: the screen offers the settings. */
export const GPS_ETEINT = 'gps';

const _SPLASH = 2950;
const _SPLASH_OFFRE = 300;
const _TIC = 1000;
const _INTERVALLE_ACTIF = 5;
const _INTERVALLE_CALME = 20;
// A preview position looks as if the host had just sent it.
const _APERCU_ENVOI = 4000;

/** How a refresh's reading ended. */
type _Lecture = 'change' | 'pareille' | 'abandonnee';

function _differe(): { readonly promesse: Promise<void>; readonly resoudre: () => void } {
  let resoudre: () => void = () => undefined;
  const promesse = new Promise<void>((r) => {
    resoudre = r;
  });
  return { promesse, resoudre };
}

function _attendre(ms: number): Promise<void> {
  return new Promise((resoudre) => setTimeout(resoudre, ms));
}

/** Rethrows whatever is not a server failure: those are programming errors. */
function _erreurApi(erreur: unknown): ErreurApi {
  if (erreur instanceof ErreurApi) return erreur;
  throw erreur;
}

/** What `_envoi` hands back: the server's answer, or the failure it ended with. */
type _Issue<T> = { readonly ok: true; readonly valeur: T } | { readonly ok: false; readonly erreur: ErreurApi };

/** Where the host keeps "Contraste renforcé": "oui" when on. */
export const CLE_CONTRASTE = 'contraste';

function _apparenceDe(texte: string | null): Apparence {
  // Only one of the three names counts; anything else, or nothing stored, is light.
  return _APPARENCES.find((mode) => mode === texte) ?? 'light';
}

/** What the controller holds and the screens draw. */
export interface EtatLivreur {
  readonly phase: Phase;
  readonly nom: string;
  readonly messageConnexion: string | null;
  readonly donnees: Donnees | null;
  readonly erreur: string | null;
  readonly enLigne: boolean;
  readonly suiviActif: boolean;
  readonly position: Position | null;
  readonly positionEnvoyeeA: Date | null;
  readonly telephone: EtatTelephone;
  readonly appareil: Appareil;
  readonly argent: Argent | null;
  readonly miseAJour: VersionAppli | null;
  readonly premiereVue: ReadonlyMap<number, Date>;
  readonly dernierRafraichissement: Date | null;
  readonly rafraichissementEnCours: boolean;
  readonly auPremierPlan: boolean;
  readonly modeSuivi: ModeSuivi | null;
  readonly demarre: boolean;
  readonly offreDepart: number;
  readonly navigation: AppliNavigation;
}

/** The same, as the controller itself changes it. */
type _EtatInterne = { -readonly [K in keyof EtatLivreur]: K extends 'premiereVue' ? Map<number, Date> : EtatLivreur[K] };

function _etatInitial(): _EtatInterne {
  return {
    phase: Phase.ouverture,
    nom: '',
    messageConnexion: null,
    donnees: null,
    erreur: null,
    enLigne: false,
    suiviActif: false,
    position: null,
    positionEnvoyeeA: null,
    telephone: EtatTelephone.defaut,
    appareil: Appareil.defaut,
    argent: null,
    miseAJour: null,
    premiereVue: new Map(),
    dernierRafraichissement: null,
    rafraichissementEnCours: false,
    auPremierPlan: true,
    modeSuivi: null,
    demarre: false,
    offreDepart: 0,
    navigation: 'google',
  };
}

export class Livreur {
  // ---------------------------------------------------------------- the instance

  private static _instance: Livreur | null = null;

  /** The controller of the run, created on first use. */
  static get instance(): Livreur {
    Livreur._instance ??= new Livreur();
    return Livreur._instance;
  }

  /** Light until start-up has read the stored choice. */
  static readonly apparence = new ValeurObservable<Apparence>('light');

  /** "Contraste renforcé", for reading in full sun; off until start-up has read the stored choice. */
  static readonly contraste = new ValeurObservable<boolean>(false);

  /**
   * Which session the answers in flight belong to: it changes each time a session is
   * forgotten, so an answer that comes back later changes nothing of the next one.
   */
  private _session = 0;
  /** What the server client needs to ask whether `donnees` changed; kept and dropped with it. */
  private _versionDonnees: Version | null = null;
  private _chargementArgent: Promise<string | null> | null = null;
  private _erreurArgent: string | null = null;
  private _offreOuverte: number | null = null;
  private _minuteur: ReturnType<typeof setInterval> | null = null;
  /** The state the screens draw; only the controller's own operations change it. */
  private readonly _e: _EtatInterne = _etatInitial();

  get phase(): EtatLivreur['phase'] {
    return this._e.phase;
  }
  get nom(): EtatLivreur['nom'] {
    return this._e.nom;
  }
  get messageConnexion(): EtatLivreur['messageConnexion'] {
    return this._e.messageConnexion;
  }
  get donnees(): EtatLivreur['donnees'] {
    return this._e.donnees;
  }
  get erreur(): EtatLivreur['erreur'] {
    return this._e.erreur;
  }
  get enLigne(): EtatLivreur['enLigne'] {
    return this._e.enLigne;
  }
  get suiviActif(): EtatLivreur['suiviActif'] {
    return this._e.suiviActif;
  }
  get position(): EtatLivreur['position'] {
    return this._e.position;
  }
  get positionEnvoyeeA(): EtatLivreur['positionEnvoyeeA'] {
    return this._e.positionEnvoyeeA;
  }
  get telephone(): EtatLivreur['telephone'] {
    return this._e.telephone;
  }
  get appareil(): EtatLivreur['appareil'] {
    return this._e.appareil;
  }
  get argent(): EtatLivreur['argent'] {
    return this._e.argent;
  }
  get miseAJour(): EtatLivreur['miseAJour'] {
    return this._e.miseAJour;
  }
  /** When the app first saw each listed delivery. */
  get premiereVue(): ReadonlyMap<number, Date> {
    return this._e.premiereVue;
  }
  get dernierRafraichissement(): EtatLivreur['dernierRafraichissement'] {
    return this._e.dernierRafraichissement;
  }
  get rafraichissementEnCours(): EtatLivreur['rafraichissementEnCours'] {
    return this._e.rafraichissementEnCours;
  }
  get auPremierPlan(): EtatLivreur['auPremierPlan'] {
    return this._e.auPremierPlan;
  }
  get modeSuivi(): EtatLivreur['modeSuivi'] {
    return this._e.modeSuivi;
  }
  get demarre(): EtatLivreur['demarre'] {
    return this._e.demarre;
  }
  /**
   * The offer whose alert started the app (the host's `offreDepart`), 0 otherwise: the home
   * screen then puts that offer before its own drawing.
   */
  get offreDepart(): EtatLivreur['offreDepart'] {
    return this._e.offreDepart;
  }
  /** The courier's directions app; Google Maps until start-up has read the stored choice. */
  get navigation(): EtatLivreur['navigation'] {
    return this._e.navigation;
  }
  /** The refresh loop's timer while it runs. */
  get minuteur(): ReturnType<typeof setInterval> | null {
    return this._minuteur;
  }

  /**
   * @internal For the test benches: sets what a screen test starts from, then notifies as
   * any change of the controller does. The app never calls it.
   */
  _poser(etat: Partial<EtatLivreur>): void {
    const { premiereVue, ...reste } = etat;
    Object.assign(this._e, reste);
    if (premiereVue !== undefined) this._e.premiereVue = new Map(premiereVue);
    this._notifier();
  }

  /** One action per delivery that left without an answer, sent again once the network is back. */
  private readonly _envois: FileEnvois;
  /** A refresh was asked for while one was in flight: one more runs when it ends. */
  private _encore = false;
  /** Settles when the refresh that follows the one in flight has ended (or will not run). */
  private _apresEncore: { readonly promesse: Promise<void>; readonly resoudre: () => void } | null = null;
  /** An offer rang while start-up had not yet said whether anyone is signed in. */
  private _sonneAvantEntree: number | null = null;
  /** Dashboard requests sent so far; the number of the one whose answer `donnees` holds. */
  private _demandesTableau = 0;
  private _lectureDonnees = 0;
  /**
   * Offers the courier answered, each with the number of the last dashboard request sent
   * before the answer came back (Infinity while it is on its way): a dashboard asked for
   * no later than that may still list the offer, and must not open it again.
   */
  private readonly _repondues = new Map<number, number>();

  private readonly _api: Api;
  private readonly _hote: Hote;
  private readonly _changements = new Notificateur();
  private readonly _detachements: (() => void)[] = [];

  /** `api` and `hote` are the doors out: the app's own unless a test gives its stand-ins. */
  constructor(options: { api?: Api; hote?: Hote } = {}) {
    this._api = options.api ?? Api.instance;
    this._hote = options.hote ?? Natif;
    this._envois = new FileEnvois(
      {
        envoyer: (course, corps) => this._api.envoyer(`/api/driver/course/${course}`, corps),
        rafraichir: async ({ aussitot }) => {
          if (aussitot) this._e.dernierRafraichissement = null;
          await this.rafraichir();
        },
        session: () => this._session,
        donnees: () => this.donnees,
        oublierArgent: () => this._oublierArgent(),
        notifier: () => this._notifier(),
        sessionFinie: () => this._sessionFinie(),
      },
      { lire: () => this._hote.lire(CLE_ENVOIS), ecrire: (texte) => this._hote.ecrire(CLE_ENVOIS, texte) },
    );
  }

  /** The offer whose screen is open: one offer screen at a time. */
  get offreOuverte(): number | null {
    return this._offreOuverte;
  }

  /** The home screen opens the offer screen of `id`; false while another offer's is open. */
  noterOffreOuverte(id: number): boolean {
    if (this._offreOuverte !== null) return false;
    this._offreOuverte = id;
    return true;
  }

  /** The offer screen of `id` has closed. Another id changes nothing: a session forgotten
   *  meanwhile may already have opened a newer one. */
  noterOffreFermee(id: number): void {
    if (this._offreOuverte === id) this._offreOuverte = null;
  }

  /** What screens may ask of the host themselves (links, system screens, the screen hold). */
  get hote(): HoteEcrans {
    return this._hote;
  }

  /** The origin of the server this app talks to, for the settings' information rows. */
  get adresseServeur(): string {
    return this._api.base;
  }

  /** Change notifications; returns the function that stops them. */
  ecouter(fn: () => void): () => void {
    return this._changements.ecouter(fn);
  }

  private _notifier(): void {
    this._changements.notifier();
  }

  /**
   * Lets go of the host's events, the lifecycle and the timer. The app's own controller
   * lives for the whole run; this is for tests, which make one controller each.
   */
  _detacher(): void {
    for (const detacher of this._detachements.splice(0)) detacher();
    if (this._minuteur !== null) clearInterval(this._minuteur);
    this._minuteur = null;
  }

  /**
   * Every courier action's request goes through here, so a 401 means one thing whichever
   * action met it: the session ends at once (unless a newer one began meanwhile) and the
   * action answers the failure's sentence, never null, so no screen takes an ended session
   * for a success; the sign-in screen's notice tells it, and screens say nothing more once
   * signed out. Other server failures come back as they are; anything else is a programming
   * error and propagates.
   */
  private async _envoi<T>(requete: () => Promise<T>): Promise<_Issue<T>> {
    const session = this._session;
    try {
      return { ok: true, valeur: await requete() };
    } catch (erreur) {
      const e = _erreurApi(erreur);
      if (e.code === 401 && session === this._session) await this._sessionFinie();
      return { ok: false, erreur: e };
    }
  }

  // ---------------------------------------------------------------- start-up

  /**
   * Runs once: decides between the home screen and sign-in, keeping the splash long
   * enough. `debut` is when the app started (Date.now()), now when not given.
   */
  async demarrer(options: { debut?: number } = {}): Promise<void> {
    // The program entry calls it once; a second call must not start a second loop.
    if (this.demarre) return;
    this._e.demarre = true;
    this._detachements.push(observerCycleDeVie(this));
    this._hote.ecouter();
    this._detachements.push(this._hote.evenements.ecouter((evenement) => this._evenement(evenement)));
    const debut = options.debut ?? Date.now();
    // A preview frozen on the splash never leaves it.
    if (Apercu.instantOuverture !== null) return;

    await this._api.charger();
    this._e.appareil = await this._hote.appareil();
    const stockee = await this._hote.lire('apparence');
    Livreur.apparence.valeur = Apercu.clair ? 'light' : _apparenceDe(stockee);
    // Read with the appearance, so the splash ends in the palette the courier chose.
    Livreur.contraste.valeur = (await this._hote.lire(CLE_CONTRASTE)) === 'oui';
    this._e.navigation = appliNavigationDe(await this._hote.lire(CLE_NAVIGATION));
    const valide = await this._sessionValide();
    await this._envois.reprendre(valide);

    this._e.offreDepart = await this._hote.offreDepart();
    const minimum = this.offreDepart > 0 ? _SPLASH_OFFRE : _SPLASH;
    // Opened by an offer's alert: the dashboard that holds the offer is read while the splash
    // plays out its minimum, once the session is known to be good, so the offer can show
    // the moment the splash ends instead of a dashboard's reading later.
    const premierTableau = valide && this.offreDepart > 0 ? this._rafraichirUneFois() : null;
    const reste = minimum - (Date.now() - debut);
    // Slow start-up work already used the splash time; no extra wait on top.
    if (reste > 0) await _attendre(reste);

    const sonne = this._sonneAvantEntree;
    this._sonneAvantEntree = null;
    // The session ended during the splash (that early reading refused, or the host said so):
    // sign-in already shows.
    if (this.phase === Phase.connexion) {
      if (sonne !== null) await this._hote.arreterSonnerie(sonne);
    } else if (valide) {
      await this._entrer(premierTableau);
    } else {
      await this._api.oublier();
      this._e.phase = Phase.connexion;
      this._notifier();
      if (sonne !== null) await this._hote.arreterSonnerie(sonne);
    }
    void this.verifierMiseAJour();
  }

  /** Asks the server who is signed in with the stored cookie. */
  private async _sessionValide(): Promise<boolean> {
    // Without a cookie there is nobody to ask about.
    if (this._api.cookie === null) return false;
    try {
      const reponse = await this._api.lire('/api/driver/me');
      this._e.nom = texteDe(reponse['nom']);
      this._e.enLigne = reponse['en_ligne'] === true;
      return reponse['ok'] === true;
    } catch (erreur) {
      const e = _erreurApi(erreur);
      // The server answered and refused (401 included): back to sign-in.
      if (e.code !== 0) return false;
      // No answer: the courier keeps working from the stored session and sees why it is stale.
      this._e.erreur = e.message;
      return true;
    }
  }

  /**
   * Enters the signed-in state: home screen, first dashboard, then the loop. `premierTableau`
   * is a first reading already on its way (or done), which then stands for the first refresh.
   */
  async _entrer(premierTableau: Promise<void> | null = null): Promise<void> {
    this._e.phase = Phase.pret;
    this._e.messageConnexion = null;
    this._notifier();
    await (premierTableau ?? this.rafraichir());
    // Opened by an offer: its page is painted before the rest of the start-up (the token, the
    // phone's reading and their redraws, the loop) takes the main thread.
    const session = this._session;
    if (premierTableau !== null) void apresImage().then(() => this._apresEntree(session));
    else this._apresEntree(session);
  }

  private _apresEntree(session: number): void {
    // A 401 on the first refresh already ended the session: no loop for a signed-out courier.
    if (this.phase !== Phase.pret || session !== this._session) return;
    void this._enregistrerFirebase();
    void this.lireTelephone();
    this._planifier();
  }

  // ---------------------------------------------------------------- sign-in, sign-out

  /** Null on success, else the sentence for the login screen. */
  async connecter(tel: string, code: string): Promise<string | null> {
    let reponse: Record<string, unknown>;
    try {
      reponse = await this._api.envoyer('/api/driver/login', { tel: tel.trim(), code: code.trim() });
    } catch (erreur) {
      const e = _erreurApi(erreur);
      // A refusal here means wrong credentials, not an ended session.
      return e.code === 401 ? PHRASES.identifiants : e.message;
    }
    this._e.nom = texteDe(reponse['nom']);
    await this._entrer();
    return null;
  }

  /** Always ends signed out on the phone, whatever the server managed to hear. */
  async deconnecter(): Promise<void> {
    try {
      // An offline courier has nothing to withdraw.
      if (this.enLigne) await this._api.envoyer('/api/driver/dispo', { en_ligne: false });
      await this._api.envoyer('/api/driver/fcm', { token: '' });
      await this._api.envoyer('/api/driver/logout');
    } catch (erreur) {
      // The first failure skips the rest: without network the next step would fail too.
      _erreurApi(erreur);
    }
    await this._oublierTout(null);
    this._notifier();
  }

  /**
   * Drops the session's state; the caller notifies. The sign-in notice is set together
   * with the phase, so that no redraw in between shows the sign-in screen without it.
   */
  async _oublierTout(messageConnexion: string | null): Promise<void> {
    await this._hote.deconnexion();
    await this._api.oublier();
    if (this._minuteur !== null) clearInterval(this._minuteur);
    this._minuteur = null;
    this._e.donnees = null;
    this._versionDonnees = null;
    this._e.argent = null;
    this._erreurArgent = null;
    this._chargementArgent = null;
    this._e.enLigne = false;
    this._e.suiviActif = false;
    this._e.modeSuivi = null;
    this._offreOuverte = null;
    this._repondues.clear();
    this._envois.vider();
    // A refresh still on its way belongs to the session that is over: it must not hold
    // back the first refresh of the next one.
    this._session += 1;
    this._e.rafraichissementEnCours = false;
    this._encore = false;
    this._apresEncore?.resoudre();
    this._apresEncore = null;
    this._e.messageConnexion = messageConnexion;
    this._e.phase = Phase.connexion;
  }

  /** The server no longer knows the session: back to sign-in with a notice. */
  async _sessionFinie(): Promise<void> {
    await this._oublierTout(PHRASES.sessionFinie);
    this._notifier();
  }

  // ---------------------------------------------------------------- update check

  /** Fails silently: an update is news, never an obstacle. */
  async verifierMiseAJour(): Promise<void> {
    let reponse: Record<string, unknown>;
    try {
      reponse = await this._api.lire('/api/appli/livreur');
    } catch (erreur) {
      _erreurApi(erreur);
      return;
    }
    const code = reponse['code'];
    const taille = reponse['taille'];
    // An answer of the wrong shape tells us nothing we could trust.
    if (!Livreur._nombreOuAbsent(code) || !Livreur._nombreOuAbsent(taille)) return;
    const dernier = typeof code === 'number' ? Math.trunc(code) : 0;
    // Only a newer build than ours is worth showing.
    if (reponse['ok'] !== true || this.appareil.code >= dernier) return;
    this._e.miseAJour = new VersionAppli(texteDe(reponse['version']), texteDe(reponse['url']));
    this._notifier();
  }

  private static _nombreOuAbsent(valeur: unknown): boolean {
    return valeur === undefined || valeur === null || typeof valeur === 'number';
  }

  // ---------------------------------------------------------------- refresh loop

  /**
   * One refresh at a time. One asked for during another returns at once, and exactly one
   * more runs as soon as the running one ends: the answer in flight may have left the
   * server before what made the new one due (a push, an action), and dropping it left an
   * offer or its withdrawal waiting for the next tick, up to 5 s.
   */
  async rafraichir(): Promise<void> {
    // Signed out there is nothing to ask.
    if (this.phase !== Phase.pret) return;
    if (this.rafraichissementEnCours) {
      this._encore = true;
      this._apresEncore ??= _differe();
      return;
    }
    try {
      await this._rafraichirUneFois();
    } finally {
      const attente = this._apresEncore;
      this._apresEncore = null;
      // Never a queue: however many asked meanwhile, one more refresh covers them all.
      if (this._encore && this.phase === Phase.pret && !this.rafraichissementEnCours) {
        this._encore = false;
        void this.rafraichir().finally(() => attente?.resoudre());
      } else {
        attente?.resoudre();
      }
    }
  }

  /**
   * The header's "Actualiser": a refresh that leaves after the tap, waited for. True when it
   * brought the dashboard; false when it failed (the stale banner says why) or the session
   * ended meanwhile, so "Courses actualisées." is never shown over a failure.
   */
  async actualiser(): Promise<boolean> {
    const enVol = this.rafraichissementEnCours;
    const refresh = this.rafraichir();
    await (enVol && this._apresEncore !== null ? this._apresEncore.promesse : refresh);
    return this.phase === Phase.pret && this.erreur === null;
  }

  private async _rafraichirUneFois(): Promise<void> {
    const session = this._session;
    this._e.rafraichissementEnCours = true;
    let issue: _Lecture;
    try {
      issue = await this._lireTableau(session);
    } catch (erreur) {
      // The session ended while the request was on its way (a sign-out, say): its answer,
      // even a 401, says nothing about the courier's state now.
      if (session !== this._session) return;
      this._e.rafraichissementEnCours = false;
      if (erreur instanceof ErreurApi && erreur.code === 401) {
        // Ending the session notifies already.
        await this._sessionFinie();
        this._e.dernierRafraichissement = new Date();
        return;
      }
      this._e.dernierRafraichissement = new Date();
      const e = _erreurApi(erreur);
      // The previous dashboard stays on screen, with the reason it is stale.
      this._e.erreur = e.message;
      this._notifier();
      return;
    }
    if (issue === 'abandonnee') return;
    this._e.rafraichissementEnCours = false;
    this._e.dernierRafraichissement = new Date();
    // The same dashboard as before changed nothing the screens show: no redraw.
    if (issue === 'change') this._notifier();
    // Unchanged or not, a good dashboard came: the network is back.
    this._envois.apresTableau();
  }

  /**
   * Reads the dashboard into the state. 'abandonnee' when the answer came after its session
   * ended and was dropped; 'pareille' when the server said it had not changed and nothing
   * the screens show moved.
   */
  private async _lireTableau(session: number): Promise<_Lecture> {
    const connue = this.donnees !== null ? this._versionDonnees : null;
    const numero = ++this._demandesTableau;
    // A body that is no dashboard at all (cut short, a captive portal's page) is a failed
    // refresh, not a courier with nothing in hand: tracking, the offer and the pace stay.
    const reponse = await this._api.lireSiChange('/api/driver/courses', connue);
    // Signed out meanwhile (and maybe in again): keeping it would bring back a stale list
    // and restart tracking for a session that is over.
    if (session !== this._session) return 'abandonnee';
    const avant = this._visible();
    let donnees = this.donnees;
    this._versionDonnees = reponse.version;
    this._lectureDonnees = numero;
    for (const [id, seuil] of this._repondues) {
      // Asked for after the answer: what it lists about that offer is the server's word now.
      if (numero > seuil) this._repondues.delete(id);
    }
    if (reponse.table !== null || donnees === null) {
      donnees = Donnees.de(reponse.table ?? {});
      this._e.donnees = donnees;
      this._noterPremieresVues(donnees);
    }
    // The rest runs for an unchanged dashboard too: a host event or a failed refresh may
    // have moved the state away from what the dashboard says.
    // An answer without a name keeps the one we know.
    if (donnees.nom !== '') this._e.nom = donnees.nom;
    this._e.enLigne = donnees.enLigne;
    this._e.erreur = null;
    await this._ajusterSuivi();
    // Ask the host only while we know no position at all.
    if (this.position === null) this._e.position = await this._hote.derniere();
    const fixe = Apercu.position;
    // Preview builds pin the courier somewhere.
    if (fixe !== null) {
      this._e.position = fixe;
      this._e.positionEnvoyeeA = new Date(Date.now() - _APERCU_ENVOI);
    }
    return reponse.table !== null || !this._memeVisible(avant) ? 'change' : 'pareille';
  }

  /** What a refresh can change on screen besides the dashboard itself. */
  private _visible(): readonly unknown[] {
    return [this.nom, this.enLigne, this.erreur, this.suiviActif, this.modeSuivi, this.position, this.positionEnvoyeeA?.getTime()];
  }

  private _memeVisible(avant: readonly unknown[]): boolean {
    const apres = this._visible();
    return avant.every((v, i) => Object.is(v, apres[i]));
  }

  /** Keeps, for each listed delivery, when the app first saw it. */
  private _noterPremieresVues(donnees: Donnees): void {
    const maintenant = Date.now();
    const ids = new Set(donnees.courses.map((course) => course.id));
    for (const id of ids) {
      // A delivery already seen keeps its time.
      if (!this._e.premiereVue.has(id)) this._e.premiereVue.set(id, new Date(maintenant));
    }
    for (const id of [...this._e.premiereVue.keys()]) {
      // One that left the list starts afresh if it ever comes back.
      if (!ids.has(id)) this._e.premiereVue.delete(id);
    }
  }

  /** The one-second scheduler; each tick decides whether a refresh is due. */
  _planifier(): void {
    if (this._minuteur !== null) clearInterval(this._minuteur);
    this._minuteur = setInterval(() => this._tic(), _TIC);
  }

  private _tic(): void {
    // Signed out, in the background or already refreshing: nothing to do this second.
    if (this.phase !== Phase.pret || !this.auPremierPlan || this.rafraichissementEnCours) return;
    const dernier = this.dernierRafraichissement;
    const ecoule = dernier === null ? Infinity : Math.trunc((Date.now() - dernier.getTime()) / 1000);
    if (ecoule < this._intervalle()) return;
    void this.rafraichir();
  }

  /** Seconds between refreshes: short while something can happen, long otherwise. */
  private _intervalle(): number {
    const d = this.donnees;
    const actif = this.enLigne || (d !== null && (d.offres.length > 0 || d.courses.length > 0));
    return actif ? _INTERVALLE_ACTIF : _INTERVALLE_CALME;
  }

  // ---------------------------------------------------------------- availability

  /**
   * Null on success, "gps", or a sentence; also a sentence when the server answered the
   * other state than the one asked for.
   */
  async basculer(enLigne: boolean): Promise<string | null> {
    // Going offline needs no permission.
    if (enLigne) {
      const refus = await this._pretAPartir();
      if (refus !== null) return refus;
    }
    const session = this._session;
    const issue = await this._envoi(() => this._api.envoyer('/api/driver/dispo', { en_ligne: enLigne }));
    if (!issue.ok) return issue.erreur.message;
    // Signed out while the answer was on its way: going online now would track nobody.
    if (session !== this._session) return null;
    // The server decides, whatever was asked.
    const accorde = issue.valeur['en_ligne'] === true;
    this._e.enLigne = accorde;
    this._notifier();
    await this._ajusterSuivi();
    this._e.dernierRafraichissement = null;
    await this.rafraichir();
    void this.lireTelephone();
    // What the courier reads follows the server's answer: "Vous êtes en ligne" over a card
    // that says offline would be a lie.
    if (accorde !== enLigne) return enLigne ? PHRASES.enLigneRefuse : PHRASES.horsLigneRefuse;
    return null;
  }

  /** The steps before going online; null when the phone can take offers. */
  private async _pretAPartir(): Promise<string | null> {
    if (!(await this._hote.demanderPosition())) return PHRASES.permissionPosition;
    await this.lireTelephone();
    // Location switched off: the deliveries tab offers to open its settings.
    if (!this.telephone.gps) return GPS_ETEINT;
    await this._hote.demanderNotifications();
    return null;
  }

  /** Keeps the host's tracking in step with the courier's situation; no notification. */
  async _ajusterSuivi(): Promise<void> {
    const voulu = this._modeVoulu();
    if (voulu === null) {
      // Stop only what runs or what we started; an idle host is left alone.
      if (this.modeSuivi !== null || (await this._hote.suiviActif())) await this._hote.arreterSuivi();
      this._e.modeSuivi = null;
      this._e.suiviActif = false;
      return;
    }
    // Already running in the right mode: nothing to ask of the host.
    if (this.modeSuivi === voulu && (await this._hote.suiviActif())) return;
    const demarre = await this._hote.demarrerSuivi(voulu);
    this._e.suiviActif = demarre;
    // A failed start leaves no mode, so the next adjustment tries again.
    this._e.modeSuivi = demarre ? voulu : null;
  }

  private _modeVoulu(): ModeSuivi | null {
    if (this.enLigne) return 'en_ligne';
    // Deliveries in hand are followed even offline.
    if ((this.donnees?.courses.length ?? 0) > 0) return 'course';
    return null;
  }

  // ---------------------------------------------------------------- phone and lifecycle

  async lireTelephone(): Promise<void> {
    this._e.telephone = await this._hote.etat();
    this._notifier();
  }

  /** Asks for the notification permission, then reads what the phone now allows. */
  async autoriserNotifications(): Promise<void> {
    await this._hote.demanderNotifications();
    await this.lireTelephone();
  }

  /** Asks for the location permission, then reads what the phone now allows. */
  async autoriserPosition(): Promise<void> {
    // Once refused for good, Android no longer asks: only the app's settings can grant it.
    if (!(await this._hote.demanderPosition())) await this._hote.ouvrirReglagesAppli();
    await this.lireTelephone();
  }

  /** Redraws at once, then keeps the choice for the next start. */
  async changerApparence(mode: Apparence): Promise<void> {
    Livreur.apparence.valeur = mode;
    await this._hote.ecrire('apparence', mode);
  }

  /** Redraws at once, then keeps the choice for the next start; sign-out keeps it too. */
  async changerContraste(oui: boolean): Promise<void> {
    Livreur.contraste.valeur = oui;
    await this._hote.ecrire(CLE_CONTRASTE, oui ? 'oui' : 'non');
  }

  /** The platform reports the app's lifecycle here. */
  cycleDeVie(etat: EtatCycle): void {
    switch (etat) {
      case 'resumed':
        this._e.auPremierPlan = true;
        this._e.dernierRafraichissement = null;
        // Back in front: fresh news at once, and the settings may have changed meanwhile.
        if (this.phase === Phase.pret) {
          void this.rafraichir();
          void this.lireTelephone();
        }
        return;
      case 'paused':
      case 'hidden':
        // In the background the scheduler holds still; host events still refresh.
        this._e.auPremierPlan = false;
        return;
      default:
        // The other states change nothing for the session.
        return;
    }
  }

  // ---------------------------------------------------------------- host events

  _evenement(evenement: Evenement): void {
    const nom = evenement.nom;
    // Events of newer hosts are none of our business.
    if (!estNomEvenement(nom)) return;
    switch (nom) {
      case 'offre':
      case 'ouvrirOffre':
        // The host rang on the push itself; signed out, nobody can take the offer.
        if (this.phase !== Phase.pret) {
          this._sonnerieSansLivreur(evenement.arguments);
          return;
        }
        this._rafraichirMaintenant();
        return;
      case 'premierPlan':
        // Something new is waiting on the server.
        this._rafraichirMaintenant();
        return;
      case 'position':
        // Only a map is a fix.
        if (!estTable(evenement.arguments)) return;
        this._e.position = Position.de(evenement.arguments);
        this._notifier();
        return;
      case 'envoye':
        this._e.positionEnvoyeeA = new Date();
        this._notifier();
        return;
      case 'jeton':
        void this._enregistrerFirebase();
        return;
      case 'horsLigne':
        // Tracking is left running: the refresh's adjustment decides what to stop.
        this._e.enLigne = false;
        this._e.modeSuivi = null;
        this._notifier();
        this._rafraichirMaintenant();
        return;
      case 'suivi':
        // The host sends null when tracking stopped, anything else while it runs.
        this._e.suiviActif = evenement.arguments !== null && evenement.arguments !== undefined;
        this._notifier();
        return;
      case 'gps':
        void this.lireTelephone();
        return;
      case 'sessionFinie':
        void this._sessionFinie();
        return;
      default: {
        // Every event of the contract has its case above: a new one fails to compile here.
        const _oublie: never = nom;
        return _oublie;
      }
    }
  }

  /**
   * An offer's push reached a phone with nobody signed in (a server that still held the
   * token): the ring stops at once, or, during start-up, as soon as it turns out that
   * nobody is signed in.
   */
  private _sonnerieSansLivreur(args: unknown): void {
    const id = estTable(args) ? entierDe(args['offre']) : 0;
    if (this.phase === Phase.ouverture) {
      this._sonneAvantEntree = id;
      return;
    }
    void this._hote.arreterSonnerie(id);
  }

  private _rafraichirMaintenant(): void {
    this._e.dernierRafraichissement = null;
    void this.rafraichir();
  }

  // ---------------------------------------------------------------- push token and alert test

  /** Tells the server where to push offers; silent on failure, so the next try sends again. */
  async _enregistrerFirebase(options: { force?: boolean } = {}): Promise<void> {
    const jeton = await this._hote.jetonFirebase();
    // A phone without push has nothing to register.
    if (jeton === null || jeton === '') return;
    // Already registered with this token, unless the alert test wants it fresh.
    if (options.force !== true && (await this._hote.lire('fcm_envoye')) === jeton) return;
    try {
      await this._api.envoyer('/api/driver/fcm', { token: jeton, version: this.appareil.version });
      await this._hote.ecrire('fcm_envoye', jeton);
    } catch (erreur) {
      // Nothing stored: the next registration sends the token again.
      _erreurApi(erreur);
    }
  }

  /** Rings through the server's push when the phone has it, else on the phone itself. */
  async essayerAlerte(): Promise<string> {
    await this.lireTelephone();
    if (this.telephone.firebase) {
      await this._enregistrerFirebase({ force: true });
      const issue = await this._envoi(() => this._api.envoyer('/api/driver/fcm/essai'));
      if (issue.ok) return PHRASES.alerteServeur;
      // Nobody is signed in to ring for any more.
      if (issue.erreur.code === 401) return issue.erreur.message;
      // The push path failed otherwise; ringing locally still tests the sound.
    }
    await this._hote.essaiAlerte();
    return PHRASES.alerteLocale;
  }

  // ---------------------------------------------------------------- offers

  /**
   * True for an offer the courier answered while the dashboard on hand was asked for before
   * the answer landed: the home screen must not open it, nor ring, again.
   */
  offreRepondue(id: number): boolean {
    const seuil = this._repondues.get(id);
    return seuil !== undefined && this._lectureDonnees <= seuil;
  }

  /** An offer's screen is showing: the phone rings like a call until `arreterSonnerie`. */
  sonner(): void {
    void this._hote.sonner();
  }

  /** Silences the ring of `offre`; the host ignores an offer that does not ring. */
  arreterSonnerie(offre: number): void {
    void this._hote.arreterSonnerie(offre);
  }

  /** Null on success, else the sentence for the offer screen. */
  async repondre(offre: Offre, accepter: boolean, options: { raison?: string | null; detail?: string } = {}): Promise<string | null> {
    // The ring stops first, even if the answer then fails to reach the server.
    await this._hote.arreterSonnerie(offre.id);
    const corps: Record<string, unknown> = accepter ? { accepter: true } : { accepter: false, raison: options.raison ?? null, detail: options.detail ?? '' };
    const session = this._session;
    this._repondues.set(offre.id, Infinity);
    const issue = await this._envoi(() => this._api.envoyer(`/api/driver/offre/${offre.id}`, corps));
    // Answered, either way: dashboards asked for from now on have the server's word on it.
    if (session === this._session) this._repondues.set(offre.id, this._demandesTableau);
    if (!issue.ok) {
      // Show the server's current view (none once signed out).
      await this.rafraichir();
      return issue.erreur.code === 410 ? PHRASES.offrePartie : issue.erreur.message;
    }
    this._e.dernierRafraichissement = null;
    await this.rafraichir();
    return null;
  }

  // ---------------------------------------------------------------- deliveries

  /** Moves a delivery to its next stage. */
  avancer(course: Course, etape: string): Promise<string | null> {
    return this._course(course, { etape });
  }

  /** Finishes a delivery: delivered, cancelled or rescheduled. */
  terminer(course: Course, statut: string, options: { note?: string; raison?: string | null; reporterAu?: string | null } = {}): Promise<string | null> {
    // The server reads the keys in this order.
    const corps: Record<string, unknown> = { statut, note: options.note ?? '' };
    if (options.reporterAu != null) corps['reschedule_at'] = options.reporterAu;
    if (options.raison != null) corps['raison'] = options.raison;
    return this._course(course, corps);
  }

  private async _course(course: Course, corps: Record<string, unknown>): Promise<string | null> {
    const id = course.id;
    const session = this._session;
    // A tap replaces the delivery's kept action: until it ends, nothing sends that one again.
    this._envois.commencerTap(id);
    try {
      const issue = await this._envoi(() => this._api.envoyer(`/api/driver/course/${id}`, corps));
      if (!issue.ok) {
        const e = issue.erreur;
        // The refresh runs while the tap still holds the delivery, so it sends nothing kept
        // for it; signed out, nothing is refreshed, nor kept for a session that is over.
        await this.rafraichir();
        if (session === this._session) this._envois.apresTap(id, e.code === 0 ? actionDuCorps(corps) : null);
        return e.message;
      }
    } finally {
      this._envois.finirTap(id);
    }
    this._envois.apresTap(id, null);
    this._e.dernierRafraichissement = null;
    await this.rafraichir();
    // Every delivery change moves the money; the money tab loads it again when it shows.
    this._oublierArgent();
    return null;
  }

  /** Passes a delivery to a colleague. */
  async transferer(course: Course, collegue: Collegue, raison: string, detail: string): Promise<string | null> {
    const issue = await this._envoi(() => this._api.envoyer(`/api/driver/course/${course.id}/transferer`, { vers: collegue.id, raison, detail }));
    if (!issue.ok) {
      if (issue.erreur.code === 401) return issue.erreur.message;
      await this.rafraichir();
      return Livreur._phraseTransfert(issue.erreur);
    }
    // The delivery is a colleague's now: an action kept for it would only be refused.
    this._envois.apresTap(course.id, null);
    this._e.dernierRafraichissement = null;
    await this.rafraichir();
    return null;
  }

  private static _phraseTransfert(e: ErreurApi): string {
    // The server's own words explain best.
    if (e.duServeur) return e.message;
    if (e.code === 400) return PHRASES.raisonManquante;
    if (e.code === 404) return PHRASES.collegueRefuse;
    if (e.code === 409) return PHRASES.courseReprise;
    return e.message;
  }

  /** The colleagues a delivery can go to; throws ErreurApi with the sentence to show. */
  async collegues(): Promise<Collegue[]> {
    const issue = await this._envoi(() => this._api.lire('/api/driver/collegues'));
    if (issue.ok) return Collegue.liste(issue.valeur);
    const e = issue.erreur;
    // A bare 404 is an older server without the function.
    if (e.code === 404 && !e.duServeur) throw new ErreurApi(404, PHRASES.fonctionAbsente, false);
    throw e;
  }

  // ---------------------------------------------------------------- actions waiting for the network

  /** The action of delivery `id` that waits for the network, or null. */
  enAttente(id: number): EnvoiEnAttente | null {
    return this._envois.enAttente(id);
  }

  /** Every action waiting for the network. */
  get envoisEnAttente(): readonly EnvoiEnAttente[] {
    return this._envois.tous;
  }

  /** How each action sent again ended; returns the function that stops listening. */
  ecouterEnvois(fn: (issue: IssueEnvoi) => void): () => void {
    return this._envois.ecouter(fn);
  }

  /** "Ne pas renvoyer": the courier gives up the delivery's kept action. */
  oublierEnvoi(id: number): void {
    if (this._envois.oublier(id)) this._notifier();
  }

  // ---------------------------------------------------------------- directions app

  /** Redraws at once, then keeps the choice for the next start. */
  async changerNavigation(appli: AppliNavigation): Promise<void> {
    if (appli === this.navigation) return;
    this._e.navigation = appli;
    this._notifier();
    await this._hote.ecrire(CLE_NAVIGATION, appli);
  }

  // ---------------------------------------------------------------- money

  /** A money load on its way: the money tab's spinner means exactly this. */
  get chargementArgent(): boolean {
    return this._chargementArgent !== null;
  }

  /** Why the last money load failed, null after a success: the figures shown are older. */
  get erreurArgent(): string | null {
    return this._erreurArgent;
  }

  /**
   * Null on success, else the sentence. One load at a time: a call while one is on its way
   * shares its outcome.
   */
  chargerArgent(): Promise<string | null> {
    if (this._chargementArgent !== null) return this._chargementArgent;
    const chargement: Promise<string | null> = this._chargerArgentUneFois().finally(() => {
      if (this._chargementArgent === chargement) this._chargementArgent = null;
    });
    this._chargementArgent = chargement;
    // The money tab shows its spinner from now on.
    this._notifier();
    return chargement;
  }

  /**
   * No summary, none on its way, and no failure told since it went: a money tab on screen
   * asks for one.
   */
  get argentACharger(): boolean {
    return this.argent === null && this._chargementArgent === null && this._erreurArgent === null;
  }

  private async _chargerArgentUneFois(): Promise<string | null> {
    const session = this._session;
    // A body that is no summary (cut short, a captive portal's page) is a failure, not a
    // courier who is owed nothing: reading it as zeros would wipe the figures.
    const issue = await this._envoi(async () => Argent.de(await this._api.lireObjet('/api/driver/argent')));
    if (!issue.ok) {
      const e = issue.erreur;
      // Signed out meanwhile, or by this very answer: the sign-in screen tells it, and no
      // mark is kept for figures that are gone.
      if (session !== this._session) return e.message;
      // The previous summary stays, marked by the error as not up to date.
      this._erreurArgent = e.message;
      this._chargementArgent = null;
      this._notifier();
      return e.message;
    }
    if (session !== this._session) return null;
    this._e.argent = issue.valeur;
    this._erreurArgent = null;
    this._chargementArgent = null;
    this._notifier();
    return null;
  }

  /** Every delivery change moves the money: the summary goes, and the money tab loads it again. */
  private _oublierArgent(): void {
    this._e.argent = null;
    this._erreurArgent = null;
    this._notifier();
  }
}
