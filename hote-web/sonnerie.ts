// The offer ring, made with Web Audio so the host needs no sound file: two mixed tones in
// bursts of a second, like a phone call. The state (ringing or not) is kept even where the
// browser has no sound or refuses to start it, so the panel and tests still see the ring.

/** How long one cycle lasts: a burst of tone, then silence. */
const CYCLE_MS = 2500;
const SALVE_S = 1;

export type MotifSonnerie = 'offre' | 'essai' | 'appli';

export type CreerContexteAudio = () => AudioContext | null;

export const contexteAudioNavigateur: CreerContexteAudio = () => (typeof AudioContext === 'function' ? new AudioContext() : null);

/** What runs `fn` once the page has painted its next frame; a plain timer without frames. */
export type ApresImage = (fn: () => void) => void;

export const apresImageNavigateur: ApresImage = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
};

export class Sonnerie {
  private _contexte: AudioContext | null = null;
  private _cycle: ReturnType<typeof setInterval> | null = null;
  private _fin: ReturnType<typeof setTimeout> | null = null;
  private _motif: MotifSonnerie | null = null;
  /** Counts the rings started, so that a first burst waiting for its frame knows it is still wanted. */
  private _tour = 0;

  constructor(
    private readonly creerContexte: CreerContexteAudio = contexteAudioNavigateur,
    private readonly auChangement: () => void = () => {},
    private readonly apresImage: ApresImage = apresImageNavigateur,
  ) {}

  /**
   * Starts the audio stack ahead of the first ring. Creating it takes a slow phone tens of
   * milliseconds; paid at idle, it no longer holds back the first offer's screen.
   */
  preparer(): void {
    this._audio();
  }

  /** Why it rings ("offre", "essai", "appli"), or null when silent. */
  get motif(): MotifSonnerie | null {
    return this._motif;
  }

  get sonne(): boolean {
    return this._motif !== null;
  }

  /** Starts (or restarts) the ring; it stops by itself after `dureeMax` milliseconds. */
  jouer(motif: MotifSonnerie, dureeMax: number): void {
    this._arreterMinuteries();
    this._motif = motif;
    const tour = ++this._tour;
    // The ring state is at once; the sound starts after the next frame, so that the offer
    // screen that asked for it is painted first (starting audio can take a frame or more).
    this.apresImage(() => {
      if (this._tour === tour && this._motif !== null) this._salve();
    });
    this._cycle = setInterval(() => this._salve(), CYCLE_MS);
    this._fin = setTimeout(() => this.arreter(), dureeMax);
    this.auChangement();
  }

  arreter(): void {
    const sonnait = this.sonne;
    this._arreterMinuteries();
    this._motif = null;
    this._tour += 1;
    if (sonnait) this.auChangement();
  }

  private _arreterMinuteries(): void {
    if (this._cycle !== null) clearInterval(this._cycle);
    if (this._fin !== null) clearTimeout(this._fin);
    this._cycle = null;
    this._fin = null;
  }

  private _salve(): void {
    const contexte = this._audio();
    if (!contexte) return;
    try {
      const debut = contexte.currentTime + 0.02;
      const volume = contexte.createGain();
      volume.gain.setValueAtTime(0, debut);
      volume.gain.linearRampToValueAtTime(0.18, debut + 0.03);
      volume.gain.setValueAtTime(0.18, debut + SALVE_S - 0.05);
      volume.gain.linearRampToValueAtTime(0, debut + SALVE_S);
      volume.connect(contexte.destination);
      for (const frequence of [440, 480]) {
        const oscillateur = contexte.createOscillator();
        oscillateur.type = 'sine';
        oscillateur.frequency.value = frequence;
        oscillateur.connect(volume);
        oscillateur.start(debut);
        oscillateur.stop(debut + SALVE_S);
      }
    } catch {
      // A broken audio stack only costs the sound, never the ring state.
    }
  }

  private _audio(): AudioContext | null {
    if (!this._contexte) {
      try {
        this._contexte = this.creerContexte();
      } catch {
        return null;
      }
    }
    // Browsers keep audio suspended until the page has had a gesture; try again each burst.
    if (this._contexte && this._contexte.state === 'suspended') this._contexte.resume().catch(() => {});
    return this._contexte;
  }
}
