// The stand-in for Firebase: the demo server pushes to the token the app registered over
// one server-sent event stream per token. The browser reconnects by itself after a cut;
// what is pushed while nobody listens is lost, as on a switched-off phone.

export const MESSAGES_PUSH = ['offre', 'offreRetiree', 'essai', 'sessionFinie', 'horsLigne'] as const;
export type MessagePush = (typeof MESSAGES_PUSH)[number];

export type EtatPush = 'ferme' | 'connexion' | 'ouvert';

/** The part of EventSource used here, so tests can give their own. */
export interface SourceEvenements {
  readonly readyState: number;
  addEventListener(type: string, ecouteur: (evenement: MessageEvent) => void): void;
  close(): void;
  onopen: ((this: EventSource, ev: Event) => unknown) | null;
  onerror: ((this: EventSource, ev: Event) => unknown) | null;
}

export type CreerSource = (url: string) => SourceEvenements;

export const sourceNavigateur: CreerSource = (url) => new EventSource(url);

export class EcoutePush {
  private _source: SourceEvenements | null = null;
  private _jeton: string | null = null;
  private _etat: EtatPush = 'ferme';

  constructor(
    private readonly creerSource: CreerSource,
    private readonly recevoir: (message: MessagePush, donnees: Record<string, unknown>) => void,
    private readonly auChangement: () => void = () => {},
  ) {}

  get etat(): EtatPush {
    return this._etat;
  }

  /** Listens for `jeton`, or stops listening with null. The same token keeps its stream. */
  ecouter(jeton: string | null): void {
    if (jeton === this._jeton && (this._source !== null || jeton === null)) return;
    this._fermer();
    this._jeton = jeton;
    if (jeton === null) {
      this._changer('ferme');
      return;
    }
    const source = this.creerSource(`/__push?jeton=${encodeURIComponent(jeton)}`);
    this._source = source;
    this._changer('connexion');
    source.onopen = () => {
      if (this._source === source) this._changer('ouvert');
    };
    source.onerror = () => {
      if (this._source !== source) return;
      // CLOSED (2) means the browser gave up (the server refused the stream); otherwise it retries.
      this._changer(source.readyState === 2 ? 'ferme' : 'connexion');
    };
    for (const nom of MESSAGES_PUSH) {
      source.addEventListener(nom, (evenement) => {
        if (this._source !== source) return;
        this.recevoir(nom, _donnees(evenement.data));
      });
    }
  }

  private _fermer(): void {
    this._source?.close();
    this._source = null;
  }

  private _changer(etat: EtatPush): void {
    if (this._etat === etat) return;
    this._etat = etat;
    this.auChangement();
  }
}

function _donnees(texte: unknown): Record<string, unknown> {
  if (typeof texte !== 'string') return {};
  try {
    const valeur: unknown = JSON.parse(texte);
    return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur) ? (valeur as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
