// Keeping the screen on with the Screen Wake Lock API where the browser has it. The wish
// (`voulu`) is recorded either way; `verrou` says what the browser actually granted. The
// browser drops the lock when the tab is hidden, so it is asked again on return.

export type EtatVerrou = 'libre' | 'actif' | 'absent' | 'refuse';

/** The part of WakeLockSentinel used here. */
export interface SentinelleVerrou {
  release(): Promise<void>;
  addEventListener(type: 'release', ecouteur: () => void): void;
}

export interface FournisseurVerrou {
  request(type: 'screen'): Promise<SentinelleVerrou>;
}

export function verrouNavigateur(): FournisseurVerrou | null {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : null;
}

export class VerrouEcran {
  private _voulu = false;
  private _verrou: EtatVerrou = 'libre';
  private _sentinelle: SentinelleVerrou | null = null;

  constructor(
    private readonly fournisseur: FournisseurVerrou | null,
    private readonly auChangement: () => void = () => {},
  ) {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && this._voulu && this._sentinelle === null) void this._demander();
      });
    }
  }

  get voulu(): boolean {
    return this._voulu;
  }

  get verrou(): EtatVerrou {
    return this._verrou;
  }

  async regler(oui: boolean): Promise<void> {
    this._voulu = oui;
    if (oui) {
      if (this._sentinelle === null) await this._demander();
      else this.auChangement();
      return;
    }
    const sentinelle = this._sentinelle;
    this._sentinelle = null;
    this._verrou = 'libre';
    this.auChangement();
    if (sentinelle) await sentinelle.release().catch(() => {});
  }

  private async _demander(): Promise<void> {
    if (!this.fournisseur) {
      this._verrou = 'absent';
      this.auChangement();
      return;
    }
    try {
      const sentinelle = await this.fournisseur.request('screen');
      if (!this._voulu) {
        // The app let the screen sleep again while the browser was still answering.
        await sentinelle.release().catch(() => {});
        return;
      }
      this._sentinelle = sentinelle;
      this._verrou = 'actif';
      sentinelle.addEventListener('release', () => {
        if (this._sentinelle !== sentinelle) return;
        this._sentinelle = null;
        this._verrou = this._voulu ? 'refuse' : 'libre';
        this.auChangement();
      });
    } catch {
      // Refused: hidden tab, battery saver, or a page not allowed to hold it.
      this._verrou = 'refuse';
    }
    this.auChangement();
  }
}
