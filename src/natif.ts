// The only door to the native host: one method channel ("velmora/natif") both ways.
// Nothing here fails for the host's sake: a missing or failing host gives each call's
// default, so the app also runs in a plain browser or in a test with no host at all.
// The methods and events themselves, with their arguments, are named in natif_protocole.ts.
import { Appareil, EtatTelephone, Evenement, Position, booleenDe, entierDe, estTable, texteDe } from './modeles.ts';
import type { AppelHote, ModeSuivi } from './natif_protocole.ts';
import { Notificateur } from './notificateur.ts';

/**
 * The channel to the host, plugged in by each host's own entry (web host, Android shell).
 * It carries names and maps as they are: the contract they follow is natif_protocole.ts.
 */
export interface Canal {
  /** Calls a host method. Rejects with ErreurPlateforme when the host reports a failure,
   *  with HoteAbsent when nothing answers on the channel. */
  invoquer(methode: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Installs (or, with null, removes) the app's handler of the host's own calls. */
  gerer(gestionnaire: ((methode: string, args: unknown) => unknown) | null): void;
}

/** The host answered with a failure of its own. */
export class ErreurPlateforme extends Error {
  override name = 'ErreurPlateforme';
}

/** Nothing answers on the channel. */
export class HoteAbsent extends Error {
  override name = 'HoteAbsent';
}

let _canal: Canal | null = null;
/** How many screens hold the screen on now; the host hears only the first and the last. */
let _maintiensEcran = 0;
// Remembered so a channel plugged in after `ecouter()` still brings its events.
let _ecoute = false;

/** Plugs the host channel in; null (the default) means no host. */
export function brancherCanal(canal: Canal | null): void {
  if (_ecoute) _canal?.gerer(null);
  _canal = canal;
  _maintiensEcran = 0;
  if (_ecoute) _canal?.gerer(_gestionnaire);
}

/** The host's events as one broadcast stream. It keeps nothing: an event nobody listens to is lost. */
export class FluxEvenements {
  // A faulty listener must neither starve the others nor turn into a host failure: the
  // notifier lets its error surface outside the host's call.
  private readonly _auditeurs = new Notificateur<[Evenement]>();

  /** Subscribes; returns the function that unsubscribes. */
  ecouter(fn: (evenement: Evenement) => void): () => void {
    return this._auditeurs.ecouter(fn);
  }

  /** @internal Delivers one event to every current listener, in subscription order. */
  _emettre(evenement: Evenement): void {
    this._auditeurs.notifier(evenement);
  }
}

let _flux: FluxEvenements | null = null;

function _gestionnaire(methode: string, args: unknown): null {
  _flux?._emettre(new Evenement(methode, args ?? null));
  return null;
}

/** The host's operations, each with its default when the host fails or is missing. */
export const Natif = {
  /** Calls a host method; null when the host fails or is missing, any other error propagates. */
  async _appel(...appel: AppelHote): Promise<unknown> {
    const canal = _canal;
    if (canal === null) return null;
    const [methode, args] = appel;
    try {
      const resultat = args === undefined ? await canal.invoquer(methode) : await canal.invoquer(methode, args);
      return resultat ?? null;
    } catch (erreur) {
      if (erreur instanceof ErreurPlateforme || erreur instanceof HoteAbsent) return null;
      throw erreur;
    }
  },

  async lire(cle: string): Promise<string | null> {
    const v = await Natif._appel('reglage.lire', { cle });
    return v === null ? null : texteDe(v);
  },

  /** Null removes the setting. */
  async ecrire(cle: string, valeur: string | null): Promise<void> {
    await Natif._appel('reglage.ecrire', { cle, valeur });
  },

  async appareil(): Promise<Appareil> {
    const v = await Natif._appel('appareil');
    return v === null ? Appareil.defaut : Appareil.de(v);
  },

  async etat(): Promise<EtatTelephone> {
    const v = await Natif._appel('etat');
    return v === null ? EtatTelephone.defaut : EtatTelephone.de(v);
  },

  async derniere(): Promise<Position | null> {
    const v = await Natif._appel('position.derniere');
    // Anything but a map is no fix: reading it as (0, 0) would put the courier in the sea.
    return estTable(v) ? Position.de(v) : null;
  },

  async demarrerSuivi(mode: ModeSuivi): Promise<boolean> {
    const v = await Natif._appel('suivi.demarrer', { mode });
    return v === null ? false : booleenDe(v);
  },

  async arreterSuivi(): Promise<void> {
    await Natif._appel('suivi.arreter');
  },

  async suiviActif(): Promise<boolean> {
    const v = await Natif._appel('suivi.actif');
    return v === null ? false : booleenDe(v);
  },

  async demanderPosition(): Promise<boolean> {
    const v = await Natif._appel('demander.position');
    return v === null ? true : booleenDe(v);
  },

  async demanderNotifications(): Promise<boolean> {
    const v = await Natif._appel('demander.notifications');
    return v === null ? true : booleenDe(v);
  },

  async ouvrirGps(): Promise<void> {
    await Natif._appel('ouvrir.gps');
  },

  async ouvrirReglagesAppli(): Promise<void> {
    await Natif._appel('ouvrir.appli');
  },

  async ouvrirBatterie(): Promise<void> {
    await Natif._appel('ouvrir.batterie');
  },

  async ouvrirPleinEcran(): Promise<void> {
    await Natif._appel('ouvrir.pleinEcran');
  },

  async ouvrir(url: string): Promise<boolean> {
    const v = await Natif._appel('ouvrir', { url });
    return v === null ? false : booleenDe(v);
  },

  async ecranAllume(oui: boolean): Promise<void> {
    // Screens hold the screen on together (an offer ringing over a delivery page): it may
    // sleep again only once the last of them lets go, whichever leaves first.
    if (oui) {
      if (++_maintiensEcran > 1) return;
    } else {
      _maintiensEcran = Math.max(0, _maintiensEcran - 1);
      if (_maintiensEcran > 0) return;
    }
    await Natif._appel('ecran.allume', { oui });
  },

  async sonner(): Promise<void> {
    await Natif._appel('sonnerie.jouer');
  },

  async arreterSonnerie(offre: number): Promise<void> {
    await Natif._appel('sonnerie.arreter', { offre });
  },

  async essaiAlerte(): Promise<void> {
    await Natif._appel('alerte.essai');
  },

  async jetonFirebase(): Promise<string | null> {
    const v = await Natif._appel('fcm.jeton');
    return v === null ? null : texteDe(v);
  },

  async offreDepart(): Promise<number> {
    const v = await Natif._appel('offreDepart');
    return v === null ? 0 : entierDe(v);
  },

  async deconnexion(): Promise<void> {
    await Natif._appel('deconnexion');
  },

  /** Installs the app's handler of the host's calls: each becomes an event on `evenements`. */
  ecouter(): void {
    _ecoute = true;
    _canal?.gerer(_gestionnaire);
  },

  /** The broadcast stream of the host's events, created on first use. */
  get evenements(): FluxEvenements {
    _flux ??= new FluxEvenements();
    return _flux;
  },
};

/** The host as the controller holds it: `Natif`, or a test's own stand-in. */
export type Hote = Omit<typeof Natif, '_appel'>;

/** Where settings are kept between runs: the host's store, or a test's map. */
export interface Reglages {
  lire(cle: string): Promise<string | null>;
  /** Null removes the setting. */
  ecrire(cle: string, valeur: string | null): Promise<void>;
}

/**
 * What a screen may ask of the host itself, through `useHote`: links, the system's own
 * settings screens and holding the screen on. The ring and the permissions go through
 * the controller, which also keeps the phone's state they change.
 */
export type HoteEcrans = Pick<Hote, 'ouvrir' | 'ouvrirGps' | 'ouvrirBatterie' | 'ouvrirPleinEcran' | 'ecranAllume'>;
