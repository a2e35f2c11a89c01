// The tracking service of the simulated phone. Like the Android one it works on its own:
// while it runs it takes a fix every few seconds and, when the contract's policy says so
// (politique_suivi.ts: moved 25 m and 10 s passed, else once a minute, at once on a start
// or a change of mode), reports it to the app ("position") and sends it to the server with
// the session cookie the app stored, then reports the send ("envoye"). It never waits for
// the app and never tells the app about failed sends: the app learns about a dead session
// from its own requests.
import type { ArgsEvenement, ModeSuivi } from '../src/natif_protocole.ts';
import type { Transport } from '../src/transport.ts';
import { aEnvoyer, type DernierEnvoi, type Politique } from './politique_suivi.ts';

export type { ModeSuivi };

export function estModeSuivi(valeur: unknown): valeur is ModeSuivi {
  return valeur === 'en_ligne' || valeur === 'course';
}

export interface Fix {
  readonly lat: number;
  readonly lng: number;
  readonly precision: number | null;
  readonly cap: number | null;
}

/** How often a fix is taken; the policy decides which ones are spent. */
export const INTERVALLE_SUIVI = 5_000;
const DELAI_ENVOI = 15_000;
const CHEMIN_POSITION = '/api/driver/position';

export interface DependancesSuivi {
  readonly transport: Transport;
  /** The current fix, or null when the phone has none (location off, permission refused). */
  readonly fix: () => Fix | null;
  /** The server base URL and the session cookie ("session=…"), as the app stored them. */
  readonly serveur: () => string | null;
  readonly cookie: () => string | null;
  readonly emettre: <E extends 'position' | 'envoye' | 'suivi'>(nom: E, args: ArgsEvenement<E>) => void;
  readonly auChangement: () => void;
  readonly intervalle?: number;
  /** The clock and the policy; Date.now and the contract's by default (the bench runs an hour on its own clock). */
  readonly maintenant?: () => number;
  readonly politique?: Politique;
}

export class ServiceSuivi {
  private _mode: ModeSuivi | null = null;
  private _minuterie: ReturnType<typeof setInterval> | null = null;
  private _envoiEnCours = false;
  private _envois = 0;
  private _dernierEnvoi: number | null = null;
  private _dernierStatut: number | null = null;
  private _dernier: DernierEnvoi | null = null;

  constructor(private readonly d: DependancesSuivi) {}

  get actif(): boolean {
    return this._mode !== null;
  }

  get mode(): ModeSuivi | null {
    return this._mode;
  }

  /** Positions the server accepted since the page was opened. */
  get envois(): number {
    return this._envois;
  }

  /** When the last accepted position was sent (Date.now()), or null. */
  get dernierEnvoi(): number | null {
    return this._dernierEnvoi;
  }

  /** Status of the last send (0 when no answer came), or null before any. */
  get dernierStatut(): number | null {
    return this._dernierStatut;
  }

  /** Starts, or switches mode while running. A first fix is taken at once. */
  demarrer(mode: ModeSuivi): void {
    const changement = this._mode !== mode;
    this._mode = mode;
    if (this._minuterie === null) {
      this._minuterie = setInterval(() => void this.tour(), this.d.intervalle ?? INTERVALLE_SUIVI);
    }
    if (changement) this.d.emettre('suivi', { mode });
    this.d.auChangement();
    void this.tour();
  }

  arreter(): void {
    if (this._minuterie !== null) clearInterval(this._minuterie);
    this._minuterie = null;
    const tournait = this._mode !== null;
    this._mode = null;
    // A new start sends its first fix at once.
    this._dernier = null;
    if (tournait) {
      this.d.emettre('suivi', null);
      this.d.auChangement();
    }
  }

  /**
   * One round: take a fix and, when the policy says so (or `force`), report it and send it.
   * Skipped while the previous send is out.
   */
  async tour(force = false): Promise<void> {
    const mode = this._mode;
    if (mode === null || this._envoiEnCours) return;
    const fix = this.d.fix();
    if (fix === null) return;
    const maintenant = (this.d.maintenant ?? Date.now)();
    if (!force && !aEnvoyer(this._dernier, fix, mode, maintenant, this.d.politique)) return;
    // Counted from the attempt, not its success: a dead network or session must not turn
    // the service into one post every few seconds.
    this._dernier = { lat: fix.lat, lng: fix.lng, a: maintenant, mode };
    this.d.emettre('position', { lat: fix.lat, lng: fix.lng, precision: fix.precision, cap: fix.cap });
    const serveur = this.d.serveur();
    const cookie = this.d.cookie();
    // Without a session there is nobody to send for; the app has not signed in yet.
    if (serveur === null || cookie === null) return;
    this._envoiEnCours = true;
    const abandon = new AbortController();
    const limite = setTimeout(() => abandon.abort(), DELAI_ENVOI);
    try {
      const reponse = await this.d.transport(
        {
          methode: 'POST',
          url: serveur + CHEMIN_POSITION,
          entetes: { Accept: 'application/json', 'Content-Type': 'application/json', Cookie: cookie },
          corps: JSON.stringify({ lat: fix.lat, lng: fix.lng, precision: fix.precision, cap: fix.cap, mode }),
        },
        abandon.signal,
      );
      this._dernierStatut = reponse.statut;
      if (reponse.statut >= 200 && reponse.statut < 300 && this._mode !== null) {
        this._envois += 1;
        this._dernierEnvoi = (this.d.maintenant ?? Date.now)();
        this.d.emettre('envoye', null);
      }
    } catch {
      this._dernierStatut = 0;
    } finally {
      clearTimeout(limite);
      this._envoiEnCours = false;
      this.d.auChangement();
    }
  }
}
