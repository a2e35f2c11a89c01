// When the map cannot be shown: no tile loaded within 10 s of the start while tiles
// failed. A slow network that has not failed yet is given more time; the first failure
// after the 10 s, with still nothing loaded, gives up. Once given up, the first tile that
// loads says the map is back: a short outage at the start of the day must not hide it all day.
export const DELAI_TUILES = 10_000;

export class GardeTuiles {
  private _chargees = 0;
  private _echecs = 0;
  private _echu = false;
  private _signale = false;
  private _minuterie: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly signaler: () => void,
    private readonly retablir: () => void = () => undefined,
  ) {}

  demarrer(): void {
    this._minuterie = setTimeout(() => {
      this._minuterie = null;
      this._echu = true;
      this._verifier();
    }, DELAI_TUILES);
  }

  chargee(): void {
    this._chargees++;
    if (this._minuterie !== null) clearTimeout(this._minuterie);
    this._minuterie = null;
    if (!this._signale) return;
    this._signale = false;
    this.retablir();
  }

  echec(): void {
    this._echecs++;
    this._verifier();
  }

  private _verifier(): void {
    if (this._signale || !this._echu || this._chargees > 0 || this._echecs === 0) return;
    this._signale = true;
    this.signaler();
  }
}
